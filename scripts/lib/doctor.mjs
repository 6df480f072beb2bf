// expo-doctor with the checks that need the Expo API reported as skipped when it is out of reach.
import { spawnSync } from 'node:child_process';

export const skipLine = (check) =>
  `SKIP expo-doctor "${check}": needs the Expo API, which this machine cannot reach`;

/** The check package.json switches off, said wherever the doctor runs. */
export const DIRECTORY_SKIP =
  'SKIP expo-doctor "React Native Directory": switched off in package.json: it needs the network';

/**
 * The doctor's output read: the checks it skipped for want of the network, and the lines worth
 * showing (one per check; a skipped check is left to its SKIP line, not shown as failed).
 */
export function readDoctorOutput(raw) {
  const lines = raw.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const skipped = [];
  lines.forEach((line, i) => {
    const failed = line.match(/^Unexpected error while running '(.+)' check:$/);
    if (!failed) return;
    const next = lines.slice(i + 1, i + 5).join('\n');
    if (/requires a connection to the Expo API/.test(next)) skipped.push(failed[1]);
  });
  const shown = lines
    .filter((l) => /^(✔|✖)|checks passed|checks failed|check failed/.test(l))
    .filter((l) => !/due to network errors/.test(l))
    .filter((l) => !skipped.some((check) => l === `✖ ${check}`))
    .join('\n');
  return { shown, skipped };
}

export function runDoctor() {
  const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  });
  const output = `${result.stdout}${result.stderr}`;
  return { ok: result.status === 0, output, ...readDoctorOutput(output) };
}
