import { plainDocument, type CatalogueDatabase, type QueryEvent } from './types';

type Listener = { collectionName: string; onEvent: (e: QueryEvent) => void; live: boolean };

/** A database whose results the test hands out, each delivered as a later event. */
export class FakeDatabase implements CatalogueDatabase {
  readonly listeners: Listener[] = [];
  initialized = false;
  initFails = false;

  initialize() {
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        if (this.initFails) return reject(new Error('cloud init failed'));
        this.initialized = true;
        resolve();
      }, 0),
    );
  }
  listen(collectionName: string, onEvent: (e: QueryEvent) => void) {
    const listener = { collectionName, onEvent, live: true };
    this.listeners.push(listener);
    return () => {
      listener.live = false;
    };
  }
  active(collectionName?: string) {
    return this.listeners.filter(
      (l) => l.live && (collectionName === undefined || l.collectionName === collectionName),
    );
  }
  /** Delivers a result to every live listener of the collection (from the server by default). */
  emit(collectionName: string, items: Record<string, unknown>[], { fromCache = false } = {}) {
    const docs = items.map((data, i) => plainDocument(String(data.id ?? `doc${i}`), data));
    this.deliver(collectionName, { kind: 'result', docs, fromCache });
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
