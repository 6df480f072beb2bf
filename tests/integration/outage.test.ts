// The catalogue query through an outage: the real Firebase SDK against a database that does not
// answer. The SDK hands over its empty cache while the server is out of reach; the adapter marks
// it, so that the tab does not take it for an empty catalogue. (Recovery after the database
// comes back is tested in the browser, through stops and restarts: tests/e2e/outage.test.mjs.)
import { deleteApp, getApps } from 'firebase/app';
import { getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { freePort } from '../../scripts/lib/emulator.mjs';
import { firestoreDatabase } from '../../src/platform/database/firestore';
import type { QueryEvent } from '../../src/platform/database/types';
import { describeWithEmulator, eventually } from './emulator';

const PROJECT = 'demo-outage-test';

describeWithEmulator('the catalogue query through an outage', () => {
  // The database is made unreachable on purpose here: the client's warnings of it are expected.
  beforeAll(() => setLogLevel('silent'));
  afterAll(() => setLogLevel('warn'));

  afterAll(async () => {
    await terminate(getFirestore());
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });

  it('marks the empty list that comes from the cache alone', async () => {
    const port = await freePort();
    const host = `127.0.0.1:${port}`;
    const db = firestoreDatabase({ apiKey: 'demo', appId: 'demo', projectId: PROJECT }, host);
    await db.initialize();
    const events: { fromCache: boolean; names: string[] }[] = [];
    const stop = db.listen('items1', (e: QueryEvent) => {
      if (e.kind === 'result') {
        events.push({ fromCache: e.fromCache, names: e.docs.map((d) => String(d.get('name'))) });
      }
    });

    // Nothing listens on the port: the SDK gives up on the server and answers from its cache.
    await eventually(() => expect(events[0]).toEqual({ fromCache: true, names: [] }), 30_000);

    stop();
  }, 60_000);
});
