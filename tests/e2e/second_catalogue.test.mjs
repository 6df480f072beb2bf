// The second catalogue (long words, mixed scripts, an empty tab, a long description): every text
// seen whole, each run in its language, the web page scrolled by keys, axe at nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  CHINESE_ONLY,
  KANA_IN_KOREAN,
  KANA_THEN_KOREAN,
  LONG_KOREAN,
} from '../fixtures/second_catalogue.mjs';

import { click, ENGINES, waitFor } from './engines.mjs';
import {
  appUrl,
  emulatorHost,
  focusedCut,
  focusedStop,
  openApp,
  seedDemo,
  seedSecond,
  suiteBrowser,
  textsPastColumn,
  violations,
} from './harness.mjs';

const ITEMS = [
  'long-korean',
  'kana-in-korean',
  'kana-then-korean',
  'chinese-only',
  'long-description',
];
const NO_EMULATOR = !emulatorHost && 'the second catalogue is seeded into the emulator';

// In the page.
const bodyHas = (text) => document.body.innerText.includes(text);
/** Listens for the long page's reports of how far it has scrolled (it lives on another origin). */
function hearLongPage() {
  window.longPage = null;
  addEventListener('message', (e) => {
    if (e.data?.longPage) window.longPage = e.data.longPage;
  });
}
const pageScrolled = () =>
  [...document.querySelectorAll('[data-testid=detail-page] *')].some(
    (e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollTop > 100,
  );
const longPageAt = (least) => (window.longPage?.scrollY ?? -1) >= least && window.longPage;

describe('the second catalogue in every engine', { skip: !appUrl || NO_EMULATOR }, () => {
  before(seedSecond);
  after(seedDemo);

  for (const engine of ENGINES) {
    test(engine.name, { skip: engine.needs ? false : `no ${engine.name} here` }, async () => {
      const url = engine.url ?? appUrl;
      const tab = await engine.open();
      try {
        // A title of 38 syllables with no space, and a description with a long kana run: each
        // line inside the column, none cut at its edge.
        for (const id of ['long-korean', 'long-description']) {
          await tab.goto(`${url}/items1/${id}`);
          await waitFor(
            tab,
            () => document.querySelector('[data-testid=detail-page]') !== null,
            [],
            `the page of ${id}`,
          );
          await waitFor(
            tab,
            () => document.body.innerText.includes('긴'),
            [],
            `the title of ${id}`,
          );
          await new Promise((r) => setTimeout(r, 500));
          assert.deepEqual(await tab.eval(textsPastColumn), [], `${engine.name}: ${id}`);
        }

        // From Back, the page's first stop is Play: its scroller is no stop of its own.
        await tab.goto(`${url}/items1/kana-in-korean`);
        await waitFor(tab, bodyHas, ['Audio Player'], 'the audio panel');
        await tab.eval(hearLongPage);
        await tab.eval(() => document.querySelector('a[aria-label="Back"]').focus());
        await tab.press('Tab');
        const afterBack = (await tab.eval(focusedStop)).slice(0, 40);
        assert.equal(afterBack, 'button Play', `${engine.name}: after Back`);
        // From the control, the keys still scroll the page.
        await tab.press('PageDown');
        await waitFor(tab, pageScrolled, [], `${engine.name}: PageDown on Play`);

        // After the interstitial the web page has the keys: they scroll it. Left for Back, the
        // frame is a stop again, and the keys scroll it again.
        await new Promise((r) => setTimeout(r, 800)); // the ad loads
        await click(tab, 'button', 'View Contents');
        await click(tab, 'button', 'Close');
        await waitFor(tab, longPageAt, [0], 'the long page');
        await new Promise((r) => setTimeout(r, 300));
        await tab.press('PageDown');
        const paged = await waitFor(tab, longPageAt, [100], 'PageDown to scroll the page');
        await tab.shiftTab();
        assert.equal(await tab.eval(focusedStop), 'link Back', `${engine.name}: Shift+Tab`);
        await tab.press('Tab');
        assert.equal(await tab.eval(focusedStop), 'iframe Web content', `${engine.name}: Tab`);
        await new Promise((r) => setTimeout(r, 300));
        await tab.press('End');
        await waitFor(tab, longPageAt, [paged.scrollY + 500], 'End to scroll the page');
      } finally {
        await tab.close();
      }
    });
  }
});

/** The names, in document order, of the elements marked with `lang` inside the first match. */
function languagesIn([selector, text]) {
  const el = [...document.querySelectorAll(selector)].find((e) => e.textContent === text);
  if (!el) return null;
  return [el, ...el.querySelectorAll('[lang]')]
    .filter((e) => e.hasAttribute('lang'))
    .map((e) => `${e.getAttribute('lang')}:${e.textContent}`);
}

describe('the second catalogue in Chromium', { skip: NO_EMULATOR }, () => {
  const suite = suiteBrowser(seedSecond);
  after(seedDemo);

  test('each run of a title is read in its language: the tile, the heading, the page', async () => {
    const { page, context } = await openApp(suite.browser);
    await page.getByRole('button', { name: LONG_KOREAN }).waitFor();
    const tile = (name) => page.getByRole('button', { name }).getAttribute('lang');
    // A tile carries one language: the one most of its name is in.
    assert.equal(await tile(KANA_IN_KOREAN), 'ja');
    assert.equal(await tile(KANA_THEN_KOREAN), 'ja');
    assert.equal(await tile(CHINESE_ONLY), 'ja');

    for (const [id, title, runs] of [
      [
        'kana-in-korean',
        KANA_IN_KOREAN,
        [`ja:${KANA_IN_KOREAN}`, 'ko:소라와 「', 'ja:そらにわのねこです」 ', 'ko:이야기'],
      ],
      [
        'kana-then-korean',
        KANA_THEN_KOREAN,
        [`ja:${KANA_THEN_KOREAN}`, 'ja:となりのまほうつかい ', 'ko:극장판'],
      ],
      ['chinese-only', CHINESE_ONLY, [`ja:${CHINESE_ONLY}`]],
    ]) {
      await page.goto(`${appUrl}/items1/${id}`);
      await page.getByRole('heading', { name: title }).waitFor();
      assert.deepEqual(await page.evaluate(languagesIn, ['[role=heading]', title]), runs, id);
      assert.deepEqual(
        await page.evaluate(languagesIn, ['[data-testid=detail-page] [lang]', title]),
        runs,
        `${id}: the page's title`,
      );
    }
    await context.close();
  });

  for (const locale of ['en_US', 'ko_KR']) {
    test(`axe finds nothing on any screen of it (${locale})`, async () => {
      const { page, context } = await openApp(suite.browser, { locale });
      const found = {};
      await page.getByRole('button', { name: LONG_KOREAN }).waitFor();
      await page.waitForTimeout(600); // the banner
      found.home = await violations(page);
      await page.getByRole('tab', { name: '극장판애니' }).click();
      await page.getByTestId('catalogue-tab').getByText('No data found').waitFor();
      await page.waitForTimeout(600);
      found['the empty tab'] = await violations(page);
      for (const id of ITEMS) {
        await page.goto(`${appUrl}/items1/${id}`);
        await page.locator('[data-testid=detail-page]').waitFor();
        await page.waitForTimeout(600);
        found[id] = await violations(page);
      }
      assert.deepEqual(
        Object.entries(found).filter(([, lines]) => lines.length > 0),
        [],
      );
      await context.close();
    });
  }

  test('in the Korean app, the launch screen is named in Korean, as its picture', async () => {
    const { page, context } = await openApp(suite.browser, { locale: 'ko_KR' });
    const names = await page.waitForFunction(() => {
      const region = document.getElementById('launch-screen');
      const alt = region?.querySelector('img').getAttribute('alt');
      return alt === '루나보 일본어회화' && [region.getAttribute('aria-label'), alt];
    });
    assert.deepEqual(await names.jsonValue(), ['루나보 일본어회화', '루나보 일본어회화']);
    await context.close();
  });

  // A laptop's 1280 x 800 window at 200 %, and a phone held across.
  for (const viewport of [
    { width: 640, height: 400 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${viewport.width} x ${viewport.height} a tile reached by Tab is seen whole`, async () => {
      const { page, context } = await openApp(suite.browser, { viewport });
      await page.getByRole('button', { name: LONG_KOREAN }).waitFor();
      await page.waitForTimeout(600); // the banner, which takes its room from the grid
      await page.getByLabel('Search').focus();
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        await page.waitForTimeout(150);
        const cut = await page.evaluate(focusedCut);
        assert.deepEqual([cut.above, cut.below], [0, 0], JSON.stringify(cut));
      }
      await context.close();
    });
  }
});

describe('with the browser minimum font size at 28 px (Chromium)', { skip: NO_EMULATOR }, () => {
  let context = null;
  let profile = null;
  before(async () => {
    await seedSecond();
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lunavo-min-font-'));
    fs.mkdirSync(path.join(profile, 'Default'));
    fs.writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 28 } } }),
    );
    const { chromium } = await import('playwright-core');
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.E2E_CHROMIUM,
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
  });
  after(async () => {
    await context?.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
    await seedDemo();
  });

  /** How far a button's label is cut at its bottom: the text's height past its box. */
  const labelCut = (page, text) =>
    page.evaluate((text) => {
      const label = [...document.querySelectorAll('[role=button] *')].find(
        (e) => e.children.length === 0 && e.textContent.trim() === text,
      );
      return label.scrollHeight - label.clientHeight;
    }, text);

  test('texts wrap inside the column, labels keep their descenders, tab names their words', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    for (const id of ['kana-in-korean', 'long-description']) {
      await page.goto(`${appUrl}/items1/${id}`);
      await page.locator('[data-testid=detail-page]').waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await page.evaluate(textsPastColumn), [], id);
    }
    await page.goto(`${appUrl}/items1/kana-in-korean`);
    await page.getByRole('button', { name: 'View Contents' }).waitFor();
    assert.ok((await labelCut(page, 'View Contents')) <= 1, 'View Contents is cut');
    await page.goto(`${appUrl}/items1/no-such-item`);
    await page.getByRole('button', { name: 'Go to the catalogue' }).waitFor();
    assert.ok((await labelCut(page, 'Go to the catalogue')) <= 1, 'the way home is cut');

    // Four syllables fit a third of the window: each name on one line, not broken inside.
    await page.getByRole('button', { name: 'Go to the catalogue' }).click();
    await page.getByRole('button', { name: LONG_KOREAN }).waitFor();
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll('[role=tab]')].map((t) => {
        const label = [...t.querySelectorAll('*')].find(
          (e) => e.children.length === 0 && e.textContent.trim(),
        );
        const size = parseFloat(getComputedStyle(label).fontSize);
        return `${label.textContent} ${Math.round(label.getBoundingClientRect().height / size / 1.2)}`;
      }),
    );
    // Each label is drawn twice (selected and not): the one shown has a height.
    assert.deepEqual(
      lines.filter((l) => !l.startsWith('극장판애니') && !l.endsWith(' 0')),
      ['일반애니 1', '액티비티 1'],
    );
  });
});
