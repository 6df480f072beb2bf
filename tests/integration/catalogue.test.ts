import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { deleteApp, getApps, type FirebaseOptions } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';

import {
  deleteCollections,
  deleteDocument,
  loadRules,
  writeDocument,
} from '../../scripts/lib/seed.mjs';
import { firestoreDatabase } from '../../src/platform/database/firestore';
import { remoteDatabase, serveDatabase, type Port } from '../../src/platform/database/remote';
import {
  MissingFieldError,
  type CatalogueDatabase,
  type HeldList,
  type QueryEvent,
} from '../../src/platform/database/types';
import { describeWithEmulator, emulatorHost, eventually } from './emulator';

const PROJECT = 'demo-catalogue-test';

let ports: MessagePort[] = [];
// Inner hooks run first, so the suite has shut its Firestore client down by the time these ports
// close. An open port that is listened on would keep the process alive.
afterEach(() => {
  ports.forEach((p) => p.close());
  ports = [];
});

/** The client on the far side of a channel, as the browser runs it in a worker. */
function acrossChannel(
  options: FirebaseOptions,
  host: string,
  extra: Parameters<typeof firestoreDatabase>[2] = {},
): CatalogueDatabase {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // `extra` reaches the client through this closure, not through the port: only the options and
  // the host come from the far side. `say` is spread last, so it wins over one in `extra`.
  serveDatabase(port2 as unknown as Port, (c, say) =>
    firestoreDatabase(c.options, c.emulatorHost, { ...extra, say }),
  );
  return remoteDatabase(port1 as unknown as Port, { options, emulatorHost: host });
}

/**
 * The first entry fills `%s` in the suite's title and the second becomes `open`. Both take the
 * same arguments, so the tests need not know which way they run.
 */
const WAYS = [
  ['in the same thread', firestoreDatabase],
  ['across a channel', acrossChannel],
] as const;

