import type { KeyValueStorage, LastCatalogue, StoredItem } from './types';

// Bumped when the stored shape changes: an entry of another version is not read.
export const FORMAT_VERSION = 1;
// A phone reads at most this many tiles per collection at start (about 0.5 MB): Android's
// AsyncStorage cannot read one value of 2 MB, and a browser's storage is 5 MB in all.
export const MAX_ITEMS = 2000;
// At most one write per collection in this time: a live list may change often.
export const MIN_WRITE_INTERVAL_MS = 5000;

const keyOf = (collectionName: string) => `lastCatalogue:${collectionName}`;

type Row = [string, string, string, string, string, string];

const toRow = (i: StoredItem): Row => [
  i.id,
  i.title,
  i.imageUrl,
  i.description,
  i.webUrl,
  i.audioUrl,
];

const isRow = (r: unknown): r is Row =>
  Array.isArray(r) && r.length === 6 && r.every((x) => typeof x === 'string');

/** The entry's list, or why it cannot be used. */
function parse(text: string): readonly StoredItem[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'it is not whole';
  }
  const entry = value as { v?: unknown; items?: unknown };
  if (typeof entry !== 'object' || entry === null) return 'it is not a list';
  if (entry.v !== FORMAT_VERSION)
    return `it is of format ${String(entry.v)}, not ${FORMAT_VERSION}`;
  if (!Array.isArray(entry.items) || !entry.items.every(isRow)) return 'its tiles are malformed';
  return entry.items.map(([id, title, imageUrl, description, webUrl, audioUrl]) => ({
    id,
    title,
    imageUrl,
    description,
    webUrl,
    audioUrl,
  }));
}

type Options = {
  /** Runs `task` once the app is idle (after interactions, off the first frame). */
  whenIdle: (task: () => void) => void;
  now?: () => number;
};

/** The last catalogue over a key-value store. */
export function lastCatalogueOver(storage: KeyValueStorage, options: Options): LastCatalogue {
  const now = options.now ?? Date.now;
  const reads = new Map<string, Promise<readonly StoredItem[] | null>>();
  const pending = new Map<string, readonly StoredItem[]>();
  const written = new Map<string, readonly StoredItem[]>();
  const lastWriteAt = new Map<string, number>();
  const scheduled = new Set<string>();
  const failedOnce = new Set<string>();

  const write = (collectionName: string) => {
    scheduled.delete(collectionName);
    const items = pending.get(collectionName);
    pending.delete(collectionName);
    if (!items || items === written.get(collectionName)) return;
    written.set(collectionName, items);
    lastWriteAt.set(collectionName, now());
    const text = JSON.stringify({ v: FORMAT_VERSION, items: items.slice(0, MAX_ITEMS).map(toRow) });
    storage.setItem(keyOf(collectionName), text).catch((error: unknown) => {
      // A full store (a quota) or a broken one: the app goes on without, and says so once.
      written.delete(collectionName);
      if (failedOnce.has(collectionName)) return;
      failedOnce.add(collectionName);
      console.log(`The last catalogue of ${collectionName} was not kept: ${String(error)}`);
    });
  };

  return {
    read(collectionName) {
      let read = reads.get(collectionName);
      if (!read) {
        read = storage.getItem(keyOf(collectionName)).then(
          (text) => {
            if (text === null) return null;
            const list = parse(text);
            if (typeof list === 'string') {
              console.log(`The last catalogue of ${collectionName} is not used: ${list}.`);
              return null;
            }
            return list;
          },
          (error: unknown) => {
            console.log(
              `The last catalogue of ${collectionName} could not be read: ${String(error)}`,
            );
            return null;
          },
        );
        reads.set(collectionName, read);
      }
      return read;
    },
    keep(collectionName, items) {
      pending.set(collectionName, items);
      if (scheduled.has(collectionName)) return;
      scheduled.add(collectionName);
      const wait = Math.max(
        0,
        (lastWriteAt.get(collectionName) ?? -Infinity) + MIN_WRITE_INTERVAL_MS - now(),
      );
      setTimeout(() => options.whenIdle(() => write(collectionName)), wait);
    },
  };
}
