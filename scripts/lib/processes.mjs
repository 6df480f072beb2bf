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
 * Spawns a command that this script stops: SIGTERM, then SIGKILL after a grace; killed too if
 * this script dies first. With `ownGroup` it leads a process group of its own, so that a stop
 * ends whatever it started (the bundler's workers), and it reads nothing from the terminal (a
 * background group that reads it would be stopped by the system); without, it shares this
 * script's group, so that a terminal's Ctrl-C reaches it too.
 */
export function spawnStoppable(
  command,
  args,
  { stdio = 'inherit', env, cwd, ownGroup = true } = {},
) {
  // Beyond the three standard streams, more pipes (Xvfb writes its display number to one).
  const [input, out, err, ...more] = Array.isArray(stdio) ? stdio : [stdio, stdio, stdio];
  const child = spawn(command, args, {
    stdio: [ownGroup ? 'ignore' : input, out, err, ...more],
    env,
    cwd,
    detached: ownGroup,
  });
  let exited = false;
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );
  const target = () => (ownGroup ? -child.pid : child.pid);
  const signal = (name) => {
    // A process that has ended and been reaped may have passed its id on.
    if (exited && !ownGroup) return;
    try {
      process.kill(target(), name);
    } catch {
      // Ended already.
    }
  };
  const running = () => !exited || (ownGroup && alive(-child.pid));
  const killOnExit = () => signal('SIGKILL');
  process.once('exit', killOnExit);
  exit.then(() => process.off('exit', killOnExit));

  /** Resolves once the command (and its group) has ended. */
  async function stop(graceMs = 5000) {
    if (child.pid === undefined) return;
    signal('SIGTERM');
    const deadline = Date.now() + graceMs;
    while (running() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    if (running()) signal('SIGKILL');
    await exit;
  }
  return { child, exit, stop };
}
