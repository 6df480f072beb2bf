// The app boots from the web build: title, tabs, tab switching, language from the saved preference.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { namesOf, openApp, suiteBrowser, until } from './harness.mjs';

describe('home screen in Chromium', () => {
  // Registers the hooks that seed the demo catalogue and launch one shared browser. Each test
  // opens its own context, so a saved language or typed search doesn't carry over to the next.
  const suite = suiteBrowser();

  test('boots with the title, the three tabs and the first tab selected', async () => {
    const { page, lines } = await openApp(suite.browser);
    await page.getByText('Lunavo Japanese').waitFor();
    for (const label of ['일반애니', '극장판애니', '액티비티']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    assert.equal(
      await page.getByRole('tab', { name: '일반애니' }).getAttribute('aria-selected'),
      'true',
    );
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    assert.equal(await page.title(), 'Firebase GridView with Tabs');
    // A browser asks for the notification permission at the first gesture only (Firefox and
    // Safari refuse it otherwise); headless Chromium then denies it and the answer is printed.
    await page.waitForTimeout(500);
    assert.deepEqual(
      lines.filter((l) => l.startsWith('signal value')),
      [],
    );
    await page.getByRole('tab', { name: '일반애니' }).click();
    await until(() => lines.includes('signal value : false'), 'the permission answer');
    assert.deepEqual(
      lines.filter((l) => l.startsWith('signal value')),
      ['signal value : false'],
    );
    await page.context().close();
  });

  test('a tap on a tab shows its collection', async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('tab', { name: '액티비티' }).click();
    await page.getByRole('button', { name: namesOf('items3')[0] }).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: '액티비티' }).getAttribute('aria-selected'),
      'true',
    );
    await page.context().close();
  });

  test('a swipe across the body selects the next tab, also after typing and scrolling', async () => {
    const { page } = await openApp(suite.browser, { hasTouch: true });
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    // Keystrokes and a scroll first: the selection changes and scrolls that come with them must
    // leave the gesture handling as it was.
    await page.getByRole('textbox', { name: 'Search' }).click();
    // The letter is typed and deleted again, which leaves the search empty and the full list back
    // before the swipe.
    await page.keyboard.type('a');
    await page.keyboard.press('Backspace');
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 300);
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd has to carry an empty list of points, since the finger is no longer down; the
    // other types carry the one finger at a fixed height of 500.
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }],
      });
    await touch('touchStart', 360);
    // The finger travels from 360 to 60, so 300 of the 412 px width, leftwards and in several
    // moves so that it reads as a drag.
    for (const x of [340, 300, 240, 180, 120, 60]) await touch('touchMove', x);
    await touch('touchEnd');
    await page
      .getByRole('tab', { name: '극장판애니', selected: true })
      .waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: namesOf('items2')[0] }).waitFor();
    await page.context().close();
  });

  test('the pages beside the one in view wait drawn and still, with no animation at all', async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    // Both neighbours show their spinner, as a swipe would slide them in.
    const spinners = page.getByRole('progressbar', { name: 'Loading', includeHidden: true });
    // The neighbouring pages are hidden from the accessibility tree, which role locators skip by
    // default; includeHidden above is what lets them be counted.
    assert.equal(await spinners.count(), 2);
    for (const spinner of await spinners.all()) {
      assert.equal(await spinner.locator('circle').count(), 2);
    }
    // A paused animation is still one: the browser then draws a frame more after each keystroke.
    const animations = await page.evaluate(() =>
      document.getAnimations().map((a) => `${a.constructor.name} ${a.playState}`),
    );
    // getAnimations also returns paused animations, so the list must be empty and not merely free
    // of running ones. The strings name the kind and state of an offender when this fails.
    assert.deepEqual(animations, []);
    await page.context().close();
  });

  test('speaks Korean when the saved preference says ko_KR, tab labels unchanged', async () => {
    const { page } = await openApp(suite.browser, { locale: 'ko_KR' });
    await page.getByText('루나보 일본어회화').waitFor();
    await page.getByRole('tab', { name: '극장판애니' }).waitFor();
    // A page showing both languages would pass the wait above, so the English title must be absent
    // too.
    assert.equal(await page.getByText('Lunavo Japanese').count(), 0);
    await page.context().close();
  });

  test('the share action hands the link and the subject to the share sheet', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    // Init scripts run before the page's own, so the app meets the replaced share function from
    // the start. openApp navigates by itself, too early for this, hence the context made by hand.
    await context.addInitScript(() => {
      window.__shared = [];
      navigator.share = async (data) => void window.__shared.push(data);
    });
    const page = await context.newPage();
    await page.goto(process.env.E2E_APP_URL);
    await page.getByRole('button', { name: 'Share' }).click();
    // The && yields the array itself once it has an entry, so the handle returned refers to the
    // shared data and not to a mere true.
    const shared = await page.waitForFunction(() => window.__shared.length > 0 && window.__shared);
    const [data] = await shared.jsonValue();
    assert.equal(data.title, '루나보 일본어회화 앱 다운로드');
    assert.match(data.text, /^https?:\/\//);
    await context.close();
  });
});
