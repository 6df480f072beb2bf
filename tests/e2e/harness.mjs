// Shared by the end-to-end tests: the browser, the app's address and the demo catalogue.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { after, before } from 'node:test';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { clearEmulator, seedCatalogue, writeDocument } from '../../scripts/lib/seed.mjs';
import { secondCatalogue } from '../fixtures/second_catalogue.mjs';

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

/** The second catalogue, of texts that break layouts and voices; its web page on another origin. */
export async function seedSecond() {
  if (!emulatorHost) return;
  await clearEmulator(emulatorHost, project);
  await seedCatalogue(emulatorHost, project, secondCatalogue(appUrl, otherOrigin), appUrl);
}

/** The app's address on another origin than its own (127.0.0.1), as a catalogue's pages are. */
export const otherOrigin = appUrl?.replace('127.0.0.1', 'localhost');

export const writeItem = (path, data) => writeDocument(emulatorHost, project, path, data);

export const launch = () => launchChromium(process.env.E2E_CHROMIUM);

/** A phone-sized page of the app, its console lines collected. */
export async function openApp(
  browser,
  { locale, path = '', hasTouch = false, viewport = { width: 412, height: 860 } } = {},
) {
  const context = await browser.newContext({
    viewport,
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

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * Every axe violation of the app's page, one line per rule. The embedded web page is the
 * item's own, from another origin: not the app's to mend, so it is not checked.
 */
export async function violations(page) {
  await page.evaluate(axeSource);
  const result = await page.evaluate(() =>
    // eslint-disable-next-line no-undef
    axe.run(document, { resultTypes: ['violations'] }),
  );
  return result.violations.map((v) => {
    const [first] = v.nodes;
    return `${v.id} (${v.impact}) on ${v.nodes.length}: ${first.target.join(' ')} — ${first.failureSummary.replace(/\s+/g, ' ')}`;
  });
}

/**
 * In the page (sent whole to any engine): how much of the focused element is cut off, above and
 * below, by the window and by every box around it that clips; its role and name beside.
 */
export function focusedCut() {
  const e = document.activeElement;
  const r = e.getBoundingClientRect();
  let top = 0;
  let bottom = innerHeight;
  // The body's overflow is the window's: the window is the last clip.
  for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
    if (getComputedStyle(p).overflowY === 'visible') continue;
    const box = p.getBoundingClientRect();
    top = Math.max(top, box.top + p.clientTop);
    bottom = Math.min(bottom, box.top + p.clientTop + p.clientHeight);
  }
  return {
    stop: `${e.getAttribute('role') ?? e.tagName.toLowerCase()} ${e.getAttribute('aria-label') ?? ''}`,
    above: Math.max(0, Math.round(top - r.top)),
    below: Math.max(0, Math.round(r.bottom - bottom)),
  };
}

/**
 * In the page: the texts of the item page that reach past its column (15 px in from each side
 * of its scroller), or that make it scroll across; none when every line wraps inside.
 */
export function textsPastColumn() {
  const page = document.querySelector('[data-testid=detail-page]');
  const scroller = [...(page?.querySelectorAll('*') ?? [])].find((d) =>
    ['auto', 'scroll'].includes(getComputedStyle(d).overflowY),
  );
  if (!scroller) return ['no page drawn yet'];
  const box = scroller.getBoundingClientRect();
  const past = [];
  if (scroller.scrollWidth > scroller.clientWidth + 1)
    past.push(`the page scrolls across: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
  for (const el of scroller.querySelectorAll('div, span')) {
    if (el.children.length > 0 || !el.textContent.trim()) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0) continue;
    // A line's last space may hang past its end (the texts keep their spaces): a few pixels.
    if (r.right > box.left + scroller.clientWidth - 15 + 6 || r.left < box.left + 14)
      past.push(`${el.textContent.slice(0, 12)}…: ${Math.round(r.left)}-${Math.round(r.right)}`);
  }
  return past;
}
