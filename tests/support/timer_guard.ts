// Timers stop with their test. An interval still running when its test ends is a poll that
// would run for ever in the app too: console_guard.ts fails that test and stops it. Whatever
// timer a test file leaves pending is cleared before jest tears the file's environment down:
// one firing afterwards would find the modules gone ("require a file after the Jest environment
// has been torn down") and end the whole test process, with the files it had still to run.
// Whatever the environment's timers hand back (a number in React Native's types).
type Handle = Parameters<typeof clearTimeout>[0];

const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

const intervals = new Map<Handle, string>();
const timeouts = new Set<Handle>();

globalThis.setInterval = ((handler: () => void, ms?: number, ...args: unknown[]) => {
  const handle: Handle = realSetInterval(handler, ms, ...args);
  intervals.set(handle, new Error('started').stack ?? '');
  return handle;
}) as typeof setInterval;
globalThis.clearInterval = ((handle: Handle | undefined) => {
  if (handle !== undefined) intervals.delete(handle);
  realClearInterval(handle);
}) as typeof clearInterval;
globalThis.setTimeout = ((handler: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle: Handle = realSetTimeout(
    (...a: unknown[]) => {
      timeouts.delete(handle);
      handler(...a);
    },
    ms,
    ...args,
  );
  timeouts.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle: Handle | undefined) => {
  if (handle !== undefined) timeouts.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;

/** Stops the intervals still running, and names where each was started. */
export function stopLeftIntervals(): string[] {
  const left = [...intervals.values()];
  for (const handle of intervals.keys()) realClearInterval(handle);
  intervals.clear();
  return left;
}

afterAll(() => {
  for (const handle of timeouts) realClearTimeout(handle);
  timeouts.clear();
});
