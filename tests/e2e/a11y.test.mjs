// Accessibility of every screen of the road, in both languages, checked by axe-core.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { appUrl, namesOf, openApp, suiteBrowser, violations } from './harness.mjs';

/**
 * The lookups below use this one string for the tile's name, the title on the item's page, its
 * picture and the heading inside the embedded web page, so changing it needs an item for which all
 * of these agree.
 */
const ITEM = '소라와 파도의 노래'; // has a clip and a web page

/**
 * Waits until the tab bar's labels stand still: during the tab animation both copies of a label
 * (selected and not) are faintly drawn, which reads as a label doubled.
 */
const tabsSettled = (page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[role=tab] div[style*=opacity]')].every((d) =>
      ['0', '1'].includes(d.style.opacity),
    ),
  );

/**
 * The tests look up 'Search', 'Advertisement' and 'Close' by the same English words in both runs,
 * so those names do not depend on the locale and have no entry here.
 */
const LANGUAGES = [
  { locale: 'en_US', viewContents: 'View Contents', back: 'Back', play: 'Play', pause: 'Pause' },
  { locale: 'ko_KR', viewContents: '콘텐츠 보기', back: '뒤로', play: '재생', pause: '일시정지' },
];

describe('axe-core finds nothing on any screen', () => {
  const suite = suiteBrowser();

  for (const lang of LANGUAGES) {
    test(`the road in ${lang.locale}`, async () => {
      const { page } = await openApp(suite.browser, { locale: lang.locale });
      // Results are gathered by screen and judged once at the end, so a violation on an early
      // screen does not hide those of later ones.
      const found = {};
      // The label is the key in `found`: two checks under one label would leave just the later
      // result.
      const check = async (screen) => {
        await tabsSettled(page);
        found[screen] = await violations(page);
      };

      await page.getByRole('button', { name: '하늘 정원의 고양이' }).waitFor();
      await page.waitForTimeout(600); // the banner
      await check('first tab');
      // The first tab has been checked already. `tabsSettled` watches the tab labels alone, so the
      // fixed pause in the loop gives the page's own content time to arrive.
      for (const tab of ['극장판애니', '액티비티']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForTimeout(800);
        await check(`tab ${tab}`);
      }
      await page.getByRole('tab', { name: '일반애니' }).click();
      await page.getByRole('button', { name: ITEM }).waitFor();
      // ITEM's name does not contain this text, so the field has to be emptied again before its
      // tile can be clicked.
      await page.getByLabel('Search').fill('바다');
      await page.waitForTimeout(300);
      await check('search');
      await page.getByLabel('Search').fill('');

      await page.getByRole('button', { name: ITEM }).click();
      await page.getByRole('button', { name: lang.play }).waitFor();
      await page.waitForTimeout(600);
      await check('detail');
      await page.getByRole('button', { name: lang.play }).click();
      // The button changes its name once playback has begun, and starting the clip can take far
      // longer than drawing a page, hence the longer limit.
      await page.getByRole('button', { name: lang.pause }).waitFor({ timeout: 15_000 });
      await page.getByRole('slider').waitFor();
      await check('playing');
      await page.getByRole('button', { name: lang.pause }).click();

      await page.getByRole('button', { name: lang.viewContents }).click();
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await check('interstitial');
      await page.getByRole('button', { name: 'Close' }).click();
      // The web page lives in an iframe, which a locator on the page itself does not look into.
      await page.frameLocator('iframe').getByRole('heading', { name: ITEM }).waitFor();
      await check('web page');

      // Screens without findings drop out, so a pass compares [] with []. A failure on two screens
      // yields two strings, each with the screen's label and its findings beneath, and the diff
      // prints them all.
      const failing = Object.entries(found).filter(([, lines]) => lines.length > 0);
      assert.deepEqual(
        failing.map(([screen, lines]) => `${screen}:\n  ${lines.join('\n  ')}`),
        [],
      );
      await page.context().close();
    });
  }
});

