// The catalogue maintainer's tool: check, import and export the three collections, in JSON or
// CSV files, against the emulator or a real project through firebase-admin.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { visit as visitJson } from 'jsonc-parser';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { stringify } from 'csv-stringify/sync';

import {
  ABSENT_ADDRESS,
  COLLECTIONS,
  FIELDS,
  TEXT_FIELDS,
  fieldProblem,
  isWebAddress,
} from '../../src/catalogue_contract.ts';

/** A catalogue: { collection: { documentId: fields } }, as files and the database hold it. */

// ---- files ------------------------------------------------------------------------------

// Input names keys (collections, ids, fields, CSV columns): every object built from it has no
// prototype, so a key such as "__proto__" or "constructor" is an entry like any other.
const record = (entries = []) => {
  const out = Object.create(null);
  for (const [k, v] of entries) out[k] = v;
  return out;
};

const isPlainObject = (v) => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

const CSV_COLUMNS = ['collection', 'id', ...FIELDS];

const problem = (severity, collection, id, field, what, extra = {}) => ({
  severity,
  collection,
  id,
  field,
  what,
  ...extra,
});

/**
 * Reads a JSON or CSV catalogue (by extension); `${DEMO_BASE}` in texts becomes `base`.
 * Returns the catalogue and what reading found that the catalogue itself cannot show (an id
 * given twice: a JSON object keeps only the last, a CSV row would overwrite another).
 */
export function loadCatalogueFile(file, { base, encoding, maxBytes } = {}) {
  // An editor's byte-order mark is no part of the text.
  const text = readText(file, { encoding, maxBytes }).replace(/^\uFEFF/, '');
  const { catalogue, problems } =
    path.extname(file).toLowerCase() === '.csv' ? fromCsv(text) : fromJson(text);
  if (!base) return { catalogue, problems };
  const resolve = (v) => (typeof v === 'string' ? v.split('${DEMO_BASE}').join(base) : v);
  return {
    catalogue: mapDocuments(catalogue, (fields) =>
      record(Object.entries(fields).map(([k, v]) => [k, resolve(v)])),
    ),
    problems,
  };
}

/** The largest file read unless asked for more: far above any catalogue of this app. */
export const FILE_LIMIT_BYTES = 256 * 1024 * 1024;
const MB = 1024 * 1024;

// Korean Excel's "CSV" is Windows code page 949. Node's own 'euc-kr' decoder is not that: it
// drops the lead byte of extension syllables (똠 comes out "c") and refuses others (햏, 뷁).
const ENCODINGS = { 'utf-8': 'utf-8', utf8: 'utf-8', cp949: 'cp949', 'euc-kr': 'cp949' };
export const ENCODING_NAMES = Object.keys(ENCODINGS);

const MB_TEXT = (bytes) => `${Number((bytes / MB).toFixed(2))} MB`;

/**
 * What a file's bytes look like when they are not what was asked for: a UTF-16 mark or its
 * zero bytes, UTF-8, CP949 or Shift-JIS text (Japanese Windows), or null.
 */
export function sniffEncoding(bytes) {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'UTF-16';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'UTF-16';
  const sample = bytes.subarray(0, 4096);
  if (sample.includes(0)) return 'UTF-16';
  if (decodesExactly(bytes, 'utf-8')) return 'UTF-8';
  // Shift-JIS kana pairs read as rare CP949 syllables, and the common Hangul pairs as
  // half-width katakana: count which reading the pairs fit.
  const cp949 = decodesExactly(bytes, 'cp949');
  const sjis = decodesExactly(bytes, 'shift_jis');
  if (cp949 && sjis) return hangulPairs(bytes) >= kanaPairs(bytes) ? 'CP949' : 'Shift-JIS';
  return cp949 ? 'CP949' : sjis ? 'Shift-JIS' : null;
}

const pairs = (bytes, fits) => {
  let n = 0;
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (fits(bytes[i], bytes[i + 1])) {
      n++;
      i++;
    }
  }
  return n;
};
// KS X 1001's 2,350 syllables: lead 0xB0-0xC8, trail 0xA1-0xFE.
const hangulPairs = (b) => pairs(b, (x, y) => x >= 0xb0 && x <= 0xc8 && y >= 0xa1 && y <= 0xfe);
// Shift-JIS hiragana (0x82 0x9F-0xF1) and katakana (0x83 0x40-0x96).
const kanaPairs = (b) =>
  pairs(
    b,
    (x, y) => (x === 0x82 && y >= 0x9f && y <= 0xf1) || (x === 0x83 && y >= 0x40 && y <= 0x96),
  );

