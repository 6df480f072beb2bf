// The doctor's offline output: a check that needed the network is a SKIP, never a red cross.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checksLine } from '../../scripts/lib/checks.mjs';
import { DIRECTORY_SKIP, readDoctorOutput, skipLine } from '../../scripts/lib/doctor.mjs';

/**
 * Runs one fixed doctor output through readDoctorOutput, and a list of skip lines through
 * checksLine, so the wording of both is checked without starting the doctor. The text mixes a
 * passed check wrapped in colour codes, a cross followed by its network error, and a cross with no
 * such error.
 */
const OFFLINE = `expo-doctor: v1.21.6
Running 3 checks on your project...
\x1b[32m✔\x1b[39m Check for lock file
✖ Check Expo config (app.json/ app.config.js) schema
✖ Check for issues with Metro config

Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
One or more checks failed due to network errors, but EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor.
`;

describe('reading the doctor offline', () => {
  it('reports a check that needed the Expo API as skipped, not as failed', () => {
    const { shown, skipped } = readDoctorOutput(OFFLINE);
    // Both crosses look alike in the list; what sets this one apart is the later block that names
    // it and reports the failed fetch.
    assert.deepEqual(skipped, ['Check Expo config (app.json/ app.config.js) schema']);
    assert.doesNotMatch(shown, /schema/);
    // The doctor's closing sentence about network errors must go too, not just the crossed line.
    assert.doesNotMatch(shown, /network errors/);
  });

  it('keeps a check that failed for another reason, and every passed one', () => {
    const { shown } = readDoctorOutput(OFFLINE);
    // Exact equality also shows that the colour codes, the version line and the error details are
    // gone.
    assert.equal(shown, '✔ Check for lock file\n✖ Check for issues with Metro config');
  });
});

describe("npm test's last line", () => {
  it('names what it skipped, the doctor checks beside the layers', () => {
    const skips = [
      skipLine('Check Expo config (app.json/ app.config.js) schema'),
      DIRECTORY_SKIP,
      'SKIP integration tests: no Firestore emulator (Java not found)',
    ];
    // A layer's skip line is cut down to its name: "SKIP integration tests: no Firestore emulator
    // (…)" becomes "integration tests". Three lines in give "3 skipped", with the names in the
    // order they were passed.
    assert.equal(
      checksLine({ passed: 9, failed: 0, skips }),
      'checks: 9 passed, 0 failed, 3 skipped (expo-doctor "Check Expo config (app.json/ app.config.js) schema"; expo-doctor "React Native Directory"; integration tests)',
    );
    // With nothing skipped the brackets are left out altogether.
    assert.equal(
      checksLine({ passed: 10, failed: 1, skips: [] }),
      'checks: 10 passed, 1 failed, 0 skipped',
    );
  });
});
