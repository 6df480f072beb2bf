// The typical road: open a tile, play its clip, seek, pass the interstitial, read the page, go back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demo, gridScroller, openApp, scrollWholeGrid, suiteBrowser, until } from './harness.mjs';

const ITEM = '소라와 파도의 노래'; // has a clip and a web page

/**
 * Reads the clip times in document order, elapsed first and total second. It does not wait, so
 * callers first wait for the panel or for a time to appear.
 */
const times = (page) =>
  page.getByText(/^\d\d:\d\d$/).evaluateAll((els) => els.map((e) => e.textContent));

describe('detail screen in Chromium', () => {
  // The tests share this one browser. Each opens the app through openApp and closes that page's
  // context as its last step.
  const suite = suiteBrowser();

  test('the whole road: play, seek, interstitial, web page, back to the grid as it was', async () => {
    const { page, lines } = await openApp(suite.browser);
    await page.getByRole('button', { name: '하늘 정원의 고양이' }).waitFor();
    const { scrolled } = await scrollWholeGrid(page);
    // Without real movement the scroll check after Back would prove nothing, since a grid left at
    // 0 also comes back at 0.
    assert.ok(scrolled > 100, `grid scrolled: ${scrolled}`);

    await page.getByRole('button', { name: ITEM }).click();
    await page.getByText('Audio Player').waitFor();
    assert.deepEqual(await times(page), ['00:00', '00:00']);
    // count() answers at once without waiting, so this relies on the panel having been awaited
    // above. The slider is expected only after Play.
    assert.equal(await page.getByRole('slider').count(), 0);

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    // The total reads 00:03, so 00:01 can only be the elapsed time. The null fills the argument
    // slot; options put there would go to the function instead of setting the timeout.
    await page.waitForFunction(() => document.body.innerText.includes('00:01'), null, {
      timeout: 10_000,
    });
    const [, total] = await times(page);
    assert.equal(total, '00:03');

    // Paused first, so that playback cannot move the position while the drag is measured.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // Drag the thumb to the start, then a third of the way: the clip is 3 s long.
    const box = await page.getByRole('slider', { name: 'Position' }).boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 2, y, { steps: 3 });
    // Leaves 10 px out at each end of the box and goes to 0.4 of the rest: 0.4 of 3 s is about 1.2
    // s, shown as 00:01. The steps send intermediate moves, as a real drag does.
    await page.mouse.move(box.x + 10 + (box.width - 20) * 0.4, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() => document.body.innerText.includes('00:01'));
    assert.equal((await times(page))[0], '00:01');

    await page.getByRole('button', { name: 'View Contents' }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await ad.getByRole('button', { name: 'Close' }).click();
    const frame = page.frameLocator('iframe[title="Web content"]');
    // The heading is sought inside the frame, so this waits for the framed page itself and not
    // just for the iframe element.
    await frame.getByRole('heading', { name: ITEM }).waitFor();
    // The frame has the focus, and shows it; its English name is marked so in any language.
    const focused = await page.evaluate(() => {
      const f = document.activeElement;
      return f?.tagName === 'IFRAME'
        ? { outline: getComputedStyle(f).outlineStyle, lang: f.getAttribute('lang') }
        : null;
    });
    assert.deepEqual(focused, { outline: 'solid', lang: 'en' });
    assert.equal(await page.getByRole('button', { name: 'View Contents' }).count(), 0);
    // A page locator does not look into frames, so the same title inside the web page cannot
    // satisfy this.
    assert.ok(
      await page.getByRole('heading', { name: ITEM }).isVisible(),
      'the title stays in the app bar',
    );

    await page.getByLabel(/back/i).click();
    await page.getByRole('button', { name: ITEM }).waitFor();
    // inputValue gives the raw text untrimmed: one space must be there, and an empty field would
    // fail.
    assert.equal(await page.getByLabel('Search').inputValue(), ' ');
    const back = await gridScroller(page);
    // Must equal the offset reached before the tile was opened, to the pixel.
    assert.equal(await back.evaluate((el) => el.scrollTop), scrolled);
    assert.deepEqual(
      lines.filter((l) => /failed to load/i.test(l)),
      [],
    );
    await page.context().close();
  });

  test('Korean titles and descriptions break between words, never inside one', async () => {
    const { page, context } = await openApp(suite.browser, { locale: 'ko_KR' });
    const tile = page.getByRole('button', { name: ITEM });
    // Joins both computed styles into one string. keep-all forbids breaks between Hangul
    // syllables, while anywhere still lets a word too long for its line wrap instead of
    // overflowing.
    const wordBreak = (locator) =>
      locator.evaluate(
        (el) => getComputedStyle(el).wordBreak + ' ' + getComputedStyle(el).overflowWrap,
      );
    assert.equal(await wordBreak(tile.getByText(ITEM)), 'keep-all anywhere');
    await tile.click();
    await page.getByText('Audio Player').waitFor();
    const detail = page.getByTestId('detail-page');
    assert.equal(await wordBreak(detail.getByText(ITEM, { exact: true })), 'keep-all anywhere');
    // demo maps collections to documents by id, so it is flattened one level to find the item by
    // name.
    const doc = Object.values(demo)
      .flatMap((c) => Object.values(c))
      .find((d) => d.name === ITEM);
    assert.equal(await wordBreak(detail.getByText(doc.description)), 'keep-all anywhere');
    await context.close();
  });

  test('leaving the page while its clip plays says nothing and throws nothing', async () => {
    const { page, lines } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // The first click asked for the notification permission; its answer is no part of leaving.
    await until(() => lines.includes('signal value : false'), 'the permission answer');
    // Marks where the log stands, so that only lines printed after leaving are judged.
    const before = lines.length;
    await page.getByLabel(/back/i).click();
    await page.getByRole('button', { name: ITEM }).waitFor();
    // Silence cannot be awaited, so a fixed pause gives late errors time to arrive.
    await page.waitForTimeout(1500);
    assert.deepEqual(lines.slice(before), []);
    await page.context().close();
  });

  test('an item without a clip or page shows neither the panel nor the button', async () => {
    const { page } = await openApp(suite.browser);
    // Every fifth demo item has no clip, every fourth no page.
    await page.getByRole('button', { name: 'ABC 밴드 스토리' }).click();
    // The name may match several elements, and waitFor rejects more than one match, so last()
    // picks one.
    await page.getByText('ABC 밴드 스토리', { exact: true }).last().waitFor();
    // Gives a late button time to appear, as the count below does not wait.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'View Contents' }).count(), 0);
    await page.context().close();
  });
});
