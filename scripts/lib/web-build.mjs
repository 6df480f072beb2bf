// The static web build with the given compiled-in settings (EXPO_PUBLIC_* variables).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export function exportWeb(outDir, settings) {
  fs.rmSync(outDir, { recursive: true, force: true });
  // --clear: the bundler caches the compiled-in settings.
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    stdio: 'ignore',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings },
  });
}
