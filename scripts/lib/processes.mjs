// Long-running children and clean stops. Built-ins only: scripts/node.mjs loads it before the
// dependencies are installed, under whatever Node the machine has.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The parent of a process, from /proc where there is one; null when unknown or gone. */
function parentOf(pid) {
  try {
    // The command name is in parentheses and may hold spaces: the fields after it are fixed.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function commandOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * Calls `onGone` once when the process that started this one goes. npm runs a script through
 * `sh -c`, and a signal that npm does not forward (SIGHUP, SIGKILL) ends npm but leaves that
 * shell waiting: so when the parent is that shell, the shell's own parent is watched too.
 */
export function watchParent(onGone, intervalMs = 500) {
  const parent = process.ppid;
  const grandparent = ['sh', 'dash', 'bash'].includes(commandOf(parent)) ? parentOf(parent) : null;
  const timer = setInterval(() => {
    const parentGone = process.ppid !== parent;
    const shellOrphaned = grandparent !== null && parentOf(parent) !== grandparent;
    if (!parentGone && !shellOrphaned) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Runs `stop(signal)` once, on the first of SIGINT, SIGTERM or SIGHUP, or when the parent goes. */
export function onStop(stop) {
  let stopping = false;
  const once = (signal) => {
    if (stopping) return;
    stopping = true;
    stop(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => once(signal));
  watchParent(() => once('SIGTERM'));
}

/** Whether a process (or, for a negative id, a process group) still runs. */
export const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Spawns a command as the leader of a process group of its own, so that stopping it also ends
 * whatever it started (the bundler's workers, the emulator's JVM). It reads nothing from the
 * terminal: a process group in the background that reads from it would be stopped by the system.
 */
export function spawnGroup(command, args, { stdio = 'inherit', env } = {}) {
  const [, out, err] = Array.isArray(stdio) ? stdio : [stdio, stdio, stdio];
  const child = spawn(command, args, { stdio: ['ignore', out, err], env, detached: true });
  let exited = false;
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has ended already.
    }
  };
  // A crash of this script must not leave the group running.
  const killOnExit = () => signalGroup('SIGKILL');
  process.once('exit', killOnExit);
  exit.then(() => process.off('exit', killOnExit));

  /** SIGTERM to the whole group, SIGKILL to what is left after `graceMs`; resolves when gone. */
  async function stop(graceMs = 5000) {
    if (child.pid === undefined) return;
    signalGroup('SIGTERM');
    const deadline = Date.now() + graceMs;
    while ((!exited || alive(-child.pid)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (alive(-child.pid)) signalGroup('SIGKILL');
    await exit;
  }
  return { child, exit, stop };
}
