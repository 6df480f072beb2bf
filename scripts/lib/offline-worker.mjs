// The web build's service worker, made by Workbox over the exported folder: the page, its
// scripts, fonts, icons and launch picture are kept at install; pictures as they are seen.
import fs from 'node:fs';
import path from 'node:path';

export const WORKER_FILE = 'sw.js';
// The app's own picture cache, beside the browser's: bounded, the least recently used go first.
export const PICTURE_CACHE = 'pictures';
export const PICTURES_MAX_ENTRIES = 300;
export const PICTURES_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

// What the page needs to start with no network. The demo media and the test pages are the
// catalogue's, not the app's; the bundler's metadata is read by no one.
const PRECACHED = ['**/*.{html,js,ttf,png,ico,json}'];
const NOT_PRECACHED = ['demo/**', 'e2e-fixtures/**', 'metadata.json', '**/*.map', WORKER_FILE];

// The app's own page answers every address that is not a file (an item's), as the static
// server does: a last segment with no extension. Catalogue pages (/demo/pages/x.html), the
// worker and the media stay the network's.
export const APP_ADDRESS = /^\/(?:[^/?]*\/)*[^/.?]*(?:\?.*)?$/;

/**
 * Writes `sw.js` into `outDir`. A file too big to keep or any other warning fails the build:
 * a worker that silently left a script out would start a page offline that cannot run.
 */
export async function writeOfflineWorker(outDir) {
  // Loaded here: the static server and the tests import this module's neighbours, not Workbox.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    globIgnores: NOT_PRECACHED,
    swDest: path.join(outDir, WORKER_FILE),
    // Bundles and fonts carry their hash in the name: the browser's copy of them will do.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_ADDRESS],
    // A new build waits until no page of the old one is open: a page never mixes the chunks
    // of two builds (the old page's chunks stay in the old build's cache until it closes).
    skipWaiting: false,
    // The first install takes over the page that registered it, so that the pictures it draws
    // from then on are kept too. That page came from the network, of the build the worker keeps
    // (a deploy in between would break its next chunk with or without a worker).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Only the pictures the page draws. The database's traffic (its long-lived listen
    // channel above all) matches no route: the worker never answers it, the network does.
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          // Pictures of other hosts come opaque (no CORS): kept all the same.
          cacheableResponse: { statuses: [0, 200] },
          expiration: {
            maxEntries: PICTURES_MAX_ENTRIES,
            maxAgeSeconds: PICTURES_MAX_AGE_SECONDS,
            purgeOnQuotaError: true,
          },
        },
      },
    ],
  });
  if (warnings.length > 0) {
    fs.rmSync(path.join(outDir, WORKER_FILE), { force: true });
    throw new Error(`The offline worker could not keep the whole page: ${warnings.join('; ')}`);
  }
  return { count, size };
}
