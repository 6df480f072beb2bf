// The whole road by keyboard alone: every control reached and operated, focus where it belongs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { focusedStop, namesOf, openApp, suiteBrowser } from './harness.mjs';

const ITEM = '소라와 파도의 노래'; // has a clip and a web page

const focused = (page) => page.evaluate(focusedStop);

/** The stops that Tab visits from where the focus is, until it leaves the page. */
async function tabStops(page, max = 20) {
  const stops = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop === 'body') break;
    stops.push(stop);
  }
  return stops;
}

/** Whether the focused element sits inside something hidden from screen readers or inert. */
const focusHidden = (page) =>
  page.evaluate(() => document.activeElement.closest('[aria-hidden="true"], [inert]') !== null);

const times = (page) =>
  page.getByText(/^\d\d:\d\d$/).evaluateAll((els) => els.map((e) => e.textContent));

describe('keyboard alone', () => {
  const suite = suiteBrowser();

  test('reaches and operates every control of the road, focus following the screen', async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).waitFor();

    // Home: the share action, the selected tab only, the search field, then the tiles.
    const home = await tabStops(page, 6);
    assert.deepEqual(home.slice(0, 4), [
      'button Share',
      'tab 일반애니',
      'textbox Search',
      `button ${namesOf('items1')[0]}`,
    ]);

    // Tabs: arrows select and focus the tab beside, Home and End the first and last.
    await page.getByRole('tab', { name: '일반애니' }).focus();
    const selected = async () =>
      page.locator('[role=tab][aria-selected=true]').getAttribute('aria-label');
    for (const [key, tab] of [
      ['ArrowRight', '극장판애니'],
      ['ArrowRight', '액티비티'],
      ['ArrowRight', '일반애니'],
      ['ArrowLeft', '액티비티'],
      ['Home', '일반애니'],
      ['End', '액티비티'],
    ]) {
      await page.keyboard.press(key);
      assert.equal(await selected(), tab, `after ${key}`);
      assert.equal(await focused(page), `tab ${tab}`, `focus after ${key}`);
    }
    await page.getByRole('button', { name: namesOf('items3')[0] }).waitFor();
    await page.keyboard.press('Home');
    await page.keyboard.press(' ');
    assert.equal(await selected(), '일반애니');
    await page.getByRole('button', { name: ITEM }).waitFor();

    // Search by keyboard, then open a tile with Enter.
    await page.keyboard.press('Tab');
    await page.keyboard.type('파도');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), `button ${ITEM}`);
    await page.keyboard.press('Enter');

    // The page: focus on its back control; nothing of the home screen beneath takes focus.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    assert.equal(await focused(page), 'link Back');
    assert.deepEqual(await tabStops(page), ['button Play', 'button View Contents']);

    // Play and pause with Space and Enter; the position moves by keys, a second at a time.
    await page.getByRole('button', { name: 'Play' }).focus();
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    assert.equal(await focused(page), 'button Pause');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'slider Position');
    for (const [key, time] of [
      ['Home', '00:00'],
      ['ArrowRight', '00:01'],
      ['ArrowUp', '00:02'],
      ['ArrowLeft', '00:01'],
      ['PageUp', '00:03'],
      ['PageDown', '00:00'],
      ['End', '00:03'],
      ['ArrowDown', '00:02'],
    ]) {
      await page.keyboard.press(key);
      await page.waitForFunction((t) => document.body.innerText.includes(t), time);
      assert.equal((await times(page))[0], time, `after ${key}`);
    }
    const slider = page.getByRole('slider', { name: 'Position' });
    assert.equal(await slider.getAttribute('aria-valuetext'), '00:02 / 00:03');
    assert.equal(await slider.evaluate((e) => [e.min, e.max, e.value].join()), '0,3,2');

    // The interstitial takes the focus on its Close, keeps it, and Escape closes it. It is
    // filled just before the banner (the test network fills both after the same wait): a
    // press before then opens the page without an ad, as it should.
    await page.getByRole('img', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button View Contents');
    await page.keyboard.press('Enter');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close',
    );
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button Close', 'Tab stays in the dialog');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'button Close', 'Shift+Tab stays in the dialog');
    await page.keyboard.press('Escape');
    await ad.waitFor({ state: 'detached' });

    // The web page has the focus; Back is reached from it and returns to the opened tile.
    await page.frameLocator('iframe').getByRole('heading', { name: ITEM }).waitFor();
    assert.equal(await focused(page), 'iframe Web content');
    for (let i = 0; i < 10 && (await focused(page)) !== 'link Back'; i++) {
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusHidden(page), false);
    }
    assert.equal(await focused(page), 'link Back');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Play' }).waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      ITEM,
    );
    assert.equal(await page.getByLabel('Search').inputValue(), '파도');

    // Space opens the focused tile too, as a button does: on release.
    await page.keyboard.down(' ');
    await page.waitForTimeout(100);
    assert.equal(await page.getByRole('button', { name: 'Play' }).count(), 0, 'not on key down');
    await page.keyboard.up(' ');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.context().close();
  });

  test('the home screen under an item page is inert, and whole again after going back', async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    const beneath = page.locator('[role=tablist]');
    assert.equal(await beneath.evaluate((e) => e.closest('[inert]') !== null), true);
    assert.equal(await page.getByRole('button', { name: 'Share' }).count(), 0, 'unread beneath');
    await page.getByLabel('Back').click();
    await page.getByRole('button', { name: 'Play' }).waitFor({ state: 'detached' });
    assert.equal(await beneath.evaluate((e) => e.closest('[inert]') !== null), false);
    await page.context().close();
  });
});
