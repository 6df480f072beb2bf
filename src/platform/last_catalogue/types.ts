/** One tile of a list as the grid shows it: the document's id and its five texts. */
export type StoredItem = {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly description: string;
  readonly webUrl: string;
  readonly audioUrl: string;
};

/**
 * The list each collection last showed, kept on the device for a start without the database
 * (on the subway, in a plane). Nothing here ever stands in for the database's own answer.
 */
export interface LastCatalogue {
  /**
   * The list kept for the collection, in its order, read once per launch; null when none is
   * kept or what is kept cannot be used (told in one console line).
   */
  read(collectionName: string): Promise<readonly StoredItem[] | null>;
  /** Keeps the database's list, later, once the app is idle, at most every few seconds. */
  keep(collectionName: string, items: readonly StoredItem[]): void;
  /** Removes, once the app is idle, what is kept for any collection not named here. */
  keepOnly(collectionNames: readonly string[]): void;
}

/** What the store is written to: AsyncStorage's shape (localStorage in a browser). */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};