/** The text of `bytes`, or null when they are not that encoding or would not encode back the same. */
function decodeExactly(bytes, encoding) {
  if (encoding === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  const text = iconv.decode(bytes, encoding);
  return iconv.encode(text, encoding).equals(bytes) ? text : null;
}
const decodesExactly = (bytes, encoding) => decodeExactly(bytes, encoding) !== null;

const FOUND_ADVICE = {
  'UTF-16': 'it is UTF-16 (Excel\'s "Unicode Text"): save it as "CSV UTF-8" in Excel.',
  'Shift-JIS':
    'it looks like Shift-JIS (a Japanese Windows\' CSV): save it as "CSV UTF-8" in Excel.',
  'UTF-8': 'it is UTF-8: leave out --encoding.',
};

/**
 * A file's text: a regular file only (a device or a pipe would be read without end), at most
 * `maxBytes`, decoded strictly, so that text in another encoding is refused rather than
 * imported as replacement characters, and CP949 only where it encodes back to the same bytes.
 */
function readText(file, { encoding = 'utf-8', maxBytes = FILE_LIMIT_BYTES } = {}) {
  const label = ENCODINGS[encoding.toLowerCase()];
  if (!label) {
    throw new Error(`--encoding takes ${ENCODING_NAMES.join(', ')}, not ${encoding}.`);
  }
  const stat = fs.statSync(file);
  if (!stat.isFile()) {
    throw new Error(
      `${file} is not a regular file (a directory, a device or a pipe): give a .json or .csv file.`,
    );
  }
  const tooLarge = (bytes) =>
    new Error(
      `${file} is ${Math.ceil(bytes / MB)} MB, over the ${MB_TEXT(maxBytes)} the tool reads; --max-size ${Math.ceil(bytes / MB)} reads it.`,
    );
  if (stat.size > maxBytes) throw tooLarge(stat.size);
  const bytes = fs.readFileSync(file);
  if (bytes.length > maxBytes) throw tooLarge(bytes.length);
  const text = decodeExactly(bytes, label);
  if (text !== null) return text;
  const found = sniffEncoding(bytes);
  if (label === 'utf-8') {
    throw new Error(
      found === 'CP949'
        ? `${file} is not UTF-8 text. A CSV saved by Excel on a Korean Windows is CP949: save it as "CSV UTF-8" in Excel, or add --encoding cp949.`
        : `${file} is not UTF-8 text: ${FOUND_ADVICE[found] ?? 'save it as "CSV UTF-8" in Excel.'}`,
    );
  }
  throw new Error(
    `${file} is not ${encoding} text: ${FOUND_ADVICE[found] ?? 'save it as "CSV UTF-8" in Excel.'}`,
  );
}

/** The catalogue alone, for callers that trust the file (the demo). */
export const readCatalogueFile = (file, options) => loadCatalogueFile(file, options).catalogue;

function fromJson(text) {
  let parsed;
  try {
    parsed = JSON.parse(text, exactIntegers);
  } catch (error) {
    throw new Error(`The file is not JSON: ${error.message}`, { cause: error });
  }
  return { catalogue: nullPrototypes(parsed), problems: jsonDuplicates(text) };
}

// An integer past 2^53 is kept exactly, as a big integer (Firestore stores 64-bit integers);
// a number with a fraction or an exponent is a double, as JSON.parse reads it.
const INTEGER = /^-?\d+$/;
const exactIntegers = (_key, value, context) =>
  typeof value === 'number' && !Number.isSafeInteger(value) && INTEGER.test(context?.source ?? '')
    ? BigInt(context.source)
    : value;

/** A number cell or literal as its exact value: a big integer past 2^53, else a number. */
const exactNumber = (text) =>
  INTEGER.test(text) && !Number.isSafeInteger(Number(text)) ? BigInt(text) : Number(text);

/**
 * A number as text that reads back as the same value and kind: -0 keeps its sign, a big
 * integer its digits, and a double past 2^53 that JSON would write as an integer gets ".0"
 * (read back as a double, not as a big integer).
 */
function numberText(value) {
  if (typeof value === 'bigint') return String(value);
  if (Object.is(value, -0)) return '-0';
  const text = String(value);
  return Number.isInteger(value) && !Number.isSafeInteger(value) && INTEGER.test(text)
    ? `${text}.0`
    : text;
}

const exactReplacer = (_key, value) =>
  typeof value === 'bigint' ||
  (Number.isFinite(value) && numberText(value) !== JSON.stringify(value))
    ? JSON.rawJSON(numberText(value))
    : value;

/** JSON with every number exact (see numberText); a value JSON has not stays refused upstream. */
export const exactJson = (value, indent) => JSON.stringify(value, exactReplacer, indent);

const nullPrototypes = (v) =>
  Array.isArray(v)
    ? v.map(nullPrototypes)
    : isPlainObject(v)
      ? record(Object.entries(v).map(([k, x]) => [k, nullPrototypes(x)]))
      : v;

// JSON.parse keeps the last of two equal keys without a word: find every one, with its lines.
function jsonDuplicates(text) {
  const problems = [];
  const objects = [];
  visitJson(text, {
    onObjectBegin: () => void objects.push(new Map()),
    onObjectEnd: () => void objects.pop(),
    onObjectProperty: (key, _offset, _length, line, _character, pathSupplier) => {
      const seen = objects.at(-1);
      const depth = objects.length;
      if (seen.has(key) && depth <= 3) {
        const [collection = '', id = ''] = depth === 1 ? [key] : pathSupplier().map(String);
        const where = `lines ${seen.get(key) + 1} and ${line + 1}`;
        problems.push(
          depth === 1
            ? problem('error', key, '', '', `is given twice (${where})`, { blocks: true })
            : depth === 2
              ? problem('error', collection, key, '', `is given twice (${where})`, {
                  blocks: true,
                })
              : problem('error', collection, id, key, `is given twice (${where})`, {
                  blocks: true,
                }),
        );
      } else if (!seen.has(key)) seen.set(key, line);
    },
  });
  return problems;
}

// One row a document. A number cell that reads as a number is stored as one; an empty "number"
// cell is a document without one; other empty cells are empty texts; a column of another name
// is a text field of that name.
function fromCsv(text) {
  const rows = parse(text, { skip_empty_lines: true, info: true, relax_column_count: true });
  const catalogue = record();
  const problems = [];
  if (rows.length === 0) return { catalogue, problems };
  const header = rows[0].record;
  const twice = header.filter((c, i) => header.indexOf(c) !== i);
  for (const column of new Set(twice)) {
    problems.push(problem('error', '', '', column, 'is a column given twice', { blocks: true }));
  }
  const at = (column) => header.indexOf(column);
  if (at('collection') < 0 || at('id') < 0) {
    throw new Error('The CSV file has no "collection" and "id" columns in its first row.');
  }
  const placed = new Map();
  for (const { record: cells, info } of rows.slice(1)) {
    const collection = cells[at('collection')] ?? '';
    const id = cells[at('id')] ?? '';
    if (cells.length > header.length) {
      // Often a comma in a cell that was not quoted: every cell after it has moved.
      problems.push(
        problem(
          'error',
          collection,
          id,
          '',
          `row ${info.lines} has ${cells.length - header.length} cells more than the header's ${header.length} columns; they are not read`,
        ),
      );
    }
    const fields = record();
    header.forEach((column, i) => {
      if (column === 'collection' || column === 'id' || i >= cells.length) return;
      const cell = cells[i];
      if (column === 'number') {
        if (cell !== '') fields.number = NUMBER.test(cell.trim()) ? exactNumber(cell.trim()) : cell;
      } else fields[column] = cell;
    });
    const key = JSON.stringify([collection, id]);
    if (placed.has(key)) {
      problems.push(
        problem(
          'error',
          collection,
          id,
          '',
          `is given twice (rows ${placed.get(key)} and ${info.lines})`,
          {
            blocks: true,
          },
        ),
      );
      continue;
    }
    placed.set(key, info.lines);
    (catalogue[collection] ??= record())[id] = fields;
  }
  return { catalogue, problems };
}

const NUMBER = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * Writes a catalogue to a JSON or CSV file, or refuses when the format cannot carry all of it:
 * resolves with the problems (each naming a document and a field) and writes nothing then.
 * Without `replace`, a file that is there by the time the new one is whole (another export to
 * the same name) is kept, and the write fails.
 */
export async function writeCatalogueFile(file, catalogue, { replace = true } = {}) {
  const csv = path.extname(file).toLowerCase() === '.csv';
  const problems = csv ? csvLosses(catalogue) : jsonLosses(catalogue);
  if (problems.length > 0) return problems;
  // Excel opens a CSV as UTF-8 only after a byte-order mark (and reads it as the local code
  // page otherwise); the tool skips the mark when it reads.
  await writeWhole(file, csv ? `\uFEFF${toCsv(catalogue)}` : `${exactJson(catalogue, 2)}\n`, {
    replace,
  });
  return [];
}

/** Whether anything, a dangling link included, has this name. */
export const nameTaken = (file) => {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
};

// Files beside an export while it is written: a stop (Ctrl-C) removes them.
const partials = new Set();

/** Removes the files of writes still going on; true when there was one. */
export function removePartials() {
  const had = partials.size > 0;
  for (const beside of partials) fs.rmSync(beside, { force: true });
  partials.clear();
  return had;
}

const WRITE_CHUNK = 1024 * 1024;

// A link fails where the name is taken, however it came to be; a rename would not. Where the
// file system has no links (a FAT memory stick, some network shares), the name is looked at
// once more just before the rename.
function placeNew(beside, file) {
  try {
    fs.linkSync(beside, file);
    fs.rmSync(beside);
    return;
  } catch (error) {
    if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'].includes(error.code)) throw error;
  }
  if (nameTaken(file)) throw Object.assign(new Error(`${file} exists`), { code: 'EEXIST' });
  fs.renameSync(beside, file);
}

/**
 * Writes beside the file and then puts it in place: a write that fails (a full disk) or is
 * stopped leaves the file that was there, a backup say, as it was. Written a chunk at a time,
 * so that a signal is heard midway.
 */
async function writeWhole(file, text, { replace }) {
  const beside = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  let handle;
  try {
    handle = await fs.promises.open(beside, 'wx');
    partials.add(beside);
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; at += WRITE_CHUNK) {
      await handle.write(bytes, at, Math.min(WRITE_CHUNK, bytes.length - at));
    }
    await handle.close();
    handle = undefined;
    if (replace) fs.renameSync(beside, file);
    else placeNew(beside, file);
    partials.delete(beside);
  } catch (error) {
    await handle?.close().catch(() => {});
    if (partials.delete(beside)) fs.rmSync(beside, { force: true });
    if (error.code === 'EEXIST' && !replace && nameTaken(file)) {
      throw new Error(
        `Not exported: ${file} appeared while the export was written (another export?); it is kept, and --force replaces it.`,
        { cause: error },
      );
    }
    throw error;
  }
}

