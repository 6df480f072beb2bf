// The smoke road in each engine a person may use: Chromium, Firefox (Gecko) and WebKitGTK
// (Safari's engine). Chromium runs the whole suite besides; here every engine walks one road.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { click, ENGINES, locate, PHONE, waitFor } from './engines.mjs';
import {
  appUrl,
  demo,
  emulatorHost,
  focusedCut,
  focusedStop,
  namesOf,
  seedDemo,
  writeItem,
} from './harness.mjs';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
const ITEM = '소라와 파도의 노래'; // has a clip and a web page
const ITEM_ID = Object.entries(demo.items1).find(([, d]) => d.name === ITEM)[0];
const SHOTS = process.env.E2E_ENGINE_SHOTS || null;
// A laptop's 1280 x 1024 window at 400 % (WebKit's window is no narrower than 447).
const LOW_WINDOW = { width: 320, height: 256 };

// Tiles whose pictures do not come: one that fails, one with no web address, one still on its
// way (its server holds the answer) — each shows its title on the tile's own ground.
const PICTURELESS = [
  ['zz-failing', '그림이 없는 타일 A', () => `${appUrl}/demo/pictures/no-such-picture.svg`],
  ['zz-none', '그림이 없는 타일 B', () => ''],
  ['zz-waiting', '그림이 없는 타일 C', (held) => `${held}/picture.svg`],
];

/** A server that takes requests and never answers them, until it is closed. */
async function holdingServer() {
  const sockets = new Set();
  const server = http.createServer(() => {});
  server.on('connection', (s) => sockets.add(s));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(r));
    },
  };
}

// In the page (each function is sent whole to the engine, so each stands alone).

/** The names of the tiles drawn, in reading order, among `names`. */
function shownTiles(names) {
  const wanted = new Set(names);
  return [...document.querySelectorAll('[role=button][aria-label]')]
    .map((e) => ({ name: e.getAttribute('aria-label'), r: e.getBoundingClientRect() }))
    .filter((t) => wanted.has(t.name) && t.r.height > 0 && t.r.bottom > 0 && t.r.top < innerHeight)
    .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
    .map((t) => t.name);
}

const bodyHas = (text) => document.body.innerText.includes(text);

/** A tile's title and what its picture shows: drawn, failed, or none. */
function tileLook(name) {
  const tile = document.querySelector(`[role=button][aria-label="${name}"]`);
  if (!tile) return null;
  const title = [...tile.querySelectorAll('div')].find((d) => d.textContent.trim() === name);
  const t = title?.getBoundingClientRect();
  const img = tile.querySelector('img');
  const state = () => {
    if (!img) return 'none';
    if (!img.complete) return 'loading';
    return img.naturalWidth > 0 ? 'drawn' : 'broken';
  };
  return { titleShown: Boolean(t && t.width > 0 && t.height > 0), picture: state() };
}

const detailPicture = () => {
  const img = document.querySelector('[data-testid=detail-page] img');
  return Boolean(img && img.complete && img.naturalWidth > 0);
};

/** Whether the audio panel's elapsed time (the first of its two times) reads `time`. */
const positionIs = (time) =>
  [...document.querySelectorAll('div')].filter(
    (d) => d.children.length === 0 && /^\d\d:\d\d$/.test(d.textContent),
  )[0]?.textContent === time;

async function runAxe(tab) {
  await tab.eval(axeSource);
  return tab.eval(() =>
    // eslint-disable-next-line no-undef
    axe
      .run(document, { resultTypes: ['violations'] })
      .then((r) =>
        r.violations.map((v) => `${v.id} on ${v.nodes.length}: ${v.nodes[0].target.join(' ')}`),
      ),
  );
}

// On the Node side.

