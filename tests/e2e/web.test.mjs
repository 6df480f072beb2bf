// The web build as a web app: addresses, the browser's Back and Forward, wide windows, the page's
// language and the controls' names, and a console that holds only the app's own lines.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appUrl,
  demo,
  emulatorHost,
  gridScroller,
  namesOf,
  openApp,
  scrollWholeGrid,
  suiteBrowser,
} from './harness.mjs';

// The first item of the first tab with both a clip and a page.
const ID = Object.keys(demo.items1)
  .sort((a, b) => demo.items1[b].number - demo.items1[a].number)
  .find((id) => demo.items1[id].web_url !== '0000' && demo.items1[id].audio_url !== '0000');
const ITEM = demo.items1[ID];

// What the app may print during a walk: its own lines, and the browser's one notice about the
// content frame's sandbox flags (scripts and its own origin, which a content page needs).
const ALLOWED = [/^signal value : (true|false)$/, /allow-scripts and allow-same-origin/];

describe('the web app in Chromium', { skip: !emulatorHost && 'no emulator' }, () => {
  const suite = suiteBrowser();

  test('an item has its own address, opened directly and after a reload', async () => {
    const { page, lines, context } = await openApp(suite.browser, { path: `/items1/${ID}` });
    await page.getByText(ITEM.description).waitFor();
    assert.equal(await page.title(), ITEM.name);
    await page.reload();
    await page.getByText(ITEM.description).waitFor();
    assert.equal(await page.title(), ITEM.name);
    // Back from an item opened by its address goes to its tab.
    await page.getByLabel(/back/i).click();
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.title(), 'Firebase GridView with Tabs');
    assert.deepEqual(unexpected(lines), []);
    await context.close();
  });

  test('the grid scrolls without a Tab stop of its own, and the launch screen is a landmark', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    // Firefox makes a scrolling box focusable unless told not to.
    const scrollers = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
        .filter((e) => e.querySelector('.tile'))
        .map((e) => e.getAttribute('tabindex')),
    );
    assert.deepEqual(scrollers, ['-1']);
    const html = await (await fetch(appUrl)).text();
    assert.match(html, /<div id="launch-screen" role="region" aria-label="Lunavo Japanese">/);
    await context.close();
  });

  test('an address that names no item says so, with a way home', async () => {
    for (const path of ['/items1/no-such-item', '/elsewhere/x', '/nowhere']) {
      const { page, context } = await openApp(suite.browser, { path });
      await page.getByTestId('not-found').getByText('Not found').waitFor();
      // One heading, the page's title (the catalogue beneath it is inert, unread).
      assert.deepEqual(await page.getByRole('heading').allInnerTexts(), ['Not found']);
      await page.getByRole('button', { name: 'Go to the catalogue' }).click();
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
      // The focus lands on the catalogue's selected tab, not on the document.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-selected') === 'true',
        null,
        { timeout: 5000 },
      );
      await context.close();
    }
    const { page, context } = await openApp(suite.browser, {
      path: '/items2/no-such-item',
      locale: 'ko_KR',
    });
    await page.getByTestId('not-found').getByText('찾을 수 없음').waitFor();
    await page.getByRole('button', { name: '카탈로그로 가기' }).waitFor();
    await context.close();
  });

  test('Back and Forward move between the grid and the item, keeping the search and scroll', async () => {
    const { page, lines, context } = await openApp(suite.browser, { path: '/items2' });
    const names = namesOf('items2');
    await page.getByRole('button', { name: names[0] }).waitFor();
    const { scroller, scrolled: before } = await scrollWholeGrid(page);
    assert.ok(before > 0);
    const tile = page.getByRole('button', { name: names[3] });
    await tile.click();
    await page
      .getByText(
        demo.items2[Object.keys(demo.items2).find((k) => demo.items2[k].name === names[3])]
          .description,
      )
      .waitFor();
    assert.match(new URL(page.url()).pathname, /^\/items2\/.+/);
    // Where the grid was left: a tap on a tile partly out of view brings it into view first.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);

    await page.goBack();
    await page.getByRole('button', { name: names[3] }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/items2');
    assert.equal(await page.getByLabel('Search').inputValue(), ' ');
    assert.equal(await (await gridScroller(page)).evaluate((el) => el.scrollTop), scrolled);

    await page.goForward();
    await page.getByLabel(/back/i).waitFor();
    assert.match(new URL(page.url()).pathname, /^\/items2\/.+/);
    assert.deepEqual(unexpected(lines), []);
    await context.close();
  });

  test('on a wide window the app stays a phone-sized column of two square tiles', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    const first = page.getByRole('button', { name: namesOf('items1')[0] });
    await first.waitFor();
    const column = await page.getByTestId('app-root').boundingBox();
    assert.ok(column.width <= 600, `column ${column.width}`);
    assert.ok(Math.abs(column.x + column.width / 2 - 640) < 2, 'centred');
    const box = await first.boundingBox();
    assert.ok(box.width <= column.width / 2, `tile ${box.width}`);
    assert.ok(Math.abs(box.width - box.height) < 2, 'square');
    const cut = await first.evaluate((el) =>
      [...el.querySelectorAll('div')].some(
        (d) => d.scrollWidth > d.clientWidth + 1 && d.textContent,
      ),
    );
    assert.equal(cut, false, 'labels are not cut');
    await context.close();
  });

  test('the page speaks the app language, and so do the controls without text', async () => {
    for (const [locale, lang, names] of [
      [undefined, 'en', { share: 'Share', play: 'Play', back: 'Back', slider: 'Position' }],
      ['ko_KR', 'ko', { share: '공유', play: '재생', back: '뒤로', slider: '재생 위치' }],
    ]) {
      const { page, context } = await openApp(suite.browser, { locale });
      await page.getByRole('button', { name: names.share }).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      // The magnifier is decoration: no control of its own, the field is named by its label.
      assert.equal(await page.getByRole('button', { name: '', exact: true }).count(), 0);
      const tile = page.getByRole('button', { name: ITEM.name });
      await tile.click();
      await page.getByRole('button', { name: names.play }).click();
      await page.getByRole('slider', { name: names.slider }).waitFor();
      await page.getByLabel(names.back).click();
      await page.getByRole('button', { name: ITEM.name }).waitFor();
      await context.close();
    }
  });

  test('installable: a manifest, a theme colour and a description, in the app language', async () => {
    for (const [locale, name, description] of [
      [undefined, 'Lunavo Japanese', /^Learn Japanese conversation/],
      ['ko_KR', '루나보 일본어회화', /^애니메이션으로 배우는 일본어 회화/],
    ]) {
      const { page, context } = await openApp(suite.browser, { locale });
      await page.getByRole('button', { name: ITEM.name }).waitFor();
      const head = await page.evaluate(() => ({
        theme: document.querySelector('meta[name="theme-color"]')?.content,
        description: document.querySelector('meta[name="description"]')?.content,
        manifest: document.querySelector('link[rel="manifest"]')?.href,
      }));
      assert.equal(head.theme, '#ffffff');
      assert.match(head.description, description);
      const manifest = await (await page.request.get(head.manifest)).json();
      assert.equal(manifest.name, name);
      assert.match(manifest.description, description);
      assert.equal(manifest.theme_color, '#ffffff');
      assert.equal(manifest.display, 'standalone');
      for (const icon of manifest.icons) {
        const picture = await page.request.get(new URL(icon.src, head.manifest).href);
        assert.equal(picture.headers()['content-type'], 'image/png', icon.src);
      }
      await context.close();
    }
  });
});

function unexpected(lines) {
  return lines.filter((l) => !ALLOWED.some((re) => re.test(l)));
}
