// A start with no network at all (a subway, a plane): the browser offline, not only the
// database. Visit once, go offline, reload: the offline worker serves the page and its scripts,
// the kept list draws the tiles, their pictures come from the worker's cache; an item's address
// shows the kept item, and one that was never shown says it cannot be loaded offline.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { freePort } from '../../scripts/lib/emulator.mjs';
import { openGate } from '../../scripts/lib/gate.mjs';
import { loadRules, seedCatalogue } from '../../scripts/lib/seed.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { exportWeb } from '../../scripts/lib/web-build.mjs';
import { openFirefox, openWebKit } from './engines.mjs';
import { appUrl, demo, emulatorHost, namesOf, suiteBrowser } from './harness.mjs';

const LAUNCH_PAUSE_MS = 3000;
const FIRST = namesOf('items1')[0];
const [ITEM_ID, ITEM] = Object.entries(demo.items1).find(([, d]) => d.name === FIRST);
// The WebKit road's own catalogue, so that its pictures are its own server's.
const OWN_PROJECT = 'demo-offline';
const itemAddress = (id) => `${appUrl}/items1/${encodeURIComponent(id)}`;

// In the page (sent whole to any engine).

/** Once the worker has kept the page (installed and active) and the list of items1 is kept. */
async function keptForOffline() {
  // Not waited for long: with no worker registered it never settles.
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise((resolve) => setTimeout(() => resolve(null), 1000)),
  ]);
  return Boolean(registration?.active) && localStorage.getItem('lastCatalogue:items1') !== null;
}

/** Whether the tile of that name is shown. */
function tileShown(name) {
  return [...document.querySelectorAll('[role=button]')].some(
    (b) => b.getAttribute('aria-label') === name,
  );
}

/** Whether the tile of that name has its picture drawn. */
function tilePictured(name) {
  const button = [...document.querySelectorAll('[role=button]')].find(
    (b) => b.getAttribute('aria-label') === name,
  );
  const img = button?.querySelector('img');
  return Boolean(img?.complete && img.naturalWidth > 0);
}

/** Whether the network is gone for the page: an address no cache holds cannot be fetched. */
async function networkGone(elsewhere) {
  const fails = (url) =>
    fetch(url, { cache: 'no-store' }).then(
      () => false,
      () => true,
    );
  return (await fails('/metadata.json')) && (await fails(elsewhere));
}

function pageShows(text) {
  return document.body.innerText.includes(text);
}

/** Whether the worker's picture cache holds that address. */
async function pictureKept(url) {
  return (await caches.match(url, { cacheName: 'pictures' })) !== undefined;
}

/** Every address the page's caches hold. */
async function cachedAddresses() {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
  }
  return urls;
}

