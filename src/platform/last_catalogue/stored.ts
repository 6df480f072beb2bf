import type { KeyValueStorage, LastCatalogue, StoredItem } from './types';

// Bumped when the stored shape changes: an entry of another version is not read.
export const FORMAT_VERSION = 1;
// A phone reads at most this many tiles per collection at start.
export const MAX_ITEMS = 2000;
// The most one collection's entry may cost, counted as the larger of its UTF-8 bytes and two
// bytes per UTF-16 unit. Android's AsyncStorage reads a value through a 2 MB CursorWindow
// (AsyncStorageModule.java multiGet, cursor.getString) in a database of 6 MB by default; a
// browser's localStorage holds 5 MB for the whole origin (WebKit counts two bytes a unit). Three
// tabs at 1 MiB leave room on both for everything else the app keeps.
export const MAX_ENTRY_BYTES = 1024 * 1024;
// A longer description is cut here, with an ellipsis: an offline start needs the tiles, and a
// detail page's text, not a whole book.
export const MAX_DESCRIPTION_CHARS = 2000;
// At most one write per collection in this time: a live list may change often.
export const MIN_WRITE_INTERVAL_MS = 5000;

const PREFIX = 'lastCatalogue:';
const keyOf = (collectionName: string) => `${PREFIX}${collectionName}`;

type Row = [string, string, string, string, string, string];

/** The cut description: whole characters (never half a surrogate pair) and an ellipsis. */
export function shortened(text: string): string {
  if (text.length <= MAX_DESCRIPTION_CHARS) return text;
  let end = MAX_DESCRIPTION_CHARS - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

const toRow = (i: StoredItem): Row => [
  i.id,
  i.title,
  i.imageUrl,
  shortened(i.description),
  i.webUrl,
  i.audioUrl,
];

/** What a text costs in the stores above: the larger of UTF-8 and UTF-16 bytes. */
export function costOf(text: string): number {
  let utf8 = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate is half of a 4-byte character.
    utf8 += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
  }
  return Math.max(utf8, 2 * text.length);
}

const HEAD = `{"v":${FORMAT_VERSION},"items":[`;
const TAIL = ']}';

/** The stored text of a list: as many of its first tiles as fit the entry. */
export function entryOf(items: readonly StoredItem[]): { text: string; count: number } {
  const rows: string[] = [];
  let cost = costOf(HEAD) + costOf(TAIL);
  for (const item of items.slice(0, MAX_ITEMS)) {
    const row = JSON.stringify(toRow(item));
    // The comma before every row but the first.
    const more = costOf(row) + (rows.length > 0 ? 2 : 0);
    if (cost + more > MAX_ENTRY_BYTES) break;
    cost += more;
    rows.push(row);
  }
  return { text: `${HEAD}${rows.join(',')}${TAIL}`, count: rows.length };
}

const isRow = (r: unknown): r is Row =>
  Array.isArray(r) && r.length === 6 && r.every((x) => typeof x === 'string');

/** The entry's list, or why it cannot be used. */
function parse(text: string): readonly StoredItem[] | string {
  // No entry this store writes is larger: a bigger one is not read into memory at start.
  if (costOf(text) > MAX_ENTRY_BYTES) return `it is larger than ${MAX_ENTRY_BYTES} bytes`;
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
  return entry.items
    .slice(0, MAX_ITEMS)
    .map(([id, title, imageUrl, description, webUrl, audioUrl]) => ({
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
  // The text each collection's entry holds as far as this launch knows (null: no entry), so that
  // the same list is not written again; unknown until read or written.
  const stored = new Map<string, string | null>();
  const lastWriteAt = new Map<string, number>();
  const scheduled = new Set<string>();
  const failedOnce = new Set<string>();

  const sayOnce = (collectionName: string, line: string) => {
    if (failedOnce.has(collectionName)) return;
    failedOnce.add(collectionName);
    console.log(line);
  };

  // An entry that cannot be replaced must not outlive the list it was: a later start without
  // the database would show tiles the catalogue no longer has, and none of its new ones.
  const remove = (collectionName: string) => {
    stored.delete(collectionName);
    storage.removeItem(keyOf(collectionName)).then(
      () => {
        if (!stored.has(collectionName)) stored.set(collectionName, null);
      },
      () => {},
    );
  };

  const write = (collectionName: string) => {
    scheduled.delete(collectionName);
    const items = pending.get(collectionName);
    pending.delete(collectionName);
    if (!items) return;
    const { text, count } = entryOf(items);
    if (count === 0 && items.length > 0) {
      // Not one tile fits: no entry rather than an older one.
      sayOnce(
        collectionName,
        `The last catalogue of ${collectionName} was not kept: its first tile is larger than ${MAX_ENTRY_BYTES} bytes`,
      );
      if (stored.get(collectionName) !== null) remove(collectionName);
      return;
    }
    if (text === stored.get(collectionName)) return;
    stored.set(collectionName, text);
    lastWriteAt.set(collectionName, now());
    storage.setItem(keyOf(collectionName), text).catch((error: unknown) => {
      // A full store (a quota) or a broken one: the app goes on without, and says so once.
      sayOnce(
        collectionName,
        `The last catalogue of ${collectionName} was not kept: ${String(error)}`,
      );
      remove(collectionName);
    });
  };

  return {
    read(collectionName) {
      let read = reads.get(collectionName);
      if (!read) {
        read = storage.getItem(keyOf(collectionName)).then(
          (text) => {
            // A write of this launch may have come first: it knows better.
            if (!stored.has(collectionName)) stored.set(collectionName, text);
            if (text === null) return null;
            const list = parse(text);
            if (typeof list === 'string') {
              console.log(`The last catalogue of ${collectionName} is not used: ${list}.`);
              remove(collectionName);
              return null;
            }
            return list;
          },
          (error: unknown) => {
            console.log(
              `The last catalogue of ${collectionName} could not be read: ${String(error)}`,
            );
            // Android cannot read a value larger than its window at all: it goes, or every
            // start fails on it again.
            remove(collectionName);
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
    keepOnly(collectionNames) {
      options.whenIdle(() => {
        storage.getAllKeys().then(
          (keys) => {
            for (const key of keys) {
              if (!key.startsWith(PREFIX)) continue;
              const name = key.slice(PREFIX.length);
              if (!collectionNames.includes(name)) void storage.removeItem(key).catch(() => {});
            }
          },
          () => {},
        );
      });
    },
  };
}
