// Shared by the end-to-end tests: the browser, the app's address and the demo catalogue.
import fs from 'node:fs';
import { after, before } from 'node:test';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { clearEmulator, seedCatalogue, writeDocument } from '../../scripts/lib/seed.mjs';

export const appUrl = process.env.E2E_APP_URL;
export const emulatorHost = process.env.E2E_EMULATOR_HOST || null;
export const project = process.env.E2E_PROJECT;

export const demo = JSON.parse(fs.readFileSync('demo/catalogue.json', 'utf8'));

/** The demo catalogue's names of one collection, highest "number" first. */
export const namesOf = (collection) =>
  Object.values(demo[collection])
    .sort((a, b) => b.number - a.number)
    .map((d) => d.name);

export async function seedDemo() {
  if (!emulatorHost) return;
  await clearEmulator(emulatorHost, project);
  await seedCatalogue(emulatorHost, project, demo, appUrl);
}

export const writeItem = (path, data) => writeDocument(emulatorHost, project, path, data);

export const launch = () => launchChromium(process.env.E2E_CHROMIUM);

/** A phone-sized page of the app, its console lines collected. */
export async function openApp(browser, { locale, path = '', hasTouch = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    hasTouch,
  });
  if (locale) await context.addInitScript((l) => localStorage.setItem('locale', l), locale);
  const page = await context.newPage();
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`uncaught ${e.name}: ${e.message}`));
  await page.goto(appUrl + path);
  return { page, lines, context };
}

/** Waits until `condition` holds (a check on the Node side, such as the console lines). */
export async function until(condition, what, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Shows every demo item (each name holds a space) and scrolls the grid down a little; returns
 * the grid's scrolling element and where it stands.
 */
export async function scrollWholeGrid(page) {
  await page.getByLabel('Search').fill(' ');
  await page.waitForTimeout(300);
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(500);
  const scroller = await gridScroller(page);
  return { scroller, scrolled: await scroller.evaluate((el) => el.scrollTop) };
}

/** The grid's scrolling element: the one that scrolls and holds the tiles. */
export function gridScroller(page) {
  return page.evaluateHandle(() =>
    [...document.querySelectorAll('div')].find(
      (d) =>
        d.scrollHeight > d.clientHeight + 50 &&
        ['auto', 'scroll'].includes(getComputedStyle(d).overflowY) &&
        d.querySelector('[role=button][aria-label]'),
    ),
  );
}

/** For a suite: the demo catalogue seeded and one browser for its tests, closed after them. */
export function suiteBrowser(seed = seedDemo) {
  const suite = { browser: null };
  before(async () => {
    await seed();
    suite.browser = await launch();
  });
  after(() => suite.browser?.close());
  return suite;
}

/**
 * In the page (sent whole to any engine): the focused element as role and name, "button Play",
 * "tab 일반애니", "iframe Web content"; "body" when nothing is focused.
 */
export function focusedStop() {
  const e = document.activeElement;
  if (!e || e === document.body) return 'body';
  const implicit = { INPUT: e.type === 'range' ? 'slider' : 'textbox', IFRAME: 'iframe' };
  const role = e.getAttribute('role') ?? implicit[e.tagName] ?? e.tagName.toLowerCase();
  const name = e.getAttribute('aria-label') ?? e.getAttribute('title') ?? e.textContent.trim();
  return `${role} ${name}`.trim();
}
