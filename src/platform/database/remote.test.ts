/*
 * Joins the page's half and the worker's half of the remote database over a real Node message
 * channel, with a fake database at the far end, and checks what survives the crossing. Messages
 * arrive in later tasks, so the tests wait for the far query to exist, make the fake emit or fail,
 * then wait again for the page to hear of it. For a worker that fails to start, a hand-made port
 * with no far side replaces the channel. The last group loads the module afresh to turn on the
 * diagnostics count of listeners.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { FakeDatabase } from './fake';
import { remoteDatabase, serveDatabase, UNCLAIMED_MS, type Port } from './remote';
import { MissingFieldError, plainDocument, type QueryEvent } from './types';
import { readItem } from '../../gridview_firestore';
import { eventually } from '../../../tests/support/eventually';

const config = { options: { projectId: 'demo-test' }, emulatorHost: '127.0.0.1:8085' };
/**
 * Gives an unwanted extra message time to arrive before a test asserts that none did.
 */
const later = () => new Promise((r) => setTimeout(r, 20));

let ports: MessagePort[] = [];
// A port that is still listening can keep Node's event loop alive, so both ends of each channel
// are closed after the test.
afterEach(() => {
  ports.forEach((p) => p.close());
  ports = [];
});

/** The fake on the far end of a real channel, as the worker holds the real database. */
function connected() {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const far = new FakeDatabase();
  const opened: unknown[] = [];
  const lines: ((line: string) => void)[] = [];
  // What the far side has sent, as it sends it (the page gets it in a later task).
  const watchers: ((message: { type: string; id?: number }) => void)[] = [];
  // Bound to its port before it is replaced below, so the wrapper can still post through the
  // original method.
  const post = port2.postMessage.bind(port2);
  port2.postMessage = (message: { type: string; id?: number }) => {
    post(message);
    watchers.forEach((w) => w(message));
  };
  // Call it before the message it waits for: a watcher sees only what is posted after it was
  // added. The id is the one the page gave its request, counted from 1.
  const sent = (type: string, id: number) =>
    new Promise<void>((resolve) =>
      watchers.push((m) => m.type === type && m.id === id && resolve()),
    );
  serveDatabase(port2 as unknown as Port, (c, say) => {
    opened.push(c);
    lines.push(say);
    return far;
  });
  const db = remoteDatabase(port1 as unknown as Port, config);
  const events: QueryEvent[] = [];
  // The line writer is looked up when `say` is called, since the far side gets one only on
  // handling `open`. A test therefore awaits a call such as `initialize` first.
  return { far, db, opened, events, sent, say: (line: string) => lines[0]!(line) };
}

const good = {
  id: 'a',
  number: 3,
  name: 'A',
  imageUrl: 'https://img.example/a.png',
  description: 'about a',
  web_url: '0000',
  audio_url: 'https://clip.example/a.mp3',
};

