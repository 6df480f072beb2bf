import type { LastCatalogue, StoredItem } from './types';

/** Lists kept in memory; each read answers on a later macrotask, as storage does. */
export class FakeLastCatalogue implements LastCatalogue {
  readonly lists = new Map<string, readonly StoredItem[]>();
  readonly kept: { collectionName: string; items: readonly StoredItem[] }[] = [];
  read(collectionName: string) {
    const list = this.lists.get(collectionName) ?? null;
    return new Promise<readonly StoredItem[] | null>((resolve) =>
      setTimeout(() => resolve(list), 0),
    );
  }
  keep(collectionName: string, items: readonly StoredItem[]) {
    this.kept.push({ collectionName, items });
  }
  keptOnly: (readonly string[])[] = [];
  keepOnly(collectionNames: readonly string[]) {
    this.keptOnly.push(collectionNames);
  }
}