/** What JSON.stringify would change or drop: numbers it writes as null, types it has not. */
export function jsonLosses(catalogue) {
  const problems = [];
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, fields] of Object.entries(docs)) {
      for (const [field, value] of Object.entries(fields)) {
        const loss = jsonLoss(value);
        if (loss)
          problems.push(
            problem('error', collection, id, field, `${loss}, which JSON cannot carry`),
          );
      }
    }
  }
  return problems;
}

function jsonLoss(value) {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : `is ${value}`;
  if (typeof value === 'bigint') return null;
  if (Array.isArray(value)) return value.map(jsonLoss).find(Boolean) ?? null;
  if (isPlainObject(value)) return Object.values(value).map(jsonLoss).find(Boolean) ?? null;
  return `is a ${value?.constructor?.name ?? typeof value}`;
}

/** What a CSV file would not give back as it was: a cell holds a number or a text, no more. */
export function csvLosses(catalogue) {
  const problems = [...jsonLosses(catalogue)];
  const lost = (collection, id, field, what) =>
    problems.push(problem('error', collection, id, field, `${what}; a .json file keeps it`));
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, fields] of Object.entries(docs)) {
      for (const [field, value] of Object.entries(fields)) {
        if (!FIELDS.includes(field)) lost(collection, id, field, 'has no CSV column');
        else if (field === 'number') {
          if (typeof value !== 'number' && typeof value !== 'bigint') {
            lost(
              collection,
              id,
              field,
              `is ${describe(value)}, which a CSV cell gives back as a number or a text`,
            );
          }
        } else if (typeof value !== 'string') {
          lost(
            collection,
            id,
            field,
            `is ${describe(value)}, which a CSV cell gives back as a text`,
          );
        }
      }
      for (const field of TEXT_FIELDS) {
        if (!Object.hasOwn(fields, field)) {
          lost(collection, id, field, 'is missing, which a CSV cell gives back as an empty text');
        }
      }
    }
  }
  return problems;
}

