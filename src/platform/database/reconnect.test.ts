// When a page answered from the cache alone tells the database client to try the server again.
import { reconnectWatch } from './firestore';

const STEPS = [5_000, 10_000];
const PATIENCE = 60_000;

/**
 * Runs the watch over `server` (at each check, whether the server is there) and gives the
 * seconds, from the first answer from the cache, at which the client was told to retry.
 */
async function retriesFor(server: boolean[]) {
  jest.useFakeTimers({ now: 0 });
  const retried: number[] = [];
  let check = 0;
  const watch = reconnectWatch(
    STEPS,
    async () => server[check++] ?? true,
    async () => void retried.push(Date.now() / 1000),
    PATIENCE,
  );
  const query = {};
  watch.track(query, true);
  while (check < server.length) await jest.advanceTimersByTimeAsync(1_000);
  watch.track(query, false);
  jest.useRealTimers();
  return retried;
}

describe('reconnect watch', () => {
  it.each<[string, boolean[], number[]]>([
    ['retries every ten seconds while the server is away', [false, false, false], [5, 15, 25]],
    [
      // Each retry restarts what the client receives: a long first answer gets ever longer.
      'once the server is back, spaces the retries out, doubling up to a minute',
      [false, true, true, true, true, true],
      [5, 15, 25, 45, 85, 145],
    ],
    [
      'goes back to ten seconds when the server goes away again',
      [true, true, false, false, true],
      [5, 15, 35, 45, 55],
    ],
  ])('%s', async (_what, server, retried) => {
    expect(await retriesFor(server)).toEqual(retried);
  });

  it('stops checking once every query has its server answer, and starts afresh after', async () => {
    jest.useFakeTimers({ now: 0 });
    const checks: number[] = [];
    const watch = reconnectWatch(
      STEPS,
      async () => (checks.push(Date.now()), true),
      async () => {},
      PATIENCE,
    );
    const query = {};
    watch.track(query, true);
    await jest.advanceTimersByTimeAsync(5_000);
    watch.track(query, false);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(checks).toEqual([5_000]);
    watch.track(query, true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks).toEqual([5_000, 130_000]);
    watch.track(query, false);
    jest.useRealTimers();
  });
});

describe('the network coming back', () => {
  async function retriesWith(synced: boolean) {
    jest.useFakeTimers({ now: 0 });
    const retried: number[] = [];
    const watch = reconnectWatch(
      STEPS,
      async () => true,
      async () => void retried.push(Date.now() / 1000),
      PATIENCE,
    );
    const query = {};
    watch.track(query, !synced);
    await jest.advanceTimersByTimeAsync(2_000);
    watch.now();
    await jest.advanceTimersByTimeAsync(11_000);
    watch.track(query, false);
    jest.useRealTimers();
    return retried;
  }

  it.each([
    ['retries at once while a query waits for the server, then keeps its steps', false, [2, 12]],
    ['does nothing while every query has its server answer', true, []],
  ])('%s', async (_what, synced, retried) => {
    expect(await retriesWith(synced)).toEqual(retried);
  });
});