describe('the database across a channel', () => {
  it('opens the far database with the settings, once, and initializes it', async () => {
    const { db, far, opened } = connected();
    await db.initialize();
    // Checks two things at once: the settings came across the channel unchanged, and the opener
    // ran a single time.
    expect(opened).toEqual([config]);
    expect(far.initialized).toBe(true);
  });

  it('rejects an initialize the far side fails', async () => {
    const { db, far } = connected();
    far.initFails = true;
    await expect(db.initialize()).rejects.toThrow('cloud init failed');
  });

  // Each document is read on the page exactly as it would be where the database runs.
  it.each([
    ['a complete document', good],
    ['one without a picture', { ...good, id: 'b', imageUrl: undefined }],
    ['a number stored as text', { ...good, id: 'c', number: '3' }],
    ['a title that is a map', { ...good, id: 'd', name: { ko: 'A' } }],
    ['a title that is null', { ...good, id: 'e', name: null }],
    ['a clip address that is a list', { ...good, id: 'f', audio_url: ['x'] }],
    // As a stored reference reads: an object with methods, which no channel can copy.
    ['a page address that is a reference', { ...good, id: 'g', web_url: { path: () => 'x/y' } }],
  ])('reads %s as the app would in place', async (_, data) => {
    // Drops the keys set to undefined, so the case without a picture lacks the field altogether
    // instead of holding an undefined value.
    const stored = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    const { db, far, events } = connected();
    db.listen('items1', (e) => events.push(e));
    // The listen request crosses in a later task; until it has, the fake has no listener to emit
    // to.
    await eventually(() => expect(far.active('items1')).toHaveLength(1));
    far.emit('items1', [stored]);
    const direct: QueryEvent[] = [];
    // The same document sent through a fake with no channel in between gives the expected reading.
    const inPlace = new FakeDatabase();
    inPlace.listen('items1', (e) => direct.push(e));
    inPlace.emit('items1', [stored]);
    await eventually(() => expect([events.length, direct.length]).toEqual([1, 1]));
    await later();
    // Compares what `readItem` makes of each document, not the raw fields: a map, a list or a
    // reference crosses as null, so the raw values differ while the reading must not.
    const read = (e: QueryEvent | undefined) =>
      e?.kind === 'result' ? e.docs.map((d) => [d.id, readItem(d)]) : e;
    expect(read(events[0])).toEqual(read(direct[0]));
    expect(events).toHaveLength(1);
  });

  it('throws the missing field error for a field the document lacks, naming it', async () => {
    const { db, far, events } = connected();
    db.listen('items1', (e) => events.push(e));
    await eventually(() => expect(far.active('items1')).toHaveLength(1));
    // `wireDocument` skips a field whose `get` throws, so the page's copy has no `imageUrl` key
    // and its own `get` throws too, instead of returning a null that looks like a stored value.
    far.emit('items1', [{ id: 'p', number: 1, name: 'partial' }], { fromCache: true });
    await eventually(() => expect(events).toHaveLength(1));
    const result = events[0] as Extract<QueryEvent, { kind: 'result' }>;
    expect(result.fromCache).toBe(true);
    expect(result.docs[0]!.get('name')).toBe('partial');
    expect(() => result.docs[0]!.get('imageUrl')).toThrow(MissingFieldError);
    expect(() => result.docs[0]!.get('imageUrl')).toThrow('imageUrl');
  });

  it('hands on a query error with its name, message and code', async () => {
    const { db, far, events } = connected();
    db.listen('items2', (e) => events.push(e));
    await eventually(() => expect(far.active('items2')).toHaveLength(1));
    // An Error copied across a channel as it is would lose its custom name and its code. The plain
    // object sent in its place carries both, and the page builds a real Error from it.
    const refused = Object.assign(new Error('Missing or insufficient permissions.'), {
      name: 'FirebaseError',
      code: 'permission-denied',
    });
    far.fail('items2', refused);
    await eventually(() => expect(events).toHaveLength(1));
    const { error } = events[0] as Extract<QueryEvent, { kind: 'error' }>;
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, (error as { code?: string }).code]).toEqual([
      'FirebaseError',
      'Missing or insufficient permissions.',
      'permission-denied',
    ]);
  });

  it('keeps each listener to its own events, and delivers nothing after it stops', async () => {
    const { db, far, sent } = connected();
    const one: QueryEvent[] = [];
    const two: QueryEvent[] = [];
    const stopOne = db.listen('items1', (e) => one.push(e));
    db.listen('items3', (e) => two.push(e));
    await eventually(() => expect(far.active()).toHaveLength(2));
    // Registered ahead of the emit it watches for. Id 1 is the `items1` listener, because the page
    // makes no earlier call in this test.
    const onItsWay = sent('event', 1);
    far.emit('items3', [good]);
    far.emit('items1', [good]);
    // Sent across, not yet received, when the listener stops: dropped on arrival.
    await onItsWay;
    stopOne();
    await eventually(() => expect(two).toHaveLength(1));
    await eventually(() => expect(far.active('items1')).toEqual([]));
    // The `items3` event was posted first, so its arrival does not show that the `items1` event
    // has come too. This wait lets that one arrive and be dropped.
    await later();
    expect(one).toEqual([]);
    expect(far.active('items3')).toHaveLength(1);
  });

  describe('a query started ahead', () => {
    // Gives the held ids in list order, or null when the page holds no list, which keeps "nothing
    // yet" apart from an empty list.
    const held = (db: ReturnType<typeof connected>['db'], name: string) =>
      db.held(name)?.docs.map((d) => d.id) ?? null;

    it('holds its list on the page, and hands it to the first listener as a later event, with no second query', async () => {
      const { db, far, events } = connected();
      db.prefetch('items2');
      await eventually(() => expect(far.active('items2')).toHaveLength(1));
      expect(held(db, 'items2')).toBeNull();
      far.emit('items2', [good]);
      await eventually(() => expect(held(db, 'items2')).toEqual(['a']));
      expect(held(db, 'items1')).toBeNull();
      db.listen('items2', (e) => events.push(e));
      // The held list is handed over from a zero timeout, so the listener is not called while
      // `listen` is still running.
      expect(events).toEqual([]);
      await eventually(() => expect(events).toHaveLength(1));
      // Still one far query: the listener took over the running one, and no second `listen`
      // request was sent.
      expect(far.active('items2')).toHaveLength(1);
      // Later lists reach the listener once each, and the page holds the newest.
      far.emit('items2', [good, { ...good, id: 'b' }]);
      await eventually(() => expect(events).toHaveLength(2));
      expect(held(db, 'items2')).toEqual(['a', 'b']);
      await later();
      expect(events).toHaveLength(2);
    });

    it('ends with the listener that took it over; a second listener has a query of its own', async () => {
      const { db, far } = connected();
      db.prefetch('items1');
      await eventually(() => expect(far.active('items1')).toHaveLength(1));
      far.emit('items1', [good]);
      await eventually(() => expect(held(db, 'items1')).toEqual(['a']));
      const stopFirst = db.listen('items1', () => {});
      // The first listener has already claimed the query started ahead, so this one sends its own
      // request and the far side runs two.
      const stopSecond = db.listen('items1', () => {});
      await eventually(() => expect(far.active('items1')).toHaveLength(2));
      stopFirst();
      await eventually(() => expect(far.active('items1')).toHaveLength(1));
      // The held list goes with the query that fed it, although the second listener still has a
      // query open on the same collection.
      expect(held(db, 'items1')).toBeNull();
      stopSecond();
      await eventually(() => expect(far.active('items1')).toEqual([]));
    });

    it('holds no error, and lets a query nobody came for go', async () => {
      // The channel's messages come on the event loop, which the fake clock leaves alone.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      // Turns the real event loop twenty times, so messages can cross while the faked clock stands
      // still.
      const settle = async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      };
      try {
        const { db, far } = connected();
        db.prefetch('items3');
        // The second call finds the first one's query running and sends nothing, hence the single
        // far query below.
        db.prefetch('items3');
        await settle();
        expect(far.active('items3')).toHaveLength(1);
        far.emit('items3', [good]);
        jest.advanceTimersByTime(1);
        await settle();
        expect(held(db, 'items3')).toEqual(['a']);
        far.fail('items3');
        jest.advanceTimersByTime(1);
        await settle();
        // An error clears the list held before it, so the page does not go on showing that list as
        // current; the query itself stays open.
        expect(held(db, 'items3')).toBeNull();
        // The clock has moved 2 ms since the prefetch, so this brings it to 59,999 ms and the
        // query still runs. The next 1 ms reaches 60,000, where the expiry sends the stop.
        jest.advanceTimersByTime(UNCLAIMED_MS - 3);
        await settle();
        expect(far.active('items3')).toHaveLength(1);
        jest.advanceTimersByTime(1);
        await settle();
        expect(far.active('items3')).toEqual([]);
      } finally {
        // Restored in `finally`, so a failed expectation does not leave the faked clock to the
        // tests that follow.
        jest.useRealTimers();
      }
    });
  });

  it.each([
    ['finds a stored document', true],
    ['answers null for a missing one', false],
  ])('a one-time read %s', async (_, stored) => {
    const { db, far } = connected();
    if (stored) far.stored.set('items1/a', good);
    const doc = await db.read('items1', 'a');
    expect(far.reads).toEqual(['items1/a']);
    // `doc &&` passes null through unread, so the missing case compares null with null.
    expect(doc && readItem(doc)).toEqual(stored ? readItem(plainDocument('a', good)) : null);
  });

  it('rejects a read the far side fails', async () => {
    const { db, far } = connected();
    // Replacing the method after the far side is set up works because `read` is looked up on the
    // database at each request.
    far.read = () => Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await expect(db.read('items1', 'a')).rejects.toMatchObject({
      message: 'offline',
      code: 'unavailable',
    });
  });

  it("prints the far side's console lines on the page", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { db, say } = connected();
    await db.initialize();
    say('The catalogue database has not answered in 10 s');
    await eventually(() =>
      expect(log).toHaveBeenCalledWith('The catalogue database has not answered in 10 s'),
    );
  });
});