/** The browser's accessibility tree, as a screen reader gets it. */
async function axTree(page) {
  // The full tree comes from the DevTools protocol, which ties these tests to Chromium. The
  // session is detached after the one call.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // Nodes the browser ignores are left out, so a `childIds` entry of a remaining node can point to
  // an id that is not in the result; whoever walks the tree has to allow for that.
  return nodes.filter((n) => !n.ignored);
}

describe('what axe does not check, read from the accessibility tree', () => {
  const suite = suiteBrowser();

  for (const [locale, hint] of [
    ['en_US', 'Opens the item'],
    ['ko_KR', '작품을 엽니다'],
  ]) {
    test(`every tile carries its hint as its description (${locale})`, async () => {
      const { page, context } = await openApp(suite.browser, { locale });
      await page.getByRole('button', { name: ITEM }).waitFor();
      // Names are compared whole here, while getByRole by default also accepts a part of a name in
      // any case.
      const tiles = (await axTree(page)).filter(
        (n) => n.role?.value === 'button' && n.name?.value === ITEM,
      );
      // Exactly one match keeps the next line from reading a missing element, and also catches a
      // tile exposed twice.
      assert.equal(tiles.length, 1);
      assert.equal(tiles[0].description?.value, hint);
      await context.close();
    });
  }
});

describe('the search field in the accessibility tree', () => {
  const suite = suiteBrowser();

  test('is named once: the label drawn above it is not read again', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).waitFor();
    // No filter on the role: a drawn label that was exposed as well would turn up as a second node
    // with this name, and the list of roles would no longer be just the text box.
    const named = (await axTree(page)).filter((n) => n.name?.value === 'Search');
    assert.deepEqual(
      named.map((n) => n.role?.value),
      ['textbox'],
    );
    await context.close();
  });
});

/** Contrast of two [r, g, b] colours (WCAG relative luminance). */
const contrast = (a, b) => {
  // Each channel is scaled to 0..1, made linear and weighted. The weights add up to 1, so white
  // gives 1 and black 0. The initial 0 makes reduce start at i = 0; without it the red value would
  // be taken unweighted.
  const lum = (c) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((n, v, i) => n + v * [0.2126, 0.7152, 0.0722][i], 0);
  // Sorting puts the lighter first, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** A screenshot's pixels, [r, g, b, a] row by row, decoded by the browser. */
async function pixels(page, png) {
  // With E2E_SHOTS set, each screenshot that is measured is also kept there for looking at. The
  // folder must exist, as writeFileSync does not create it.
  if (process.env.E2E_SHOTS) fs.writeFileSync(`${process.env.E2E_SHOTS}/${Date.now()}.png`, png);
  // The picture travels into the page as base64 text, and the data URL keeps the canvas readable:
  // an image from another origin would make getImageData throw.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // Before decoding has finished the image has no size and nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's own size, so one canvas pixel is one screenshot pixel and
    // nothing is rescaled or blended.
    [canvas.width, canvas.height] = [img.width, img.height];
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    // Four numbers a pixel, so pixel (x, y) starts at (y * width + x) * 4. The height is not
    // returned; callers get it from data.length / 4 / width.
    return { width: img.width, data: [...g.getImageData(0, 0, img.width, img.height).data] };
  }, png.toString('base64'));
}

describe('the position slider', () => {
  const suite = suiteBrowser();

  test('draws the part not yet played at 3:1 or more against the page', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    // Pausing straight after the start keeps playback from moving the slider on while it is
    // measured.
    await page.getByRole('button', { name: 'Pause' }).click({ timeout: 15_000 });
    const slider = page.getByRole('slider', { name: 'Position' });
    // The blur takes a focus ring, if there is one, out of the picture.
    await slider.evaluate((el) => {
      el.blur();
      // At the start: everything right of the thumb is the part not yet played.
      el.style.setProperty('--played', '0%');
    });
    // The darkest pixel of the track's right half, on its middle row.
    const { width, data } = await pixels(page, await slider.screenshot());
    // Byte offset of the middle row. For a picture of 300 x 20 there are 24000 numbers: 24000 / 4
    // / 300 / 2 = row 10, which starts at 10 * 300 * 4 = 12000.
    const middle = Math.floor(data.length / 4 / width / 2) * width * 4;
    // White is the starting point, so a track that cannot be told from the page leaves it as it
    // is, gives a ratio of 1 and fails.
    let track = [255, 255, 255];
    // From 60 % to 95 % of the width, clear of the thumb at the left and of the track's rounded
    // end: for a width of 200, x runs from 120 to 189.
    for (let x = Math.floor(width * 0.6); x < width * 0.95; x++) {
      const px = data.slice(middle + x * 4, middle + x * 4 + 3);
      // The sum of the three channels is enough to rank pixels by darkness; the proper luminance
      // is worked out once, for the pixel that wins.
      if (px.reduce((a, b) => a + b) < track.reduce((a, b) => a + b)) track = px;
    }
    const ratio = contrast(track, [255, 255, 255]);
    assert.ok(ratio >= 3, `the unplayed track ${track} is ${ratio.toFixed(2)}:1 on white`);
    await context.close();
  });
});

