// The maintainer's tool against the real Firestore emulator through firebase-admin.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  applyPlan,
  checkCatalogue,
  checkReach,
  connect,
  planImport,
  readCatalogueFile,
  readLive,
  writeCatalogueFile,
} from '../../tools/catalogue/catalogue.mjs';
import { clearEmulator } from '../../scripts/lib/seed.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { oneOfEach } from '../fixtures/catalogue_kinds.mjs';
import { VALUES } from '../fixtures/firestore_values.mjs';
import { describeWithEmulator, emulatorHost } from './emulator';

const PROJECT = 'demo-catalogue-tool';
const run = promisify(execFile);
/**
 * Made once as the module loads and shared by the tests, so each one picks its own file name in it
 * or, for the interrupted export, its own directory.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));

/**
 * Collection, then document id, then field. Values stay `unknown` because several tests store
 * fields of the wrong type on purpose.
 */
type Catalogue = Record<string, Record<string, Record<string, unknown>>>;

describeWithEmulator('the catalogue tool on the Firestore emulator', () => {
  const host = emulatorHost as string;
  let db: { collection(name: string): unknown };
  let close: () => Promise<void>;
  // Read once and shared, so tests build their variants by spreading it. The counts expected below
  // rest on its contents: 36 documents in all, 12 of them in `items1` and 12 in `items3`.
  const demo = readCatalogueFile('demo/catalogue.json', {
    base: 'http://localhost:8081',
  }) as Catalogue;

  beforeAll(async () => {
    ({ db, close } = await connect({ emulator: host, project: PROJECT }));
  });
  afterAll(async () => {
    // Its documents are large (900 KB texts): leave none behind for the suites after it.
    await clearEmulator(host, PROJECT);
    await close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  // Each test starts from an empty database, so whatever it expects to find or lose it has to
  // import first. The promise is returned so that the runner waits for the clearing.
  beforeEach(() => clearEmulator(host, PROJECT));

  // Reads the database anew at each call, so a plan or an expectation made from it reflects the
  // writes before it.
  const live = async () => (await readLive(db)) as Catalogue;
  // Plans and applies directly, without the command's check of the file, which is what lets a test
  // put broken documents into the database.
  const importFile = async (catalogue: Catalogue, options = {}) =>
    applyPlan(db, planImport(catalogue, await live(), options));

  it('finds every break of the contract in the live catalogue, by document and field', async () => {
    const kinds = oneOfEach('http://localhost:8081');
    await importFile({ items1: Object.fromEntries(kinds.map((k) => [k.id, k.doc])) });
    const { problems } = checkCatalogue(await live());
    // Keyed by document and field, so a document with two faults, like `hostile schemes`, has to
    // show up once for each field.
    const errors = new Set(
      problems.filter((p) => p.severity === 'error').map((p) => `${p.id}:${p.field}`),
    );
    const expected: [string, string][] = [
      ['number missing', 'number'],
      ['name missing', 'name'],
      ['imageUrl missing', 'imageUrl'],
      ['description missing', 'description'],
      ['web_url missing', 'web_url'],
      ['audio_url missing', 'audio_url'],
      ['name not text', 'name'],
      ['imageUrl not text', 'imageUrl'],
      ['description not text', 'description'],
      ['web_url not text', 'web_url'],
      ['audio_url not text', 'audio_url'],
      ['number is a text', 'number'],
      ['number is a map', 'number'],
      ['number is a array', 'number'],
      ['hostile schemes', 'web_url'],
      ['hostile schemes', 'audio_url'],
    ];
    for (const [kind, field] of expected) {
      // The labels must match the fixture's `kind` texts letter for letter, `number is a array`
      // included; one that matches nothing throws here rather than being passed over.
      const id = kinds.find((k) => k.kind === kind)!.id;
      expect(errors).toContain(`${id}:${field}`);
    }
    const warned = problems.filter((p) => p.severity === 'warning').map((p) => p.id);
    // The quotes are part of the prefix: `"000"` with its closing quote does not match a kind that
    // starts with `"0000"`.
    for (const marker of [' 0000', '0000 ', '000']) {
      expect(warned).toContain(kinds.find((k) => k.kind.startsWith(`"${marker}"`))!.id);
    }
    // The counterpart to the lists above: a check that flagged every document would pass those but
    // fail here, where not even a warning is allowed.
    const good = kinds.find((k) => k.kind === 'good')!.id;
    expect(problems.filter((p) => p.id === good)).toEqual([]);
  });

  // The tool's check and the database agree on every value at the edge of what it stores.
  type Edge = { what: string; fields: object; refused?: RegExp };
  it.each((VALUES as Edge[]).map((v): [string, Edge] => [v.what, v]))(
    'the database and the check agree on %s',
    async (_what, { fields, refused }) => {
      type Doc = { set(data: object): Promise<unknown> };
      const ref = (db.collection('items1') as { doc(id: string): Doc }).doc('edge');
      // firebase-admin refuses some of them itself, as it is called.
      const written = await Promise.resolve()
        .then(() => ref.set(fields))
        .then(
          () => true,
          () => false,
        );
      expect(written).toBe(!refused);
      // A document that keeps the contract, with the edge fields spread over it last, so that an
      // error can only come from them.
      const doc = { number: 1, name: 'n', imageUrl: 'https://a/p.png', description: 'd' };
      const errors = checkCatalogue({
        items1: { edge: { ...doc, web_url: '0000', audio_url: '0000', ...fields } },
      }).problems.filter((p: { severity: string }) => p.severity === 'error');
      // Has to hold both ways: an error for a value the database stores is as wrong as no error
      // for one it refuses.
      expect(errors.length > 0).toBe(!written);
    },
  );

  it('writes nothing on a dry run', async () => {
    const out = await cli('import', 'demo/catalogue.json', '--dry-run', '--base', 'https://x');
    expect(out.stdout).toMatch(/^Dry run: 36 to add, 0 to change, 0 to delete; nothing written\./);
    // Collections without documents are still listed, each as an empty object.
    expect(await live()).toEqual({ items1: {}, items2: {}, items3: {} });
  });

  it.each(['json', 'csv'])(
    'exports in the same %s format, and importing it changes nothing',
    async (ext) => {
      await importFile(demo);
      const file = path.join(tmp, `export.${ext}`);
      await writeCatalogueFile(file, await live());
      const again = readCatalogueFile(file) as Catalogue;
      // All three lists have to be empty: a number read back as text would show under `change`, a
      // lost document under `delete` or `add`.
      expect(planImport(again, await live())).toEqual({ add: [], change: [], delete: [] });
      // Korean text intact, numbers as numbers, documents in "number" order.
      const first = Object.entries(again.items1!)[0]!;
      expect(first[1].number).toBe(
        Math.max(...Object.values(demo.items1!).map((d) => d.number as number)),
      );
      expect(JSON.stringify(again)).toContain(String(Object.values(demo.items1!)[0]!.name));
    },
  );

  it('deletes documents the file does not hold only with --prune', async () => {
    await importFile(demo);
    const fewer = { ...demo, items3: {} };
    // `items3` is present but empty in the file; without `prune` its twelve live documents are
    // left alone.
    expect(planImport(fewer, await live()).delete).toEqual([]);
    // Removes all twelve without objection: the limit of half a collection, tested further down,
    // is enforced by the command and not by these two functions.
    await importFile(fewer, { prune: true });
    expect(Object.keys((await live()).items3!)).toEqual([]);
    expect(Object.keys((await live()).items1!)).toHaveLength(12);
  });

  it('refuses a file with errors unless forced, and exits non-zero on a failed check', async () => {
    const file = path.join(tmp, 'broken.json');
    fs.writeFileSync(file, JSON.stringify({ items1: { bad: { number: 'first', name: 'x' } } }));
    await expect(cli('check', file)).rejects.toMatchObject({ code: 1 });
    await expect(cli('import', file)).rejects.toMatchObject({ code: 1 });
    // The refused import must not have written even a part of the file.
    expect((await live()).items1).toEqual({});
    const forced = await cli('import', file, '--force');
    expect(forced.stdout).toMatch(/Importing despite \d+ errors \(--force\)\./);
    expect(Object.keys((await live()).items1!)).toEqual(['bad']);
  });

  // Each of these once read as an empty catalogue: "0 added, 0 changed, 9 deleted" with --prune.
  it.each<[string, string, string]>([
    ['an empty list', 'empty.json', '[]'],
    ['an empty object', 'empty-object.json', '{}'],
    ['a number', 'number.json', '5'],
    ['a collection holding a text', 'text.json', '{"items1":"abc"}'],
    ['a document that is a number', 'doc.json', '{"items1":{"a":5}}'],
    [
      'a CSV of its header alone',
      'header.csv',
      'collection,id,number,name,imageUrl,description,web_url,audio_url\n',
    ],
  ])('never imports %s, not even forced, and deletes nothing', async (_what, name, text) => {
    // Filled first, since a deletion could not be seen in an empty database.
    await importFile(demo);
    const file = path.join(tmp, name);
    fs.writeFileSync(file, text);
    await expect(cli('check', file)).rejects.toMatchObject({ code: 1 });
    // The most permissive flags together: `--force` accepts errors in a catalogue, not a file that
    // is no catalogue at all.
    await expect(cli('import', file, '--prune', '--force')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Not imported: the file is not a catalogue.'),
    });
    expect(Object.keys((await live()).items1!)).toHaveLength(12);
  });

  it('prunes at most half of a collection unless --prune-all names it, and says what it deletes', async () => {
    await importFile(demo);
    const file = path.join(tmp, 'fewer.json');
    // Takes the first `n` documents in the order the file holds them.
    const keep = (c: string, n: number) => Object.fromEntries(Object.entries(demo[c]!).slice(0, n));
    // items1 loses 9 of 12, items2 keeps all, items3 loses 2 of 12.
    await writeCatalogueFile(file, {
      items1: keep('items1', 3),
      items2: demo.items2!,
      items3: keep('items3', 10),
    });
    await expect(cli('import', file, '--prune')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(
        'Not imported: --prune would delete 9 of the 12 documents of items1, more than half; --prune-all items1 allows it.',
      ),
    });
    // The refusal covers the whole import. `items3` would lose 2 of 12, well under half, yet it
    // keeps all twelve because `items1` went over the limit.
    expect(Object.keys((await live()).items1!)).toHaveLength(12);
    expect(Object.keys((await live()).items3!)).toHaveLength(12);
    const done = await cli('import', file, '--prune', '--prune-all', 'items1');
    // 9 of `items1` and 2 of `items3` make the 11; only `items1` needs naming, as the other stays
    // within the limit.
    expect(done.stdout).toContain('Deleting 11 documents (items1 9, items3 2).');
    expect(Object.keys((await live()).items1!)).toHaveLength(3);
    expect(Object.keys((await live()).items3!)).toHaveLength(10);
  });

  it('prunes by own ids: a document named "constructor" or "toString" is one like any other', async () => {
    const doc = demo.items1![Object.keys(demo.items1!)[0]!]!;
    await importFile({ items1: { constructor: doc, toString: doc, keep: doc } });
    // Every plain object inherits `constructor` and `toString`, so a plain lookup in the file's
    // collection would find them and take these two documents as kept. Only a test for own keys
    // puts them on the delete list.
    const plan = planImport({ items1: { keep: doc } }, await live(), { prune: true });
    expect((plan.delete as { id: string }[]).map((d) => d.id).sort()).toEqual([
      'constructor',
      'toString',
    ]);
    // The same trap the other way round: an inherited `constructor` in the empty live collection
    // must not pass for an existing document.
    expect(planImport({ items1: { constructor: doc } }, { items1: {} }).add).toHaveLength(1);
  });

  it('reports the addresses that cannot be reached, with their status', async () => {
    const server = await serveStatic('public');
    try {
      // Two addresses exist and one does not, so the single failure expected below also shows that
      // the picture and the sound were reached.
      const doc = {
        number: 1,
        name: 'n',
        description: 'd',
        imageUrl: `${server.url}/demo/pictures/items1-01.svg`,
        audio_url: `${server.url}/demo/audio/items1-01.wav`,
        web_url: `${server.url}/demo/pages/no-such-page.html`,
      };
      const failures = await checkReach({ items1: { a: doc } });
      expect(failures).toEqual([
        expect.objectContaining({
          id: 'a',
          field: 'web_url',
          what: expect.stringMatching(/\(404\)/),
        }),
      ]);
    } finally {
      // In `finally`, as a failed expectation would otherwise leave the server listening after the
      // test.
      await server.close();
    }
  });

  it('imports documents too large for one request together, in batches cut by size', async () => {
    // 30 documents of 510 KB: one batch of them is over the 10 MiB request limit.
    const base = Object.values(demo.items1!)[0]!;
    // 30 × 510,000 is about 15.3 million bytes against a limit of 10,485,760, while each document
    // stays under Firestore's own limit of 1 MiB. Cutting by number of documents alone would not
    // split them.
    const big = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        `big${i}`,
        { ...base, number: i, description: 'x'.repeat(510_000) },
      ]),
    );
    const file = path.join(tmp, 'big.json');
    await writeCatalogueFile(file, { items1: big });
    const out = await cli('import', file, '--deadline', '30');
    expect(out.stdout).toContain('Imported: 30 added, 0 changed, 0 deleted.');
    expect(Object.keys((await live()).items1!)).toHaveLength(30);
  }, 120_000);

  it('stops when the database goes away midway, says how far it got, and the same command finishes', async () => {
    // Only the command under test goes through the relay; `live` and the second import talk to the
    // emulator directly and still work after the cut.
    const proxy = await cuttableProxy(host);
    const base = Object.values(demo.items1!)[0]!;
    const docs = Object.fromEntries(
      Array.from({ length: 4000 }, (_, i) => [`d${i}`, { ...base, number: i }]),
    );
    const file = path.join(tmp, 'many.json');
    await writeCatalogueFile(file, { items1: docs });
    // Gone once a little over two batches have gone up: refused from then on.
    proxy.cutAfter(2 * 500 * 400);
    const started = Date.now();
    const failed = await cliAt(proxy.host, 'import', file, '--deadline', '5').catch(
      (e: { code: number; stderr: string }) => e,
    );
    const took = Date.now() - started;
    await proxy.close();
    expect(failed).toMatchObject({ code: 1 });
    const line = (failed as { stderr: string }).stderr.trim();
    expect(line).toMatch(
      /^Import stopped: \d+ of 4000 writes done, batch \d+ of 8 failed \(.+\)\. The import is idempotent: run the same command again to finish\.$/,
    );
    const done = Number(/(\d+) of 4000/.exec(line)![1]);
    expect(done).toBeGreaterThan(0);
    expect(done).toBeLessThan(4000);
    // The command has to give up by its deadline rather than go on retrying a database that is
    // gone.
    expect(took).toBeLessThan(30_000);
    // At least, not exactly: a batch can be stored although its answer was lost in the cut, and
    // the command cannot count that one as done.
    expect(Object.keys((await live()).items1!).length).toBeGreaterThanOrEqual(done);

    const again = await cli('import', file);
    // Zero changed shows that the documents from the first run were recognised as equal; only the
    // rest is added.
    expect(again.stdout).toMatch(/^Imported: \d+ added, 0 changed, 0 deleted\.$/m);
    expect(Object.keys((await live()).items1!)).toHaveLength(4000);
  }, 120_000);

  it('exports live integers past 2^53 and -0 exactly, and a re-import of the export changes nothing', async () => {
    const base = Object.values(demo.items1!)[0]!;
    type Ref = { set(data: object): Promise<unknown> };
    const items1 = db.collection('items1') as { doc(id: string): Ref };
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it rounds to
    // 9007199254740992. Hence the bigint literal.
    await items1.doc('big').set({ ...base, number: 1, count: 9007199254740993n });
    await items1.doc('zero').set({ ...base, number: -0 });
    for (const ext of ['json', 'csv']) {
      const file = path.join(tmp, `exact-export.${ext}`);
      // The CSV columns have no place for `count`, so for that format the large integer moves to
      // `number`. `set` replaces the whole document, and the last part of the test relies on this
      // version of it.
      if (ext === 'csv') await items1.doc('big').set({ ...base, number: 9007199254740993n });
      await cli('export', file, '--force');
      const text = fs.readFileSync(file, 'utf8');
      expect(text).toContain('9007199254740993');
      // `-0` needs its own check, because ordinary conversion to text drops the sign.
      expect(text).toMatch(ext === 'json' ? /"number": -0\b/ : /,-0,/);
      const again = await cli('import', file, '--dry-run', '--force');
      expect(again.stdout).toMatch(
        /^Dry run: 0 to add, 0 to change, 0 to delete; nothing written\./m,
      );
    }
    // And the other way: a file's exact value against the live one is a change.
    const file = path.join(tmp, 'exact-import.json');
    // 2^53, which the live 2^53 + 1 was once read as.
    fs.writeFileSync(file, `{"items1": {"big": ${JSON.stringify({ ...base, number: 2 ** 53 })}}}`);
    // The file says 9007199254740992 and the database holds one more. Read as plain numbers the
    // two would be equal and the plan empty. The live `zero` is not in the file, but without
    // `--prune` nothing is deleted.
    const dry = await cli('import', file, '--dry-run', '--force');
    expect(dry.stdout).toMatch(/^Dry run: 0 to add, 1 to change, 0 to delete/m);
  });

  it('never imports an integer past 64 bits, which the database would store wrapped around', async () => {
    type Doc = { set(d: object): Promise<unknown>; get(): Promise<{ data(): { v: bigint } }> };
    const ref = (db.collection('items1') as { doc(id: string): Doc }).doc('wrapped');
    // 2^63 is one more than the largest signed 64-bit integer; the next line shows it stored
    // without an error as -2^63, so the refusal has to come from the tool.
    await ref.set({ v: 2n ** 63n });
    expect((await ref.get()).data().v).toBe(-(2n ** 63n));
    const base = Object.values(demo.items1!)[0]!;
    const file = path.join(tmp, 'int64.json');
    // The digits are spliced into the text in place of the closing brace, since `JSON.stringify`
    // would round 2^63 to 9223372036854776000 and throws on a bigint.
    fs.writeFileSync(
      file,
      `{"items1": {"big": ${JSON.stringify({ ...base, number: 1 }).replace(/}$/, ', "count": 9223372036854775808}')}}}`,
    );
    await expect(cli('import', file, '--force')).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringMatching(/big\s+count\s+is an integer past 64 bits/),
    });
    // Just the document written directly at the start: `--force` did not get the file past the
    // check.
    expect(Object.keys((await live()).items1!)).toEqual(['wrapped']);
  });

  it('imports 2,000 documents and 12 lists of 250,000 nulls, in batches cut by their request', async () => {
    const base = Object.values(demo.items1!)[0]!;
    const docs: Record<string, object> = {};
    for (let i = 0; i < 2000; i++) docs[`d${i}`] = { ...base, number: i };
    // A null counts as one byte of a document's size but takes about four in the request. Twelve
    // lists of 250,000 are thus 3 million bytes by the first measure and 12 million by the second,
    // over the 10 MiB limit, so batches measured by document size would be too large.
    for (let i = 0; i < 12; i++) {
      docs[`nulls${i}`] = { ...base, number: 3000 + i, tags: Array(250_000).fill(null) };
    }
    const file = path.join(tmp, 'nulls.json');
    await writeCatalogueFile(file, { items1: docs });
    // Needs no expectation: a non-zero exit rejects and fails the test.
    await cli('check', file);
    const out = await cli('import', file, '--deadline', '20');
    expect(out.stdout).toContain('Imported: 2012 added, 0 changed, 0 deleted.');
    expect(Object.keys((await live()).items1!)).toHaveLength(2012);
  }, 120_000);

  it('a dry run with --prune shows what the run would refuse, and exits 0', async () => {
    await importFile(demo);
    const file = path.join(tmp, 'few.json');
    await writeCatalogueFile(file, { ...demo, items1: {} });
    // That the call resolves is the check for exit 0; the same file without `--dry-run` would be
    // refused, as 12 of 12 is more than half.
    const out = await cli('import', file, '--prune', '--dry-run');
    expect(out.stdout).toMatch(/^Dry run: 0 to add, 0 to change, 12 to delete; nothing written\./);
    expect(out.stdout).toContain(
      'The import would refuse: --prune would delete 12 of the 12 documents of items1, more than half; --prune-all items1 allows it.',
    );
    expect(out.stdout).not.toContain('Not imported');
  });

  it('two exports to one new name: one writes it, the other says so and exits 1', async () => {
    await importFile(demo);
    const file = path.join(tmp, 'twice.json');
    // Both processes are started before either is awaited, so they compete for the name. Which one
    // wins is left open: the test asks for one success and one failure.
    const results = await Promise.all(
      [cli('export', file), cli('export', file)].map((p) =>
        p.then(
          () => 0,
          (e: { code: number; stderr: string }) => e,
        ),
      ),
    );
    expect(results.filter((r) => r === 0)).toHaveLength(1);
    // The loser may find the file there at the start or only when its own is finished, so either
    // message will do.
    expect(results.find((r) => r !== 0)).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(
        /Not exported: .*twice\.json (exists|appeared while the export was written)/,
      ),
    });
    // The loser has to clean up its unfinished file as well.
    expect(fs.readdirSync(tmp).filter((f) => f.endsWith('.partial'))).toEqual([]);
  });

  it('Ctrl-C while an export writes removes its file beside and says the export stopped', async () => {
    // 60 documents of 900 KB: the file takes a while to write.
    const base = Object.values(demo.items1!)[0]!;
    const docs = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [
        `big${i}`,
        { ...base, number: i, description: 'x'.repeat(900_000) },
      ]),
    );
    await applyPlan(db, planImport({ items1: docs }, await live()));
    // A directory of its own, so the watcher sees no other test's files and the final listing can
    // be expected empty.
    const dir = fs.mkdtempSync(path.join(tmp, 'stopped-'));
    const file = path.join(dir, 'export.json');
    // `spawn` hands over the child at once, which the test needs in order to signal it while it is
    // still writing.
    const child = spawn(process.execPath, toolArgs(host, 'export', file), {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d));
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    // Stopped the moment its file beside appears.
    const watcher = fs.watch(dir, (_event, name) => {
      if (!String(name).endsWith('.partial')) return;
      // Closed before the signal goes out, so later events for the same file cannot send a second
      // one.
      watcher.close();
      child.kill('SIGINT');
    });
    const code = await exited;
    // Covers a child that exits without the awaited event; an open watcher would keep the test
    // process alive.
    watcher.close();
    // 130 is 128 plus 2, the number of SIGINT. A child killed by the signal itself would report
    // null, so this shows that the tool caught it and chose to exit.
    expect(code).toBe(130);
    expect(stderr).toMatch(/Export stopped \(SIGINT\): .*export\.json was not written\./);
    expect(fs.readdirSync(dir)).toEqual([]);
  }, 120_000);

  // Defined below the tests that use it, which works because they run after the whole `describe`
  // body has been evaluated.
  const cli = (...args: string[]) => cliAt(host, ...args);

  function cliAt(at: string, ...args: string[]) {
    // Ten seconds less than the 120,000 ms of the long tests, so a hanging command is killed and
    // reported before the runner gives up on the test.
    return run(process.execPath, toolArgs(at, ...args), { encoding: 'utf8', timeout: 110_000 });
  }
});