const describe = (v) =>
  typeof v === 'string'
    ? `the text ${JSON.stringify(v)}`
    : Array.isArray(v)
      ? 'a list'
      : v === null
        ? 'null'
        : isPlainObject(v)
          ? 'a map'
          : typeof v === 'object'
            ? `a ${v.constructor?.name}`
            : `${typeof v} ${String(v)}`;

function toCsv(catalogue) {
  const rows = [];
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, fields] of Object.entries(docs)) {
      const cell = (v) => (v === undefined ? '' : typeof v === 'string' ? v : numberText(v));
      rows.push([collection, id, ...FIELDS.map((f) => cell(fields[f]))]);
    }
  }
  return stringify(rows, { header: true, columns: CSV_COLUMNS });
}

// Whatever is not a collection of documents stays as it is, for the check to report.
const mapDocuments = (catalogue, fn) =>
  isPlainObject(catalogue)
    ? record(
        Object.entries(catalogue).map(([c, docs]) => [
          c,
          isPlainObject(docs)
            ? record(Object.entries(docs).map(([id, f]) => [id, isPlainObject(f) ? fn(f) : f]))
            : docs,
        ]),
      )
    : catalogue;

// ---- check ------------------------------------------------------------------------------

/**
 * What keeps a file from being a catalogue at all: a top level other than an object of
 * collections, a collection that does not hold documents, a document that is not an object of
 * fields, or no document anywhere (an empty file, a CSV of its header alone). Such a file is
 * never imported: read as a catalogue it would be "nothing", and with --prune that deletes
 * everything.
 */
export function shapeProblems(catalogue) {
  const shape = (collection, id, what) =>
    problem('error', collection, id, '', what, { blocks: true });
  if (!isPlainObject(catalogue)) {
    const kind = Array.isArray(catalogue)
      ? 'a list'
      : catalogue === null
        ? 'null'
        : typeof catalogue;
    return [
      shape(
        '',
        '',
        `the file holds ${kind}, not an object of collections (${COLLECTIONS.join(', ')})`,
      ),
    ];
  }
  const problems = [];
  let documents = 0;
  for (const [collection, docs] of Object.entries(catalogue)) {
    if (!isPlainObject(docs)) {
      problems.push(shape(collection, '', 'does not hold documents (an object of document ids)'));
      continue;
    }
    for (const [id, fields] of Object.entries(docs)) {
      if (isPlainObject(fields)) documents++;
      else problems.push(shape(collection, id, 'is not a document (an object of fields)'));
    }
  }
  if (documents === 0 && problems.length === 0) {
    problems.push(shape('', '', 'the file holds no documents'));
  }
  return problems;
}

const NEAR_MISS = /^\s*0{3,5}\s*$/;

/** Why Firestore refuses a document id, or null. */
export function idProblem(id) {
  if (id === '') return 'is empty';
  if (!id.isWellFormed()) return 'is not valid Unicode text';
  if (id.includes('/')) {
    return 'contains "/": Firestore would write it into a sub-collection, which the app never reads';
  }
  if (id === '.' || id === '..') return 'is "." or "..", which Firestore refuses';
  if (/^__.*__$/s.test(id)) return 'starts and ends with "__", which Firestore keeps for itself';
  const bytes = Buffer.byteLength(id);
  if (bytes > 1500) return `is ${bytes} bytes long; Firestore takes at most 1,500`;
  return null;
}

/** Why Firestore refuses a field name, at any depth, or null. */
const fieldNameProblem = (name) =>
  name === ''
    ? 'is an empty field name'
    : !name.isWellFormed()
      ? 'is a field name that is not valid Unicode text'
      : /^__.*__$/s.test(name)
        ? 'starts and ends with "__", which Firestore keeps for itself'
        : null;

// Measured against the emulator and firebase-admin: a field's path (its names from the top,
// joined by ".") takes at most 1,500 bytes, maps and arrays nest at most 20 deep below a field,
// and no array holds an array directly.
const FIELD_PATH_LIMIT = 1500;
const INT64_MAX = 2n ** 63n - 1n;
const DEPTH_LIMIT = 20;

/**
 * Every value rule of the database, at every depth of a document's fields: [{ field, what }],
 * `field` the path of the value the rule is about.
 */
