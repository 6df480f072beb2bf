// The exported build's service worker (scripts/lib/offline-worker.mjs) keeps the page, its
// scripts and the pictures seen, so that a start with no network at all still runs the app.
const WORKER = '/sw.js';

/**
 * Registers the offline worker once the page has loaded, so that its downloads never compete
 * with the page's own. Only in the exported build: the development server serves no worker,
 * and one would keep its bundles past every edit.
 */
export function keepPageOffline() {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch((error: unknown) => {
      console.log(`The page is not kept for offline use: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
