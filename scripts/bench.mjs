// npm run bench: keystroke cost at 1,000 and 10,000 items, and the server round trips per
// keystroke against the Firestore emulator, in the test renderer and in the production web
// build in Chromium. Figures land in bench/results/.
// Exit status: 0 when every part ran and every goal judged is met; 1 when a goal is not met,
// not shown or not measured, a part failed, or a setting is wrong; 130 / 143 when stopped.
import fs from 'node:fs';

import { benchSizes } from '../bench/settings.mjs';
import { parsePortRange } from './lib/ports.mjs';
import { runStoppable, stopCleanly } from './lib/long-run.mjs';

// The browser's part cleans up after itself when stopped; should it be ended first, what it
// built (named by its process) goes here.
let browserPid = null;
stopCleanly({
  cleanup: () => {
    if (browserPid === null) return;
    for (const dir of [`dist-bench-${browserPid}`, `dist-bench-${browserPid}-floor`]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
});
try {
  benchSizes(process.env.BENCH_SIZES, []);
  parsePortRange(process.env.BENCH_PORTS);
} catch (error) {
  console.error(`FAIL npm run bench: ${error.message}`);
  process.exit(1);
}
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const code = await runStoppable(
  'npx',
  ['jest', '--selectProjects', 'bench', 'bench-node', '--runInBand', '--silent=false'],
  { env },
);
// Given time to end what it started and remove its builds before it is ended itself.
const browser = await runStoppable(process.execPath, ['bench/browser.mjs'], {
  env,
  graceMs: 30_000,
  onSpawn: (child) => (browserPid = child.pid),
});
for (const file of ['keystroke.json', 'round_trips.json']) {
  const path = `bench/results/${file}`;
  if (fs.existsSync(path)) console.log(`${path}:\n${fs.readFileSync(path, 'utf8')}`);
}
process.exit(code || browser || 0);
