// npm run bench: keystroke cost at 1,000 and 10,000 items, and the server round trips per
// keystroke against the Firestore emulator, in the test renderer and in the production web
// build in Chromium. Figures land in bench/results/.
import fs from 'node:fs';

import { runStoppable, stopCleanly } from './lib/long-run.mjs';

stopCleanly();
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const code = await runStoppable(
  'npx',
  ['jest', '--selectProjects', 'bench', 'bench-node', '--runInBand', '--silent=false'],
  { env },
);
const browser = await runStoppable(process.execPath, ['bench/browser.mjs'], { env });
for (const file of ['keystroke.json', 'round_trips.json']) {
  const path = `bench/results/${file}`;
  if (fs.existsSync(path)) console.log(`${path}:\n${fs.readFileSync(path, 'utf8')}`);
}
process.exit(code || browser || 0);
