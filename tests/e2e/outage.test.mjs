// The catalogue through database outages: the emulator stops and starts again, several times.
// A page open through every outage and a page opened during each one must both show a document
// written after the restart, every time, within their bounds, and never say "No data found".
// Its own emulator and build: stopping the shared one would pull it from under the other suites.
// E2E_OUTAGE_CYCLES and E2E_OUTAGE_SECONDS make the run longer (the default is what CI runs).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { emulatorMissingReason, freePort, startEmulator } from '../../scripts/lib/emulator.mjs';
import { openGate } from '../../scripts/lib/gate.mjs';
import {
  deleteDocument,
  loadRules,
  seedCatalogue,
  writeDocument,
} from '../../scripts/lib/seed.mjs';
import {
  FRESH_PAGE_RECOVERY_MS,
  OPEN_PAGE_RECOVERY_MS,
} from '../../scripts/lib/recovery-bounds.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { exportWeb } from '../../scripts/lib/web-build.mjs';
import { demo, launch } from './harness.mjs';

const PROJECT = 'demo-outage';
const OUT = 'dist-e2e-outage';
const CYCLES = Number(process.env.E2E_OUTAGE_CYCLES ?? 3);
const OUTAGE_MS = Number(process.env.E2E_OUTAGE_SECONDS ?? 20) * 1000;
// From the moment the database answers again to both pages showing the new document. The pages
// reach it through a gate, shut before the emulator stops and opened once the restarted one holds
// the catalogue again: a database back from an outage has its data (and the emulator's clearing
// would leave a page that listened in between without any later change). The bounds and their
// reasons: scripts/lib/recovery-bounds.mjs, shared with the soak.
const RECOVERY_BOUND_MS = FRESH_PAGE_RECOVERY_MS;
const OPEN_RECOVERY_BOUND_MS = OPEN_PAGE_RECOVERY_MS;

const missing = emulatorMissingReason();