describe('the interstitial', () => {
  const suite = suiteBrowser();

  test('shuts off the page beneath it: only the dialog is in the accessibility tree', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForTimeout(600); // the ad loads
    await page.getByRole('button', { name: 'View Contents' }).click();
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    // The document itself is named by the item (its title): not a part of the page.
    const names = (await axTree(page))
      .filter((n) => n.role?.value !== 'RootWebArea')
      .map((n) => n.name?.value)
      .filter(Boolean);
    // 'Search' belongs to the catalogue and the other names to the item's page, so both layers
    // under the ad are covered.
    for (const beneath of [ITEM, 'Play', 'View Contents', 'Back', 'Search']) {
      assert.ok(!names.includes(beneath), `"${beneath}" is still read beneath the ad`);
    }
    // Guards the loop above: an empty tree would pass it too.
    assert.ok(names.includes('Close'));
    await page.getByRole('button', { name: 'Close' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: ITEM }).waitFor();
    // Once the ad has gone, the page is whole again.
    assert.ok((await axTree(page)).some((n) => n.name?.value === 'Back'));
    await context.close();
  });
});

describe('less motion', () => {
  const suite = suiteBrowser();

  // Where the search field's drawn label is one frame after the field takes the focus, and
  // where it comes to rest.
  async function labelMove(reducedMotion) {
    // The preference is set on the context, so it already holds when the app loads. Apart from it
    // both runs use the same settings.
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      reducedMotion,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: ITEM }).waitFor();
    const label = page.locator('[data-testid$="-label-active"]').first();
    const top = () => label.evaluate((el) => el.getBoundingClientRect().top);
    const before = await top();
    await page.getByLabel('Search').focus();
    // The first callback runs before the next frame is painted, the second in the frame after
    // that, so one frame with the focus has been drawn by the time the position is read.
    const oneFrame = await page
      .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      .then(top);
    await page.waitForTimeout(1000);
    const rest = await top();
    await context.close();
    return { before, oneFrame, rest };
  }

  test('with prefers-reduced-motion the label jumps to its place; without, it moves there', async () => {
    const reduced = await labelMove('reduce');
    // The label has to move at all, or the equality below would hold for a label that stands
    // still.
    assert.notEqual(reduced.before, reduced.rest);
    assert.equal(reduced.oneFrame, reduced.rest);
    const moving = await labelMove('no-preference');
    // Caught on its way: after one frame an animated label is not yet where it ends up.
    assert.notEqual(moving.oneFrame, moving.rest);
  });
});

