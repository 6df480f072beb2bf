// npm start: installs what is missing, starts a seeded Firestore emulator on 127.0.0.1
// (or serves the demo catalogue from memory without one) and runs the app in the browser.
// Stops cleanly on SIGINT, SIGTERM and SIGHUP, and when npm goes: the bundler and the emulator
// run in process groups of their own, which are ended whole.
import fs from 'node:fs';
import readline from 'node:readline';

import {
  applyPlan,
  connect,
  planImport,
  readCatalogueFile,
  readLive,
} from '../tools/catalogue/catalogue.mjs';
import { bundlerOutput } from './lib/bundler-output.mjs';
import { printCatalogueSource } from './lib/catalogue-source.mjs';
import { emulatorMissingReason, portInUse, startEmulator } from './lib/emulator.mjs';
import { firewallLine, lanAddress, phoneLine } from './lib/lan.mjs';
import { onStop, spawnStoppable } from './lib/processes.mjs';
import { clearEmulator, identifyEmulator, loadRules, markOwnEmulator } from './lib/seed.mjs';

let emulator = null;
let expo = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([expo?.stop(), emulator?.stop()]);
  process.exit(code);
}
// From here on, a stop signal ends whatever has been started so far.
onStop(() => stop(0));

const WEB_PORT = Number(process.env.PORT ?? 8081);
const PROJECT = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-lunavo';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
};

// `--lan`: a phone on this network gets the app, the catalogue and its media at this machine's
// network address, and the emulator listens where the phone can reach it.
const lan = process.argv.includes('--lan');
const lanHost = lan ? lanAddress() : null;
if (lan && !lanHost) {
  console.error(
    'npm start -- --lan: this machine has no network address besides loopback for a phone to reach; set LAN_ADDRESS to the one it has.',
  );
  process.exit(1);
}
const mediaBase = `http://${lanHost ?? 'localhost'}:${WEB_PORT}`;
if (lan) {
  env.EXPO_PUBLIC_DEMO_MEDIA_BASE = mediaBase;
  // The bundler's QR code names the same address.
  env.REACT_NATIVE_PACKAGER_HOSTNAME = lanHost;
}

// A second npm start would serve nothing (the bundler gives up on a port in use): say where
// the first one is instead.
if (await portInUse(WEB_PORT)) {
  console.error(
    `Port ${WEB_PORT} is in use (another npm start?): open http://localhost:${WEB_PORT}/, or set PORT to another port.`,
  );
  process.exit(1);
}

const missing = emulatorMissingReason();
const EMULATOR_PORT = Number(process.env.FIRESTORE_EMULATOR_PORT ?? 8085);
if (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) {
  console.log(`Using the emulator at ${process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST}.`);
} else if (missing) {
  console.log(`No Firestore emulator (${missing}): serving the demo catalogue from memory.`);
  env.EXPO_PUBLIC_CATALOGUE_SOURCE = 'memory';
} else if (await portInUse(EMULATOR_PORT)) {
  // Never clear or reseed an emulator this run did not start.
  const host = `127.0.0.1:${EMULATOR_PORT}`;
  const found = await identifyEmulator(host, PROJECT);
  if (found !== 'own') {
    console.error(
      `Port ${EMULATOR_PORT} is in use${found === 'emulator' ? ' by an emulator npm start did not seed' : ''}: set FIRESTORE_EMULATOR_PORT to another port.`,
    );
    process.exit(1);
  }
  console.log(
    `Using the demo emulator another npm start runs on ${host}; its data stays as it is.`,
  );
  if (lan)
    console.error(
      'That emulator listens on this machine only: a phone cannot reach it. Stop the other npm start first.',
    );
  env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = host;
} else {
  // A fixed port keeps the compiled-in emulator address, and so the bundler cache, stable.
  emulator = await startEmulator({
    port: EMULATOR_PORT,
    ownGroup: true,
    bind: lan ? '0.0.0.0' : '127.0.0.1',
  });
  await loadRules(emulator.host, PROJECT);
  await clearEmulator(emulator.host, PROJECT);
  // Seeded by the catalogue tool's import, as a maintainer would load a catalogue.
  const { db, close } = await connect({ emulator: emulator.host, project: PROJECT });
  const demo = readCatalogueFile('demo/catalogue.json', { base: mediaBase });
  const count = await applyPlan(db, planImport(demo, await readLive(db)));
  await close();
  await markOwnEmulator(emulator.host, PROJECT);
  const where = lan ? `every address (0.0.0.0:${EMULATOR_PORT})` : emulator.host;
  console.log(`Firestore emulator on ${where}, seeded with ${count} demo documents.`);
  env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = lan ? `${lanHost}:${EMULATOR_PORT}` : emulator.host;
  if (lan) console.log(phoneLine(lanHost, WEB_PORT, EMULATOR_PORT));
}
if (lan) console.log(firewallLine(emulator ? [WEB_PORT, EMULATOR_PORT] : [WEB_PORT]));

// The settings are compiled into the bundle: a change of them needs a fresh bundler cache.
const settingsFile = '.expo/start-settings.json';
const compiled = JSON.stringify(
  Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(),
);
const previous = fs.existsSync(settingsFile) ? fs.readFileSync(settingsFile, 'utf8') : null;
fs.mkdirSync('.expo', { recursive: true });
fs.writeFileSync(settingsFile, compiled);
const clear = previous !== compiled ? ['--clear'] : [];

printCatalogueSource(env);
if (clear.length > 0) {
  console.log(
    previous === null
      ? 'The first start here: the bundler builds the app from nothing (about a minute).'
      : 'The settings changed since the last start: the bundler builds the app afresh (about a minute).',
  );
}

// The development server answers this machine only; `npm start -- --lan` opens it to the
// local network (a phone with the development build). It takes no keys from the terminal
// (its process group is not the terminal's): reload in the browser. Its output goes through a
// filter, which also prints the phone's QR code (the bundler's own comes with a key menu).
const host = lan ? 'lan' : 'localhost';
if (!stopping) {
  expo = spawnStoppable(
    'npx',
    ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', host, ...clear],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const filter = bundlerOutput({
    webUrl: `http://localhost:${WEB_PORT}`,
    lanUrl: lan ? `http://${lanHost}:${WEB_PORT}` : null,
  });
  for (const [stream, out] of [
    [expo.child.stdout, process.stdout],
    [expo.child.stderr, process.stderr],
  ]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      for (const shown of filter(line)) out.write(`${shown}\n`);
    });
  }
  expo.exit.then(({ code }) => stop(code ?? 0));
}
