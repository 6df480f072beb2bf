// When a page answered from the cache alone tells the database client to try the server again.
import { reconnectWatch } from './firestore';

const STEPS = [5_000, 10_000];

/** Runs the watch for `ticks` checks, the server there or not at each; which checks retried. */
async function retriesFor(server: boolean[]) {
  jest.useFakeTimers();
  const retried: number[] = [];
  let check = 0;
  const watch = reconnectWatch(
    STEPS,
    async () => server[check++] ?? true,
    async () => void retried.push(check),
  );
  const query = {};
  watch.track(query, true);
  for (let i = 0; i < server.length; i++) await jest.advanceTimersByTimeAsync(10_000);
  watch.track(query, false);
  jest.useRealTimers();
  return retried;
}

describe('reconnect watch', () => {
  it.each<[string, boolean[], number[]]>([
    ['retries at every check while the server is away', [false, false, false], [1, 2, 3]],
    [
      'tells the client once when the server is back, then leaves it to load',
      [false, false, true, true, true],
      [1, 2, 3],
    ],
    ['tells it once when the server was there from the start', [true, true, true], [1]],
    [
      'retries again when the server goes away during a load, and once on its return',
      [false, true, true, false, true, true],
      [1, 2, 4, 5],
    ],
  ])('%s', async (_what, server, retried) => {
    expect(await retriesFor(server)).toEqual(retried);
  });

  it('stops checking once every query has its server answer, and starts afresh after', async () => {
    jest.useFakeTimers();
    const checks: number[] = [];
    const watch = reconnectWatch(
      STEPS,
      async () => (checks.push(Date.now()), true),
      async () => {},
    );
    const query = {};
    watch.track(query, true);
    await jest.advanceTimersByTimeAsync(5_000);
    watch.track(query, false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(checks).toHaveLength(1);
    watch.track(query, true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks).toHaveLength(2);
    watch.track(query, false);
    jest.useRealTimers();
  });
});
