// The catalogue tool's files and checks, without a database: what it reads, what it refuses, what
// it prints, and how it cuts and bounds its writes.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';

import iconv from 'iconv-lite';

import {
  applyPlan,
  batches,
  checkCatalogue,
  checkReach,
  csvLosses,
  encodedWriteSize,
  formatReport,
  jsonLosses,
  loadCatalogueFile,
  planImport,
  shownId,
  writeCatalogueFile,
} from '../../tools/catalogue/catalogue.mjs';
import { VALUES } from '../fixtures/firestore_values.mjs';

/**
 * One directory for the whole run, made when the module loads. Tests that write under a fixed name
 * each need their own name, and some tests list the directory for leftovers, so no file ending in
 * ".partial" may stay behind.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-file-'));
// force keeps the removal from throwing if the directory is already gone.
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A complete entry that the check passes without an error, so a test that changes one field gets
 * errors from that field alone. `extra` is spread last: it replaces a default of the same name or
 * adds a further field, as in `doc(1, { name: '7' })`.
 */
const doc = (number, extra = {}) => ({
  number,
  name: `n${number}`,
  imageUrl: 'https://example.com/p.png',
  description: 'd',
  web_url: '0000',
  audio_url: '0000',
  ...extra,
});

const CSV_HEADER = 'collection,id,number,name,imageUrl,description,web_url,audio_url';
/**
 * Joins the values without quoting, so no argument may hold a comma, a quote or a line break.
 * `number` goes in as written: the string '1e400' reaches the reader as those five characters,
 * where a JavaScript number would already be Infinity.
 */
const csvRow = (collection, id, number) =>
  `${collection},${id},${number},n,https://example.com/p.png,d,0000,0000`;

let files = 0;
/**
 * Raises the counter first, so the calls make f1.json, f2.csv and so on, and no test overwrites
 * the file of another. Pass 'csv' for a table, as the name defaults to .json.
 */