export function valueProblems(fields) {
  const found = [];
  const walk = (value, path, bytes, depth) => {
    const at = path.join('.');
    if (typeof value === 'bigint') {
      if (value > INT64_MAX || value < -INT64_MAX - 1n) {
        found.push({ field: at, what: 'is an integer past 64 bits, which Firestore cannot store' });
      }
      return;
    }
    if (typeof value === 'string') {
      if (!value.isWellFormed())
        found.push({ field: at, what: 'is text that is not valid Unicode' });
      return;
    }
    const list = Array.isArray(value);
    if (!list && !isPlainObject(value)) return;
    if (depth + 1 > DEPTH_LIMIT) {
      found.push({
        field: at,
        what: `nests maps and lists more than ${DEPTH_LIMIT} deep, which Firestore refuses`,
      });
      return;
    }
    if (list) {
      if (value.some(Array.isArray))
        found.push({ field: at, what: 'holds a list inside a list, which Firestore refuses' });
      for (const item of value) if (!Array.isArray(item)) walk(item, path, bytes, depth + 1);
      return;
    }
    for (const [name, inner] of Object.entries(value)) {
      const where = [...path, name];
      const bad = fieldNameProblem(name);
      if (bad) {
        found.push({ field: where.join('.'), what: bad });
        continue;
      }
      const length = bytes + (path.length > 0 ? 1 : 0) + Buffer.byteLength(name);
      if (length > FIELD_PATH_LIMIT) {
        found.push({
          field: where.join('.'),
          what: `is a field path of ${length.toLocaleString('en')} bytes; Firestore takes at most 1,500`,
        });
        continue;
      }
      walk(inner, where, length, depth + 1);
    }
  };
  // The document's own fields are no nesting.
  for (const [name, value] of Object.entries(fields)) {
    const bad = fieldNameProblem(name);
    const bytes = Buffer.byteLength(name);
    if (bad) found.push({ field: name, what: bad });
    else if (bytes > FIELD_PATH_LIMIT)
      found.push({
        field: name,
        what: `is a field name of ${bytes.toLocaleString('en')} bytes; Firestore takes at most 1,500`,
      });
    else walk(value, [name], bytes, 0);
  }
  return found;
}

// Firestore's storage size of a value, and of a document (its name, fields and 32 bytes).
const textSize = (s) => Buffer.byteLength(s) + 1;
function valueSize(v) {
  if (typeof v === 'string') return textSize(v);
  if (typeof v === 'number' || typeof v === 'bigint') return 8;
  if (v === null || typeof v === 'boolean') return 1;
  if (Array.isArray(v)) return v.reduce((n, x) => n + valueSize(x), 0);
  if (isPlainObject(v)) {
    return Object.entries(v).reduce((n, [k, x]) => n + textSize(k) + valueSize(x), 0);
  }
  return 16;
}
export const documentSize = (collection, id, fields) =>
  textSize(collection) + textSize(id) + 16 + valueSize(fields) + 32;

/** Firestore's limit on one document. */
export const DOCUMENT_LIMIT = 1_048_576;

/**
 * Every document against the contract. Errors keep a document off the screen or break a
 * control; warnings are probably mistakes; notes are harmless.
 */
export function checkCatalogue(catalogue, readProblems = []) {
  const shape = shapeProblems(catalogue);
  // A problem of the whole file (not an object, no document at all) leaves nothing to check.
  if (shape.some((p) => p.collection === '')) {
    return { summary: {}, problems: [...readProblems, ...shape] };
  }
  const problems = [...readProblems, ...shape];
  const summary = {};
  const add = (severity, collection, id, field, what) =>
    problems.push({ severity, collection, id, field, what });
  for (const collection of Object.keys(catalogue)) {
    if (!COLLECTIONS.includes(collection)) {
      add('error', collection, '', '', `is not one of ${COLLECTIONS.join(', ')}`);
    }
  }
  for (const collection of COLLECTIONS) {
    const held = Object.hasOwn(catalogue, collection) ? catalogue[collection] : {};
    const docs = isPlainObject(held) ? held : {};
    const numbers = new Map();
    const looks = new Map();
    for (const [id, fields] of Object.entries(docs)) {
      if (!isPlainObject(fields)) continue;
      // What Firestore itself refuses is never written, not even with --force.
      const refused = (field, what) =>
        problems.push(problem('error', collection, id, field, what, { blocks: true }));
      const badId = idProblem(id);
      if (badId) refused('', badId);
      const lookAlike = badId ? null : lookAlikeProblem(id);
      if (lookAlike) add('warning', collection, id, '', lookAlike);
      const look = lookOf(id);
      if (looks.has(look) && looks.get(look) !== id) {
        add('warning', collection, id, '', `looks the same as ${shownId(looks.get(look))}`);
      } else looks.set(look, id);
      for (const { field, what } of valueProblems(fields)) refused(field, what);
      const size = documentSize(collection, id, fields);
      if (size > DOCUMENT_LIMIT) {
        refused('', `is ${size.toLocaleString('en')} bytes, over Firestore's 1 MiB document limit`);
      } else {
        const request = requestSize([encodedWriteSize(collection, id, fields)]);
        if (request > REQUEST_LIMIT) {
          refused(
            '',
            `makes a write request of ${request.toLocaleString('en')} bytes, over the 4 MiB the emulator takes (its values are small but many)`,
          );
        }
      }
      for (const field of FIELDS) {
        const present = Object.prototype.hasOwnProperty.call(fields, field);
        // A big integer is a number (the database orders it exactly).
        const value = typeof fields[field] === 'bigint' ? Number(fields[field]) : fields[field];
        const reason = fieldProblem(field, present, value);
        if (reason) {
          add(
            'error',
            collection,
            id,
            field,
            field === 'number' && !present
              ? 'is missing: the app cannot see the document'
              : `${reason}: the tile is left out`,
          );
        }
      }
      const number = typeof fields.number === 'bigint' ? Number(fields.number) : fields.number;
      if (typeof number === 'number' && !Number.isFinite(number)) {
        add('error', collection, id, 'number', `is ${number}: the app cannot order by it`);
      } else if (typeof number === 'number' && Math.abs(number) > Number.MAX_SAFE_INTEGER) {
        add(
          'error',
          collection,
          id,
          'number',
          'is past 2^53, where numbers lose their order: the app may list it out of place',
        );
      } else if (typeof number === 'number') {
        if (!Number.isInteger(number))
          add('warning', collection, id, 'number', 'is not an integer');
        if (numbers.has(number)) {
          add('warning', collection, id, 'number', `is the same as ${numbers.get(number)}'s`);
        } else numbers.set(number, id);
      }
      for (const field of ['web_url', 'audio_url']) {
        const value = fields[field];
        if (typeof value !== 'string' || value === ABSENT_ADDRESS) continue;
        if (NEAR_MISS.test(value)) {
          add(
            'warning',
            collection,
            id,
            field,
            `is ${JSON.stringify(value)}, not the marker "0000": the app takes it for an address`,
          );
        } else if (!isWebAddress(value)) {
          add(
            'error',
            collection,
            id,
            field,
            `is not an http or https address: the app refuses it`,
          );
        }
      }
      const picture = fields.imageUrl;
      if (typeof picture === 'string' && !isWebAddress(picture)) {
        add('error', collection, id, 'imageUrl', 'is not an http or https address');
      }
      for (const [field, fails] of Object.entries(PLAIN_HTTP_FAILS)) {
        const value = fields[field];
        if (typeof value === 'string' && isWebAddress(value) && plainHttpElsewhere(value)) {
          add(
            'error',
            collection,
            id,
            field,
            `is plain http: release builds on phones refuse it (${fails}); use https`,
          );
        }
      }
      for (const extra of Object.keys(fields).filter((k) => !FIELDS.includes(k))) {
        add('note', collection, id, extra, 'is not read by the app');
      }
    }
    const of = (s) =>
      problems.filter((p) => p.collection === collection && p.severity === s).length;
    summary[collection] = {
      documents: Object.keys(docs).length,
      errors: of('error'),
      warnings: of('warning'),
    };
  }
  return { summary, problems };
}

