// The static web build with the given compiled-in settings (EXPO_PUBLIC_* variables).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Demo media belong only to builds that show the demo catalogue: from memory or an emulator. */
export function usesDemoMedia(env) {
  return (
    env.EXPO_PUBLIC_APP_VARIANT !== 'production' &&
    (env.EXPO_PUBLIC_CATALOGUE_SOURCE === 'memory' ||
      Boolean(env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST))
  );
}

export function exportWeb(outDir, settings = {}, { quiet = true } = {}) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings };
  fs.rmSync(outDir, { recursive: true, force: true });
  // --clear: the bundler caches the compiled-in settings.
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    stdio: quiet ? 'ignore' : 'inherit',
    env,
  });
  // The bundler copies every public file; the demo media are not the real catalogue's.
  if (!usesDemoMedia(env)) fs.rmSync(path.join(outDir, 'demo'), { recursive: true, force: true });
}
