// Shared by the integration tests: where the emulator is, and a describe that skips without it.
export const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;

export const describeWithEmulator: jest.Describe = emulatorHost ? describe : describe.skip;

/** Resolves once `check` passes, polling; fails after `ms`. */
export async function eventually(check: () => void, ms = 10_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
