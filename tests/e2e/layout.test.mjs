// The start lays the page out in the browser's own frames: no script reads a size in the middle
// of a commit, where the read lays the whole new page out at once, inside a long task.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { appUrl, demo, namesOf, suiteBrowser } from './harness.mjs';

// What runs the page's script: a layout inside one of these was asked for by the script (a size
// read after a change), not done by the browser in its frame.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
]);

/**
 * The app's document's layouts that its script forced over much of the page (a quarter of its
 * objects or more), each with the function it ran in. A read where one box changed lays out that
 * box alone, and the launch screen's page of a few objects costs nothing.
 */
function forcedLayouts(events) {
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
  const layouts = complete.filter((e) => e.name === 'Layout');
  // The app's own document is the largest; the pictures are documents of their own.
  const objects = (e) => e.args?.beginData?.totalObjects ?? 0;
  const page = layouts.reduce((a, b) => (objects(b) > objects(a) ? b : a), layouts[0])?.args
    ?.beginData?.frame;
  const forced = [];
  const large = (e) => objects(e) >= 20 && 4 * (e.args?.beginData?.dirtyObjects ?? 0) >= objects(e);
  for (const layout of layouts.filter((e) => e.args?.beginData?.frame === page && large(e))) {
    const inside = complete.find(
      (e) =>
        SCRIPT.has(e.name) &&
        e.pid === layout.pid &&
        e.tid === layout.tid &&
        e.ts <= layout.ts &&
        e.ts + e.dur >= layout.ts + layout.dur,
    );
    if (inside) {
      const data = inside.args?.data ?? {};
      forced.push(
        `${layout.args.beginData.dirtyObjects} of ${objects(layout)} objects, ${(layout.dur / 1000).toFixed(1)} ms, in ${inside.name} ${data.functionName ?? data.type ?? ''} ${data.url?.split('/').pop() ?? ''}:${data.lineNumber ?? ''}`,
      );
    }
  }
  return forced;
}

describe('the start, from the launch screen to the home screen with its tiles', () => {
  const suite = suiteBrowser();

  it('forces no layout of the page from its script', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const events = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.start', {
        traceConfig: {
          // Add 'disabled-by-default-devtools.timeline.stack' to see who read: a forced
          // layout then carries the script's stack.
          includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        },
        transferMode: 'ReportEvents',
      });
      await page.goto(appUrl);
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor({ timeout: 30_000 });
      // The launch screen taken down, and whatever the first frames of the home screen bring.
      await page.waitForFunction(() => !document.getElementById('launch-screen'), null, {
        timeout: 30_000,
      });
      await page.waitForTimeout(1500);
      await cdp.send('Tracing.end');
      await done;
      assert.ok(
        events.some((e) => e.name === 'Layout'),
        'the trace holds no layout at all: it says nothing',
      );
      assert.deepEqual(forcedLayouts(events), []);
    } finally {
      await context.close();
    }
  });

  // A tab drawn first with its spinner and then again with its tiles lays the page out twice,
  // in two long tasks after the launch screen: the list is in the client by then.
  it("draws the home screen with its first tiles in one commit, never the tab's spinner first", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      // Each commit's DOM changes come to the observer together, in the task that made them.
      await context.addInitScript(() => {
        window.__tabSeen = null;
        new MutationObserver(() => {
          if (window.__tabSeen) return;
          const tab = document.querySelector('[data-testid="catalogue-tab"]');
          if (!tab) return;
          window.__tabSeen = {
            tiles: tab.querySelectorAll('.tile').length,
            spinner: tab.querySelector('[role="progressbar"]') !== null,
            launchScreen: document.getElementById('launch-screen') !== null,
          };
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor({ timeout: 30_000 });
      const seen = await page.evaluate(() => window.__tabSeen);
      assert.equal(seen.spinner, false, 'the tab came up with its spinner');
      assert.ok(seen.tiles >= 2, `the tab came up with ${seen.tiles} tiles`);
      // Still under the launch screen: the person sees the tiles in the first frame shown.
      assert.equal(seen.launchScreen, true);
    } finally {
      await context.close();
    }
  });

  // Their elements then find them loaded: no picture's work lands between the home screen's
  // commit and its first frame.
  it("fetches the first tiles' pictures while the launch screen is still up", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      await context.addInitScript(() => {
        window.__launchGoneAt = null;
        new MutationObserver((_, observer) => {
          if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
            window.__launchGoneAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => window.__launchGoneAt !== null);
      const { gone, asked } = await page.evaluate(() => ({
        gone: window.__launchGoneAt,
        asked: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/demo/pictures/items1-'))
          .map((e) => ({ name: new URL(e.name).pathname, at: e.startTime })),
      }));
      // 412 x 860: five rows of two begun.
      const first = Object.values(demo.items1)
        .sort((a, b) => b.number - a.number)
        .slice(0, 10)
        .map((d) => new URL(d.imageUrl.replace('${DEMO_BASE}', appUrl)).pathname);
      const early = asked.filter((a) => a.at < gone - 500).map((a) => a.name);
      assert.deepEqual(early.sort(), [...first].sort());
      // Fetched once: what the page fetched before the offline worker took it over, the browser
      // fetches again through the worker.
      const twice = first.filter((name) => asked.filter((a) => a.name === name).length > 1);
      assert.deepEqual(twice, []);
    } finally {
      await context.close();
    }
  });

  it("draws the launch screen's picture from the page itself, with no download of its own", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      const asked = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(appUrl);
      const picture = page.locator('#launch-screen img');
      const src = await picture.getAttribute('src');
      const png = fs.readFileSync(new URL('../../public/launch/splash.png', import.meta.url));
      assert.equal(src, `data:image/png;base64,${png.toString('base64')}`);
      // Decoded and drawn at its size: the policy lets a data address through.
      await page.waitForFunction(() => {
        const img = document.querySelector('#launch-screen img');
        return img?.complete && img.naturalWidth > 0;
      });
      assert.deepEqual(
        asked.filter((at) => at.startsWith('/launch/')),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
