// Starts one Firestore emulator for the integration tests, unless one is given.
import { emulatorMissingReason, startEmulator } from '../../scripts/lib/emulator.mjs';

export default async function globalSetup() {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const reason = emulatorMissingReason();
  if (reason) {
    process.env.EMULATOR_SKIP_REASON = reason;
    console.log(`\nSKIP integration tests: ${reason}`);
    return;
  }
  const emulator = await startEmulator();
  globalThis.__firestoreEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
}