function write(text, ext = 'json') {
  const file = path.join(tmp, `f${++files}.${ext}`);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Runs the tool as a process of its own and resolves either way: execFile rejects on a non-zero
 * exit, and the second handler turns that into the same { code, stdout, stderr } shape, so tests
 * assert on `code` instead of catching. The script path is relative, so the tests must be started
 * from the repository root. Caller arguments follow the emulator option, the command first.
 */
const cli = (...args) =>
  promisify(execFile)(
    process.execPath,
    [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      'tools/catalogue/cli.mjs',
      // Never reached by what these tests run: everything here is refused before.
      '--emulator',
      '127.0.0.1:9',
      ...args,
    ],
    { encoding: 'utf8' },
  ).then(
    (r) => ({ code: 0, ...r }),
    (e) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

/**
 * Drops the warnings. `read` takes the problems that loadCatalogueFile found, so that faults of
 * the file and faults of its values come back in one list; without it only the values are judged.
 */
const errorsOf = (catalogue, read = []) =>
  checkCatalogue(catalogue, read).problems.filter((p) => p.severity === 'error');

describe('document ids', () => {
  // Lengths count UTF-8 bytes, not characters: '가' takes three, so 501 of them make 1,503 bytes
  // and are refused although 501 characters look short. The last row is half of a surrogate pair,
  // which has no UTF-8 form.
  for (const [id, rule] of [
    ['', /is empty/],
    ['a/b', /contains "\/": .*sub-collection/],
    ['a/b/c', /contains "\/"/],
    ['.', /"\." or "\.\."/],
    ['..', /"\." or "\.\."/],
    ['__x__', /starts and ends with "__"/],
    ['x'.repeat(1501), /1501 bytes long; Firestore takes at most 1,500/],
    ['가'.repeat(501), /1503 bytes long/],
    ['\ud800', /not valid Unicode/],
  ]) {
    // The title shows at most 12 characters of the id, or the 1,501-byte row would fill the
    // report. JSON.stringify makes the empty id and the lone surrogate visible.
    it(`refuses ${JSON.stringify(id.slice(0, 12))}${id.length > 12 ? '…' : ''} with its rule`, () => {
      const errors = errorsOf({ items1: { [id]: doc(1) } });
      // Exactly one error: an id that breaks a rule must not be reported a second time under
      // another. `blocks` marks an error that --force does not override.
      assert.equal(errors.length, 1);
      assert.equal(errors[0].id, id);
      assert.match(errors[0].what, rule);
      assert.equal(errors[0].blocks, true);
    });
  }

  it('takes the ids Firestore takes', () => {
    // Each sits just inside a rule: 1,500 bytes exactly, three dots where one and two are refused,
    // and "__" at one end only.
    const fine = ['a', '.a', 'a.', '_x_', '__x', 'x__', 'x'.repeat(1500), '가나', 'a b', '...'];
    assert.deepEqual(
      errorsOf({ items1: Object.fromEntries(fine.map((id, i) => [id, doc(i)])) }),
      [],
    );
  });

  it('imports none of them, not even forced', async () => {
    // The second entry is valid on purpose: one blocked id keeps the whole file out, not just its
    // own row. The tool is pointed at a port where no database is expected, so this message also
    // shows that the refusal comes before any contact.
    const file = write(JSON.stringify({ items1: { 'a/b/c': doc(1), good: doc(2) } }));
    const out = await cli('import', file, '--force');
    assert.equal(out.code, 1);
    assert.match(out.stderr, /Not imported: 1 problems that not even --force imports/);
    assert.match(out.stdout, /a\/b\/c\s+contains "\/"/);
  });
});

describe('an id given twice', () => {
  // JSON.parse keeps the last of two equal keys without a word, so the reader has to notice them
  // itself. The text is laid out line by line because the expected messages quote its line
  // numbers.
  it('is an error naming both lines of a JSON file, for ids, collections and fields', () => {
    const text = [
      '{',
      '  "items1": {',
      '    "a": {"number": 1},',
      '    "b": {"number": 2, "number": 3},',
      '    "a": {"number": 4}',
      '  },',
      '  "items1": {}',
      '}',
    ].join('\n');
    const { problems } = loadCatalogueFile(write(text));
    assert.deepEqual(
      problems.map((p) => [p.collection, p.id, p.field, p.what, p.blocks]),
      [
        ['items1', 'b', 'number', 'is given twice (lines 4 and 4)', true],
        ['items1', 'a', '', 'is given twice (lines 3 and 5)', true],
        ['items1', '', '', 'is given twice (lines 2 and 7)', true],
      ],
    );
  });

  it('is an error naming both rows of a CSV file, and neither row is dropped silently', () => {
    const text = [
      CSV_HEADER,
      csvRow('items1', 'a', 1),
      csvRow('items1', 'b', 2),
      csvRow('items1', 'a', 3),
    ];
    // The header counts as row 1, which puts the two "a" rows at 2 and 4.
    const { catalogue, problems } = loadCatalogueFile(write(text.join('\n'), 'csv'));
    assert.deepEqual(
      problems.map((p) => [p.collection, p.id, p.what]),
      [['items1', 'a', 'is given twice (rows 2 and 4)']],
    );
    // The first row stays in the catalogue with number 1; the later one, with 3, is reported and
    // does not overwrite it.
    assert.equal(catalogue.items1.a.number, 1);
  });

  it('keeps the import from running', async () => {
    const file = write(
      `{"items1": {"a": ${JSON.stringify(doc(1))}, "a": ${JSON.stringify(doc(2))}}}`,
    );
    const out = await cli('import', file, '--force');
    assert.equal(out.code, 1);
    assert.match(out.stdout, /items1\s+a\s+is given twice \(lines 1 and 1\)/);
  });
});

describe('keys from the file', () => {
  // On an ordinary object, assigning to the key "__proto__" sets the prototype instead of adding
  // an entry, and looking up "constructor" or "toString" finds an inherited function. A reader
  // that builds its tables that way would lose the first row and take the others for ids already
  // seen.
  it('never reach the prototype of objects: "__proto__", "constructor" and "toString" are rows like any other', () => {
    const text = [
      CSV_HEADER,
      csvRow('__proto__', 'polluted', 1),
      csvRow('items1', '__proto__', 2),
      csvRow('items1', 'constructor', 3),
      csvRow('items1', 'toString', 4),
    ].join('\n');
    const { catalogue } = loadCatalogueFile(write(text, 'csv'));
    // The first CSV row has collection "__proto__" and id "polluted": stored carelessly it would
    // land on Object.prototype and show up on each plain object in the process.
    assert.equal({}.polluted, undefined);
    assert.equal(Object.prototype.polluted, undefined);
    assert.deepEqual(Object.keys(catalogue).sort(), ['__proto__', 'items1']);
    assert.deepEqual(Object.keys(catalogue.items1), ['__proto__', 'constructor', 'toString']);
    const { problems } = checkCatalogue(catalogue);
    assert.ok(problems.some((p) => p.collection === '__proto__' && /is not one of/.test(p.what)));
    assert.ok(problems.some((p) => p.id === '__proto__' && /"__"/.test(p.what)));
    // The plan does not repeat the check: the id "__proto__" is planned as an addition although
    // checkCatalogue has just reported it, so a caller has to check before it applies a plan. The
    // row in the unknown collection is left out of the plan.
    const plan = planImport(catalogue, { items1: {}, items2: {}, items3: {} });
    assert.deepEqual(
      plan.add.map((w) => w.id),
      ['__proto__', 'constructor', 'toString'],
    );
  });

  it('a JSON "__proto__" collection or id stays an entry too', () => {
    // Written as a string because "__proto__" in a JavaScript object literal would set the
    // prototype and never reach the file.
    const { catalogue } = loadCatalogueFile(
      write('{"__proto__": {"x": {}}, "items1": {"__proto__": {"number": 1}}}'),
    );
    assert.deepEqual(Object.keys(catalogue), ['__proto__', 'items1']);
    assert.deepEqual(Object.keys(catalogue.items1), ['__proto__']);
  });
});

describe('reading', () => {
  it('skips a byte-order mark, in JSON and CSV', () => {
    // JSON.parse rejects a leading U+FEFF, and in a CSV it would become part of the first column's
    // name, so that "collection" is not found.
    const json = loadCatalogueFile(write(`\uFEFF${JSON.stringify({ items1: { a: doc(1) } })}`));
    assert.equal(json.catalogue.items1.a.number, 1);
    const csv = loadCatalogueFile(write(`\uFEFF${CSV_HEADER}\n${csvRow('items1', 'a', 1)}`, 'csv'));
    assert.equal(csv.catalogue.items1.a.number, 1);
  });

  it('says in one line that a file is not JSON', async () => {
    const out = await cli('check', write('{"items1": '));
    assert.equal(out.code, 1);
    assert.match(out.stderr, /^The file is not JSON: /);
    // One line means no stack trace: the message alone has to tell the user what happened.
    assert.equal(out.stderr.trim().split('\n').length, 1);
  });

  it('reads a CSV column of another name as a text field, which the check notes', () => {
    // The header gets a ninth column and the row a ninth cell, so the two still match in length; a
    // cell without a heading is a different case, tested further down.
    const text = `${CSV_HEADER},extra\n${csvRow('items1', 'a', 1)},more`;
    const { catalogue } = loadCatalogueFile(write(text, 'csv'));
    assert.equal(catalogue.items1.a.extra, 'more');
  });
});

describe('numbers the app orders by', () => {
  // 1e400 is past the largest double and turns into Infinity when read. 2^53 + 2 is itself a
  // double, yet beyond 2^53 neighbouring integers share one, so an order built on such numbers is
  // not dependable; -2^60 shows that the bound holds below zero too.
  for (const [what, text, rule] of [
    ['1e400 in JSON', '{"items1": {"a": {"number": 1e400}}}', /is Infinity/],
    ['-1e400 in JSON', '{"items1": {"a": {"number": -1e400}}}', /is -Infinity/],
    ['2^53 + 2 in JSON', '{"items1": {"a": {"number": 9007199254740994}}}', /past 2\^53/],
    ['1e400 in CSV', `${CSV_HEADER}\n${csvRow('items1', 'a', '1e400')}`, /is Infinity/],
    [
      '-2^60 in CSV',
      `${CSV_HEADER}\n${csvRow('items1', 'a', '-1152921504606846976')}`,
      /past 2\^53/,
    ],
  ]) {
    it(`are an error: ${what}`, () => {
      const ext = text.startsWith('{') ? 'json' : 'csv';
      const { catalogue } = loadCatalogueFile(write(text, ext));
      // The JSON rows give a document nothing but its number, so problems of other fields are set
      // aside before counting.
      const numberErrors = errorsOf(catalogue).filter((p) => p.field === 'number');
      assert.equal(numberErrors.length, 1);
      assert.match(numberErrors[0].what, rule);
    });
  }

  it('the largest safe integer is fine', () => {
    // That is 2^53 - 1, the last integer before the bound used in the rows above.
    assert.deepEqual(errorsOf({ items1: { a: doc(Number.MAX_SAFE_INTEGER) } }), []);
  });
});

describe('plain http addresses', () => {
  // The third column is what the message must say the user would see, which differs by field; null
  // means no error. Loopback hosts are allowed, and the host has to match as a whole:
  // "localhost.example.com" only begins like one. The upper-case HTTP row is there because URL
  // schemes ignore case.
  const rows = [
    ['imageUrl', 'http://cdn.example.com/p.png', /error icon/],
    ['audio_url', 'http://cdn.example.com/a.mp3', /does not play/],
    ['web_url', 'HTTP://pages.example.com/a', /stays empty/],
    ['imageUrl', 'http://localhost:8081/p.png', null],
    ['audio_url', 'http://127.0.0.1:8085/a.mp3', null],
    ['web_url', 'http://[::1]/a', null],
    ['imageUrl', 'https://cdn.example.com/p.png', null],
    ['web_url', 'http://localhost.example.com/a', /stays empty/],
  ];
  for (const [field, address, rule] of rows) {
    it(`${field} ${address}: ${rule ? 'an error, phones refuse it' : 'fine'}`, () => {
      const errors = errorsOf({ items1: { a: doc(1, { [field]: address }) } });
      if (!rule) return assert.deepEqual(errors, []);
      assert.equal(errors.length, 1);
      assert.equal(errors[0].field, field);
      assert.match(errors[0].what, /plain http/);
      assert.match(errors[0].what, rule);
    });
  }
});

describe('sizes', () => {
  // The emulator leaves a request over 4 MiB unanswered; Firestore takes 10 MiB.
  const big = (bytes) => doc(1, { description: 'x'.repeat(bytes) });

  it('a document over 1 MiB is an error naming it', () => {
    // The large description alone is 1,048,576 bytes, exactly 1 MiB, so the other fields push the
    // document over. The small one beside it shows that the error points at the right entry.
    const errors = errorsOf({ items1: { small: big(1000), large: big(1_048_576) } });
    assert.deepEqual(
      errors.map((p) => [p.id, p.blocks]),
      [['large', true]],
    );
    assert.match(errors[0].what, /over Firestore's 1 MiB document limit/);
  });

  it('batches are cut by size as well as by count, keeping every write in order', () => {
    // Columns: title, number of documents, description length, expected batch lengths. Seven of
    // 510,000 bytes make 3,570,000; an eighth would make 4,080,000, still below 4 MiB (4,194,304),
    // so the cut keeps a margin. That gives 14 batches of 7 and one of 2 for 100 documents. Small
    // documents meet the count limit of 500 first: 1,200 become 500, 500 and 200.
    const table = [
      ['100 documents of 510 KB', 100, 510_000, [...Array(14).fill(7), 2]],
      ['1,200 small documents', 1200, 10, [500, 500, 200]],
      ['one document just under the limit', 1, 1_048_000, [1]],
    ];
    for (const [what, count, bytes, sizes] of table) {
      const add = Array.from({ length: count }, (_, i) => ({
        collection: 'items1',
        id: `d${i}`,
        fields: big(bytes),
      }));
      const cut = batches({ add, change: [], delete: [] });
      assert.deepEqual(
        cut.map((b) => b.length),
        sizes,
        what,
      );
      // Flattened again, the batches must give the ids in their original order, which rules out a
      // lost, doubled or moved write.
      assert.deepEqual(
        cut.flat().map((w) => w.id),
        add.map((w) => w.id),
        what,
      );
      for (const b of cut) {
        // The text is ASCII, so its length is its size in bytes. This counts the fields as JSON
        // only; the size of the encoded request is measured in the next group.
        const payload = b.reduce((n, w) => n + JSON.stringify(w.fields).length, 0);
        assert.ok(payload < 4 * 1024 * 1024, `${what}: a batch of ${payload} bytes`);
      }
    }
  });
});

describe('write requests', () => {
  // The request firebase-admin sends, encoded by its own protocol buffer code.
  const require = createRequire(import.meta.url);
  // Resolved against the working directory, so this also needs a start from the repository root.
  // The two modules below are inner files of the package, loaded by path, and an upgrade that
  // moves them breaks these tests rather than the tool.
  const built = path.resolve('node_modules/@google-cloud/firestore/build');
  const { google } = require(`${built}/protos/firestore_v1_proto_api.js`);
  const { Serializer } = require(`${built}/src/serializer.js`);
  const { Firestore } = require('@google-cloud/firestore');
  const serializer = new Serializer(new Firestore({ projectId: 'p' }));
  const database = 'projects/p/databases/(default)';
  // The yardstick for encodedWriteSize: builds the real request and counts its bytes. Each write
  // carries the full resource name of its document, so collection, id and database path add to the
  // size as well as the fields.
  const commitBytes = (writes) =>
    google.firestore.v1.CommitRequest.encode({
      database,
      writes: writes.map((w) => ({
        update: {
          name: `${database}/documents/${w.collection}/${w.id}`,
          fields: serializer.encodeFields(w.fields),
        },
      })),
    }).finish().length;
  // A null costs about one byte stored but four in the request, which makes a long list of them
  // the cheapest way to drive the two sizes apart.
  const nulls = (n) => doc(1, { tags: Array(n).fill(null) });

  it('are measured as they are encoded, for every kind of value', () => {
    // Picked for the places where the encoding changes length: a negative integer takes ten bytes
    // as a varint however small it is, 900 bytes of '가' need a two-byte length prefix, and empty
    // maps still cost their own tag and length.
    const fields = doc(-0, {
      tags: [null, true, false, 0, -1, 2 ** 40, 1.5, '', '가'.repeat(300), { a: [{}, {}] }],
      big: 9007199254740993n,
      negative: -9007199254740993n,
      large: 2 ** 60,
      map: { x: { y: [1, 'z'] } },
    });
    // The long id is 200 syllables of three bytes, 600 in all. It takes the document's name past
    // 127 bytes, where the length prefix grows from one byte to two, and so do the prefixes around
    // it that had been shorter.
    for (const id of ['a', '하늘'.repeat(100)]) {
      const w = { collection: 'items1', id, fields };
      // An empty commit still holds the database name once. Taking it away leaves what this one
      // write adds, its own tag and length prefix included.
      assert.equal(
        encodedWriteSize(w.collection, w.id, w.fields, database),
        commitBytes([w]) - commitBytes([]),
      );
    }
  });

  it("are cut under the emulator's 4 MiB by their encoded size: 2,000 documents and 12 lists of 250,000 nulls", () => {
    // Each list stores 250 KB and is sent as 1 MB.
    const add = [
      ...Array.from({ length: 2000 }, (_, i) => ({
        collection: 'items1',
        id: `d${i}`,
        fields: doc(i),
      })),
      ...Array.from({ length: 12 }, (_, i) => ({
        collection: 'items1',
        id: `n${i}`,
        fields: nulls(250_000),
      })),
    ];
    // Judged by stored size, the twelve lists come to 3 MB and would fit one batch; sent, they are
    // 12 MB. At about 1 MB each, no more than four can share a request under 4,194,304 bytes.
    const cut = batches({ add, change: [], delete: [] });
    assert.deepEqual(
      cut.flat().map((w) => w.id),
      add.map((w) => w.id),
    );
    for (const batch of cut)
      assert.ok(commitBytes(batch) < 4 * 1024 * 1024, `${commitBytes(batch)} bytes`);
  });

  it('check refuses a document whose own request is over 4 MiB, though it stores far less', () => {
    // At four bytes an element, 1,100,000 empty maps make 4,400,000 bytes, and the rest of the
    // write adds 309. The list of 1,000,000 nulls comes to about 4,000,000 and stays below
    // 4,194,304, so it must not be reported.
    const errors = errorsOf({
      items1: { maps: doc(2, { tags: Array(1_100_000).fill({}) }), nulls: nulls(1_000_000) },
    });
    assert.deepEqual(
      errors.map((p) => [p.id, p.blocks]),
      [['maps', true]],
    );
    assert.match(
      errors[0].what,
      /makes a write request of 4,400,309 bytes, over the 4 MiB the emulator takes/,
    );
  });
});

describe('numbers kept exactly', () => {
  // 9007199254740993 is 2^53 + 1, which no double can hold: as a number it becomes ...992, hence
  // the BigInt. JSON.stringify refuses a BigInt and writes -0 as 0, so the writer needs its own
  // handling for both. 5e-324 is the smallest positive double.
  const exact = {
    items1: {
      big: doc(1, { count: 9007199254740993n, below: -9007199254740993n }),
      zero: doc(-0, { also: [-0, { deep: -0 }] }),
      double: doc(2, { large: 2 ** 60, huge: 1e300, tiny: 5e-324 }),
    },
  };

  for (const ext of ['json', 'csv']) {
    it(`a ${ext} file gives back big integers, -0 and doubles past 2^53 as they were`, async () => {
      const file = path.join(tmp, `exact.${ext}`);
      // CSV carries "number" alone: each kind goes there in turn.
      const catalogue =
        ext === 'json'
          ? exact
          : {
              items1: {
                big: doc(9007199254740993n),
                zero: doc(-0),
                double: doc(2 ** 60),
                min: doc(-(2n ** 63n)),
              },
            };
      // An empty list means that nothing would be lost and the file was written.
      assert.deepEqual(await writeCatalogueFile(file, catalogue), []);
      const back = loadCatalogueFile(file).catalogue;
      for (const [id, fields] of Object.entries(catalogue.items1)) {
        for (const [field, value] of Object.entries(fields)) {
          const read = back.items1[id][field];
          // The type is compared before the value: 2 ** 60 is a whole number past 2^53, and it has
          // to come back as a double while 9007199254740993n comes back as a BigInt. The file must
          // therefore tell the two apart.
          assert.equal(typeof read, typeof value, `${id}.${field}`);
          assert.ok(deepIs(read, value), `${id}.${field}`);
        }
      }
      // Importing an untouched export must plan no write at all, so the comparison in planImport
      // has to agree with the reader on each of these values.
      assert.deepEqual(planImport(back, catalogue), { add: [], change: [], delete: [] });
    });
  }

  it('an import sees -0 against 0, and a big integer against its nearest double, as a change', () => {
    // Both pairs look equal to a loose comparison: -0 === 0 is true, and Number(9007199254740993n)
    // gives 9007199254740992. planImport has to tell them apart or the change would not be
    // written.
    const live = { items1: { a: doc(0), b: doc(1, { count: 9007199254740992 }) } };
    const file = { items1: { a: doc(-0), b: doc(1, { count: 9007199254740993n }) } };
    assert.deepEqual(
      planImport(file, live).change.map((w) => w.id),
      ['a', 'b'],
    );
  });

  it('an integer literal past 64 bits is refused, not rounded', () => {
    const { catalogue } = loadCatalogueFile(
      write('{"items1": {"a": {"number": 1, "count": 9223372036854775808}}}'),
    );
    // The literal is 2^63, one past the largest signed 64-bit integer. The reader keeps it exact
    // as a BigInt and leaves the refusal to the check, which can then judge the true value.
    assert.equal(catalogue.items1.a.count, 9223372036854775808n);
    const errors = errorsOf(catalogue).filter((p) => p.field === 'count');
    assert.match(errors[0].what, /integer past 64 bits/);
  });
});

/**
 * Object.is at the leaves tells -0 from 0 and a BigInt from a number, where === would take the
 * first pair for equal. Being a const, it can be called by code that runs after this line, such as
 * the test body above, but not while the module is still loading up to here.
 */
const deepIs = (a, b) =>
  Array.isArray(a)
    ? a.length === b.length && a.every((x, i) => deepIs(x, b[i]))
    : a && typeof a === 'object'
      ? Object.keys(a).every((k) => deepIs(a[k], b[k]))
      : Object.is(a, b);

describe('exports that would not come back as they were', () => {
  class Timestamp {}
  const live = {
    items1: {
      inf: doc(Infinity),
      nan: doc(1, { score: NaN }),
      when: doc(2, { added: new Timestamp() }),
      nested: doc(3, { tags: ['a', { deep: -Infinity }] }),
      fine: doc(4, { flag: true, none: null, tags: ['a', { b: 1 }] }),
    },
  };

  it('JSON refuses non-finite numbers and types it has not, naming document and field', () => {
    // JSON.stringify would write null for the non-finite numbers without complaint. A value deep
    // inside a list is reported under the document's top-level field, so "nested" names "tags".
    // The type's name in the message matches the class declared above, and "fine" must not appear.
    assert.deepEqual(
      jsonLosses(live).map((p) => [p.id, p.field, p.what]),
      [
        ['inf', 'number', 'is Infinity, which JSON cannot carry'],
        ['nan', 'score', 'is NaN, which JSON cannot carry'],
        ['when', 'added', 'is a Timestamp, which JSON cannot carry'],
        ['nested', 'tags', 'is -Infinity, which JSON cannot carry'],
      ],
    );
  });

  it('CSV refuses what a cell cannot give back: other fields, booleans, a text number, a missing text', async () => {
    // Destructuring takes the key out altogether, so the document has no name at all, unlike one
    // whose name is empty.
    const { name: _missing, ...noName } = doc(5);
    const catalogue = {
      items1: {
        extra: doc(1, { score: 5 }),
        flag: doc(2, { name: true }),
        seven: doc('7'),
        noName,
        fine: doc(6),
      },
    };
    // Read back, true would be the text "true", the text '7' in the number column would be the
    // number 7, and an absent name could not be told from an empty one. "score" has no column. One
    // loss is expected for each document, and "fine" has none.
    assert.deepEqual(
      csvLosses(catalogue).map((p) => [p.id, p.field]),
      [
        ['extra', 'score'],
        ['flag', 'name'],
        ['seven', 'number'],
        ['noName', 'name'],
      ],
    );
    const file = path.join(tmp, 'refused.csv');
    // Losses are returned, not thrown, and a single one stops the whole file: callers must look at
    // the result, since a resolved promise alone does not mean that a file was written.
    assert.equal((await writeCatalogueFile(file, catalogue)).length, 4);
    assert.equal(fs.existsSync(file), false);
  });

  it('what a format can carry comes back exactly', async () => {
    const json = path.join(tmp, 'fine.json');
    assert.deepEqual(await writeCatalogueFile(json, { items1: { fine: live.items1.fine } }), []);
    // Compares the JSON text, so the order of ids and fields counts too, not just their values.
    const same = (a, b) => assert.equal(JSON.stringify(a), JSON.stringify(b));
    same(loadCatalogueFile(json).catalogue, { items1: { fine: live.items1.fine } });
    const csv = path.join(tmp, 'fine.csv');
    // The id holds the separator and the quote, the description a line break, and the name is
    // digits that must stay text because its column is a text one.
    const texts = { items1: { 'a,"b"': doc(-1.5, { name: '7', description: '줄\n바꿈' }) } };
    assert.deepEqual(await writeCatalogueFile(csv, texts), []);
    same(loadCatalogueFile(csv).catalogue, texts);
  });
});

describe('the terminal', () => {
  it('gets ids and values with their control characters escaped', async () => {
    // Printed raw, these would clear the screen, set the window title and reverse the direction of
    // the text after them.
    const id = 'evil\u001b[2J\u001b]0;title\u0007\u202e';
    const file = write(
      JSON.stringify({ items1: { [id]: doc(1, { web_url: 'javascript:\u001b[31m' }) } }),
    );
    const check = await cli('check', file);
    assert.equal(check.code, 1);
    // U+000A is left out of the range because the report separates its own lines with it. The tab
    // is included, so columns may not be aligned with tabs.
    assert.doesNotMatch(check.stdout, /[\u0000-\u0009\u000b-\u001f\u202e]/);
    assert.match(check.stdout, /evil\\u001b\[2J\\u001b\]0;title\\u0007\\u202e/);
  });
});

describe('writes to a database that stops answering', () => {
  // A plan of additions only, in the shape that planImport returns.
  const writes = (n) => ({
    add: Array.from({ length: n }, (_, i) => ({
      collection: 'items1',
      id: `d${i}`,
      fields: doc(i),
    })),
    change: [],
    delete: [],
  });
  // A database that takes `answered` batches and then either fails or never answers.
  const database = (answered, last) => {
    // The count belongs to one fake database, so each test starts again from zero commits.
    let commits = 0;
    // Has just enough of a Firestore client for applyPlan here: a reference is simply the id, and
    // set and delete keep nothing, because the tests look at the commits alone.
    return {
      collection: () => ({ doc: (id) => id }),
      batch: () => ({
        set() {},
        delete() {},
        // Commits up to `answered` succeed. The silent kind returns a promise that never settles,
        // so only the deadline in applyPlan can end the wait. The failing kind carries a second
        // line, "more", which must not reach the message.
        commit: () =>
          ++commits <= answered
            ? Promise.resolve()
            : last === 'silent'
              ? new Promise(() => {})
              : Promise.reject(new Error('14 UNAVAILABLE: No connection established\nmore')),
      }),
    };
  };

  for (const [what, last, reason] of [
    ['gets no answer', 'silent', 'no answer within 0.05 s'],
    ['fails', 'error', '14 UNAVAILABLE: No connection established'],
  ]) {
    it(`stops when a batch ${what}, saying what was written and how to finish`, async () => {
      // 1,200 writes are cut into 500, 500 and 200. With one commit answered, 500 are done and
      // batch 2 of 3 fails. The deadline of 50 ms is shown in seconds, as 0.05 s. The comparison
      // is on the full message, so it also holds applyPlan to the first line of the error.
      await assert.rejects(applyPlan(database(1, last), writes(1200), { deadlineMs: 50 }), {
        message: `Import stopped: 500 of 1200 writes done, batch 2 of 3 failed (${reason}). The import is idempotent: run the same command again to finish.`,
      });
    });
  }

  it('the tool ends on its own, with that line, when the server never answers', async () => {
    // A server that takes connections and says nothing: the client waits and retries.
    const sockets = new Set();
    // Keeps each connection so that the end of the test can cut it.
    const server = net.createServer((s) => sockets.add(s));
    // Port 0 lets the system choose a free one, which is read back below, so parallel runs do not
    // collide.
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    const host = `127.0.0.1:${server.address().port}`;
    try {
      const file = write(JSON.stringify({ items1: { a: doc(1) } }));
      const started = Date.now();
      // The 60 s timeout is a backstop that kills a tool that hangs. The catch hands back the
      // error, which carries code and stderr; a run that succeeded has no code and fails the first
      // assertion.
      const out = await promisify(execFile)(
        process.execPath,
        [
          '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
          'tools/catalogue/cli.mjs',
          '--emulator',
          host,
          '--deadline',
          '2',
          'import',
          file,
        ],
        { encoding: 'utf8', timeout: 60_000 },
      ).catch((e) => e);
      assert.equal(out.code, 1);
      // The first contact has a short deadline of its own, and names the address.
      assert.match(
        out.stderr.trim(),
        new RegExp(
          `^No Firestore emulator answers at ${host} \\(.*\\): start it \\(npm start runs one on 127\\.0\\.0\\.1:8085\\) or give --emulator its address\\.$`,
        ),
      );
      // Far below the 60 s timeout, so a tool that was killed from outside cannot pass for one
      // that ended by itself.
      assert.ok(Date.now() - started < 10_000, `ended after ${Date.now() - started} ms`);
    } finally {
      // server.close calls back once the open connections have ended, and this server never ends
      // one, so they are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('values the database refuses, at every depth', () => {
  // `refused` is the pattern for the message, or falsy for a value that is fine. The fields are
  // laid over a valid document, so one error at most is expected and it comes from the value under
  // test.
  for (const { what, fields, refused } of VALUES) {
    it(`${what}: ${refused ? 'an error no import writes' : 'fine'}`, () => {
      const errors = errorsOf({ items1: { a: doc(1, fields) } });
      if (!refused) {
        assert.deepEqual(errors, []);
        return;
      }
      assert.equal(errors.length, 1, JSON.stringify(errors));
      assert.match(errors[0].what, refused);
      assert.equal(errors[0].blocks, true);
    });
  }

  it('keeps a file with one of them from any write, even forced, naming the field', async () => {
    // 1,000 documents, one of them refused: nothing is written, not the first 500 either.
    const items1 = {};
    for (let i = 0; i < 1000; i++) items1[`d${i}`] = doc(i);
    // Document 737 falls into the second batch of 500. A check made batch by batch would find it
    // after the first 500 had been written, so the whole file has to be checked before the first
    // commit.
    items1.d737.tags = [[1, 2], [3]];
    const file = write(JSON.stringify({ items1 }));
    const out = await cli('import', file, '--force');
    assert.equal(out.code, 1);
    assert.match(out.stderr, /Not imported: 1 problems that not even --force imports/);
    assert.match(out.stdout, /d737\s+tags\s+holds a list inside a list/);
    const checked = await cli('check', file);
    assert.equal(checked.code, 1);
  });
});

describe('files that are not what they seem', () => {
  // "하늘 정원의 고양이" as Korean Excel saves a CSV: code page 949.
  const CP949 = Buffer.from(
    '636f6c6c656374696f6e2c69642c6e756d6265722c6e616d652c696d61676555726c2c6465736372697074696f6e2c7765625f75726c2c617564696f5f75726c0a6974656d73312c612c312cc7cfb4c320c1a4bff8c0c720b0edbee7c0cc2c68747470733a2f2f6578616d706c652e636f6d2f702e706e672cbcb3b8ed2c303030302c303030300a',
    'hex',
  );

  it('refuses text that is not UTF-8 in one line that says what to do, and reads CP949 when asked', async () => {
    const file = path.join(tmp, 'excel.csv');
    fs.writeFileSync(file, CP949);
    // import gets the same answer as check, so unreadable text is stopped while the file is read,
    // before the database matters.
    for (const command of ['check', 'import']) {
      const out = await cli(command, file);
      assert.equal(out.code, 1);
      assert.equal(out.stderr.trim().split('\n').length, 1);
      assert.match(out.stderr, /is not UTF-8 text.*--encoding cp949/);
    }
    // Both names are accepted and give the same text for these bytes.
    for (const encoding of ['cp949', 'euc-kr']) {
      const { catalogue } = loadCatalogueFile(file, { encoding });
      assert.equal(catalogue.items1.a.name, '하늘 정원의 고양이');
      assert.equal(catalogue.items1.a.description, '설명');
    }
    const out = await cli('check', '--encoding', 'cp949', file);
    assert.equal(out.code, 0, out.stderr);
  });

  // The same row in the encodings a spreadsheet saves, made by iconv-lite's encoder.
  const row = (name) =>
    `${CSV_HEADER}\nitems1,a,1,${name},https://example.com/p.png,설명,0000,0000\n`;

  it('reads every CP949 syllable, the extension ones (똠, 쌰, 햏, 뷁) included', () => {
    // The syllables named in the title belong to the CP949 extension and lie outside plain EUC-KR,
    // so a decoder for the smaller set would garble them. The last name needs no extension and
    // guards the common case.
    for (const name of ['똠양꿍 쌰브 고양이', '햏', '뷁', '하늘 정원의 고양이']) {
      const file = path.join(tmp, 'cp949.csv');
      fs.writeFileSync(file, iconv.encode(row(name), 'cp949'));
      const { catalogue } = loadCatalogueFile(file, { encoding: 'cp949' });
      assert.equal(catalogue.items1.a.name, name);
    }
  });

  it('refuses CP949 bytes that do not encode back the same (a lead byte without its trail)', async () => {
    const file = path.join(tmp, 'broken-cp949.csv');
    // 똠 (8C 63), then 0x81 followed by a space, which no CP949 character is.
    fs.writeFileSync(
      file,
      Buffer.concat([iconv.encode(row('똠'), 'cp949'), Buffer.from([0x81, 0x20, 0x0a])]),
    );
    const out = await cli('check', '--encoding', 'cp949', file);
    assert.equal(out.code, 1);
    // Anchored at both ends: the advice is the whole message, with no guess at another encoding.
    // \S+ stands for the file's path, which must hold no space.
    assert.match(out.stderr.trim(), /^\S+ is not cp949 text: save it as "CSV UTF-8" in Excel\.$/);
  });

  // Columns: title, a function giving the bytes, the flags passed, the expected message. The third
  // row has no byte-order mark, so UTF-16 must be recognised from the bytes themselves. The last
  // two ask for CP949 wrongly, and the answer must name the real encoding rather than repeat the
  // flag.
  for (const [what, bytes, asked, said] of [
    [
      'UTF-16 with its mark',
      () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(row('고양이'), 'utf16le')]),
      [],
      /is not UTF-8 text: it is UTF-16 \(Excel's "Unicode Text"\): save it as "CSV UTF-8"/,
    ],
    [
      'Shift-JIS',
      () => iconv.encode(row('駅のホームでひらがなとカタカナ'), 'shift_jis'),
      [],
      /is not UTF-8 text: it looks like Shift-JIS \(a Japanese Windows' CSV\)/,
    ],
    [
      'UTF-16 read as CP949',
      () => Buffer.from(row('고양이'), 'utf16le'),
      ['--encoding', 'cp949'],
      /is not cp949 text: it is UTF-16/,
    ],
    [
      'UTF-8 read as CP949',
      () => Buffer.from(row('駅 고양이')),
      ['--encoding', 'cp949'],
      /is not cp949 text: it is UTF-8: leave out --encoding\./,
    ],
  ]) {
    it(`names what it found instead of giving the CP949 advice: ${what}`, async () => {
      const file = path.join(tmp, 'found.csv');
      fs.writeFileSync(file, bytes());
      const out = await cli('check', ...asked, file);
      assert.equal(out.code, 1);
      assert.equal(out.stderr.trim().split('\n').length, 1, out.stderr);
      assert.match(out.stderr, said);
      // The CP949 advice would send the user of such a file the wrong way, so its wording must be
      // absent altogether.
      assert.doesNotMatch(out.stderr, /Korean Windows/);
    });
  }

  it('states a limit below a megabyte as it is', async () => {
    // The description alone is 0.6 MB. The size is shown rounded up to 1 MB, and the limit must
    // keep its fraction, as a rounded 0.5 would read as 0 or 1. The suggested flag is rounded up
    // too, so it is large enough.
    const file = write(
      JSON.stringify({ items1: { a: doc(1, { description: 'x'.repeat(600_000) }) } }),
    );
    const out = await cli('check', '--max-size', '0.5', file);
    assert.equal(out.code, 1);
    assert.match(out.stderr, /is 1 MB, over the 0\.5 MB the tool reads; --max-size 1 reads it/);
  });

  it('refuses what is no regular file at once, a device or a folder, in one line', async () => {
    const zero = path.join(tmp, 'z.csv');
    // A device reports no useful size and this one never ends, so a size limit would not stop the
    // read. Going through a link shows that the target is examined and not the name, which ends in
    // .csv like a real table.
    fs.symlinkSync('/dev/zero', zero);
    for (const target of [zero, tmp]) {
      const out = await cli('check', target);
      assert.equal(out.code, 1);
      assert.match(out.stderr, /is not a regular file/);
      assert.equal(out.stderr.trim().split('\n').length, 1);
    }
  });

  it('refuses a file over the size limit, naming the flag that reads it', async () => {
    const items1 = {};
    // 3,000 descriptions of 1,200 characters are 3.6 MB, and the remaining fields bring the file
    // close to 4 MB.
    for (let i = 0; i < 3000; i++) items1[`d${i}`] = doc(i, { description: 'x'.repeat(1200) });
    const file = write(JSON.stringify({ items1 }));
    const out = await cli('check', '--max-size', '2', file);
    assert.equal(out.code, 1);
    assert.match(out.stderr, /is 4 MB, over the 2 MB the tool reads; --max-size 4 reads it/);
    // Follows the advice just printed: the value that the message names must be enough to read
    // this file.
    const again = await cli('check', '--max-size', '4', file);
    assert.equal(again.code, 0, again.stderr);
  });

  it('names the cells of a CSV row past its header, which are not read', () => {
    // Ten cells under eight headings. The surplus is found while reading, so it reaches the check
    // only through the second argument of errorsOf.
    const file = write(`${CSV_HEADER}\n${csvRow('items1', 'a', 1)},extra,more\n`, 'csv');
    const { catalogue, problems } = loadCatalogueFile(file);
    const errors = errorsOf(catalogue, problems);
    assert.equal(errors.length, 1);
    assert.match(errors[0].what, /row 2 has 2 cells more than the header's 8 columns/);
  });
});

describe('ids that look like others', () => {
  // Each looks like 하늘 on screen but is a different id to the database. NFD splits the two
  // syllables into their separate letters, the first of them U+1112.
  const cases = [
    ['a leading space', ' 하늘'],
    ['a trailing space', '하늘 '],
    ['a zero-width space', '하\u200b늘'],
    ['decomposed Hangul', '하늘'.normalize('NFD')],
  ];
  for (const [what, id] of cases) {
    it(`warn for ${what}, and tell the twin they look like`, () => {
      const { problems } = checkCatalogue({ items1: { 하늘: doc(1), [id]: doc(2) } });
      const warnings = problems.filter((p) => p.severity === 'warning' && p.id === id);
      // Two warnings on the odd id: one for the character or form itself, one naming its twin. The
      // plain id stands in the same catalogue because the second warning needs something to
      // resemble.
      assert.equal(warnings.length, 2, JSON.stringify(warnings));
      assert.ok(warnings.some((w) => /looks the same as 하늘/.test(w.what)));
    });
  }

  it('show apart in the report and the dry run: escapes and quotes', async () => {
    const ids = cases.map(([, id]) => id);
    const { problems } = checkCatalogue({
      items1: Object.fromEntries(ids.map((id, i) => [id, doc(i)])),
    });
    const lines = formatReport({ summary: {}, problems }).split('\n');
    // The doubled backslash means that the report holds the escape as visible text, not the
    // invisible character.
    assert.ok(lines.some((l) => l.includes('하\\u200b늘')));
    assert.ok(lines.some((l) => l.includes('\\u1112')));
    // Only the first two ids have spaces at an edge. An escape would not help there, so quotes
    // show where the id begins and ends.
    assert.deepEqual(ids.map(shownId).slice(0, 2), ['" 하늘"', '"하늘 "']);
  });

  it('check --json escapes controls, C1 and the marks that reorder text', async () => {
    // One mark that reorders text, one C1 control and one C0 control. JSON.stringify escapes only
    // the last by itself, so the tool has to see to the other two. The number 'x' is there to
    // cause a problem that prints the id.
    const id = 'a\u202eb\u0085c\u001b';
    const file = write(JSON.stringify({ items1: { [id]: doc(1, { number: 'x' }) } }));
    const out = await cli('check', '--json', file);
    assert.doesNotMatch(out.stdout, /[\u202e\u0085\u001b]/);
    assert.match(out.stdout, /a\\u202eb\\u0085c\\u001b/);
    // The escapes are JSON's own, so a program that parses the output gets the exact id back.
    assert.equal(JSON.parse(out.stdout).problems[0].id, id);
  });
});

describe('options that would do nothing', () => {
  it('--prune-all without --prune is an error, not a silent no-op', async () => {
    const file = write(JSON.stringify({ items1: { a: doc(1) } }));
    const out = await cli('import', file, '--prune-all', 'items1');
    assert.equal(out.code, 1);
    assert.match(out.stderr, /--prune-all only widens --prune: give --prune too/);
  });
});

describe('exports', () => {
  it('never replace a file without --force, and keep it whole when a write fails', async () => {
    const file = path.join(tmp, 'backup.json');
    fs.writeFileSync(file, '{"kept": true}\n');
    // The refusal comes although no database answers at the test address: the name is checked
    // before anything is fetched.
    const out = await cli('export', file);
    assert.equal(out.code, 1);
    assert.match(out.stderr, /Not exported: .*backup\.json exists; --force replaces it\./);
    // A write that cannot finish (here its file beside is taken) leaves the old one as it was.
    fs.mkdirSync(path.join(tmp, `.backup.json.${process.pid}.partial`));
    // The writer runs in this test process, so process.pid gives the very name it wants for its
    // partial file, and a directory there makes the write fail.
    await assert.rejects(writeCatalogueFile(file, { items1: { a: doc(1) } }));
    assert.equal(fs.readFileSync(file, 'utf8'), '{"kept": true}\n');
    // The name has to be free again, or the next write would fail in the same way.
    fs.rmdirSync(path.join(tmp, `.backup.json.${process.pid}.partial`));
    // Called without options, writeCatalogueFile replaces an existing file; keeping it takes
    // `replace: false`, as the tests below pass.
    assert.deepEqual(await writeCatalogueFile(file, { items1: { a: doc(1) } }), []);
    assert.equal(JSON.parse(fs.readFileSync(file, 'utf8')).items1.a.number, 1);
    assert.deepEqual(
      fs.readdirSync(tmp).filter((f) => f.endsWith('.partial')),
      [],
    );
  });
});

describe('an export to a name that is taken', () => {
  it('is refused without --force for a link that leads nowhere too', async () => {
    const link = path.join(tmp, 'dangling.json');
    // fs.existsSync follows links and answers false for this one, so the tool has to look at the
    // link itself to see that the name is taken.
    fs.symlinkSync(path.join(tmp, 'nowhere', 'backup.json'), link);
    const out = await cli('export', link);
    assert.equal(out.code, 1);
    assert.match(out.stderr, /Not exported: .*dangling\.json exists; --force replaces it\./);
    assert.equal(fs.readlinkSync(link), path.join(tmp, 'nowhere', 'backup.json'));
  });

  it('keeps a file that appeared while the export was written (a second export), and leaves nothing beside', async () => {
    const file = path.join(tmp, 'raced.json');
    // Started but not awaited: the next statement creates the file while this export is under way.
    // A look at the start would find the name free, so the writer has to test again at the moment
    // it puts the finished file in place.
    const writing = writeCatalogueFile(file, { items1: { b: doc(2) } }, { replace: false });
    // The other export finishes first, while this one writes beside.
    fs.writeFileSync(file, JSON.stringify({ items1: { a: doc(1) } }));
    await assert.rejects(writing, /raced\.json appeared while the export was written/);
    assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).items1), ['a']);
    // The dot at the end of the pattern matches names with something after "raced.json.", such as
    // a partial file, and leaves out raced.json itself.
    assert.deepEqual(
      fs.readdirSync(tmp).filter((f) => f.includes('raced.json.')),
      [],
    );
  });
});

describe('an export on a file system without links (a FAT memory stick)', () => {
  it('still writes a new name, and still keeps a file that is there', async (t) => {
    // Putting a finished file in place with a hard link fails if the name exists, but some file
    // systems have no links and answer EPERM. The method is replaced on this process's fs object,
    // so the writer is called directly here and not through the command line. The test context
    // restores it at the end.
    t.mock.method(fs, 'linkSync', () => {
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    });
    const file = path.join(tmp, 'stick.json');
    assert.deepEqual(
      await writeCatalogueFile(file, { items1: { a: doc(1) } }, { replace: false }),
      [],
    );
    assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).items1), ['a']);
    // The same call on a name now taken: the way without links must refuse just as the usual one
    // does.
    await assert.rejects(
      writeCatalogueFile(file, { items1: { b: doc(2) } }, { replace: false }),
      /stick\.json appeared while the export was written/,
    );
    assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).items1), ['a']);
    assert.deepEqual(
      fs.readdirSync(tmp).filter((f) => f.includes('stick.json.')),
      [],
    );
  });
});

