/*
 * Implements the catalogue database over a plain object, with no client and no network. The lists
 * it holds, prefetches or sends to a listener pass through the same filter and sort, and callbacks
 * run from a zero timeout, so none fires before the call that registered it has returned.
 */
import { plainDocument, type CatalogueDatabase, type CatalogueDocument } from './types';

export type CatalogueData = Record<string, Record<string, Record<string, unknown>>>;

/**
 * A document without a `number` key is left out, and the highest number comes first.
 */
function ordered(items: Record<string, Record<string, unknown>>): CatalogueDocument[] {
  return Object.entries(items)
    .filter(([, data]) => 'number' in data)
    .sort(([, a], [, b]) => compareDescending(a.number, b.number))
    .map(([id, data]) => plainDocument(id, data));
}

/**
 * Two numbers compare by value, so 10 comes before 9; any other pair compares as text, where '9'
 * comes before '10'.
 */
function compareDescending(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return b - a;
  return String(b).localeCompare(String(a));
}

/** Serves a fixed catalogue from memory, for running without a database. */
export function memoryDatabase(data: CatalogueData): CatalogueDatabase {
  return {
    async initialize() {},
    // Memory answers at once: nothing to start ahead.
    prefetch(collectionName, onHeld) {
      const docs = ordered(data[collectionName] ?? {});
      if (onHeld && docs.length > 0) {
        setTimeout(() => onHeld({ kind: 'result', docs, fromCache: false }), 0);
      }
    },
    held: (collectionName) => ({
      kind: 'result',
      docs: ordered(data[collectionName] ?? {}),
      fromCache: false,
    }),
    listen(collectionName, onEvent) {
      let live = true;
      const docs = ordered(data[collectionName] ?? {});
      setTimeout(() => live && onEvent({ kind: 'result', docs, fromCache: false }), 0);
      return () => {
        live = false;
      };
    },
    async read(collectionName, id) {
      const found = data[collectionName]?.[id];
      return found ? plainDocument(id, found) : null;
    },
  };
}
