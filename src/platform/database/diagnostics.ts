// Builds for the soak benchmark count the open listeners where the browser can read them.
const diagnostics = process.env.EXPO_PUBLIC_DIAGNOSTICS === 'on';
let openListeners = 0;

/** One listener more or fewer on this thread's database. */
export function countListener(change: 1 | -1) {
  if (!diagnostics) return;
  openListeners += change;
  (globalThis as { __catalogueListeners?: number }).__catalogueListeners = openListeners;
}