describe('the help', () => {
  it('shows no project default that the tool then refuses', async () => {
    const out = await promisify(execFile)(process.execPath, [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      'tools/catalogue/cli.mjs',
      '--help',
    ]);
    // Cuts out the entry for --project, up to the next line that starts an option. Were the option
    // gone, indexOf would give -1 and leave the last character alone, so the match below would
    // fail instead of passing by chance.
    const option = out.stdout.slice(out.stdout.indexOf('  --project')).split(/\n  -/)[0];
    assert.doesNotMatch(option, /\(default: "demo-lunavo"\)/);
    assert.match(
      option.replace(/\s+/g, ' '),
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID; with --emulator, demo-lunavo/,
    );
  });
});

describe('an import stopped by Ctrl-C', () => {
  it('says how far it got and how to finish', async () => {
    // A database that takes the connection and never answers.
    const silent = net.createServer(() => {});
    await new Promise((r) => silent.listen(0, '127.0.0.1', r));
    const file = write(JSON.stringify({ items1: { a: doc(1) } }));
    const child = spawn(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'tools/catalogue/cli.mjs',
        '--emulator',
        `127.0.0.1:${silent.address().port}`,
        'import',
        file,
      ],
      { encoding: 'utf8' },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // Gives the child time to start, install its signal handler and reach the database. A signal
    // sent sooner would end Node by default, with no message and no exit code.
    await new Promise((r) => setTimeout(r, 1500));
    child.kill('SIGINT');
    // The exit event comes in a later turn of the event loop, so listening after the kill is in
    // time.
    const code = await new Promise((r) => child.on('exit', (c) => r(c)));
    silent.close();
    // 128 + 2, the shell's convention for a process ended by SIGINT, whose number is 2.
    assert.equal(code, 130);
    assert.match(
      stderr,
      /Import stopped \(SIGINT\): at least 0 of 0 writes done\. .*run the same command again/,
    );
  });
});

