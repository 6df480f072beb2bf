// Installs dependencies when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';

const STAMP = 'node_modules/.deps-stamp';

// The patches applied after installing count too: a changed patch reinstalls.
const patches = () =>
  fs.existsSync('patches')
    ? fs
        .readdirSync('patches')
        .sort()
        .map((f) => fs.readFileSync(`patches/${f}`))
    : [];

const fingerprint = () => {
  const hash = crypto
    .createHash('sha256')
    .update(fs.readFileSync('package.json'))
    .update(fs.existsSync('package-lock.json') ? fs.readFileSync('package-lock.json') : '');
  for (const patch of patches()) hash.update(patch);
  return hash.digest('hex');
};

export function writeStamp() {
  fs.writeFileSync(STAMP, fingerprint());
}

export function ensureDependencies() {
  const current = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8') : null;
  if (current === fingerprint()) return;
  console.log(
    current === null
      ? 'Installing dependencies (npm ci)…'
      : 'Dependencies changed: reinstalling (npm ci)…',
  );
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  writeStamp();
}
