// The catalogue database across a message channel: the browser runs the database client in a
// worker, so that taking in a large answer (a few hundred milliseconds at 1,000 documents)
// never blocks the page's thread. Both ends are plain messages; neither imports the SDK.
import type { FirebaseOptions } from 'firebase/app';

import { FIELDS } from '../../catalogue_contract';
import { countListener } from './diagnostics';
import {
  heldWaiters,
  plainDocument,
  type CatalogueDatabase,
  type CatalogueDocument,
  type HeldList,
  type QueryEvent,
} from './types';

/** How long a query started ahead runs without the listener it was started for. */
export const UNCLAIMED_MS = 60_000;

/**
 * A query started ahead on the far side, whose list the page keeps as it comes: the page's
 * first listener of the collection takes it over (its list read at once, no second copy sent).
 */
type Ahead = {
  id: number;
  last: HeldList | null;
  onEvent: ((event: QueryEvent) => void) | null;
  expiry: ReturnType<typeof setTimeout> | undefined;
  /** Waiting for the first list with documents. */
  onHeld: ReturnType<typeof heldWaiters>;
};

/** One end of a channel: a Worker, a worker's global scope, or a MessagePort. */
export interface Port {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  start?(): void;
}

export type DatabaseConfig = { options: FirebaseOptions; emulatorHost: string | null };

type WireError = { name: string; message: string; code?: string };
type WireDocument = { id: string; data: Record<string, unknown> };
type WireEvent =
  | { kind: 'result'; fromCache: boolean; docs: WireDocument[] }
  | { kind: 'error'; error: WireError };

type Request =
  | { type: 'open'; config: DatabaseConfig }
  | { type: 'initialize'; id: number }
  | { type: 'listen'; id: number; collectionName: string }
  | { type: 'stop'; id: number }
  | { type: 'read'; id: number; collectionName: string; documentId: string };

type Reply =
  | { type: 'ready' }
  | { type: 'log'; line: string }
  | { type: 'done'; id: number; doc?: WireDocument | null; error?: WireError }
  | { type: 'event'; id: number; event: WireEvent };

function wireError(error: unknown): WireError {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  return { name: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) };
}

function fromWire({ name, message, code }: WireError): Error {
  const error = new Error(message) as Error & { code?: string };
  error.name = name;
  if (code !== undefined) error.code = code;
  return error;
}

/**
 * The fields the app reads, those the document has. A value that is neither text nor a number
 * crosses as null: the app turns such a document away all the same, and a stored reference or
 * timestamp could not be copied across at all.
 */
