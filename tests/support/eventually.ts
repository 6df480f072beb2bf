// Shared by the tests that wait for work done in tasks of its own (a channel, the emulator).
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
