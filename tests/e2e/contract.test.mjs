// One catalogue document of each kind inside and outside the data contract, in Chromium against
// the emulator: the app shows what it must, leaves out what breaks the contract with one line
// each, runs no markup or hostile address, and never crashes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { oneOfEach } from '../fixtures/catalogue_kinds.mjs';
import { appUrl, emulatorHost, seedDemo, suiteBrowser, writeItem } from './harness.mjs';

describe('documents of every kind in Chromium', { skip: !emulatorHost && 'no emulator' }, () => {
  const docs = oneOfEach(appUrl);
  const suite = suiteBrowser(async () => {
    await seedDemo();
    for (const { id, doc } of docs) await writeItem(`items1/${id}`, doc);
  });

  test('shows the documents inside the contract and names each one left out, once', async () => {
    // Tall enough for every tile of the kinds at once.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 2600 } });
    const page = await context.newPage();
    const lines = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`uncaught ${e.name}: ${e.message}`));
    await page.goto(appUrl);
    await page.getByLabel('Search').fill('k');
    const expected = docs.filter((d) => d.shown).map((d) => d.id);
    await page
      .getByRole('button', { name: new RegExp(`^${expected[expected.length - 1]} `) })
      .waitFor();
    const shown = await page
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute('aria-label') ?? '').filter((n) => /^k\d\d /.test(n)),
      );
    assert.deepEqual(shown.map((n) => n.slice(0, 3)).sort(), [...expected].sort());

    for (const d of docs.filter((k) => k.line)) {
      assert.equal(lines.filter((l) => l === d.line(d.id)).length, 1, `${d.kind}: ${d.line(d.id)}`);
    }
    assert.deepEqual(
      lines.filter((l) => l.startsWith('uncaught')),
      [],
    );
    assert.equal(await page.evaluate(() => window.__markupRan ?? window.__schemeRan ?? null), null);

    // The page of a hostile address is never opened; the app says so in one line.
    const hostile = docs.find((d) => d.kind === 'hostile schemes');
    await page.getByRole('button', { name: new RegExp(`^${hostile.id} `) }).click();
    await page.getByRole('button', { name: 'View Contents' }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    const line = hostile.onOpen(hostile.id, hostile.doc);
    await page.waitForFunction(() => !document.body.innerText.includes('View Contents'));
    await page.waitForTimeout(300);
    assert.equal(lines.filter((l) => l === line).length, 1, line);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await page.evaluate(() => window.__schemeRan ?? null), null);
    await context.close();
  });
});
