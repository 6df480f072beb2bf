// Finds a Chromium to drive: CHROMIUM_PATH, then chromium or chromium-browser on PATH.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return fs.existsSync(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
