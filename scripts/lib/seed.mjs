// Loads a catalogue file into a Firestore emulator over its REST interface.
// "Bearer owner" is the emulator's admin token: it passes the security rules.
import fs from 'node:fs';

import { emulatorRoot } from './emulator.mjs';

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function toValue(v) {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: toFields(v) } };
}
const toFields = (obj) => Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, toValue(v)]));

const docsUrl = (host, projectId) =>
  `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;

async function check(response, what) {
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
}

/** Deletes every document of the project in the emulator. */
export async function clearEmulator(host, projectId) {
  const r = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
  await check(r, 'clear');
}

export async function writeDocument(host, projectId, path, data) {
  const r = await fetch(`${docsUrl(host, projectId)}/${path}`, {
    method: 'PATCH',
    headers: ADMIN,
    body: JSON.stringify({ fields: toFields(data) }),
  });
  await check(r, `write ${path}`);
}

export async function deleteDocument(host, projectId, path) {
  const r = await fetch(`${docsUrl(host, projectId)}/${path}`, {
    method: 'DELETE',
    headers: ADMIN,
  });
  await check(r, `delete ${path}`);
}

/**
 * Deletes every document of the given collections one by one, in one commit. Unlike the
 * emulator's bulk clear, this is safe while clients listen: a bulk clear under a live listener
 * can break that listener's stream (RESOURCE_EXHAUSTED with a nonsense message size), and the
 * client then waits out its longest backoff.
 */
export async function deleteCollections(host, projectId, collections) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const names = [];
  for (const collection of collections) {
    const r = await fetch(
      `${docsUrl(host, projectId)}/${collection}?pageSize=10000&mask.fieldPaths=__name__`,
      {
        headers: ADMIN,
      },
    );
    await check(r, `list ${collection}`);
    names.push(...((await r.json()).documents ?? []).map((d) => d.name));
  }
  if (names.length === 0) return;
  const commit = await fetch(`http://${host}/v1/${root}:commit`, {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify({ writes: names.map((name) => ({ delete: name })) }),
  });
  await check(commit, 'delete');
}

/** Loads the security rules into the emulator. */
export async function loadRules(host, projectId, rulesFile = 'firestore.rules') {
  const r = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      rules: { files: [{ name: 'firestore.rules', content: fs.readFileSync(rulesFile, 'utf8') }] },
    }),
  });
  await check(r, 'rules');
}

/**
 * Writes a catalogue ({ collection: { documentId: fields } }) into the emulator, with
 * "${DEMO_BASE}" in texts replaced by `base`.
 */
export async function seedCatalogue(host, projectId, catalogue, base) {
  const resolve = (v) => (typeof v === 'string' && base ? v.split('${DEMO_BASE}').join(base) : v);
  let count = 0;
  for (const [collection, docs] of Object.entries(catalogue)) {
    for (const [id, data] of Object.entries(docs)) {
      const resolved = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, resolve(v)]));
      await writeDocument(host, projectId, `${collection}/${encodeURIComponent(id)}`, resolved);
      count++;
    }
  }
  return count;
}

/** Writes many documents of one collection in batched commits (fast seeding for benchmarks). */
export async function writeMany(host, projectId, collection, docs) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 500) {
    const writes = docs.slice(i, i + 500).map(([id, data]) => ({
      update: { name: `${root}/${collection}/${id}`, fields: toFields(data) },
    }));
    const r = await fetch(`http://${host}/v1/${root}:commit`, {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ writes }),
    });
    await check(r, 'commit');
  }
}

// The document `npm start` leaves in the emulators it starts and seeds, outside the catalogue
// (the security rules keep clients away from it). Another program on the port has none.
const MARKER = '_lunavo/npm-start';

export async function markOwnEmulator(host, projectId) {
  await writeDocument(host, projectId, MARKER, {
    startedBy: 'npm start',
    at: new Date().toISOString(),
  });
}

/**
 * What listens on `host`: 'own' (an emulator that `npm start` seeded), 'emulator' (a Firestore
 * emulator someone else runs) or 'other'.
 */
export async function identifyEmulator(host, projectId) {
  if (!(await emulatorRoot(host)).ok) return 'other';
  try {
    const marker = await fetch(`${docsUrl(host, projectId)}/${MARKER}`, {
      headers: ADMIN,
      signal: AbortSignal.timeout(2000),
    });
    return marker.ok ? 'own' : 'emulator';
  } catch {
    return 'other';
  }
}
