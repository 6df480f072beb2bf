import {
  plainDocument,
  type CatalogueDatabase,
  type CatalogueDocument,
  type HeldList,
  type QueryEvent,
} from './types';

type Listener = { collectionName: string; onEvent: (e: QueryEvent) => void; live: boolean };

/** A database whose results the test hands out, each delivered as a later event. */
export class FakeDatabase implements CatalogueDatabase {
  readonly listeners: Listener[] = [];
  /** Documents a one-time read finds, by "collection/id"; the reads asked for, in order. */
  readonly stored = new Map<string, Record<string, unknown>>();
  readonly reads: string[] = [];
  /** Collections started ahead, and whether each one was released. */
  readonly prefetches: {
    collectionName: string;
    released: boolean;
    onHeld?: (list: HeldList) => void;
  }[] = [];
  /** The lists the client holds already, by collection (a query started ahead answered). */
  readonly holding = new Map<string, HeldList>();
  initialized = false;
  initFails = false;
  /** Set: every one-time read fails with it, as a read with the database out of reach does. */
  readError: Error | null = null;

  initialize() {
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        if (this.initFails) return reject(new Error('cloud init failed'));
        this.initialized = true;
        resolve();
      }, 0),
    );
  }
  prefetch(collectionName: string, onHeld?: (list: HeldList) => void) {
    this.prefetches.push({ collectionName, released: false, onHeld });
  }
  /** The query started ahead has its first list: held, and told to who asked, later. */
  answerAhead(collectionName: string, items: Record<string, unknown>[]) {
    this.hold(collectionName, items);
    const list = this.holding.get(collectionName)!;
    for (const p of this.prefetches) {
      if (p.collectionName !== collectionName) continue;
      const told = p.onHeld;
      p.onHeld = undefined;
      if (told && list.docs.length > 0) setTimeout(() => told(list), 0);
    }
  }
  held(collectionName: string) {
    return this.holding.get(collectionName) ?? null;
  }
  /** The client holds this list of the collection, as a query started ahead leaves it. */
  hold(collectionName: string, items: Record<string, unknown>[], { fromCache = false } = {}) {
    this.holding.set(collectionName, { kind: 'result', docs: documents(items), fromCache });
  }
  listen(collectionName: string, onEvent: (e: QueryEvent) => void) {
    const listener = { collectionName, onEvent, live: true };
    this.listeners.push(listener);
    for (const p of this.prefetches) if (p.collectionName === collectionName) p.released = true;
    return () => {
      listener.live = false;
    };
  }
  read(collectionName: string, id: string) {
    const key = `${collectionName}/${id}`;
    this.reads.push(key);
    const data = this.stored.get(key);
    const error = this.readError;
    return new Promise<CatalogueDocument | null>((resolve, reject) =>
      setTimeout(() => (error ? reject(error) : resolve(data ? plainDocument(id, data) : null)), 0),
    );
  }
  active(collectionName?: string) {
    return this.listeners.filter(
      (l) => l.live && (collectionName === undefined || l.collectionName === collectionName),
    );
  }
  /** Delivers a result to every live listener of the collection (from the server by default). */
  emit(collectionName: string, items: Record<string, unknown>[], { fromCache = false } = {}) {
    this.deliver(collectionName, { kind: 'result', docs: documents(items), fromCache });
  }
  fail(collectionName: string, error = new Error('permission-denied')) {
    this.deliver(collectionName, { kind: 'error', error });
  }
  private deliver(collectionName: string, event: QueryEvent) {
    for (const l of this.active(collectionName)) {
      setTimeout(() => l.live && l.onEvent(event), 0);
    }
  }
}

const documents = (items: Record<string, unknown>[]) =>
  items.map((data, i) => plainDocument(String(data.id ?? `doc${i}`), data));
