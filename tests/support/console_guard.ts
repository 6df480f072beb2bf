// A quiet run is one a maintainer still reads: a console.error or console.warn (React's act(...)
// warnings among them) that a test did not ask for fails that test. A test that expects one
// spies on the console itself, which replaces this guard for that test.
// The pure entry point: this hook must run before the library's own clean-up, which it registers
// when a test file imports it.
import { cleanupAsync } from '@testing-library/react-native/pure';

const heard: string[] = [];

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    heard.push(`console.${level}: ${args.map(String).join(' ')}`);
  };
}

afterEach(async () => {
  // Unmount now, not after the library's own clean-up yields to the event loop: a list's
  // batching timer due by then would update a tree nobody awaits, and its warning would land
  // on the next test.
  await cleanupAsync();
  if (heard.length === 0) return;
  const lines = heard.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n\n')}`);
});
