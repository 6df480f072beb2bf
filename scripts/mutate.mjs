// npm run mutate: StrykerJS over the platform adapters, with the unit suite as its test runner;
// `-- --screens` adds the three screens (slow: their suites are large). Never part of npm test.
// The report lands in reports/mutation/ (mutation.html, mutation.json).
import { spawnSync } from 'node:child_process';

const ADAPTERS = [
  'src/platform/**/*.ts',
  'src/platform/**/*.tsx',
  '!src/platform/**/*.test.ts',
  '!src/platform/**/*.test.tsx',
  '!src/platform/**/fake.ts',
  '!src/platform/**/fake.tsx',
  '!src/platform/**/*.web.ts',
  '!src/platform/**/*.web.tsx',
];
const SCREENS = ['src/main.tsx', 'src/gridview_firestore.tsx', 'src/detail_screen.tsx'];

const screens = process.argv.includes('--screens');
const mutate = [...ADAPTERS, ...(screens ? SCREENS : [])];
const status = spawnSync(
  'npx',
  ['stryker', 'run', 'stryker.config.json', '--mutate', mutate.join(',')],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  },
).status;
process.exit(status ?? 1);
