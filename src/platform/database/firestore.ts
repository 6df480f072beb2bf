import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc as documentRef,
  enableNetwork,
  getDoc,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  type DocumentSnapshot,
} from 'firebase/firestore';

import { countListener } from './diagnostics';
import { localCache } from './local_cache';
import {
  heldWaiters,
  MissingFieldError,
  type CatalogueDatabase,
  type CatalogueDocument,
  type QueryEvent,
} from './types';

/**
 * How long the client keeps listening to a collection after its last listener has gone: a tab
 * left and taken again within it gets its list at once, and the server sends nothing anew.
 */
export const LINGER_MS = 60_000;

/** How long the first query may wait for the server before the console says it has not answered. */
export const FIRST_ANSWER_MS = 10_000;

/**
 * While a query is answered from the cache alone, when the server is checked. While it cannot
 * be reached, the client is told to try it again at once at each check (the last step
 * repeating): its own back-off grows past a minute (and, on a phone, nothing tells it that the
 * network is back), so a page could otherwise wait minutes after the database has returned.
 * Once the server is there, each retry restarts what the client was receiving: the checks then
 * space out, doubling up to `RECONNECT_PATIENCE_MS`, so that a first answer of many megabytes
 * on a slow line still arrives whole.
 */
export const RECONNECT_MS = [5_000, 10_000];
export const RECONNECT_PATIENCE_MS = 60_000;

type Result = Extract<QueryEvent, { kind: 'result' }>;

/** One live query of a collection, shared by its listeners. */
type Shared = {
  listeners: Set<(event: QueryEvent) => void>;
  last: Result | null;
  stop: () => void;
  linger: ReturnType<typeof setTimeout> | null;
  /** Waiting for the first list with documents (a query started ahead). */
  onHeld: ReturnType<typeof heldWaiters>;
};

/**
 * Firestore through the Firebase JS SDK, which serves native and web alike.
 * `emulatorHost` ("host:port") points the client at a local emulator.
 */
export function firestoreDatabase(
  options: FirebaseOptions,
  emulatorHost: string | null,
  {
    firstAnswerMs = FIRST_ANSWER_MS,
    reconnectMs = RECONNECT_MS,
    serverReachable = reachability(emulatorHost),
    say = (line: string) => console.log(line),
  }: {
    firstAnswerMs?: number;
    reconnectMs?: readonly number[];
    serverReachable?: () => Promise<boolean>;
    /** Where the console lines go (from a worker: to the page). */
    say?: (line: string) => void;
  } = {},
): CatalogueDatabase {
  const live = new Map<string, Shared>();
  const reconnect = reconnectWatch(reconnectMs, serverReachable, async () => {
    // Stopping the streams on purpose resets the client's back-off; starting them tries now.
    await disableNetwork(getFirestore());
    await enableNetwork(getFirestore());
  });
  // The client hears the network come back only through `window`, which a worker has not; the
  // worker's own event does the same, at once.
  workerScope()?.addEventListener('online', reconnect.now);
  const firstAnswer = firstAnswerWatch(
    emulatorHost
      ? `The catalogue database (the emulator at ${emulatorHost}, project ${options.projectId})`
      : `The catalogue database (project ${options.projectId})`,
    firstAnswerMs,
    say,
  );

  function open(collectionName: string): Shared {
    const existing = live.get(collectionName);
    if (existing) return existing;
    const q = query(collection(getFirestore(), collectionName), orderBy('number', 'desc'));
    firstAnswer.waiting();
    const shared: Shared = {
      listeners: new Set(),
      last: null,
      stop: () => {},
      linger: null,
      onHeld: heldWaiters(),
    };
    // Metadata changes are asked for only to hear the server confirm an empty list that came
    // from the cache; every other metadata-only change is dropped here.
    let emptyFromCache = false;
    const deliver = (event: QueryEvent) => {
      for (const listener of [...shared.listeners]) listener(event);
    };
    shared.stop = onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snapshot) => {
        const { fromCache } = snapshot.metadata;
        if (!fromCache) firstAnswer.answered();
        reconnect.track(shared, fromCache);
        const changed = shared.last === null || snapshot.docChanges().length > 0;
        const confirmed = emptyFromCache && !fromCache;
        if (!changed && !confirmed) return;
        emptyFromCache = snapshot.empty && fromCache;
        shared.last = { kind: 'result', fromCache, docs: snapshot.docs.map(catalogueDocument) };
        deliver(shared.last);
        shared.onHeld.offer(shared.last);
      },
      (error) => {
        firstAnswer.refused(error);
        // The client has ended this query: the next listener starts a new one.
        close(collectionName, shared);
        deliver({ kind: 'error', error });
      },
    );
    live.set(collectionName, shared);
    return shared;
  }

  function close(collectionName: string, shared: Shared) {
    reconnect.track(shared, false);
    if (shared.linger) clearTimeout(shared.linger);
    if (live.get(collectionName) === shared) live.delete(collectionName);
    shared.stop();
  }

  /** Keeps the query a while without listeners, then ends it. */
  function release(collectionName: string, shared: Shared) {
    if (shared.listeners.size > 0 || live.get(collectionName) !== shared) return;
    if (shared.linger) clearTimeout(shared.linger);
    shared.linger = setTimeout(() => close(collectionName, shared), LINGER_MS);
    // In Node (the integration tests) a lingering query does not hold the process open.
    (shared.linger as { unref?: () => void }).unref?.();
  }

  return {
    async initialize() {
      if (getApps().length > 0) return;
      const app = initializeApp(options);
      initializeFirestore(app, { localCache: localCache() });
      if (emulatorHost) {
        const at = emulatorHost.lastIndexOf(':');
        connectFirestoreEmulator(
          getFirestore(),
          emulatorHost.slice(0, at),
          Number(emulatorHost.slice(at + 1)),
        );
      }
    },
    prefetch(collectionName, onHeld) {
      const shared = open(collectionName);
      shared.onHeld.add(onHeld, shared.last);
      release(collectionName, shared);
    },
    held(collectionName) {
      return live.get(collectionName)?.last ?? null;
    },
    listen(collectionName, onEvent) {
      const shared = open(collectionName);
      if (shared.linger) clearTimeout(shared.linger);
      shared.linger = null;
      let stopped = false;
      const listener = (event: QueryEvent) => {
        if (!stopped) onEvent(event);
      };
      shared.listeners.add(listener);
      countListener(1);
      // A query already running hands over what it holds, as a later event like any other.
      const held = shared.last;
      if (held) setTimeout(() => shared.last === held && listener(held), 0);
      return () => {
        if (stopped) return;
        stopped = true;
        countListener(-1);
        shared.listeners.delete(listener);
        release(collectionName, shared);
      };
    },
    async read(collectionName, id) {
      const snapshot = await getDoc(documentRef(getFirestore(), collectionName, id));
      return snapshot.exists() ? catalogueDocument(snapshot) : null;
    },
  };
}

