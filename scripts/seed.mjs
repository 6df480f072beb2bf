// npm run seed -- [catalogue.json] [--host 127.0.0.1:8080] [--project demo-lunavo] [--base URL] [--clear]
// Loads a catalogue file ({ collection: { documentId: fields } }) into a Firestore emulator.
import fs from 'node:fs';

import { clearEmulator, seedCatalogue } from './lib/seed.mjs';

const args = process.argv.slice(2);
/**
 * Gives the argument right after `--name`. The fallback applies when the flag is absent; a
 * trailing `--host` gives undefined, which the host check below turns into exit code 2.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const file =
  args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ??
  'demo/catalogue.json';
const host = option(
  'host',
  process.env.FIRESTORE_EMULATOR_HOST ?? process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
);
const project = option('project', process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-lunavo');
const base = option('base', 'http://localhost:8081');

if (!host) {
  console.error('No emulator given: pass --host HOST:PORT or set FIRESTORE_EMULATOR_HOST.');
  process.exit(2);
}
const catalogue = JSON.parse(fs.readFileSync(file, 'utf8'));
// Clears before seeding; the other order would wipe the new documents.
if (args.includes('--clear')) await clearEmulator(host, project);
const count = await seedCatalogue(host, project, catalogue, base);
console.log(`Seeded ${count} documents from ${file} into ${host} (project ${project}).`);