describeWithEmulator.each(WAYS)('catalogue query on the Firestore emulator, %s', (_, open) => {
  let db: CatalogueDatabase;
  const host = emulatorHost as string;

  // A client of its own for every test, so that no query of an earlier test lingers on the
  // same stream: the emulator's gRPC side now and then corrupts a Listen stream that carries
  // many targets through bursts of changes (RESOURCE_EXHAUSTED with a nonsense size), and the
  // client then waits out its longest backoff.
  beforeEach(async () => {
    await deleteCollections(host, PROJECT, ['items1', 'items2', 'items3']);
    db = open({ apiKey: 'demo', appId: 'demo', projectId: PROJECT }, host);
    await db.initialize();
  });
  afterEach(async () => {
    await terminate(getFirestore());
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });

  const put = (collection: string, id: string, number: number, name = id) =>
    writeDocument(host, PROJECT, `${collection}/${id}`, {
      number,
      name,
      imageUrl: `https://img.example/${id}.png`,
      description: `about ${id}`,
      web_url: '0000',
      audio_url: '0000',
    });

  /** Listens and keeps every result as the list of names. */
  function record(collection: string) {
    const results: string[][] = [];
    const fromCache: boolean[] = [];
    const errors: Error[] = [];
    const stop = db.listen(collection, (e: QueryEvent) => {
      if (e.kind === 'error') return void errors.push(e.error);
      results.push(e.docs.map((d) => String(d.get('name'))));
      fromCache.push(e.fromCache);
    });
    return { results, fromCache, errors, stop, last: () => results[results.length - 1] };
  }

  it('lists by "number", highest first: 12 before 5', async () => {
    await put('items1', 'five', 5);
    await put('items1', 'twelve', 12);
    await put('items1', 'one', 1);
    const r = record('items1');
    await eventually(() => expect(r.last()).toEqual(['twelve', 'five', 'one']));
    r.stop();
  });

  it('delivers a complete new list after an add, a change and a delete', async () => {
    await put('items2', 'a', 1);
    await put('items2', 'b', 2);
    const r = record('items2');
    await eventually(() => expect(r.last()).toEqual(['b', 'a']));

    await put('items2', 'c', 3);
    await eventually(() => expect(r.last()).toEqual(['c', 'b', 'a']));
    await put('items2', 'a', 10, 'a renamed');
    await eventually(() => expect(r.last()).toEqual(['a renamed', 'c', 'b']));
    await deleteDocument(host, PROJECT, 'items2/c');
    await eventually(() => expect(r.last()).toEqual(['a renamed', 'b']));
    expect(r.errors).toEqual([]);
    r.stop();
  });

  it("gives an empty result for an empty collection, on the server's word", async () => {
    const r = record('items3');
    await eventually(() => expect(r.fromCache).toContain(false));
    expect(r.last()).toEqual([]);
    expect(r.fromCache[r.fromCache.length - 1]).toBe(false);
    r.stop();
  });

  it('keeps results flowing when a new listener replaces the old one', async () => {
    await put('items1', 'x', 1);
    const first = record('items1');
    await eventually(() => expect(first.last()).toEqual(['x']));
    // Open the new listener, then cancel the old one, as the tab does on a keystroke.
    const second = record('items1');
    first.stop();
    await eventually(() => expect(second.last()).toEqual(['x']));
    const before = first.results.length;
    await put('items1', 'y', 2);
    await eventually(() => expect(second.last()).toEqual(['y', 'x']));
    expect(first.results.length).toBe(before);
    second.stop();
  });

  it('hands a listener that comes back soon the current list at once, kept up meanwhile', async () => {
    await put('items2', 'a', 1);
    const first = record('items2');
    await eventually(() => expect(first.last()).toEqual(['a']));
    first.stop();
    // A change while nobody listens: the client, still listening a while, keeps it.
    await put('items2', 'b', 2);
    await new Promise((r) => setTimeout(r, 500));
    const second = record('items2');
    await eventually(() => expect(second.results.length).toBeGreaterThan(0));
    expect(second.results[0]).toEqual(['b', 'a']);
    expect(second.fromCache[0]).toBe(false);
    second.stop();
  });

  it('holds the list of a query started ahead, and hands its first listener that same list', async () => {
    await put('items3', 'a', 1);
    await put('items3', 'b', 2);
    expect(db.held('items3')).toBeNull();
    db.prefetch('items3');
    const names = () => db.held('items3')?.docs.map((d) => String(d.get('name')));
    await eventually(() => expect(names()).toEqual(['b', 'a']));
    expect(db.held('items2')).toBeNull();
    const r = record('items3');
    await eventually(() => expect(r.results.length).toBeGreaterThan(0));
    expect(r.results[0]).toEqual(['b', 'a']);
    await put('items3', 'c', 3);
    await eventually(() => expect(r.last()).toEqual(['c', 'b', 'a']));
    expect(names()).toEqual(['c', 'b', 'a']);
    r.stop();
  });

  it('tells who started a query ahead its first list with documents, once, as a later event', async () => {
    const told: string[][] = [];
    const tell = (list: HeldList) => told.push(list.docs.map((d) => String(d.get('name'))));
    // An empty collection: nothing to tell, and the documents that come later are told.
    db.prefetch('items2', tell);
    await new Promise((r) => setTimeout(r, 500));
    expect(told).toEqual([]);
    await put('items2', 'a', 1);
    await eventually(() => expect(told).toEqual([['a']]));
    // A second caller of a query that holds its list already: told later, not during the call.
    let during = true;
    db.prefetch('items2', (list) => {
      expect(during).toBe(false);
      tell(list);
    });
    during = false;
    await eventually(() => expect(told).toEqual([['a'], ['a']]));
    await put('items2', 'b', 2);
    await new Promise((r) => setTimeout(r, 300));
    expect(told).toEqual([['a'], ['a']]);
    // Taken over and let go, so that no query is left waiting for its listener.
    db.listen('items2', () => {})();
  });

  it('fails a read of a missing field, naming the field', async () => {
    await writeDocument(host, PROJECT, 'items1/partial', { number: 1, name: 'partial' });
    let error: unknown = null;
    const stop = db.listen('items1', (e) => {
      if (e.kind === 'result' && e.docs.length > 0) {
        try {
          e.docs[0]!.get('imageUrl');
        } catch (err) {
          error = err;
        }
      }
    });
    await eventually(() => expect(error).toBeInstanceOf(MissingFieldError));
    expect(String((error as Error).message)).toContain('imageUrl');
    stop();
  });

  describe('one console line when the first answer never comes', () => {
    const lines = () =>
      (console.log as jest.Mock).mock.calls
        .map((c) => String(c[0]))
        .filter((l) => /catalogue/.test(l));
    beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
    afterEach(() => (console.log as jest.Mock).mockRestore());

    it('says nothing once the server has answered', async () => {
      // A client started cold takes about 300 ms to its first answer here.
      const quick = open({ apiKey: 'demo', appId: 'demo', projectId: PROJECT }, host, {
        firstAnswerMs: 1500,
      });
      const started = Date.now();
      const results: boolean[] = [];
      const stop = quick.listen('items1', (e) => e.kind === 'result' && results.push(e.fromCache));
      await eventually(() => expect(results).toContain(false));
      await new Promise((r) => setTimeout(r, 1800 - (Date.now() - started)));
      expect(lines()).toEqual([]);
      stop();
    });

    it('names the database that refuses the query, once', async () => {
      await loadRules(host, PROJECT);
      const refused = open({ apiKey: 'demo', appId: 'demo', projectId: PROJECT }, host, {
        firstAnswerMs: 60_000,
      });
      const errors: Error[] = [];
      const stops = ['private', 'private2'].map((name) =>
        refused.listen(name, (e) => e.kind === 'error' && errors.push(e.error)),
      );
      await eventually(() => expect(errors).toHaveLength(2));
      expect(lines()).toEqual([
        expect.stringMatching(
          new RegExp(
            `^The catalogue database \\(the emulator at ${host}, project ${PROJECT}\\) refused the catalogue query \\(permission-denied\\): [^\\n]+$`,
            'i',
          ),
        ),
      ]);
      stops.forEach((stop) => stop());
    });
  });
});
