// npm run bench: keystroke cost at 1,000 and 10,000 items, and the server round trips per
// keystroke against the Firestore emulator, in the test renderer and in the production web
// build in Chromium. Figures land in bench/results/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const code = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'bench', 'bench-node', '--runInBand', '--silent=false'],
  { stdio: 'inherit', env },
).status;
const browser = spawnSync(process.execPath, ['bench/browser.mjs'], {
  stdio: 'inherit',
  env,
}).status;
for (const file of ['keystroke.json', 'round_trips.json']) {
  const path = `bench/results/${file}`;
  if (fs.existsSync(path)) console.log(`${path}:\n${fs.readFileSync(path, 'utf8')}`);
}
process.exit(code || browser || 0);