function wireDocument(doc: CatalogueDocument): WireDocument {
  const data: Record<string, unknown> = {};
  for (const field of FIELDS) {
    let value: unknown;
    try {
      value = doc.get(field);
    } catch {
      continue;
    }
    data[field] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  return { id: doc.id, data };
}

function wireEvent(event: QueryEvent): WireEvent {
  return event.kind === 'error'
    ? { kind: 'error', error: wireError(event.error) }
    : { kind: 'result', fromCache: event.fromCache, docs: event.docs.map(wireDocument) };
}

/**
 * The worker's side: opens the database when the page sends its settings, then answers. `say`
 * sends a console line to the page, where the app's other lines go.
 */
export function serveDatabase(
  port: Port,
  open: (config: DatabaseConfig, say: (line: string) => void) => CatalogueDatabase,
) {
  let database: CatalogueDatabase | null = null;
  const stops = new Map<number, () => void>();
  // The client hands the same list to each listener of a collection: copied once.
  const wired = new WeakMap<QueryEvent, WireEvent>();
  const wire = (event: QueryEvent) => {
    let copy = wired.get(event);
    if (!copy) wired.set(event, (copy = wireEvent(event)));
    return copy;
  };
  const reply = (message: Reply) => port.postMessage(message);
  const say = (line: string) => reply({ type: 'log', line });
  const settle = (id: number, work: () => Promise<WireDocument | null | void>) => {
    work().then(
      (doc) => reply(doc === undefined ? { type: 'done', id } : { type: 'done', id, doc }),
      (error: unknown) => reply({ type: 'done', id, error: wireError(error) }),
    );
  };

  port.addEventListener('message', ({ data }) => {
    const request = data as Request;
    if (request.type === 'open') {
      database ??= open(request.config, say);
      return;
    }
    const db = database;
    if (!db)
      throw new Error(`The catalogue database was asked to ${request.type} before it was opened`);
    switch (request.type) {
      case 'initialize':
        return settle(request.id, () => db.initialize());
      case 'listen':
        return void stops.set(
          request.id,
          db.listen(request.collectionName, (event) =>
            reply({ type: 'event', id: request.id, event: wire(event) }),
          ),
        );
      case 'stop':
        stops.get(request.id)?.();
        return void stops.delete(request.id);
      case 'read':
        return settle(request.id, async () => {
          const doc = await db.read(request.collectionName, request.documentId);
          return doc && wireDocument(doc);
        });
    }
  });
  port.start?.();
  reply({ type: 'ready' });
}

/**
 * The page's side: the database as the app knows it, answered from the other end of `port`.
 * A worker that never starts (its script refused or missing) fails every call, so the app
 * says so instead of waiting for ever.
 */
export function remoteDatabase(port: Port, config: DatabaseConfig): CatalogueDatabase {
  let nextId = 1;
  let broken: Error | null = null;
  let ready = false;
  const calls = new Map<
    number,
    { resolve: (doc?: WireDocument | null) => void; reject: (e: Error) => void }
  >();
  const listeners = new Map<number, (event: QueryEvent) => void>();
  const ahead = new Map<string, Ahead>();
  const send = (message: Request) => port.postMessage(message);

  function call(request: (id: number) => Request) {
    return new Promise<WireDocument | null | undefined>((resolve, reject) => {
      if (broken) return void setTimeout(() => reject(broken), 0);
      const id = nextId++;
      calls.set(id, { resolve, reject });
      send(request(id));
    });
  }

  function fail(error: Error) {
    if (broken) return;
    broken = error;
    for (const { reject } of calls.values()) reject(error);
    calls.clear();
    // Each listener stays registered until it stops, as with the client in place.
    for (const listener of listeners.values()) listener({ kind: 'error', error });
  }

  port.addEventListener('message', ({ data }) => {
    const reply = data as Reply;
    switch (reply.type) {
      case 'ready':
        ready = true;
        return;
      case 'log':
        return console.log(reply.line);
      case 'done': {
        const waiting = calls.get(reply.id);
        calls.delete(reply.id);
        if (reply.error) waiting?.reject(fromWire(reply.error));
        else waiting?.resolve(reply.doc);
        return;
      }
      case 'event': {
        const { event } = reply;
        listeners.get(reply.id)?.(
          event.kind === 'error'
            ? { kind: 'error', error: fromWire(event.error) }
            : {
                kind: 'result',
                fromCache: event.fromCache,
                docs: event.docs.map((d) => plainDocument(d.id, d.data)),
              },
        );
        return;
      }
    }
  });
  port.addEventListener('error', () => {
    if (!ready) fail(new Error('The catalogue database could not start: its worker did not load'));
  });
  port.start?.();
  send({ type: 'open', config });

  function stopAhead(collectionName: string, started: Ahead) {
    clearTimeout(started.expiry);
    if (ahead.get(collectionName) === started) ahead.delete(collectionName);
    if (listeners.delete(started.id) && !broken) send({ type: 'stop', id: started.id });
  }

  /** The first listener of a collection started ahead: handed what it holds, as a later event. */
  function takeOver(collectionName: string, started: Ahead, onEvent: (event: QueryEvent) => void) {
    let stopped = false;
    started.onEvent = (event) => !stopped && onEvent(event);
    clearTimeout(started.expiry);
    countListener(1);
    const held = started.last;
    if (held) setTimeout(() => started.last === held && started.onEvent?.(held), 0);
    return () => {
      if (stopped) return;
      stopped = true;
      countListener(-1);
      stopAhead(collectionName, started);
    };
  }

  return {
    async initialize() {
      await call((id) => ({ type: 'initialize', id }));
    },
    prefetch(collectionName, onHeld) {
      if (broken) return;
      const running = ahead.get(collectionName);
      if (running) {
        running.onHeld.add(onHeld, running.last);
        return;
      }
      const started: Ahead = {
        id: nextId++,
        last: null,
        onEvent: null,
        expiry: undefined,
        onHeld: heldWaiters(),
      };
      started.onHeld.add(onHeld, null);
      ahead.set(collectionName, started);
      listeners.set(started.id, (event) => {
        started.last = event.kind === 'result' ? event : null;
        started.onEvent?.(event);
        if (event.kind === 'result') started.onHeld.offer(event);
      });
      send({ type: 'listen', id: started.id, collectionName });
      // Nobody came for it (the first page shown was another): the far side lets it go.
      started.expiry = setTimeout(() => {
        if (started.onEvent) return;
        stopAhead(collectionName, started);
      }, UNCLAIMED_MS);
    },
    held(collectionName) {
      return ahead.get(collectionName)?.last ?? null;
    },
    listen(collectionName, onEvent) {
      const started = ahead.get(collectionName);
      if (started && !started.onEvent && !broken) return takeOver(collectionName, started, onEvent);
      const id = nextId++;
      if (broken) {
        const error = broken;
        let stopped = false;
        setTimeout(() => !stopped && onEvent({ kind: 'error', error }), 0);
        return () => {
          stopped = true;
        };
      }
      listeners.set(id, onEvent);
      // Counted where the page's screens listen: the worker's count is not the page's to read.
      countListener(1);
      send({ type: 'listen', id, collectionName });
      return () => {
        // Nothing reaches the listener after this, whatever is still on its way.
        if (!listeners.delete(id)) return;
        countListener(-1);
        if (!broken) send({ type: 'stop', id });
      };
    },
    async read(collectionName, documentId) {
      const doc = await call((id) => ({ type: 'read', id, collectionName, documentId }));
      return doc ? plainDocument(doc.id, doc.data) : null;
    },
  };
}