describe('the catalogue through database outages', { skip: missing ?? false }, () => {
  let emulator;
  let gate;
  let server;
  let browser;
  let port;
  const contexts = [];

  before(async () => {
    port = await freePort();
    emulator = await startEmulator({ port });
    gate = await openGate(emulator.host);
    const webPort = await freePort();
    await exportWeb(OUT, {
      EXPO_PUBLIC_CATALOGUE_SOURCE: 'firestore',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: gate.host,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
    });
    server = await serveStatic(OUT, webPort);
    await seed();
    browser = await launch();
  });

  after(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.close();
    await gate?.shut();
    await emulator?.stop();
    fs.rmSync(OUT, { recursive: true, force: true });
  });

  async function seed() {
    await loadRules(emulator.host, PROJECT);
    await seedCatalogue(emulator.host, PROJECT, demo, server.url);
  }

  async function open() {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
    contexts.push(context);
    const page = await context.newPage();
    const crashes = [];
    page.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
    await page.goto(server.url);
    await page.getByLabel('Search').waitFor();
    return { page, context, crashes };
  }

  /** Watches a page for "No data found" until stopped; resolves with how often it was seen. */
  function watchNoData(page) {
    let seen = 0;
    let on = true;
    const done = (async () => {
      while (on) {
        seen += await page.getByText('No data found').count();
        await new Promise((r) => setTimeout(r, 250));
      }
      return seen;
    })();
    return () => ((on = false), done);
  }

  test('a reload without the database shows the last list at once; its answer then replaces it wholly', async () => {
    const { page, crashes } = await open();
    const first = demo.items1[Object.keys(demo.items1)[0]].name;
    await page.getByRole('button', { name: first }).waitFor({ timeout: 30_000 });
    // Kept once the page is idle.
    await page.waitForFunction(() => localStorage.getItem('lastCatalogue:items1') !== null, null, {
      timeout: 15_000,
    });
    await gate.shut();
    // Meanwhile the catalogue changes: one document added, one deleted.
    const gone = Object.keys(demo.items1)[1];
    const goneName = demo.items1[gone].name;
    await deleteDocument(emulator.host, PROJECT, `items1/${gone}`);
    await writeDocument(emulator.host, PROJECT, 'items1/while-offline', {
      number: 200_000,
      name: '오프라인 중에 추가',
      imageUrl: `${server.url}/demo/pictures/items1-01.svg`,
      description: 'Written while the page could not reach the database.',
      web_url: '0000',
      audio_url: '0000',
    });
    const stopWatch = watchNoData(page);
    const reloaded = Date.now();
    await page.reload();
    await page.getByRole('button', { name: first }).waitFor({ timeout: 10_000 });
    const shownAfter = Date.now() - reloaded;
    // The launch pause is 3 s.
    assert.ok(shownAfter <= 4000, `the kept tiles came ${shownAfter} ms after the reload`);
    assert.equal(await page.getByRole('button', { name: goneName }).count(), 1);
    await gate.open();
    const opened = Date.now();
    await page.getByRole('button', { name: '오프라인 중에 추가' }).waitFor({ timeout: 120_000 });
    await page
      .getByRole('button', { name: goneName })
      .waitFor({ state: 'detached', timeout: 10_000 });
    const replacedAfter = Date.now() - opened;
    console.log(
      `offline reload: kept tiles after ${shownAfter} ms, the database's list ${replacedAfter} ms after it came back`,
    );
    assert.ok(replacedAfter <= OPEN_RECOVERY_BOUND_MS, `replaced after ${replacedAfter} ms`);
    assert.equal(await stopWatch(), 0, '"No data found" seen');
    assert.deepEqual(crashes, []);
    // The catalogue as the other test finds it.
    await seed();
  });

  test(`${CYCLES} outages of ${OUTAGE_MS / 1000} s: both pages show what was written after each restart`, async () => {
    const through = await open();
    await through.page.getByRole('button', { name: /^\S/ }).first().waitFor();
    const recoveries = [];
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await gate.shut();
      await emulator.stop();
      const stopped = Date.now();
      const stopThroughWatch = watchNoData(through.page);
      const fresh = await open();
      const stopFreshWatch = watchNoData(fresh.page);
      await new Promise((r) => setTimeout(r, Math.max(0, stopped + OUTAGE_MS - Date.now())));

      emulator = await startEmulator({ port });
      await seed();
      const name = `복구 ${cycle}`;
      await writeDocument(emulator.host, PROJECT, `items1/after-${cycle}`, {
        number: 100_000 + cycle,
        name,
        imageUrl: `${server.url}/demo/pictures/items1-01.svg`,
        description: `Written after restart ${cycle}.`,
        web_url: '0000',
        audio_url: '0000',
      });
      await gate.open();
      const restarted = Date.now();
      const shown = async ({ page }) => {
        await page.getByRole('button', { name }).waitFor({ timeout: 120_000 });
        return (Date.now() - restarted) / 1000;
      };
      const [throughSeconds, freshSeconds] = await Promise.all([shown(through), shown(fresh)]);
      const noData = (await stopThroughWatch()) + (await stopFreshWatch());
      recoveries.push({ cycle, throughSeconds, freshSeconds, noData, crashes: fresh.crashes });
      console.log(
        `outage ${cycle}: open page ${throughSeconds.toFixed(1)} s, fresh page ${freshSeconds.toFixed(1)} s after the restart`,
      );
      await fresh.context.close();
    }
    const slowest = Math.max(...recoveries.flatMap((r) => [r.throughSeconds, r.freshSeconds]));
    console.log(`slowest recovery over ${CYCLES} outages: ${slowest.toFixed(1)} s`);
    for (const r of recoveries) {
      assert.equal(r.noData, 0, `"No data found" during outage ${r.cycle}`);
      assert.deepEqual(r.crashes, []);
      assert.ok(
        r.freshSeconds * 1000 <= RECOVERY_BOUND_MS,
        `outage ${r.cycle}: ${JSON.stringify(r)}`,
      );
      assert.ok(
        r.throughSeconds * 1000 <= OPEN_RECOVERY_BOUND_MS,
        `outage ${r.cycle}: ${JSON.stringify(r)}`,
      );
    }
    assert.deepEqual(through.crashes, []);
  });
});