describe('no database to reach', () => {
  // Unlike `cli`, this passes no emulator address, since these rows are about the choice of a
  // database. The project variable is blanked so that a developer's own setting cannot supply one;
  // a row's `env` is spread last and wins.
  const tool = (args, env = {}) =>
    promisify(execFile)(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'tools/catalogue/cli.mjs', ...args],
      { encoding: 'utf8', env: { ...process.env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '', ...env } },
    ).then(
      (r) => ({ code: 0, ...r }),
      (e) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );

  // In the second row both variables matter: the first clears a key file, the second points the
  // Google tools' settings at a folder that does not exist, so a login on the developer's machine
  // is not picked up.
  for (const [what, args, env, line] of [
    [
      'neither --emulator nor --project',
      ['check', '--live'],
      {},
      /^No database given: --emulator HOST:PORT for an emulator \(npm start's is 127\.0\.0\.1:8085\), or --project ID/,
    ],
    [
      'a real project without credentials',
      ['--project', 'my-real-project', 'export'],
      { GOOGLE_APPLICATION_CREDENTIALS: '', CLOUDSDK_CONFIG: '/nonexistent' },
      /^No Google credentials for project my-real-project: set GOOGLE_APPLICATION_CREDENTIALS/,
    ],
    [
      'an emulator address where nothing listens',
      ['--emulator', '127.0.0.1:9', 'check', '--live'],
      {},
      /^No Firestore emulator answers at 127\.0\.0\.1:9 \(ECONNREFUSED\)/,
    ],
  ]) {
    it(`says so in one line at once: ${what}`, async () => {
      const started = Date.now();
      const out = await tool(args, env);
      assert.equal(out.code, 1);
      assert.equal(out.stderr.trim().split('\n').length, 1, out.stderr);
      assert.match(out.stderr.trim(), line);
      // Includes the start of Node itself. The bound catches a client that keeps retrying before
      // it reports.
      assert.ok(Date.now() - started < 8000);
    });
  }
});

