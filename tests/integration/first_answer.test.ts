// A database the client cannot reach: the spinner stays, and the console says why once.
import { deleteApp, getApps } from 'firebase/app';
import { getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { freePort } from '../../scripts/lib/emulator.mjs';
import { firestoreDatabase } from '../../src/platform/database/firestore';
import type { QueryEvent } from '../../src/platform/database/types';
import { describeWithEmulator, eventually } from './emulator';

describeWithEmulator('a catalogue database that never answers', () => {
  // The database is made unreachable on purpose here: the client's warnings of it are expected.
  beforeAll(() => setLogLevel('silent'));
  afterAll(() => setLogLevel('warn'));

  afterAll(async () => {
    await terminate(getFirestore());
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });

  it('writes one line naming it after the wait, and delivers no list from the server', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Nothing listens on a port just freed.
    const host = `127.0.0.1:${await freePort()}`;
    const db = firestoreDatabase(
      { apiKey: 'demo', appId: 'demo', projectId: 'demo-nobody' },
      host,
      {
        firstAnswerMs: 500,
      },
    );
    await db.initialize();
    const events: QueryEvent[] = [];
    const stop = db.listen('items1', (e) => events.push(e));
    await eventually(() => expect(log).toHaveBeenCalled(), 5000);
    await new Promise((r) => setTimeout(r, 1000));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      `The catalogue database (the emulator at ${host}, project demo-nobody) has not answered in 0.5 s: the catalogue stays empty until it does.`,
    ]);
    expect(events.filter((e) => e.kind === 'result' && !e.fromCache)).toEqual([]);
    stop();
  });
});
