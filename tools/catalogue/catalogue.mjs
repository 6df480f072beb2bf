// The catalogue maintainer's tool: check, import and export the three collections, in JSON or
// CSV files, against the emulator or a real project through firebase-admin.
import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'csv-parse/sync';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { stringify } from 'csv-stringify/sync';

import {
  ABSENT_ADDRESS,
  COLLECTIONS,
  FIELDS,
  fieldProblem,
  isWebAddress,
} from '../../src/catalogue_contract.ts';

/** A catalogue: { collection: { documentId: fields } }, as files and the database hold it. */

// ---- files ------------------------------------------------------------------------------

const isPlainObject = (v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

const CSV_COLUMNS = ['collection', 'id', ...FIELDS];

/** Reads a JSON or CSV catalogue (by extension); `${DEMO_BASE}` in texts becomes `base`. */
export function readCatalogueFile(file, { base } = {}) {
  const text = fs.readFileSync(file, 'utf8');
  const catalogue = path.extname(file).toLowerCase() === '.csv' ? fromCsv(text) : JSON.parse(text);
  if (!base) return catalogue;
  const resolve = (v) => (typeof v === 'string' ? v.split('${DEMO_BASE}').join(base) : v);
  return mapDocuments(catalogue, (fields) =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, resolve(v)])),
  );
}

export function writeCatalogueFile(file, catalogue) {
  const text =
    path.extname(file).toLowerCase() === '.csv'
      ? toCsv(catalogue)
      : `${JSON.stringify(catalogue, null, 2)}\n`;
  fs.writeFileSync(file, text);
}

// One row a document. A number cell that reads as a number is stored as one; an empty "number"
// cell is a document without one; other empty cells are empty texts.
function fromCsv(text) {
  const rows = parse(text, { columns: true, skip_empty_lines: true, bom: true });
  const catalogue = {};
  for (const row of rows) {
    const fields = {};
    for (const [key, cell] of Object.entries(row)) {
      if (key === 'collection' || key === 'id') continue;
      if (key === 'number') {
        if (cell === '') continue;
        fields.number = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(cell.trim()) ? Number(cell) : cell;
      } else fields[key] = cell;
    }
    (catalogue[row.collection] ??= {})[row.id] = fields;
  }
  return catalogue;
}

function toCsv(catalogue) {
  const rows = [];
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, fields] of Object.entries(docs)) {
      rows.push([collection, id, ...FIELDS.map((f) => (fields[f] === undefined ? '' : fields[f]))]);
    }
  }
  return stringify(rows, { header: true, columns: CSV_COLUMNS });
}