describe('a worker that never starts', () => {
  /** A port that delivers the given events and takes every message without an answer. */
  function port() {
    const handlers: Record<string, ((e: { data: unknown }) => void)[]> = {};
    const sent: unknown[] = [];
    return {
      sent,
      // Runs the handlers synchronously, so the page's side has dealt with the event by the time
      // `fire` returns.
      fire: (type: string, data?: unknown) => handlers[type]?.forEach((h) => h({ data })),
      port: {
        postMessage: (m: unknown) => sent.push(m),
        addEventListener: (type: string, h: (e: { data: unknown }) => void) => {
          (handlers[type] ??= []).push(h);
        },
      } as Port,
    };
  }

  it('fails its calls and its listeners, now and later, when its script does not load', async () => {
    const p = port();
    const db = remoteDatabase(p.port, config);
    const init = db.initialize();
    const events: QueryEvent[] = [];
    db.listen('items1', (e) => events.push(e));
    // No `ready` message came before this, so the error counts as a failed start: the pending call
    // rejects and the open listener gets an error event.
    p.fire('error');
    await expect(init).rejects.toThrow('could not start');
    expect(events).toEqual([{ kind: 'error', error: expect.any(Error) }]);
    const lateEvents: QueryEvent[] = [];
    db.listen('items2', (e) => lateEvents.push(e));
    // Both late calls fail from a zero timeout, and the listener's was set first. Once this
    // rejection arrives, the listener's error has been delivered as well.
    await expect(db.read('items1', 'a')).rejects.toThrow('could not start');
    expect(lateEvents).toEqual([{ kind: 'error', error: expect.any(Error) }]);
  });

  it('takes an error after the worker started as no reason to give up', async () => {
    const p = port();
    const db = remoteDatabase(p.port, config);
    // Once `ready` has come, an error event can only mean that something threw inside a running
    // worker, which may still answer, so calls and listeners are left waiting.
    p.fire('message', { type: 'ready' });
    const events: QueryEvent[] = [];
    db.listen('items1', (e) => events.push(e));
    p.fire('error');
    await later();
    expect(events).toEqual([]);
    // `open` goes out as soon as the database is made, ahead of any request, because the far side
    // throws on a request that comes before it.
    expect(p.sent).toEqual([
      { type: 'open', config },
      { type: 'listen', id: 1, collectionName: 'items1' },
    ]);
  });
});

