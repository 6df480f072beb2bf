// Installs dependencies when node_modules is missing or older than the lock file. Built-ins
// only: it runs before anything is installed.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Paths from the project's root, wherever the caller runs.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const at = (relative) => path.join(ROOT, relative);
const STAMP = at('node_modules/.deps-stamp');

// The patches applied after installing count too: a changed patch reinstalls.
const patches = () =>
  fs.existsSync(at('patches'))
    ? fs
        .readdirSync(at('patches'))
        .sort()
        .map((f) => fs.readFileSync(at(`patches/${f}`)))
    : [];

// What decides the installed tree: the lock file, the fields of package.json that npm installs
// from (a changed script or setting installs nothing) and the patches.
const INSTALL_FIELDS = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'overrides',
  'allowScripts',
];

const fingerprint = () => {
  const pkg = JSON.parse(fs.readFileSync(at('package.json'), 'utf8'));
  const hash = crypto
    .createHash('sha256')
    .update(JSON.stringify(INSTALL_FIELDS.map((field) => pkg[field] ?? null)))
    .update(fs.existsSync(at('package-lock.json')) ? fs.readFileSync(at('package-lock.json')) : '');
  for (const patch of patches()) hash.update(patch);
  return hash.digest('hex');
};

export function writeStamp() {
  fs.writeFileSync(STAMP, fingerprint());
}

/** `env`: the environment for npm (the project's Node first on PATH). */
export function ensureDependencies({ env = process.env } = {}) {
  const current = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8') : null;
  if (current === fingerprint()) return;
  console.log(
    current === null
      ? 'Installing dependencies (npm ci)…'
      : 'Dependencies changed: reinstalling (npm ci)…',
  );
  execSync('npm ci --no-audit --no-fund', {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_NO_TELEMETRY: '1' },
  });
  writeStamp();
}