// Whatever is not a collection of documents stays as it is, for the check to report.
const mapDocuments = (catalogue, fn) =>
  isPlainObject(catalogue)
    ? Object.fromEntries(
        Object.entries(catalogue).map(([c, docs]) => [
          c,
          isPlainObject(docs)
            ? Object.fromEntries(
                Object.entries(docs).map(([id, f]) => [id, isPlainObject(f) ? fn(f) : f]),
              )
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
  const problem = (collection, id, what) => ({
    severity: 'error',
    collection,
    id,
    field: '',
    what,
  });
  if (!isPlainObject(catalogue)) {
    const kind = Array.isArray(catalogue)
      ? 'a list'
      : catalogue === null
        ? 'null'
        : typeof catalogue;
    return [
      problem(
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
      problems.push(problem(collection, '', 'does not hold documents (an object of document ids)'));
      continue;
    }
    for (const [id, fields] of Object.entries(docs)) {
      if (isPlainObject(fields)) documents++;
      else problems.push(problem(collection, id, 'is not a document (an object of fields)'));
    }
  }
  if (documents === 0 && problems.length === 0) {
    problems.push(problem('', '', 'the file holds no documents'));
  }
  return problems;
}

const NEAR_MISS = /^\s*0{3,5}\s*$/;

/**
 * Every document against the contract. Errors keep a document off the screen or break a
 * control; warnings are probably mistakes; notes are harmless.
 */
export function checkCatalogue(catalogue) {
  const shape = shapeProblems(catalogue);
  // A problem of the whole file (not an object, no document at all) leaves nothing to check.
  if (shape.some((p) => p.collection === '')) return { summary: {}, problems: shape };
  const problems = [...shape];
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
    for (const [id, fields] of Object.entries(docs)) {
      if (!isPlainObject(fields)) continue;
      for (const field of FIELDS) {
        const present = Object.prototype.hasOwnProperty.call(fields, field);
        const reason = fieldProblem(field, present, fields[field]);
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
      const number = fields.number;
      if (typeof number === 'number') {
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

/** The report a person reads at a glance. */
export function formatReport({ summary, problems }) {
  const lines = [];
  const pad = (s, n) => String(s).padEnd(n);
  lines.push(`${pad('collection', 12)}${pad('documents', 11)}${pad('errors', 8)}warnings`);
  for (const [c, s] of Object.entries(summary)) {
    lines.push(`${pad(c, 12)}${pad(s.documents, 11)}${pad(s.errors, 8)}${s.warnings}`);
  }
  if (problems.length > 0) lines.push('');
  for (const p of problems) {
    lines.push(
      `${pad(p.severity, 8)}${pad(p.collection, 8)}${pad(p.id, 24)}${pad(p.field, 12)}${p.what}`,
    );
  }
  return lines.join('\n');
}

// ---- reach ------------------------------------------------------------------------------

/** Tries every picture, clip and page address; returns the unreachable ones. */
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
    return r.status;
  };
  const next = async () => {
    for (let t = targets.shift(); t; t = targets.shift()) {
      let status;
      try {
        status = await attempt(t.url, { method: 'HEAD' });
        // Some hosts answer HEAD badly: a one-byte ranged GET is the second opinion.
        if (status >= 400) status = await attempt(t.url, { headers: { Range: 'bytes=0-0' } });
      } catch (error) {
        status = error.name === 'TimeoutError' ? 'timeout' : (error.cause?.code ?? error.message);
      }
      if (typeof status !== 'number' || status >= 400) {
        failures.push({
          severity: 'error',
          collection: t.collection,
          id: t.id,
          field: t.field,
          what: `is unreachable (${status}): ${t.url}`,
        });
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
  return { db, close: () => deleteApp(app) };
}

/** The live catalogue, each collection in "number" order, highest first (as the app lists). */
export async function readLive(db) {
  const catalogue = {};
  for (const collection of COLLECTIONS) {
    const snapshot = await db.collection(collection).get();
    const docs = snapshot.docs.map((d) => [d.id, d.data()]);
    docs.sort(([, a], [, b]) => compareNumbers(b.number, a.number));
    catalogue[collection] = Object.fromEntries(docs);
  }
  return catalogue;
}

const compareNumbers = (a, b) =>
  typeof a === 'number' && typeof b === 'number' ? a - b : typeof a === 'number' ? 1 : -1;

const same = (a, b) => JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));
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

// Firestore takes at most 500 writes in one batch.
const BATCH = 500;

/** Carries out a plan in batches; a failed batch stops with what was written and how to go on. */
export async function applyPlan(db, plan) {
  const writes = [
    ...plan.add.map((w) => ({ ...w, op: 'set' })),
    ...plan.change.map((w) => ({ ...w, op: 'set' })),
    ...plan.delete.map((w) => ({ ...w, op: 'delete' })),
  ];
  let written = 0;
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const w of writes.slice(i, i + BATCH)) {
      const ref = db.collection(w.collection).doc(w.id);
      if (w.op === 'set') batch.set(ref, w.fields);
      else batch.delete(ref);
    }
    try {
      await batch.commit();
    } catch (error) {
      const reason = String(error.message ?? error).split('\n')[0];
      throw new Error(
        `Import stopped: ${written} of ${writes.length} writes done, batch ${i / BATCH + 1} failed (${reason}). The import is idempotent: run it again to finish.`,
        { cause: error },
      );
    }
    written += Math.min(BATCH, writes.length - i);
  }
  return written;
}