/**
 * Calls `retry` on the steps of `delays` while any tracked query is out of touch with the server
 * (answered from the cache alone), and stops as soon as none is.
 */
/**
 * Whether the database's server answers at all: any HTTP answer will do (an opaque one on the
 * web), within a few seconds. No document is read.
 */
function reachability(emulatorHost: string | null) {
  const address = emulatorHost ? `http://${emulatorHost}/` : 'https://firestore.googleapis.com/';
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 3000);
    try {
      await fetch(address, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

export function reconnectWatch(
  delays: readonly number[],
  serverReachable: () => Promise<boolean>,
  retry: () => Promise<void>,
  patienceMs = RECONNECT_PATIENCE_MS,
) {
  const unsynced = new Set<object>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let step = 0;
  // Checks in a row that found the server there.
  let there = 0;
  const schedule = (delay: number) => {
    const mine = setTimeout(async () => {
      const reachable = await serverReachable();
      if (timer !== mine) return;
      there = reachable ? there + 1 : 0;
      try {
        await retry();
      } catch {
        // The client refused (it is shutting down): its queries end with it.
      }
      // Everything came back meanwhile (and may have gone again, with a timer of its own).
      if (timer !== mine) return;
      if (unsynced.size === 0) {
        timer = null;
        return;
      }
      step = Math.min(step + 1, delays.length - 1);
      const last = delays[delays.length - 1]!;
      schedule(there > 0 ? Math.min(patienceMs, last * 2 ** (there - 1)) : delays[step]!);
    }, delay);
    timer = mine;
    // In Node (the integration tests) a waiting retry does not hold the process open.
    (mine as { unref?: () => void }).unref?.();
  };
  return {
    /** The network is back: the check and the retry now, if any query waits for the server. */
    now() {
      if (unsynced.size === 0) return;
      if (timer) clearTimeout(timer);
      schedule(0);
    },
    track(query: object, fromCache: boolean) {
      if (fromCache) unsynced.add(query);
      else unsynced.delete(query);
      if (unsynced.size > 0 && !timer) schedule(delays[Math.min(step, delays.length - 1)]!);
      if (unsynced.size === 0 && timer) {
        clearTimeout(timer);
        timer = null;
        step = 0;
        there = 0;
      }
    },
  };
}

/** A worker's global scope (events of its own, no `window`); null on a page, a phone or Node. */
function workerScope() {
  const scope = globalThis as { addEventListener?: EventTarget['addEventListener'] };
  return typeof window === 'undefined' && typeof scope.addEventListener === 'function'
    ? (scope as EventTarget)
    : null;
}

/**
 * One console line when the database never gives its first answer: a project it refuses, or a
 * server it cannot reach (the client then retries quietly and the spinner stays). Nothing is
 * said once the server has answered.
 */
function firstAnswerWatch(database: string, ms: number, say: (line: string) => void) {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settle = (line?: string) => {
    if (settled) return;
    settled = true;
    if (timer) clearTimeout(timer);
    if (line) say(line);
  };
  return {
    waiting() {
      if (settled || timer) return;
      timer = setTimeout(
        () =>
          settle(
            `${database} has not answered in ${ms / 1000} s: the catalogue stays empty until it does.`,
          ),
        ms,
      );
      (timer as { unref?: () => void }).unref?.();
    },
    answered: () => settle(),
    refused: (error: Error & { code?: string }) => {
      // The client's own shutdown ends its queries too: that is no answer of the database's.
      if (error.code === 'aborted' || error.code === 'cancelled') return settle();
      // One line: the server's message may hold line breaks.
      const message = error.message.replace(/\s+/g, ' ').trim();
      settle(`${database} refused the catalogue query (${error.code ?? error.name}): ${message}`);
    },
  };
}

function catalogueDocument(doc: DocumentSnapshot): CatalogueDocument {
  // data() decodes the whole document: do it once, on the first read.
  let data: Record<string, unknown> | null = null;
  return {
    id: doc.id,
    get(field) {
      data ??= doc.data() ?? {};
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new MissingFieldError(doc.id, field);
      }
      return data[field];
    },
  };
}