describe('announcements', () => {
  const suite = suiteBrowser();

  /** What the polite status regions say, read from the accessibility tree. */
  async function statusMessages(page) {
    const nodes = await axTree(page);
    // The protocol gives a flat list with child ids, so the walk down from a region needs this
    // lookup. An ignored child is missing from it and counts as empty text.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const text = (n) =>
      n.role?.value === 'StaticText'
        ? (n.name?.value ?? '')
        : (n.childIds ?? []).map((id) => (byId.has(id) ? text(byId.get(id)) : '')).join('');
    // Empty regions are returned as well, with the text ''. The `live` property is itself wrapped
    // in a typed value, hence `value.value`.
    return nodes
      .filter((n) => n.role?.value === 'status')
      .map((n) => ({
        live: n.properties?.find((p) => p.name === 'live')?.value.value,
        text: text(n),
      }));
  }

  test('Play and Pause say nothing more while the focus is on the button, which names the change', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: '소라와 파도의 노래' }).click();
    const play = page.getByRole('button', { name: 'Play' });
    // Focus and Enter, as a keyboard user would do it: the focus has to be on the button for its
    // new name to be the announcement.
    await play.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    // A message that comes late must still have time to show up before the regions are read.
    await page.waitForTimeout(300);
    const said = (await statusMessages(page)).map((m) => m.text.trim()).filter(Boolean);
    assert.deepEqual(said, []);
    await context.close();
  });

  for (const [locale, none] of [
    ['en_US', 'Results: 0'],
    ['ko_KR', '검색 결과 0개'],
  ]) {
    test(`a search that matches nothing is announced once typing pauses (${locale})`, async () => {
      const { page, context } = await openApp(suite.browser, { locale });
      await page.getByRole('button', { name: ITEM }).waitFor();
      // Key by key rather than with `fill`, so the field changes four times before the pause that
      // the announcement waits for.
      await page.getByLabel('Search').pressSequentially('zzqq', { delay: 60 });
      await page.waitForFunction(
        (message) =>
          [...document.querySelectorAll('[role=status]')].some((r) => r.textContent === message),
        none,
      );
      // Comparing the whole list also proves that there is a single status region and that it is a
      // polite one.
      assert.deepEqual(await statusMessages(page), [{ live: 'polite', text: none }]);
      // Nothing drawn changed: the grid is simply empty.
      assert.equal(await page.getByRole('button', { name: ITEM }).count(), 0);
      // The same count after the next pause is a change of the region too, in the same words.
      await page.getByLabel('Search').press('x');
      await page.waitForFunction(
        (message) =>
          [...document.querySelectorAll('[role=status]')].some(
            (r) => r.textContent === `${message}\u00a0`,
          ),
        none,
      );
      const [again] = await statusMessages(page);
      // `trim` also strips the no-break space, which leaves the same words as in the first
      // announcement.
      assert.equal(again.text.trim(), none);
      await context.close();
    });
  }
});

