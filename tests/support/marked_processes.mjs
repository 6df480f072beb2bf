// What a stop test needs to see that a stopped script ended everything it started: the
// processes that carry a mark in their environment, and a wait with a limit.
import fs from 'node:fs';

/** The processes whose environment has `NAME=value`, with their command lines. */
export function markedProcesses(name, value) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
      if (!environ.includes(`${name}=${value}`)) continue;
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(pid), cmd });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

/** Resolves once `check()` holds; throws naming `what` after `ms`. */
export async function until(what, check, ms) {
  const end = Date.now() + ms;
  for (;;) {
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
