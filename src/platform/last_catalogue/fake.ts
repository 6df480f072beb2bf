/*
 * Answers reads from the lists put in `lists`, and records each `keep` and `keepOnly` call in
 * `kept` and `keptOnly`. The two sides are not joined: a list passed to `keep` is not read back
 * unless it is also put in `lists`.
 */
import { STORAGE_STATES } from '../preferences/native_states';
import type { LastCatalogue, StoredItem } from './types';

/** Lists kept in memory, in a store that works; each read answers on a later macrotask. */
export class FakeLastCatalogue implements LastCatalogue {
  readonly lists = new Map<string, readonly StoredItem[]>();
  readonly kept: { collectionName: string; items: readonly StoredItem[] }[] = [];
  read(collectionName: string) {
    STORAGE_STATES.answer('multiGet', 'readable');
    // Looked up when asked, not when answered: a list set before the timer fires is missed.
    const list = this.lists.get(collectionName) ?? null;
    return new Promise<readonly StoredItem[] | null>((resolve) =>
      setTimeout(() => resolve(list), 0),
    );
  }
  keep(collectionName: string, items: readonly StoredItem[]) {
    STORAGE_STATES.answer('multiSet', 'readable');
    this.kept.push({ collectionName, items });
  }
  keptOnly: (readonly string[])[] = [];
  keepOnly(collectionNames: readonly string[]) {
    this.keptOnly.push(collectionNames);
  }
}