describe('focus rings', () => {
  const suite = suiteBrowser();
  // 36 sectors of 10 degrees each.
  const DIRECTIONS = 36;

  /**
   * The directions from the control's centre (of 36) in which focusing it changed no pixel near
   * or beyond its edge to a colour 3:1 against what was there: where its ring is missing.
   */
  async function ringGaps(page, control) {
    // The box is measured against the viewport, so scrolling has to come first.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const pad = 8;
    // The clip starts at whole pixels and not before 0. With box.x = 5 and a width of 100, x0 is 0
    // rather than -3, and the clip is 113 wide: the right-hand margin of 8 stays whole.
    const x0 = Math.max(0, Math.floor(box.x - pad));
    const y0 = Math.max(0, Math.floor(box.y - pad));
    const clip = {
      x: x0,
      y: y0,
      width: Math.ceil(box.x + box.width + pad) - x0,
      height: Math.ceil(box.y + box.height + pad) - y0,
    };
    // The picture for comparison must be without a ring, and the pause lets one that was there
    // fade.
    await page.evaluate(() => document.activeElement?.blur());
    await page.waitForTimeout(200);
    const before = await pixels(page, await page.screenshot({ clip }));
    // A key first: the browser draws focus rings for the keyboard.
    await page.keyboard.press('Shift');
    await control.focus();
    await page.waitForTimeout(300);
    const after = await pixels(page, await page.screenshot({ clip }));
    // A ring inside a round control's edge sits deeper than a straight edge's.
    const edge = Math.max(6, (0.45 * Math.min(box.width, box.height)) / 2);
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const seen = new Set();
    const { width, data } = after;
    const height = data.length / 4 / width;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The centre of the pixel in page coordinates. This counts a screenshot pixel as one CSS
        // pixel, so it needs a device scale factor of 1.
        const [px, py] = [x0 + x + 0.5, y0 + y + 0.5];
        // Distance to the nearest side of the box, negative outside it. Pixels around the control
        // therefore pass the test below, and just those deep inside are skipped, such as a label
        // or an icon that changes on focus.
        const depth = Math.min(
          px - box.x,
          box.x + box.width - px,
          py - box.y,
          box.y + box.height - py,
        );
        if (depth > edge) continue;
        const i = (y * width + x) * 4;
        // An unchanged pixel has a contrast of 1 with itself and drops out here, as does a change
        // too faint to be seen as a ring.
        if (contrast(before.data.slice(i, i + 3), data.slice(i, i + 3)) < 3) continue;
        // atan2 gives -PI..PI, shifted here to 0..2 PI: 0 is left of the centre, a quarter turn is
        // above it (y grows downwards), a half turn is to the right.
        const angle = Math.atan2(py - cy, px - cx) + Math.PI;
        // A pixel exactly to the left can come out as a full turn, which would be sector 36; the
        // remainder puts it into sector 0.
        seen.add(Math.floor((angle / (2 * Math.PI)) * DIRECTIONS) % DIRECTIONS);
      }
    }
    // Gaps are returned in degrees: sector 9 without a ring comes back as 90, the top of the
    // control. An empty list means a closed ring.
    return [...Array(DIRECTIONS).keys()].filter((d) => !seen.has(d)).map((d) => d * 10);
  }

  test('go all the way round Share, the first tab, a tile and Play', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: ITEM }).waitFor();
    await page.waitForTimeout(600);
    // Collected and compared in one go, so a failure shows the gaps of all five controls.
    const gaps = {};
    gaps.share = await ringGaps(page, page.getByRole('button', { name: 'Share' }));
    gaps.firstTab = await ringGaps(page, page.getByRole('tab', { name: '일반애니' }));
    gaps.tile = await ringGaps(page, page.getByRole('button', { name: ITEM }));
    await page.getByRole('button', { name: ITEM }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForTimeout(600);
    // Play and View Contents are on the item's page, so they come after the tile has been opened.
    gaps.play = await ringGaps(page, page.getByRole('button', { name: 'Play' }));
    gaps.viewContents = await ringGaps(page, page.getByRole('button', { name: 'View Contents' }));
    assert.deepEqual(gaps, { share: [], firstTab: [], tile: [], play: [], viewContents: [] });
    await context.close();
  });
});

describe('language of parts', () => {
  const suite = suiteBrowser();
  /** The language an element is read in: its own or its nearest ancestor's `lang`. */
  const langOf = (locator) => locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));

  test('the Korean app reads its fixed English texts in English, and names itself in Korean at launch', async () => {
    // The stored locale and the observer have to be in place before the app's first script runs,
    // so this test builds its context itself.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(() => {
      localStorage.setItem('locale', 'ko_KR');
      // The launch screen's picture is gone with the launch screen: its names are kept here.
      window.__launchNames = [];
      new MutationObserver(() => {
        const img = document.querySelector('#launch-screen img');
        // The observer fires for every change in the document, so a name is noted just when it
        // differs from the last one; for the empty list `at(-1)` is undefined and the first name
        // goes in.
        if (img && img.alt !== window.__launchNames.at(-1)) window.__launchNames.push(img.alt);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: ITEM }).waitFor();
    // `langOf` falls back to this value for anything without a nearer `lang`, so the 'en' results
    // below must come from marks on the parts themselves.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ko');
    assert.equal(await page.evaluate(() => window.__launchNames.at(-1)), '루나보 일본어회화');
    assert.equal(await langOf(page.getByRole('textbox', { name: 'Search' })), 'en');
    assert.equal(await langOf(page.getByRole('button', { name: ITEM })), 'ko');

    await page.getByRole('button', { name: ITEM }).click();
    await page.getByText('Audio Player').waitFor();
    assert.equal(await langOf(page.getByText('Audio Player')), 'en');
    await page.waitForTimeout(600); // the ad loads
    await page.getByRole('button', { name: '콘텐츠 보기' }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    assert.equal(await langOf(ad), 'en');
    assert.equal(await langOf(ad.getByRole('button', { name: 'Close' })), 'en');
    await context.close();
  });

  test('the English app reads Korean tab names and titles in Korean', async () => {
    const { page, context } = await openApp(suite.browser, { locale: 'en_US' });
    await page.getByRole('button', { name: ITEM }).waitFor();
    // With the document in English, each 'ko' and 'ja' below has to come from the element or an
    // ancestor below the root.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    for (const tab of ['일반애니', '극장판애니', '액티비티']) {
      assert.equal(await langOf(page.getByRole('tab', { name: tab })), 'ko', tab);
    }
    assert.equal(await langOf(page.getByRole('button', { name: ITEM })), 'ko');
    assert.equal(await langOf(page.getByRole('textbox', { name: 'Search' })), 'en');
    await page.getByRole('button', { name: ITEM }).click();
    // The name can stand in several places in the document; `last` takes the one furthest on in
    // document order.
    assert.equal(await langOf(page.getByText(ITEM, { exact: true }).last()), 'ko');
    const picture = page.getByRole('img', { name: ITEM });
    await picture.waitFor();
    assert.equal(await langOf(picture), 'ko');
    // The page's heading too, and the description's Korean and Japanese each in its own voice.
    assert.equal(await langOf(page.getByRole('heading', { name: ITEM, level: 1 })), 'ko');
    assert.equal(
      await langOf(page.getByText('うみのうたがきこえる。', { exact: false }).last()),
      'ja',
    );
    assert.equal(
      await langOf(page.getByText('장면으로 배우는 일본어 회화', { exact: false }).last()),
      'ko',
    );
    await context.close();
  });
});