/** The tool's command line against the emulator at `at`. */
const toolArgs = (at: string, ...args: string[]) => [
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  'tools/catalogue/cli.mjs',
  '--emulator',
  at,
  '--project',
  PROJECT,
  ...args,
];

/**
 * A TCP relay to the emulator that, once `cutAfter` bytes have gone up, drops every connection
 * and refuses new ones: the database gone in the middle of an import.
 */
async function cuttableProxy(target: string) {
  const [targetHost, targetPort] = target.split(':');
  const sockets = new Set<net.Socket>();
  // Everything passes until `cutAfter` sets a number. The budget is shared by all connections and
  // counts from that call on, not from bytes relayed earlier.
  let budget = Infinity;
  let cut = false;
  const cutNow = () => {
    // Set before the sockets are destroyed, and not reset afterwards, so a client that reconnects
    // is turned away too.
    cut = true;
    for (const s of sockets) s.destroy();
  };
  const server = net.createServer((client) => {
    if (cut) return void client.destroy();
    const upstream = net.connect(Number(targetPort), targetHost);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      budget -= chunk.length;
      // The chunk that uses up the budget is not forwarded. With 400,000 bytes and chunks of
      // 65,536, six go through and leave 6,784; the seventh brings the budget to -58,752 and cuts
      // everything.
      if (budget <= 0) cutNow();
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    for (const s of [client, upstream]) {
      // A socket error without a listener would bring down the test process; here it counts as the
      // database being gone.
      s.on('error', () => cutNow());
      s.on('close', () => {
        sockets.delete(s);
        // When one side closes, its partner goes too, so neither end waits on half a connection.
        // Destroying a socket twice does nothing more.
        (s === client ? upstream : client).destroy();
      });
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    host: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    cutAfter: (bytes: number) => void (budget = bytes),
    close: () => {
      // The connections have to go first: `server.close` calls back once the last of them has
      // ended.
      cutNow();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}
