// expo-doctor with the checks that need the Expo API reported as skipped when it is out of reach.
import { spawnSync } from 'node:child_process';

export function runDoctor() {
  const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  });
  const output = `${result.stdout}${result.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
  // A check that failed only for want of the network: the doctor names it, then says so.
  const skipped = [];
  const lines = output.split('\n');
  lines.forEach((line, i) => {
    const failed = line.match(/^Unexpected error while running '(.+)' check:$/);
    if (!failed) return;
    const next = lines.slice(i + 1, i + 5).join('\n');
    if (/requires a connection to the Expo API/.test(next)) skipped.push(failed[1]);
  });
  const shown = lines
    .filter((l) => /^(✔|✖)|checks passed|checks failed|check failed/.test(l))
    .join('\n');
  return { ok: result.status === 0, output, shown, skipped };
}
