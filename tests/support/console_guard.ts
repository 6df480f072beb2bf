// A quiet run is one a maintainer still reads: a console.error or console.warn (React's act(...)
// warnings among them) that a test did not ask for fails that test. A test that expects one
// spies on the console itself, which replaces this guard for that test.
// The pure entry point: this hook must run before the library's own clean-up, which it registers
// when a test file imports it.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { takeNativeCrashes } from '../../src/platform/native_states';
import { stopLeftIntervals } from './timer_guard';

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
  // Once the screens are gone, nothing should poll.
  const polling = stopLeftIntervals();
  if (polling.length > 0) {
    heard.splice(0);
    throw new Error(`An interval outlived its test, started:\n${polling.join('\n\n')}`);
  }
  // A call the phone's native code refuses closes the app, however the JavaScript caught it.
  const crashed = takeNativeCrashes();
  if (crashed.length > 0) {
    heard.splice(0);
    throw new Error(`The app would close:\n${crashed.map((e) => e.message).join('\n')}`);
  }
  if (heard.length === 0) return;
  const lines = heard.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n\n')}`);
});
