// A catalogue page that tries to take over the app: it stays in its frame, yet runs its scripts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appUrl, emulatorHost, openApp, seedDemo, suiteBrowser, writeItem } from './harness.mjs';

// Another origin than the app's (127.0.0.1), as a real catalogue page is, and the app's own.
const OTHER_ORIGIN = appUrl.replace('127.0.0.1', 'localhost') + '/e2e-fixtures/hostile.html';
const OWN_ORIGIN = `${appUrl}/e2e-fixtures/hostile.html`;
const NAME = '나가려는 페이지';
const OWN_NAME = '앱 안의 페이지';

describe('a hostile catalogue page in Chromium', { skip: !emulatorHost && 'no emulator' }, () => {
  const suite = suiteBrowser(async () => {
    await seedDemo();
    for (const [id, number, name, url] of [
      ['hostile', 1000, NAME, OTHER_ORIGIN],
      ['hostile-own', 999, OWN_NAME, OWN_ORIGIN],
    ]) {
      await writeItem(`items1/${id}`, {
        number,
        name,
        imageUrl: `${appUrl}/demo/pictures/items1-01.svg`,
        description: 'A page that tries to leave its frame.',
        web_url: url,
        audio_url: '0000',
      });
    }
  });

  // A page on the app's origin gets no storage, or it would share the app's (another origin's
  // storage is its own, and the browser's third-party rules decide on it).
  for (const [where, name, HOSTILE, storage] of [
    ['another origin', NAME, OTHER_ORIGIN, null],
    ["the app's own origin", OWN_NAME, OWN_ORIGIN, 'refused'],
  ]) {
    test(`on ${where}: cannot open pop-ups, navigate the app or reach it, and still runs its scripts`, async () => {
      const { page, context, lines } = await openApp(suite.browser);
      const popups = [];
      context.on('page', (p) => popups.push(p.url()));
      const downloads = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));

      await page.getByRole('button', { name }).click();
      await page.getByRole('button', { name: 'View Contents' }).click();
      // The interstitial, when it had loaded in time; without it the page opens at once.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();

      const frame = page.frameLocator('iframe[title="Web content"]');
      await frame.getByText('script ran').waitFor();
      await frame.getByRole('button', { name: 'escape' }).click();
      await frame.getByRole('link', { name: 'pop-up link' }).click();
      await frame.getByRole('link', { name: 'download' }).click();
      await page.waitForTimeout(1000);

      assert.deepEqual(popups, []);
      assert.deepEqual(downloads, []);
      assert.ok(page.url().startsWith(appUrl), page.url());
      const inner = page.frames().find((f) => f.url() === HOSTILE);
      assert.ok(inner, 'the page is still in its frame');
      const title = await inner.title();
      assert.match(title, /open on load: (null|refused)/);
      assert.match(title, /open on click: (null|refused)/);
      assert.match(title, /top navigation: refused/);
      assert.match(title, /parent page: refused/);
      if (storage) assert.match(title, new RegExp(`storage: ${storage}`));
      // The app itself is untouched: the page's title is still the item's, set by the app.
      assert.equal(await page.title(), name);
      assert.deepEqual(
        lines.filter(
          (l) => /Content Security Policy|Refused to/.test(l) && !l.includes('example.invalid'),
        ),
        [],
      );
      await context.close();
    });
  }
});
