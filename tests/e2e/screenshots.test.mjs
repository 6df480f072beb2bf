// The README's two pictures, the home screen and an item, as the app draws them in a phone-sized
// Chromium window: `npm run screenshots` writes them to docs/, every other run to a temporary
// folder (so each run proves they can be made).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openApp, suiteBrowser } from './harness.mjs';

const dir = process.env.E2E_SCREENSHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'screens-'));

describe('the README pictures', () => {
  const suite = suiteBrowser();

  test('the home screen and an item, drawn whole', async () => {
    const { page, context } = await openApp(suite.browser, { locale: 'ko_KR' });
    await page.getByRole('button', { name: '하늘 정원의 고양이' }).waitFor({ timeout: 30_000 });
    // Every picture of the first screen drawn, not a spinner.
    await page.waitForFunction(
      () =>
        [...document.images]
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => i.complete),
      null,
      { timeout: 15_000 },
    );
    const home = path.join(dir, 'home.png');
    await page.screenshot({ path: home });
    await page.getByRole('button', { name: '소라와 파도의 노래' }).click();
    await page.getByText('Audio Player').waitFor();
    await page.getByRole('img', { name: '소라와 파도의 노래' }).waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, {
      timeout: 15_000,
    });
    const item = path.join(dir, 'item.png');
    await page.screenshot({ path: item });
    await context.close();
    for (const file of [home, item]) {
      const png = fs.readFileSync(file);
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      // A phone-sized page: 412 x 860 CSS pixels.
      assert.equal(png.readUInt32BE(16), 412);
      assert.equal(png.readUInt32BE(20), 860);
    }
    if (!process.env.E2E_SCREENSHOTS) fs.rmSync(dir, { recursive: true, force: true });
  });
});
