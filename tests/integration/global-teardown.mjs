/**
 * Stops the emulator kept in the global, if there is one.
 */
export default async function globalTeardown() {
  await globalThis.__firestoreEmulator?.stop();
}