/**
 * A text from the file or the database made safe for a terminal: control characters (an escape
 * sequence could rewrite the screen) and the marks that reorder text are shown as \u escapes.
 */
// Controls, the marks that reorder text, the characters that show nothing, and Hangul's
// conjoining letters (which only a decomposed syllable holds).
const UNSHOWN =
  /[\u0000-\u001f\u007f-\u009f\u061c\u1100-\u11ff\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
const escaped = (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

export const printable = (s) => String(s).replace(UNSHOWN, escaped);

// JSON.stringify escapes the C0 controls in strings itself (and its own line breaks must stay).
const UNSHOWN_IN_JSON =
  /[\u007f-\u009f\u061c\u1100-\u11ff\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** A report as JSON, with the same characters escaped (each escape is valid JSON). */
export const printableJson = (value) =>
  JSON.stringify(value, null, 2).replace(UNSHOWN_IN_JSON, escaped);

/** An id as a person must read it to tell it from another: quoted where it has edge spaces. */
export const shownId = (id) => (id !== id.trim() ? `"${printable(id)}"` : printable(id));

const INVISIBLE_CHARS = '[\\u200b-\\u200d\\u2060\\ufeff]';
const INVISIBLE = new RegExp(INVISIBLE_CHARS, 'g');
const HAS_INVISIBLE = new RegExp(INVISIBLE_CHARS);
/** What a person sees of an id: no edge spaces, no invisible characters, composed. */
const lookOf = (id) => id.normalize('NFC').replace(INVISIBLE, '').trim();

/** Why an id may not be what its writer meant (it looks like another text), or null. */
function lookAlikeProblem(id) {
  if (id !== id.trim()) return 'begins or ends with a space, which the id keeps';
  if (HAS_INVISIBLE.test(id)) return 'holds a character that shows nothing (a zero-width space)';
  if (id !== id.normalize('NFC'))
    return 'is written decomposed (Hangul or accents as separate marks): it looks like, but is not, the composed id';
  return null;
}

/** The report a person reads at a glance. */
export function formatReport({ summary, problems }) {
  const lines = [];
  const pad = (s, n) => printable(s).padEnd(n);
  if (Object.keys(summary).length > 0) {
    lines.push(`${pad('collection', 12)}${pad('documents', 11)}${pad('errors', 8)}warnings`);
    for (const [c, s] of Object.entries(summary)) {
      lines.push(`${pad(c, 12)}${pad(s.documents, 11)}${pad(s.errors, 8)}${s.warnings}`);
    }
    if (problems.length > 0) lines.push('');
  }
  for (const p of problems) {
    lines.push(
      `${pad(p.severity, 8)}${pad(p.collection, 8)}${pad(p.id, 24)}${pad(p.field, 12)}${printable(p.what)}`,
    );
  }
  return lines.join('\n');
}

// ---- reach ------------------------------------------------------------------------------

// What a phone's release build does with a plain http address (App Transport Security on iOS,
// no cleartext on Android); the browser shows it all the same.
const PLAIN_HTTP_FAILS = {
  imageUrl: 'the picture shows the error icon',
  audio_url: 'the clip does not play',
  web_url: 'the page stays empty',
};
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An http address off this machine (the demo and the tests serve theirs locally). */
function plainHttpElsewhere(address) {
  const url = new URL(address);
  return url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname);
}

// What each address must be: a picture, a clip (in an audio or a video container), a page.
const EXPECTED_TYPES = {
  imageUrl: [/^image\//, 'not a picture'],
  audio_url: [/^(audio\/|video\/|application\/ogg)/, 'not an audio clip'],
  web_url: [/^(text\/html|application\/xhtml\+xml)/, 'not a web page'],
};

function wrongType(field, type) {
  const [expected, what] = EXPECTED_TYPES[field];
  return expected.test(String(type ?? '').toLowerCase()) ? null : what;
}

/** Tries every picture, clip and page address; returns the unreachable and the wrong ones. */
export async function checkReach(
  catalogue,
  { concurrency = 8, timeoutMs = 10_000, progress } = {},
) {
  const targets = [];
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, fields] of Object.entries(docs)) {
      for (const field of ['imageUrl', 'audio_url', 'web_url']) {
        const url = fields[field];
        if (typeof url === 'string' && isWebAddress(url))
          targets.push({ collection, id, field, url });
      }
    }
  }
  const failures = [];
  let done = 0;
  const attempt = async (url, init) => {
    const r = await fetch(url, {
      ...init,
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await r.body?.cancel();
    return { status: r.status, type: r.headers.get('content-type') };
  };
  const next = async () => {
    for (let t = targets.shift(); t; t = targets.shift()) {
      let answer;
      try {
        answer = await attempt(t.url, { method: 'HEAD' });
        // Some hosts answer HEAD badly: a one-byte ranged GET is the second opinion.
        if (answer.status >= 400)
          answer = await attempt(t.url, { headers: { Range: 'bytes=0-0' } });
      } catch (error) {
        answer = {
          status: error.name === 'TimeoutError' ? 'timeout' : (error.cause?.code ?? error.message),
        };
      }
      const fail = (what) =>
        failures.push({
          severity: 'error',
          collection: t.collection,
          id: t.id,
          field: t.field,
          what,
        });
      if (typeof answer.status !== 'number' || answer.status >= 400) {
        fail(`is unreachable (${answer.status}): ${t.url}`);
      } else {
        // A server that answers every path with its page (a single-page app's fallback) says
        // 200 for a picture it does not have: the type tells.
        const wrong = wrongType(t.field, answer.type);
        if (wrong) fail(`answers ${answer.type ?? 'with no content type'}, ${wrong}: ${t.url}`);
      }
      progress?.(++done);
    }
  };
  const total = targets.length;
  progress?.(0, total);
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, next));
  return failures;
}

