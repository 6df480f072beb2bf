// The web build's offline worker and manifests: what the worker keeps at install, which
// addresses the app's page answers, a build that cannot keep its page failing, the worker
// script never kept by a browser's HTTP cache, the app's name from the translation files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { APP_ADDRESS, WORKER_FILE, writeOfflineWorker } from '../../scripts/lib/offline-worker.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { withTranslatedName } from '../../scripts/lib/web-build.mjs';

/**
 * Stands where the export puts a content hash in a file name. A name that carries it needs no
 * revision in the worker, since other content would have another name.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/** A folder shaped like the export, with `extra` files beside. */
function exported(extra = {}) {
  // Each call makes a new folder and the caller has to remove it: the tests push it to `made` as
  // soon as they have it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-'));
  // The first eight are what the worker must keep. The pictures and sound under `demo`, the
  // fixtures, the metadata and the source map must stay out. `extra` is spread last, so it can
  // also replace one of these.
  const files = {
    'index.html': '<!doctype html><title>app</title>',
    [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1);',
    [`_expo/static/js/web/detail_screen-${HASH}.js`]: 'console.log(2);',
    [`assets/assets/fonts/app-icons.${HASH}.ttf`]: 'font',
    'launch/splash.png': 'png',
    'icons/icon.png': 'png',
    'manifest.en.json': '{}',
    'favicon.ico': 'ico',
    'demo/pictures/items1-01.svg': '<svg/>',
    'demo/audio/items1-01.wav': 'wav',
    'e2e-fixtures/page.html': 'x',
    'metadata.json': '{}',
    [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
    ...extra,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Reads the addresses back from the text of the written worker, where they stand as `url:"..."`
 * with an unquoted key, so another way of printing the worker would give an empty list. Sorted,
 * because the order in the worker is not part of the rule.
 */
const precached = (root) =>
  [...fs.readFileSync(path.join(root, WORKER_FILE), 'utf8').matchAll(/url:"([^"]+)"/g)]
    .map((m) => m[1])
    .sort();

describe('the offline worker', () => {
  const made = [];
  after(() => {
    // Runs after failed tests as well, so no folder outlives the suite.
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the page, its scripts, font, icons and launch picture; not the catalogue media', async () => {
    const root = exported();
    made.push(root);
    await writeOfflineWorker(root);
    assert.deepEqual(precached(root), [
      `_expo/static/js/web/detail_screen-${HASH}.js`,
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/fonts/app-icons.${HASH}.ttf`,
      'favicon.ico',
      'icons/icon.png',
      'index.html',
      'launch/splash.png',
      'manifest.en.json',
    ]);
    const worker = fs.readFileSync(path.join(root, WORKER_FILE), 'utf8');
    // Hashed names are taken as they are; the page is checked by its revision.
    assert.match(worker, /url:"index\.html",revision:"[0-9a-f]+"/);
    // A null revision means that the name alone identifies the content. The page keeps the same
    // name from build to build, so it needs a revision to be seen as changed.
    assert.match(worker, new RegExp(`url:"_expo/static/js/web/index-${HASH}\\.js",revision:null`));
    // A new build waits for the old pages to close: it skips the wait only when a page asks
    // (none does). Only then, or at the first install, does it take over the open pages.
    assert.match(worker, /clients\.claim\(\)/);
    // Two parts mean exactly one call in the whole worker, and the next check shows that this one
    // hangs on the message. A second, unconditional call would give three parts.
    assert.equal(worker.split('self.skipWaiting()').length, 2);
    assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('fails the build, leaving no worker, when a script is too big to keep', async () => {
    // One script of 9 MiB (9,437,184 bytes) is over the size the worker accepts.
    const root = exported({ [`_expo/static/js/web/huge-${HASH}.js`]: 'x'.repeat(9 * 1024 * 1024) });
    made.push(root);
    await assert.rejects(writeOfflineWorker(root), /could not keep the whole page/);
    // A worker that lacked one script would answer with a page that cannot start offline, so none
    // may be left behind.
    assert.equal(fs.existsSync(path.join(root, WORKER_FILE)), false);
  });

  // Item addresses count as the app's with escapes or a query string in them. The rows that name a
  // file, the worker's own included, must go to the network, or the app's page would come back in
  // their place.
  for (const [address, app] of [
    ['/', true],
    ['/items2', true],
    ['/items1/abc', true],
    ['/items3/a%20b%2Fc', true],
    ['/items1/abc?from=share', true],
    ['/demo/pages/items1-01.html', false],
    ['/sw.js', false],
    ['/demo/audio/items1-01.wav', false],
  ]) {
    it(`${address} is ${app ? "the app's page" : 'left to the network'} when navigated to`, () => {
      assert.equal(APP_ADDRESS.test(address), app);
    });
  }

  it('is sent to be checked on every start; bundles stay cached for good', async () => {
    // A stub is enough for the worker here, because only the headers the server gives to that file
    // name are checked.
    const root = exported({ [WORKER_FILE]: 'self.addEventListener("fetch", () => {});' });
    made.push(root);
    const server = await serveStatic(root);
    try {
      const worker = await fetch(`${server.url}/${WORKER_FILE}`);
      assert.equal(worker.status, 200);
      // `no-cache` lets a browser store the script but makes it ask the server before each use, so
      // a new build is noticed. The bundle below can be immutable because its name changes with
      // its content.
      assert.equal(worker.headers.get('cache-control'), 'no-cache');
      assert.match(worker.headers.get('content-type'), /^text\/javascript/);
      const bundle = await fetch(`${server.url}/_expo/static/js/web/index-${HASH}.js`);
      assert.match(bundle.headers.get('cache-control'), /immutable/);
    } finally {
      // Closed even when a check fails, as a listening server would keep the test process alive.
      await server.close();
    }
  });
});

describe("the installable app's manifests", () => {
  for (const [file, locale] of [
    ['manifest.en.json', 'en-US'],
    ['manifest.ko.json', 'ko-KR'],
  ]) {
    it(`${file}: named as ${locale}.json names the app, portrait, with the icon and colours`, () => {
      // These paths are relative, so the tests have to run from the project's root.
      const translations = JSON.parse(
        fs.readFileSync(`assets/translations/${locale}.json`, 'utf8'),
      );
      const manifest = withTranslatedName(
        JSON.parse(fs.readFileSync(`public/${file}`, 'utf8')),
        translations,
      );
      assert.equal(manifest.name, translations['lunavo japanese']);
      assert.equal(manifest.orientation, 'portrait');
      assert.equal(manifest.display, 'standalone');
      assert.ok(manifest.icons.some((i) => i.src === '/icons/icon.png'));
      assert.ok(fs.existsSync('public/icons/icon.png'));
      assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
      assert.match(manifest.background_color, /^#[0-9a-f]{6}$/i);
    });
  }

  it('takes the name from the translation file, not from what the manifest says', () => {
    const named = withTranslatedName({ name: 'old name' }, { 'lunavo japanese': 'New name' });
    assert.equal(named.name, 'New name');
    // A missing translation throws, so a build cannot go out under the manifest's own name
    // unnoticed.
    assert.throws(() => withTranslatedName({ name: 'x' }, {}), /no "lunavo japanese"/);
  });
});
