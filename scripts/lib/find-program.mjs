// Finds a program: the file a setting names, else the first of its names in the first PATH
// folder that holds one. Built-ins only: scripts run it before the dependencies are installed.
import fs from 'node:fs';
import path from 'node:path';

/** A setting naming no file finds nothing: a setting gone wrong is said, never looked past. */
export function findProgram(setting, names) {
  const set = process.env[setting];
  if (set) return fs.existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
