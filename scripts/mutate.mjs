// npm run mutate: StrykerJS over the platform adapters, with the unit suite as its test runner;
// `-- --screens` adds the three screens (slow: their suites are large). Never part of npm test.
// The report lands in reports/mutation/ (mutation.html, mutation.json).
import fs from 'node:fs';
import readline from 'node:readline';

import { runStoppable, stopCleanly } from './lib/long-run.mjs';

const ADAPTERS = [
  'src/platform/**/*.ts',
  'src/platform/**/*.tsx',
  '!src/platform/**/*.test.ts',
  '!src/platform/**/*.test.tsx',
  '!src/platform/**/fake.ts',
  '!src/platform/**/fake.tsx',
  '!src/platform/**/native_states.ts',
  '!src/platform/**/*.web.ts',
  '!src/platform/**/*.web.tsx',
];
const SCREENS = ['src/main.tsx', 'src/gridview_firestore.tsx', 'src/detail_screen.tsx'];
const SANDBOX = '.stryker-tmp';

// A stopped run leaves no sandbox behind: jest would find a second copy of every module in it.
stopCleanly({ cleanup: () => fs.rmSync(SANDBOX, { recursive: true, force: true }) });

const screens = process.argv.includes('--screens');
const mutate = [...ADAPTERS, ...(screens ? SCREENS : [])];

// A mutant that leaves a timer running crashes its test process; Stryker counts it (as killed
// or a timeout) and also prints the crash's trace, which is noise here: one line per crash.
let crashes = 0;
const quiet = (stream, out) => {
  let inTrace = false;
  readline.createInterface({ input: stream }).on('line', (line) => {
    if (/ChildProcessCrashedError/.test(line)) {
      crashes++;
      inTrace = true;
      return;
    }
    if (inTrace && (/^\s+at /.test(line) || /^\s*$/.test(line) || /^\s/.test(line))) return;
    inTrace = false;
    out.write(`${line}\n`);
  });
};
const status = await runStoppable(
  'npx',
  ['stryker', 'run', 'stryker.config.json', '--mutate', mutate.join(',')],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '1' },
    onSpawn: (child) => {
      quiet(child.stdout, process.stdout);
      quiet(child.stderr, process.stderr);
    },
  },
);
if (crashes > 0) {
  console.log(
    `${crashes} test processes crashed on a mutant (counted by Stryker; traces left out).`,
  );
}
fs.rmSync(SANDBOX, { recursive: true, force: true });
process.exit(status);