/** Waits until the tiles drawn, among `names`, are the first ones of `expected`; returns them. */
async function waitTiles(tab, names, expected, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const shown = await tab.eval(shownTiles, names);
    if (shown.length > 0 && shown.every((name, i) => name === expected[i])) return shown;
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}: shown ${JSON.stringify(shown)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Tab, once per tile of `names`: each stop is that tile, and is seen whole. */
async function tabToTilesWhole(tab, names, what) {
  const seen = [];
  for (let i = 0; i < names.length; i++) {
    await tab.press('Tab');
    await new Promise((r) => setTimeout(r, 150));
    const cut = await tab.eval(focusedCut);
    seen.push(`${cut.stop} ${cut.above}/${cut.below}`);
  }
  assert.deepEqual(
    seen,
    names.map((name) => `button ${name} 0/0`),
    what,
  );
}

async function erase(tab, count) {
  for (let i = 0; i < count; i++) await tab.press('Backspace');
}

describe('the smoke road in every engine', { skip: !appUrl }, () => {
  let held = null;
  before(async () => {
    held = await holdingServer();
  });
  /** Writes the pictureless tiles at the top of the activities, while the app is running. */
  const writePictureless = async () => {
    for (const [i, [id, name, address]] of PICTURELESS.entries()) {
      await writeItem(`items3/${id}`, {
        number: 1000 - i,
        name,
        imageUrl: address(held.url),
        description: '그림 없이',
        web_url: '0000',
        audio_url: '0000',
      });
    }
  };
  after(async () => {
    await held?.close();
    await seedDemo();
  });
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });

  // E2E_ENGINES=Firefox,WebKit walks the road in those alone.
  const only = process.env.E2E_ENGINES?.split(',') ?? null;
  for (const engine of ENGINES.filter((e) => !only || only.includes(e.name))) {
    test(engine.name, { skip: engine.needs ? false : `no ${engine.name} here` }, async () => {
      const url = engine.url ?? appUrl;
      const figures = { engine: engine.name };
      const started = Date.now();
      await seedDemo();
      const tab = await engine.open();
      const shot = (what) =>
        SHOTS && tab.screenshot(path.join(SHOTS, `${engine.name}-${what}.png`));
      try {
        const opened = Date.now();
        await tab.goto(url + '/');
        await waitFor(tab, locate, ['button', namesOf('items1')[0]], 'the first tile');
        figures.firstTileMs = Date.now() - opened;

        // Even margins beside the grid, whatever room the engine's scrollbar takes.
        const margins = await tab.eval(
          (first, second) => {
            const box = (name) =>
              document.querySelector(`[role=button][aria-label="${name}"]`).getBoundingClientRect();
            return {
              left: Math.round(box(first).left),
              right: Math.round(innerWidth - box(second).right),
            };
          },
          ...namesOf('items1').slice(0, 2),
        );
        figures.margins = `${margins.left}/${margins.right}`;
        assert.ok(Math.abs(margins.left - margins.right) <= 1, `margins ${figures.margins}`);

        // The keyboard's order to the first tile: nothing without a name between.
        const stops = [];
        for (let i = 0; i < 4; i++) {
          await tab.press('Tab');
          stops.push(await tab.eval(focusedStop));
        }
        assert.deepEqual(stops, [
          'button Share',
          'tab 일반애니',
          'textbox Search',
          `button ${namesOf('items1')[0]}`,
        ]);
        // On to the 10th stop, the seventh tile, below the first screen: each seen whole.
        await new Promise((r) => setTimeout(r, 600)); // the banner, which takes its room
        await tabToTilesWhole(tab, namesOf('items1').slice(1, 7), 'stop 5 to 10');
        await shot('home');
        figures.axeHome = await runAxe(tab);
        // No permission is asked before a gesture (Firefox and Safari refuse it, and the app
        // would print the refusal): nothing has been clicked or pressed yet but Tab.
        const asked = (await tab.consoleLines()).filter((l) => l.includes('signal value'));
        assert.deepEqual(asked, [], 'no notification question before a gesture');

        // Every tab shows its collection, highest "number" first.
        for (const [label, collection] of [
          ['극장판애니', 'items2'],
          ['액티비티', 'items3'],
          ['일반애니', 'items1'],
        ]) {
          await click(tab, 'tab', label);
          await waitTiles(tab, namesOf(collection), namesOf(collection), `the tiles of ${label}`);
        }

        // Search, in Korean and in English (any case).
        await click(tab, 'textbox', 'Search');
        await tab.type('ABC');
        const english = namesOf('items1').filter((n) => n.toLowerCase().includes('abc'));
        assert.deepEqual(
          await waitTiles(tab, namesOf('items1'), english, 'the ABC tiles'),
          english,
        );
        await erase(tab, 3);
        await tab.type('파도');
        const korean = namesOf('items1').filter((n) => n.includes('파도'));
        assert.deepEqual(await waitTiles(tab, namesOf('items1'), korean, 'the 파도 tiles'), korean);

        // A tile opens its item at the item's own address, picture and all.
        await click(tab, 'button', ITEM);
        await waitFor(tab, bodyHas, ['Audio Player'], 'the audio panel');
        assert.equal(new URL(await tab.url()).pathname, `/items1/${ITEM_ID}`);
        await waitFor(tab, detailPicture, [], 'the picture');

        // Play turns to Pause as the clip plays; the slider seeks.
        await click(tab, 'button', 'Play');
        await waitFor(tab, locate, ['button', 'Pause'], 'Pause');
        await waitFor(tab, () => document.body.innerText.includes('00:01'), [], 'the clip playing');
        await click(tab, 'button', 'Pause');
        await waitFor(tab, locate, ['button', 'Play'], 'Play again');
        const slider = await waitFor(tab, locate, ['slider', 'Position'], 'the slider');
        // The clip is 3 s long: near the start reads 00:00, two fifths in 00:01.
        for (const [at, time] of [
          [0.03, '00:00'],
          [0.4, '00:01'],
        ]) {
          await tab.clickAt({ x: slider.left + slider.width * at, y: slider.y });
          await waitFor(tab, positionIs, [time], `the slider at ${time}`);
        }
        await shot('item');
        figures.axeItem = await runAxe(tab);

        // View Contents: the interstitial, then the item's page in the frame.
        await click(tab, 'button', 'View Contents');
        await waitFor(tab, locate, ['dialog', 'Advertisement'], 'the interstitial');
        await click(tab, 'button', 'Close');
        const page = await waitFor(
          tab,
          () => document.querySelector('iframe[title="Web content"]')?.getAttribute('src'),
          [],
          'the web page',
        );
        assert.equal(page, demo.items1[ITEM_ID].web_url.replace('${DEMO_BASE}', appUrl));

        // The browser's Back: the grid as it was left, the search kept.
        await tab.back();
        await waitTiles(tab, namesOf('items1'), korean, 'the grid after Back');
        assert.equal(new URL(await tab.url()).pathname, '/');
        assert.equal(
          await tab.eval(() => document.querySelector('input[aria-label=Search]')?.value),
          '파도',
        );

        // An item's address reloads to the item.
        await tab.goto(`${url}/items1/${ITEM_ID}`);
        await waitFor(tab, bodyHas, ['Audio Player'], 'the item by its address');
        await tab.reload();
        await waitFor(tab, bodyHas, ['Audio Player'], 'the item after a reload');

        // An address that names nothing says so, with a way home.
        await tab.goto(`${url}/items1/no-such-item`);
        await waitFor(tab, bodyHas, ['Not found'], 'the not-found page');
        await click(tab, 'button', 'Go to the catalogue');
        await waitFor(tab, locate, ['button', namesOf('items1')[0]], 'home again');

        // Share copies the address, or shows it selected where the clipboard refuses.
        await click(tab, 'button', 'Share');
        figures.share = await waitFor(
          tab,
          () =>
            document.body.innerText.includes('Link copied')
              ? 'copied'
              : document.querySelector('input[aria-label="Copy the link"]')?.value ===
                  location.href && 'shown to copy',
          [],
          'the share answer',
        );

        const isError = (l) => /^(error|uncaught|unhandled|policy|resource):/.test(l);
        const errors = (await tab.consoleLines()).filter(isError);
        assert.deepEqual(errors, [], 'no console error');

        // Tiles whose picture fails, has no address, or is still coming: each shows its title.
        // The browser reports the failed one itself, and nothing else.
        const seen = (await tab.consoleLines()).length;
        if (emulatorHost) {
          await writePictureless();
          await tab.goto(url + '/items3');
          const names = PICTURELESS.map(([, name]) => name);
          await waitTiles(
            tab,
            [...names, ...namesOf('items3')],
            [...names, ...namesOf('items3')],
            'items3',
          );
          await new Promise((r) => setTimeout(r, 1000));
          // A broken picture would draw the engine's frame and sign (Firefox, WebKit): none.
          const looks = [];
          for (const [, name] of PICTURELESS) looks.push(await tab.eval(tileLook, name));
          assert.deepEqual(looks, [
            { titleShown: true, picture: 'none' },
            { titleShown: true, picture: 'none' },
            { titleShown: true, picture: 'loading' },
          ]);
          await shot('pictureless');
        }
        const later = (await tab.consoleLines()).slice(seen);
        assert.deepEqual(
          later
            .filter(isError)
            .filter((l) => !/Failed to load resource|^resource: .*no-such-picture/.test(l)),
          [],
        );
        // A window lower than the app (a laptop's at 400 %): the page scrolls, and the tiles
        // reached by Tab still come whole into view.
        await tab.resize(LOW_WINDOW);
        await tab.goto(url + '/');
        await waitFor(tab, locate, ['button', namesOf('items1')[0]], 'the first tile, low');
        await new Promise((r) => setTimeout(r, 600));
        await tab.eval(() => document.querySelector('input[aria-label=Search]').focus());
        await tabToTilesWhole(tab, namesOf('items1').slice(0, 2), 'stops 4 and 5, low');
        await tab.resize(PHONE);
        figures.warnings = (await tab.consoleLines()).filter((l) => l.startsWith('warn'));
        assert.deepEqual(figures.axeHome, [], 'axe on home');
        assert.deepEqual(figures.axeItem, [], 'axe on the item');
        figures.roadMs = Date.now() - started;
        console.log(`figures ${JSON.stringify(figures)}`);
      } finally {
        await tab.close();
      }
    });
  }
});
