/** A document of a catalogue collection. */
import { COLLECTIONS, type CollectionName } from '../../catalogue_contract';

export interface CatalogueDocument {
  readonly id: string;
  /** The stored value; throws MissingFieldError when the document lacks the key. */
  get(field: string): unknown;
}

export class MissingFieldError extends Error {
  constructor(
    readonly documentId: string,
    readonly field: string,
  ) {
    super(`Field "${field}" does not exist in document ${documentId}`);
    this.name = 'MissingFieldError';
  }
}

/**
 * One event of a live query: the complete ordered list, or an error. `fromCache` says the list
 * comes from the client's local cache and the server has not confirmed it yet.
 */
export type QueryEvent =
  | {
      readonly kind: 'result';
      readonly docs: readonly CatalogueDocument[];
      readonly fromCache: boolean;
    }
  | { readonly kind: 'error'; readonly error: Error };

export type Unsubscribe = () => void;

export type HeldList = Extract<QueryEvent, { kind: 'result' }>;

/**
 * Those waiting for a query's first list with documents (`prefetch`'s `onHeld`): each is told
 * once, as a later event where the list is held already.
 */
export function heldWaiters() {
  const waiting: ((list: HeldList) => void)[] = [];
  return {
    add(onHeld: ((list: HeldList) => void) | undefined, last: HeldList | null) {
      if (!onHeld) return;
      if (last && last.docs.length > 0) setTimeout(() => onHeld(last), 0);
      else waiting.push(onHeld);
    },
    /** The query's new list: told to everyone waiting, if it has documents. */
    offer(list: HeldList) {
      if (list.docs.length > 0) for (const onHeld of waiting.splice(0)) onHeld(list);
    },
  };
}

export interface CatalogueDatabase {
  /** Initialises the cloud services client's default app. */
  initialize(): Promise<void>;
  /**
   * Listens to the whole collection ordered by "number", highest first. Events arrive
   * asynchronously; none after the returned function is called. A new list comes after each
   * change of the documents, and once more when the server confirms an empty list that came
   * from the cache (an empty cache is not an empty catalogue).
   */
  listen(collectionName: string, onEvent: (event: QueryEvent) => void): Unsubscribe;
  /**
   * Starts the live query of a collection ahead of its first listener (during the launch
   * screen), so that the listener finds the list in the local cache. Released as soon as that
   * listener is open. `onHeld`, if given, is called once, as a later event, with the first list
   * the query holds that has documents (never, if it has none), so that the first tiles'
   * pictures can be fetched while the launch screen is still up.
   */
  prefetch(collectionName: string, onHeld?: (list: HeldList) => void): void;
  /**
   * The list the client already holds for the collection (a query started ahead has had its
   * answer), read at once; null when it holds none. A page built after the launch screen draws
   * it in its first commit instead of a spinner; its listener then delivers the same list.
   */
  held(collectionName: string): HeldList | null;
  /** One read of one document, for an item opened by its address; null when there is none. */
  read(collectionName: string, id: string): Promise<CatalogueDocument | null>;
}

export { COLLECTIONS, type CollectionName };
/** The only collections an address may name. */
export const isCollectionName = (name: string): name is CollectionName =>
  (COLLECTIONS as readonly string[]).includes(name);

/** A document made from plain data (demo catalogue, fakes). */
export function plainDocument(id: string, data: Record<string, unknown>): CatalogueDocument {
  return {
    id,
    get(field) {
      if (!Object.prototype.hasOwnProperty.call(data, field))
        throw new MissingFieldError(id, field);
      return data[field];
    },
  };
}
