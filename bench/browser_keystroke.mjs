// Keystroke cost in the production web build in Chromium, against the Firestore emulator:
// the JS time of one search-field change (the filter and the grid's update), at 1,000 and
// 10,000 items. Run by `npm run bench`.
import fs from 'node:fs';

import { findChromium, launchChromium } from '../scripts/lib/chromium.mjs';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { clearEmulator, loadRules, writeMany } from '../scripts/lib/seed.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-build.mjs';

const PROJECT = 'demo-lunavo';
const OUT = 'dist-bench';
/**
 * Each entry is the field's whole text, not one key. Neighbours differ, also from the last entry
 * back to the first, because React drops an input event whose value has not changed.
 */
const KEYS = ['s', 'st', 'sta', 'star', 'sta', 'st', 's', '', '별', '별빛'];

const executablePath = findChromium();
// Leaves before the emulator or server starts, so nothing needs stopping, and exit code 0 makes
// this a skip rather than a failure.
if (!executablePath) {
  console.log('SKIP browser keystroke benchmark: no Chromium');
  process.exit(0);
}
const emulator = await startEmulator();
const port = await freePort();
// The emulator must already be running, since its host is passed into the build.
exportWeb(OUT, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host, EXPO_PUBLIC_TEST_ADS: 'off' });
const server = await serveStatic(OUT, port);
await loadRules(emulator.host, PROJECT);
const browser = await launchChromium(executablePath);
/**
 * Sorts a copy, as sort works in place. For an even count it takes the upper middle: index 25 of
 * 50.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const report = {};

for (const n of [1000, 10000]) {
  await clearEmulator(emulator.host, PROJECT);
  // Item 0 gets the highest number, n, and a Star name since 0 % 7 is 0; its tile is the one
  // awaited below.
  const docs = Array.from({ length: n }, (_, i) => [
    `d${i}`,
    {
      number: n - i,
      name: i % 7 === 0 ? `별빛 Star ${i}` : `Item ${i} 하늘`,
      imageUrl: `${server.url}/demo/pictures/items1-01.svg`,
      description: 'bench',
      web_url: '0000',
      audio_url: '0000',
    },
  ]);
  await writeMany(emulator.host, PROJECT, 'items1', docs);
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  await page.goto(server.url);
  // A timeout becomes false, so one size can fail and still leave its entry in the report.
  const shown = await page
    .getByRole('button', { name: '별빛 Star 0', exact: true })
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  if (!shown) {
    // The emulator's WebChannel endpoint answers 400 to very large listen responses.
    report[n] = 'not measured: the emulator did not deliver the collection over WebChannel';
    await page.close();
    continue;
  }
  await page.waitForTimeout(1000);
  // The callback runs inside the page and cannot see this module's constants, so KEYS goes in as
  // an argument.
  const times = await page.evaluate(async (keys) => {
    const input = document.querySelector('input[aria-label="Search"]');
    // React shadows value on the input node to track it. Plain assignment would update that record
    // and the event would look unchanged; the prototype's setter bypasses it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let round = 0; round < 5; round++) {
      for (const text of keys) {
        const t = performance.now();
        setValue.call(input, text);
        // React handles input as a discrete event: the update commits before dispatch returns.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        out.push(performance.now() - t);
        // The pause lies outside the timed span and lets work queued by the update run before the
        // next sample.
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return out;
  }, KEYS);
  report[n] = {
    keystrokeMedianMs: +median(times).toFixed(2),
    keystrokeMaxMs: +Math.max(...times).toFixed(2),
  };
  await page.close();
}

await browser.close();
await server.close();
await emulator.stop();
fs.rmSync(OUT, { recursive: true, force: true });
console.log(JSON.stringify({ browserKeystroke: report }, null, 2));
fs.mkdirSync('bench/results', { recursive: true });
fs.writeFileSync('bench/results/browser_keystroke.json', JSON.stringify(report, null, 2) + '\n');
