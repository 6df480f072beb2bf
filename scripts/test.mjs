// npm test: installs what is missing, then typecheck, lint, expo-doctor, unit, integration
// (Firestore emulator), end-to-end (Chromium, with a smoke road in Firefox and WebKit), the native project check and both native
// bundles. Stops at the first failure.
// scripts/node.mjs has installed the dependencies before this runs.
import { checksLine } from './lib/checks.mjs';
import { DIRECTORY_SKIP, runDoctor, skipLine } from './lib/doctor.mjs';
import { emulatorMissingReason, startEmulator } from './lib/emulator.mjs';
import { runStoppable, stopCleanly } from './lib/long-run.mjs';

// Stopped midway, the step that runs and the emulator stop with it.
stopCleanly();
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const run = (cmd, args, extraEnv = {}) => runStoppable(cmd, args, { env: { ...env, ...extraEnv } });

let emulator = null;
const results = { passed: 0, failed: 0, skips: [] };
const skipped = (line) => {
  console.log(line);
  results.skips.push(line);
};
const skip = (what, why) => skipped(`SKIP ${what}: ${why}`);

/**
 * Callers need no check of their own: on a failure this awaits `finish`, which exits the process,
 * so the steps further down don't start.
 */
async function step(name, cmd, args, extraEnv) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args, extraEnv);
  if (code === 0) {
    results.passed++;
    return;
  }
  results.failed++;
  console.log(`\n${name} failed (exit ${code}).`);
  await finish();
}

async function finish() {
  await emulator?.stop();
  console.log(`\n${checksLine(results)}`);
  process.exit(results.failed > 0 ? 1 : 0);
}

await step('typecheck', 'npx', ['tsc', '--noEmit']);
await step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

console.log('\n=== expo-doctor ===');
const doctor = runDoctor();
console.log(doctor.shown);
for (const check of doctor.skipped) skipped(skipLine(check));
skipped(DIRECTORY_SKIP);
if (doctor.ok) results.passed++;
else {
  console.log(doctor.output);
  results.failed++;
  await finish();
}

await step('unit tests', 'npx', ['jest', '--selectProjects', 'unit', 'android']);
await step('script tests', process.execPath, [
  // The tools import the app's TypeScript contract, which Node reads without a module type.
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  '--test',
  'tests/scripts/*.test.mjs',
]);

/**
 * A host from the environment makes the search for a local emulator pointless, so nothing counts
 * as missing then.
 */
const missing = process.env.FIRESTORE_EMULATOR_HOST ? null : emulatorMissingReason();
let emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
if (missing) {
  skip('integration tests', missing);
} else {
  // An emulator given by the environment is used but not stored in `emulator`, so `finish` leaves
  // it running.
  if (!emulatorHost) {
    emulator = await startEmulator();
    emulatorHost = emulator.host;
  }
  await step(
    'integration tests (Firestore emulator)',
    'npx',
    ['jest', '--selectProjects', 'integration', '--runInBand'],
    {
      FIRESTORE_EMULATOR_HOST: emulatorHost,
    },
  );
}

await step(
  'end-to-end tests (Chromium; the smoke road in Firefox and WebKit too)',
  process.execPath,
  ['scripts/e2e.mjs'],
  emulatorHost ? { FIRESTORE_EMULATOR_HOST: emulatorHost } : {},
);
await step('native projects (expo prebuild for Android and iOS)', process.execPath, [
  '--test',
  'tests/native/prebuild.test.mjs',
]);
for (const platform of ['android', 'ios']) {
  await step(`${platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle builds`, 'npx', [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    `dist-${platform}`,
  ]);
}
await finish();
