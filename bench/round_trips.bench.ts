// Server round trips that search keystrokes cause: each keystroke swaps the tab's listener.
// Counts the messages the client sends on its Listen stream to the Firestore emulator.
import fs from 'node:fs';

import { deleteApp, getApps } from 'firebase/app';
import { getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { clearEmulator, writeDocument } from '../scripts/lib/seed.mjs';
import { firestoreDatabase } from '../src/platform/database/firestore';
import type { Unsubscribe } from '../src/platform/database/types';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'demo-bench';
const KEYSTROKES = 20;

/**
 * Without an emulator address the test is skipped, so every `host!` below runs with a value.
 */
const maybe = host ? test : test.skip;

maybe('server round trips per keystroke', async () => {
  await clearEmulator(host!, PROJECT);
  for (let i = 0; i < 50; i++) {
    await writeDocument(host!, PROJECT, `items1/d${i}`, {
      number: i,
      name: `item ${i}`,
      imageUrl: 'x',
      description: 'd',
      web_url: '0000',
      audio_url: '0000',
    });
  }
  const db = firestoreDatabase({ apiKey: 'demo', appId: 'demo', projectId: PROJECT }, host!);
  await db.initialize();

  let sent = 0;
  // The client's debug log names every message it sends on the Listen stream.
  const count = (...args: unknown[]) => {
    // A log call counts once, however many of its arguments match.
    if (args.some((a) => typeof a === 'string' && /RPC 'Listen' stream .* sending/.test(a))) sent++;
  };
  const spies = [jest.spyOn(console, 'log'), jest.spyOn(console, 'debug')];
  spies.forEach((spy) => spy.mockImplementation(count));
  setLogLevel('debug');

  const firstResult = () =>
    new Promise<Unsubscribe>((resolve) => {
      const stop: Unsubscribe = db.listen('items1', (e) => {
        // Waits for all 50 seeded documents, so a partial result does not end the keystroke; later
        // full results call `resolve` again without effect.
        if (e.kind === 'result' && e.docs.length === 50) resolve(stop);
      });
    });

  async function measure(order: 'open-then-cancel' | 'cancel-then-open') {
    let current = await firstResult();
    // Lets messages from the first listen go out before the counter is reset, so they are not
    // charged to the keystrokes.
    await new Promise((r) => setTimeout(r, 500));
    sent = 0;
    for (let k = 0; k < KEYSTROKES; k++) {
      if (order === 'open-then-cancel') {
        const previous = current;
        // The promise's executor runs at once, so `listen` has been called before `previous()`
        // cancels the old listener: the two overlap on the same collection.
        const next = firstResult();
        previous();
        current = await next;
      } else {
        // Here no listener is left on the collection when the next one opens.
        current();
        current = await firstResult();
      }
    }
    await new Promise((r) => setTimeout(r, 500));
    // This last cancel falls inside the count in both orders: 41 messages over 20 keystrokes would
    // give 2.05.
    current();
    await new Promise((r) => setTimeout(r, 500));
    return sent / KEYSTROKES;
  }

  // The runs must follow one another, since both reset and read `sent`.
  const ours = await measure('open-then-cancel');
  const naive = await measure('cancel-then-open');
  // Logging is silenced before the spies go, so debug lines don't reach the real console.
  setLogLevel('silent');
  spies.forEach((spy) => spy.mockRestore());
  await terminate(getFirestore());
  await Promise.all(getApps().map((a) => deleteApp(a)));

  const report = { listenMessagesPerKeystroke: { openThenCancel: ours, cancelThenOpen: naive } };
  process.stdout.write(JSON.stringify(report, null, 2) + '\n');
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/round_trips.json', JSON.stringify(report, null, 2) + '\n');
  expect(ours).toBeLessThanOrEqual(naive);
});