describe('check --reach', () => {
  it('calls an address wrong when it answers with another kind of thing, as a page for every path', async () => {
    const types = {
      '/p.png': 'image/png',
      '/c.m4a': 'audio/mp4',
      '/v.mp4': 'video/mp4',
      '/w': 'text/html; charset=utf-8',
    };
    // Like a development server that answers its page for any path.
    const server = http.createServer((req, res) => {
      // The status is always 200, so the content type is the one sign that an address leads to the
      // wrong thing.
      res.writeHead(200, { 'Content-Type': types[req.url] ?? 'text/html' }).end();
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${server.address().port}`;
    try {
      // "right" and "video" must give no failure: a type may carry a charset, a video file passes
      // for audio_url, and '0000' is not reported as an address. In "missing", two paths get the
      // fallback page, and web_url leads to a picture.
      const failures = await checkReach({
        items1: {
          right: doc(1, {
            imageUrl: `${base}/p.png`,
            audio_url: `${base}/c.m4a`,
            web_url: `${base}/w`,
          }),
          video: doc(2, { imageUrl: `${base}/p.png`, audio_url: `${base}/v.mp4`, web_url: '0000' }),
          missing: doc(3, {
            imageUrl: `${base}/gone.png`,
            audio_url: `${base}/gone.wav`,
            web_url: `${base}/p.png`,
          }),
        },
      });
      // Sorted because the answers may come in any order, and freed of the base address because
      // its port changes with each run.
      assert.deepEqual(failures.map((f) => [f.id, f.field, f.what.replace(base, '')]).sort(), [
        ['missing', 'audio_url', 'answers text/html, not an audio clip: /gone.wav'],
        ['missing', 'imageUrl', 'answers text/html, not a picture: /gone.png'],
        ['missing', 'web_url', 'answers image/png, not a web page: /p.png'],
      ]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