describe('the count of open listeners a diagnostics build keeps for the soak benchmark', () => {
  const counted = () => (globalThis as { __catalogueListeners?: number }).__catalogueListeners;
  let remote: typeof import('./remote');
  beforeEach(() => {
    // Set before the module is loaded in a registry of its own, so that the fresh copy and what it
    // imports see the variable from the start. The copy imported at the top was loaded without it.
    process.env.EXPO_PUBLIC_DIAGNOSTICS = 'on';
    jest.isolateModules(() => {
      remote = jest.requireActual('./remote');
    });
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_DIAGNOSTICS;
    // The count lives on the global object and outlasts the isolated module, so it is removed
    // here.
    delete (globalThis as { __catalogueListeners?: number }).__catalogueListeners;
  });

  it("is the page's: up with each listener, down once with its stop, also when the worker fails", () => {
    const handlers: ((e: unknown) => void)[] = [];
    const port = {
      postMessage: () => {},
      addEventListener: (type: string, h: (e: unknown) => void) =>
        type === 'error' && handlers.push(h),
    } as Port;
    const db = remote.remoteDatabase(port, config);
    const stops = [db.listen('items1', () => {}), db.listen('items2', () => {})];
    expect(counted()).toBe(2);
    stops[0]!();
    // A repeated stop finds its id already gone and changes nothing: the count stays at 1 instead
    // of falling to 0.
    stops[0]!();
    expect(counted()).toBe(1);
    // A failed start sends the remaining listener an error but keeps it registered, so it counts
    // until its own stop.
    handlers.forEach((h) => h({}));
    expect(counted()).toBe(1);
    // After the failure a stop still lowers the count, though it no longer posts a message to the
    // worker.
    stops[1]!();
    expect(counted()).toBe(0);
  });
});
