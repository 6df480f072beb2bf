// End-to-end tests: builds the web app, serves it on 127.0.0.1, seeds the Firestore emulator
// (or uses the in-memory demo catalogue without one) and runs tests/e2e in headless Chromium.
import fs from 'node:fs';

import { chromiumSettingProblem, findChromium } from './lib/chromium.mjs';
import { emulatorMissingReason, freePort, startEmulator } from './lib/emulator.mjs';
import { findEngines } from './lib/engines.mjs';
import { runStoppable, stopCleanly } from './lib/long-run.mjs';
import { clearEmulator, loadRules } from './lib/seed.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { exportWeb } from './lib/web-build.mjs';

const badSetting = chromiumSettingProblem();
if (badSetting) {
  console.error(`FAIL end-to-end tests: ${badSetting}`);
  process.exit(1);
}
/** A browser that is not here: CI fails on it; elsewhere it is said in one SKIP line. */
function missingBrowser(what, line) {
  if (process.env.CI) {
    console.error(`FAIL end-to-end tests: ${line}`);
    process.exit(1);
  }
  console.log(`SKIP ${what}: ${line}`);
}

const chromium = findChromium();
if (!chromium) {
  missingBrowser(
    'end-to-end tests',
    "no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
  );
  process.exit(0);
}

// Firefox and WebKit walk the smoke road beside Chromium.
const engines = findEngines();
for (const [name, found] of [
  ['Firefox', engines.firefox],
  ['WebKit', engines.webkit],
]) {
  if (found.missing) missingBrowser(`the smoke road in ${name}`, found.missing);
}

// `npm run test:e2e -- detail web` runs only the files whose names hold one of the words;
// `--screenshots` (npm run screenshots) makes the README's pictures in docs/.
const screenshots = process.argv.includes('--screenshots');
const only = screenshots ? ['screenshots'] : process.argv.slice(2);
if (screenshots) {
  fs.mkdirSync('docs', { recursive: true });
  process.env.E2E_SCREENSHOTS = 'docs';
}
const PROJECT = 'demo-lunavo';
const OUT = 'dist-e2e';
// Stopped midway (the build, the emulator, the runner), nothing it started stays behind.
const removeBuilds = () => {
  for (const dir of [OUT, `${OUT}-recorded`]) fs.rmSync(dir, { recursive: true, force: true });
};
stopCleanly({ cleanup: removeBuilds });
let emulator = null;
let emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
if (!emulatorHost) {
  const missing = emulatorMissingReason();
  if (missing) {
    console.log(`SKIP end-to-end tests that need the Firestore emulator: ${missing}`);
  } else {
    emulator = await startEmulator();
    emulatorHost = emulator.host;
  }
}

const webPort = await freePort();
console.log('Building the web app for the end-to-end tests…');
await exportWeb(OUT, {
  EXPO_PUBLIC_CATALOGUE_SOURCE: emulatorHost ? 'firestore' : 'memory',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost ?? '',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
});

// Test pages, served beside the app (on "localhost", another origin than the app's 127.0.0.1).
fs.cpSync('tests/e2e/fixtures', `${OUT}/e2e-fixtures`, { recursive: true });
const server = await serveStatic(OUT, webPort);
// The same build with a console recorder loaded first, for the engine whose driver hears no
// console (WebKitWebDriver has no BiDi).
const RECORDED = `${OUT}-recorded`;
fs.cpSync(OUT, RECORDED, { recursive: true });
const page = `${RECORDED}/index.html`;
fs.writeFileSync(
  page,
  fs
    .readFileSync(page, 'utf8')
    .replace('</head>', '<script src="/e2e-fixtures/console-recorder.js"></script></head>'),
);
const recordedServer = await serveStatic(RECORDED, await freePort());
if (emulatorHost) {
  await loadRules(emulatorHost, PROJECT);
  await clearEmulator(emulatorHost, PROJECT);
}

// One file at a time, each with its place in the run, so that a long run shows its progress.
// Async: the server above runs in this process and must keep answering.
const files = fs
  .readdirSync('tests/e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)));
const failed = [];
const began = Date.now();
for (const [i, file] of files.entries()) {
  const minutes = ((Date.now() - began) / 60_000).toFixed(1);
  console.log(`\n[end-to-end ${i + 1}/${files.length}, ${minutes} min] ${file}`);
  // Once a stop has begun, this never resolves: no file starts after it.
  const code = await runStoppable(process.execPath, ['--test', `tests/e2e/${file}`], {
    // In this script's group, so that a terminal's Ctrl-C reaches the runner too.
    ownGroup: false,
    env: {
      ...process.env,
      E2E_APP_URL: server.url,
      E2E_CHROMIUM: chromium,
      E2E_FIREFOX: engines.firefox.paths ? JSON.stringify(engines.firefox.paths) : '',
      E2E_WEBKIT: engines.webkit.paths ? JSON.stringify(engines.webkit.paths) : '',
      E2E_RECORDED_APP_URL: recordedServer.url,
      E2E_EMULATOR_HOST: emulatorHost ?? '',
      E2E_PROJECT: PROJECT,
    },
  });
  if (code !== 0) failed.push(file);
}
console.log(
  `\nend-to-end: ${files.length} files in ${((Date.now() - began) / 60_000).toFixed(1)} min, ${
    failed.length === 0 ? 'all passed' : `failed: ${failed.join(', ')}`
  }`,
);
const status = failed.length === 0 ? 0 : 1;

await server.close();
await recordedServer.close();
await emulator?.stop();
removeBuilds();
process.exit(status);
