// Scripts that start processes (the emulator, the bundler, a test runner) stop them however they
// are stopped themselves: Ctrl-C, SIGTERM, SIGHUP, or npm going away. Built-ins only.
import { onStop, spawnStoppable } from './processes.mjs';

const running = new Set();
let stopping = false;
// What a script awaits once it is being stopped: its stop ends it, not the next step.
const never = new Promise(() => {});

/** Whether this script is being stopped: a step that fails now failed because of the stop. */
export const isStopping = () => stopping;

/** Keeps `stop` to run should this script be stopped; returns its release. */
export function stopsWithScript(stop) {
  running.add(stop);
  return () => running.delete(stop);
}

/**
 * From here on a stop stops everything kept, runs `cleanup`, and ends this script (130 after
 * Ctrl-C, 143 otherwise).
 */
export function stopCleanly({ cleanup } = {}) {
  onStop(async (signal) => {
    stopping = true;
    // The work the stop cuts short fails now (a page call on a closed browser): that is the
    // stop, not news, and no stack of it is printed.
    process.on('uncaughtException', () => {});
    process.on('unhandledRejection', () => {});
    console.error(`\nStopping (${signal}): ending what this run started.`);
    await Promise.allSettled([...running].map((stop) => stop()));
    try {
      cleanup?.();
    } catch (error) {
      console.error(`Could not clean up: ${error.message}`);
    }
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

/**
 * Runs a command to its end in a process group of its own, stopped with this script (given
 * `graceMs` after SIGTERM, 5 s by default, to end its own): resolves with its exit code.
 */
export async function runStoppable(command, args, { onSpawn, graceMs, ...options } = {}) {
  // A stop has begun: nothing new starts.
  if (stopping) return never;
  const child = spawnStoppable(command, args, options);
  onSpawn?.(child.child);
  const release = stopsWithScript(() => child.stop(graceMs));
  const { code, signal } = await child.exit;
  release();
  if (stopping) return never;
  return code ?? (signal ? 1 : 0);
}