// ---- database -----------------------------------------------------------------------------

/**
 * Firestore through firebase-admin: the emulator at `emulator` ("host:port"), or the real
 * `project` with the standard application credentials of the environment.
 */
export async function connect({ emulator, project }) {
  if (emulator) process.env.FIRESTORE_EMULATOR_HOST = emulator;
  const app = initializeApp({ projectId: project }, `catalogue-${Date.now()}-${Math.random()}`);
  const db = getFirestore(app);
  // Integers come as big integers, never rounded past 2^53 (readLive makes the small ones numbers).
  db.settings({ useBigInt: true });
  return { db, close: () => deleteApp(app) };
}

/** How long one read or one batch may wait for the database before the tool gives up. */
export const DEADLINE_MS = 60_000;

/** `promise`, or a rejection with `message` once `ms` have passed without an answer. */
export function withDeadline(promise, ms, message) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(message), { late: true })), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The live catalogue, each collection in "number" order, highest first (as the app lists). */
export async function readLive(db, { deadlineMs = DEADLINE_MS } = {}) {
  const catalogue = {};
  for (const collection of COLLECTIONS) {
    const snapshot = await withDeadline(
      db.collection(collection).get(),
      deadlineMs,
      `The database did not answer within ${deadlineMs / 1000} s (reading ${collection}); nothing was written.`,
    );
    const docs = snapshot.docs.map((d) => [d.id, smallIntegers(d.data())]);
    docs.sort(([, a], [, b]) => compareNumbers(b.number, a.number));
    catalogue[collection] = record(docs);
  }
  return catalogue;
}

/** Big integers within 2^53 as numbers, at every depth; every other value as it is. */
const smallIntegers = (v) =>
  typeof v === 'bigint'
    ? Number.isSafeInteger(Number(v))
      ? Number(v)
      : v
    : Array.isArray(v)
      ? v.map(smallIntegers)
      : isPlainObject(v)
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, smallIntegers(x)]))
        : v;

/** One document's fields, or null when there is none of that id. */
export async function readItem(db, { collection, id }, { deadlineMs = DEADLINE_MS } = {}) {
  const snapshot = await withDeadline(
    db.collection(collection).doc(id).get(),
    deadlineMs,
    `The database did not answer within ${deadlineMs / 1000} s (reading ${collection}).`,
  );
  return snapshot.exists ? record(Object.entries(smallIntegers(snapshot.data()))) : null;
}

const isNumber = (v) => typeof v === 'number' || typeof v === 'bigint';
// A big integer and a double compare exactly in JavaScript, as the database orders them.
const compareNumbers = (a, b) =>
  isNumber(a) && isNumber(b) ? (a > b) - (a < b) : isNumber(a) ? 1 : -1;

// Exact: -0 is not 0, and a big integer is not the double nearest it.
const same = (a, b) => exactJson(sortKeys(a)) === exactJson(sortKeys(b));
const sortKeys = (v) =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, sortKeys(v[k])]),
      )
    : v;

/** What an import would do: documents to add, to change, and (with prune) to delete. */
export function planImport(file, live, { prune = false } = {}) {
  const plan = { add: [], change: [], delete: [] };
  for (const collection of COLLECTIONS) {
    const want = Object.hasOwn(file, collection) ? file[collection] : {};
    const have = Object.hasOwn(live, collection) ? live[collection] : {};
    // Own keys only: an id such as "constructor" or "toString" is a document like any other.
    for (const [id, fields] of Object.entries(want)) {
      if (!Object.hasOwn(have, id)) plan.add.push({ collection, id, fields });
      else if (!same(fields, have[id])) plan.change.push({ collection, id, fields });
    }
    if (prune) {
      for (const id of Object.keys(have)) {
        if (!Object.hasOwn(want, id)) plan.delete.push({ collection, id });
      }
    }
  }
  return plan;
}

