// Ways into an item from outside: its address opened directly in each collection, Back (the
// browser's and the app's) to that item's own tab, and sharing in a browser without a share
// sheet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appUrl, demo, emulatorHost, namesOf, openApp, suiteBrowser } from './harness.mjs';

/**
 * Maps each collection to its tab's label and address path. The first collection's tab sits at the
 * root path, not at /items1, though its items open under /items1/. The keys also drive the loop
 * that makes one test per collection.
 */
const TABS = {
  items1: ['일반애니', '/'],
  items2: ['극장판애니', '/items2'],
  items3: ['액티비티', '/items3'],
};
/**
 * The id with the highest number, as the sort is descending: of numbers 3 and 10, b - a puts 10
 * first. An empty collection would give undefined, and the description lookups in the tests would
 * then throw.
 */
const firstId = (collection) =>
  Object.keys(demo[collection]).sort(
    (a, b) => demo[collection][b].number - demo[collection][a].number,
  )[0];

/**
 * Checks that the collection's tab is showing. Both waits come before the path check because they
 * retry until the screen has changed, while the assertion reads the address just once.
 */
async function onTab(page, collection) {
  const [label, path] = TABS[collection];
  await page.getByRole('button', { name: namesOf(collection)[0] }).waitFor();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, path);
}

describe('items opened from outside', { skip: !emulatorHost && 'no emulator' }, () => {
  const suite = suiteBrowser();

  for (const collection of Object.keys(TABS)) {
    test(`an address in ${collection}: the browser's Back shows its tab, then leaves`, async () => {
      const id = firstId(collection);
      const { page, context } = await openApp(suite.browser, { path: `/${collection}/${id}` });
      await page.getByText(demo[collection][id].description).waitFor();
      await page.goBack();
      await onTab(page, collection);
      // Forward must still find the item, so showing the tab may not have dropped the item's
      // history entry.
      await page.goForward();
      await page.getByText(demo[collection][id].description).waitFor();
      // Behind the tab is only what the browser showed before the app.
      await page.goBack();
      // Two steps back from the item: the first lands on the tab, the second leaves the app.
      await page.goBack();
      await page.waitForURL('about:blank');
      await context.close();
    });
  }

  test("the app's Back from a first item page shows its tab and leaves no second entry", async () => {
    const id = firstId('items2');
    const { page, context } = await openApp(suite.browser, { path: `/items2/${id}` });
    await page.getByText(demo.items2[id].description).waitFor();
    await page.getByLabel(/back/i).click();
    await onTab(page, 'items2');
    // No second entry of the tab: the next Back leaves the app.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  test('a reloaded item page keeps one tab beneath it', async () => {
    const id = firstId('items3');
    const { page, context } = await openApp(suite.browser, { path: `/items3/${id}` });
    await page.getByText(demo.items3[id].description).waitFor();
    // The reload starts the app anew on the same history entry. Were another tab put beneath the
    // item at each start, the second Back below would land on a tab instead of the blank page.
    await page.reload();
    await page.getByText(demo.items3[id].description).waitFor();
    await page.goBack();
    await onTab(page, 'items3');
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});

describe(
  'sharing in a browser without a share sheet',
  { skip: !emulatorHost && 'no emulator' },
  () => {
    const suite = suiteBrowser();

    test('copies the page address and says so', async () => {
      const { page, context } = await openApp(suite.browser);
      // Reading the clipboard back below needs a permission of its own, besides the one for
      // writing.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      // Guards the premise of the test: this browser offers no share function.
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByText('Link copied').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), page.url());
      await context.close();
    });

    test('shows the address selected for copying when the clipboard refuses', async () => {
      const { page, context } = await openApp(suite.browser, { locale: 'ko_KR' });
      // An init script runs only in documents loaded after it is added, so the page already open
      // keeps the real clipboard until the reload below.
      await page.addInitScript(() => {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('denied', 'NotAllowedError'));
      });
      await page.reload();
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
      await page.getByRole('button', { name: '공유' }).click();
      const field = page.getByLabel('링크를 복사하세요');
      await field.waitFor();
      // Value, selection and focus are read in one call, so they describe the same moment.
      const selected = await field.evaluate((el) => ({
        value: el.value,
        start: el.selectionStart,
        end: el.selectionEnd,
        focused: document.activeElement === el,
      }));
      // The selection's end is exclusive, so 0 to the address's length means the whole address is
      // selected.
      assert.deepEqual(selected, {
        value: page.url(),
        start: 0,
        end: page.url().length,
        focused: true,
      });
      await page.getByRole('button', { name: '닫기' }).click();
      await field.waitFor({ state: 'detached' });
      await context.close();
    });
  },
);