describe('the page with no network at all', { skip: !emulatorHost && 'needs the emulator' }, () => {
  const suite = suiteBrowser();

  test('Chromium: visit, offline, reload: the kept tiles; an item address, kept and not', async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      const crashes = [];
      page.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
      await page.goto(appUrl);
      await page.getByRole('button', { name: FIRST }).waitFor({ timeout: 30_000 });
      // Polled by evaluating: waitForFunction takes the promise of an async check as truthy.
      const tab = { eval: (fn, arg) => page.evaluate(fn, arg) };
      await waitIn(tab, keptForOffline, [], 30_000);
      // The first tile's picture is in the worker's picture cache once it is drawn.
      await waitIn(tab, pictureKept, [ITEM.imageUrl.split('${DEMO_BASE}').join(appUrl)], 15_000);

      await context.setOffline(true);
      assert.equal(await page.evaluate(networkGone, `http://${emulatorHost}/`), true);
      const reloaded = Date.now();
      await page.reload();
      await page.getByRole('button', { name: FIRST }).waitFor({ timeout: 15_000 });
      const shownAfter = Date.now() - reloaded;
      console.log(
        `offline reload (no network): kept tiles after ${shownAfter} ms (launch pause ${LAUNCH_PAUSE_MS} ms)`,
      );
      assert.ok(shownAfter <= LAUNCH_PAUSE_MS + 1000, `the tiles came ${shownAfter} ms after`);
      // Its picture from the worker's cache.
      await page.waitForFunction(tilePictured, FIRST, { timeout: 10_000, polling: 100 });
      // The database's own traffic never went into a cache.
      const cached = await page.evaluate(cachedAddresses);
      const database = cached.filter(
        (u) => new URL(u).host === emulatorHost || /firestore/i.test(u),
      );
      assert.deepEqual(database, []);

      // An item's address, reloaded offline: the kept item, not a spinner.
      const opened = Date.now();
      await page.goto(itemAddress(ITEM_ID));
      await page.getByText(ITEM.description).waitFor({ timeout: 15_000 });
      console.log(`offline item address: its kept texts after ${Date.now() - opened} ms`);
      // An item no tab showed: said plainly, instead of a spinner.
      const unkept = Date.now();
      await page.goto(itemAddress('never-shown'));
      await page.getByText('Not available offline').first().waitFor({ timeout: 30_000 });
      console.log(`offline item address never shown: said so after ${Date.now() - unkept} ms`);
      assert.deepEqual(crashes, []);
    } finally {
      await context.close();
    }
  });

  const firefox = process.env.E2E_FIREFOX ? JSON.parse(process.env.E2E_FIREFOX) : null;
  test(
    'Firefox: visit, offline, reload: the kept tiles and the kept item',
    {
      skip: !firefox && 'no Firefox',
    },
    async (t) => {
      const tab = await openFirefox(firefox);
      try {
        await tab.goto(appUrl);
        await waitIn(tab, tileShown, [FIRST], 30_000);
        await waitIn(tab, keptForOffline, [], 30_000);
        await waitIn(tab, tilePictured, [FIRST], 15_000);
        try {
          await tab.setOffline(true);
        } catch (error) {
          console.log(
            `SKIP Firefox offline: its driver cannot take the browser offline (${error.message})`,
          );
          t.skip('its driver cannot take the browser offline');
          return;
        }
        assert.equal(await tab.eval(networkGone, `http://${emulatorHost}/`), true);
        const reloaded = Date.now();
        await tab.reload();
        await waitIn(tab, tileShown, [FIRST], 15_000);
        console.log(`Firefox offline reload: kept tiles after ${Date.now() - reloaded} ms`);
        await waitIn(tab, tilePictured, [FIRST], 10_000);
        await tab.goto(itemAddress(ITEM_ID));
        await waitIn(tab, pageShows, [ITEM.description], 15_000);
      } finally {
        await tab.close();
      }
    },
  );

  // WebKitWebDriver has no offline switch: the whole network goes instead. A build of its own
  // whose every address is this test's (its server, and the database behind a gate), and then
  // the server stopped and the gate shut: nothing the page may reach answers.
  const webkit = process.env.E2E_WEBKIT ? JSON.parse(process.env.E2E_WEBKIT) : null;
  test(
    'WebKit: visit, the whole network gone, reload: the kept tiles and the kept item',
    {
      skip: !webkit && 'no WebKit',
    },
    async () => {
      const gate = await openGate(emulatorHost);
      const out = 'dist-e2e-offline';
      let server = null;
      let tab = null;
      try {
        await exportWeb(out, {
          EXPO_PUBLIC_CATALOGUE_SOURCE: 'firestore',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: gate.host,
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: OWN_PROJECT,
        });
        server = await serveStatic(out, await freePort());
        await loadRules(emulatorHost, OWN_PROJECT);
        await seedCatalogue(emulatorHost, OWN_PROJECT, demo, server.url);
        tab = await openWebKit(webkit, null);
        await tab.goto(server.url);
        await waitIn(tab, tileShown, [FIRST], 30_000);
        await waitIn(tab, keptForOffline, [], 30_000);
        await waitIn(tab, tilePictured, [FIRST], 15_000);
        await gate.shut();
        await server.close();
        assert.equal(await tab.eval(networkGone, `http://${gate.host}/`), true);
        const reloaded = Date.now();
        await tab.reload();
        await waitIn(tab, tileShown, [FIRST], 15_000);
        console.log(
          `WebKit reload with the network gone: kept tiles after ${Date.now() - reloaded} ms`,
        );
        await waitIn(tab, tilePictured, [FIRST], 10_000);
        await tab.goto(`${server.url}/items1/${encodeURIComponent(ITEM_ID)}`);
        await waitIn(tab, pageShows, [ITEM.description], 15_000);
      } finally {
        await tab?.close();
        await server?.close().catch(() => {});
        await gate.shut();
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
  );
});

/** Waits until `fn(...args)` holds in the tab. */
async function waitIn(tab, fn, args, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const held = await tab.eval(fn, ...args).catch(() => false);
    if (held) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${fn.name}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