/**
 * The collections a pruning plan would empty by more than half, unless named in `pruneAll`:
 * [{ collection, deleting, of }]. A file that lost most of a collection is far more often a
 * mistake than a wish.
 */
export function pruneRefusals(plan, live, pruneAll = []) {
  const refusals = [];
  for (const collection of COLLECTIONS) {
    const deleting = plan.delete.filter((d) => d.collection === collection).length;
    const of = Object.keys(Object.hasOwn(live, collection) ? live[collection] : {}).length;
    if (deleting > of / 2 && !pruneAll.includes(collection)) {
      refusals.push({ collection, deleting, of });
    }
  }
  return refusals;
}

// Firestore takes at most 500 writes and 10 MiB in one request, the emulator 4 MiB (a larger
// request gets no answer, and the client retries it without end). What counts is the request as
// it goes out (protocol buffers), which can be four times a document's stored size (a list of
// nulls) or more (a list of empty maps, which store nothing).
const BATCH_WRITES = 500;
const BATCH_BYTES = 3.5 * 1024 * 1024;
/** The largest request the emulator answers: a document whose own write is larger never goes. */
export const REQUEST_LIMIT = 4 * 1024 * 1024;
// Project ids are at most 30 characters; the request names the database once, each write its
// document.
const DATABASE = `projects/${'p'.repeat(30)}/databases/(default)`;

const varintSize = (n) => {
  let size = 1;
  for (let v = BigInt(n); v >= 128n; v >>= 7n) size++;
  return size;
};
const utf8 = (s) => Buffer.byteLength(s);
// A field of a message: its key (one byte for field numbers up to 15, two up to 2047), then for
// a length-delimited one, the length and what it holds.
const delimited = (keyBytes, length) => keyBytes + varintSize(length) + length;

/** The encoded size of one Firestore value (google.firestore.v1.Value). */
function encodedValueSize(v) {
  if (v === null || typeof v === 'boolean') return 2;
  if (typeof v === 'bigint') return 1 + (v < 0n ? 10 : varintSize(v));
  if (typeof v === 'number') {
    // As firebase-admin sends it: a safe integer (not -0) as an int64, else a double.
    if (Number.isSafeInteger(v) && !Object.is(v, -0)) return 1 + (v < 0 ? 10 : varintSize(v));
    return 9;
  }
  if (typeof v === 'string') return delimited(2, utf8(v));
  if (Array.isArray(v)) {
    return delimited(
      1,
      v.reduce((n, x) => n + delimited(1, encodedValueSize(x)), 0),
    );
  }
  if (isPlainObject(v)) return delimited(1, encodedFieldsSize(v));
  // Another Firestore type (a timestamp, a reference): none is larger than this.
  return 64;
}
const encodedFieldsSize = (fields) =>
  Object.entries(fields).reduce(
    (n, [k, x]) => n + delimited(1, delimited(1, utf8(k)) + delimited(1, encodedValueSize(x))),
    0,
  );

/** The bytes one write adds to a commit request (a set, or a delete when `fields` is absent). */
export function encodedWriteSize(collection, id, fields, database = DATABASE) {
  const name = delimited(1, utf8(`${database}/documents/${collection}/${id}`));
  if (fields === undefined) return delimited(1, name);
  const document = name + encodedFieldsSize(fields);
  return delimited(1, delimited(1, document));
}
/** The size of a commit request with these writes' sizes. */
const requestSize = (writes, database = DATABASE) =>
  delimited(1, utf8(database)) + writes.reduce((n, w) => n + w, 0);

/** The writes of a plan cut into batches by count and by encoded request size. */
export function batches(plan) {
  const writes = [
    ...plan.add.map((w) => ({ ...w, op: 'set' })),
    ...plan.change.map((w) => ({ ...w, op: 'set' })),
    ...plan.delete.map((w) => ({ ...w, op: 'delete' })),
  ];
  const cut = [];
  let current = [];
  let bytes = requestSize([]);
  for (const w of writes) {
    const size = encodedWriteSize(w.collection, w.id, w.op === 'set' ? w.fields : undefined);
    if (current.length > 0 && (current.length === BATCH_WRITES || bytes + size > BATCH_BYTES)) {
      cut.push(current);
      current = [];
      bytes = requestSize([]);
    }
    current.push(w);
    bytes += size;
  }
  if (current.length > 0) cut.push(current);
  return cut;
}

/**
 * Carries out a plan in batches. A batch that fails, or gets no answer within `deadlineMs`,
 * stops the import with what was written and how to go on.
 */
export async function applyPlan(db, plan, { deadlineMs = DEADLINE_MS, progress } = {}) {
  const cut = batches(plan);
  const total = cut.reduce((n, b) => n + b.length, 0);
  let written = 0;
  progress?.(0, total);
  for (const [i, writes] of cut.entries()) {
    try {
      // firebase-admin refuses some values as they are handed to it, before any request.
      const batch = db.batch();
      for (const w of writes) {
        const ref = db.collection(w.collection).doc(w.id);
        if (w.op === 'set') batch.set(ref, w.fields);
        else batch.delete(ref);
      }
      await withDeadline(batch.commit(), deadlineMs, `no answer within ${deadlineMs / 1000} s`);
    } catch (error) {
      const reason = String(error.message ?? error).split('\n')[0];
      throw new Error(
        `Import stopped: ${written} of ${total} writes done, batch ${i + 1} of ${cut.length} failed (${reason}). The import is idempotent: run the same command again to finish.`,
        { cause: error },
      );
    }
    written += writes.length;
    progress?.(written);
  }
  return written;
}