/** The focused control: its name, and whether it is seen whole and on top at its centre. */
const focusSeen = (page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    const r = e.getBoundingClientRect();
    // Null when the centre lies outside the viewport; `contains(null)` is false, so such a control
    // counts as not on top.
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      name: e.getAttribute('aria-label') ?? e.textContent.trim(),
      whole: r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
      onTop: e.contains(top),
    };
  });

/** Presses Tab until the focus is on `name`; returns what was seen of it. */
async function tabTo(page, name, max = 12) {
  // Tab goes on from wherever the focus is, so successive calls have to name controls in tab
  // order, each at most `max` presses after the last.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const seen = await focusSeen(page);
    if (seen.name === name) return seen;
  }
  throw new Error(`Tab never reached ${name}`);
}

describe('at 400 % zoom (a 1280 x 800 window is 320 x 200 CSS px)', () => {
  const suite = suiteBrowser();

  test('a focused tile or control is seen whole, and a click lands on what it shows', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 320, height: 200 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    // The first in the expected order of the first tab, so it is the first tile that Tab reaches.
    const first = namesOf('items1')[0];
    await page.getByRole('button', { name: first }).waitFor();

    // Home: the bars scroll away, and each tile the focus reaches is in view.
    assert.deepEqual(await tabTo(page, first), { name: first, whole: true, onTop: true });
    const second = namesOf('items1')[1];
    assert.deepEqual(await tabTo(page, second), { name: second, whole: true, onTop: true });

    // A click where the item shows opens it (not the field or the banner above or below).
    const box = await page.getByRole('button', { name: ITEM }).evaluate((el) => {
      // 'nearest' scrolls as little as possible, which can leave the tile right against a bar: the
      // case this click is about.
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    // A raw click at the point goes to whatever lies there, whereas a locator's click would scroll
    // and wait until the tile itself could take it.
    await page.mouse.click(box.x, box.y);
    await page.getByText('Audio Player').waitFor();

    // The item: its controls too, through the interstitial to the page.
    for (const name of ['Back', 'Play', 'View Contents']) {
      assert.deepEqual(await tabTo(page, name), { name, whole: true, onTop: true });
    }
    // The local test network fills the interstitial 400 ms after the page opens.
    await page.waitForTimeout(1000);
    // The loop above ended on View Contents, which still has the focus, so Enter presses it.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    // The focus moves into the dialog some time after it appears, so reading it at once could
    // still find the button beneath.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close',
    );
    assert.deepEqual(await focusSeen(page), { name: 'Close', whole: true, onTop: true });
    await page.keyboard.press('Enter');
    await page.locator('iframe[title="Web content"]').waitFor();
    await context.close();
  });
});
