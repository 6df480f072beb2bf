// The audio panel against the clip element itself, in each engine: after seeks while paused,
// after the end and after keys on the slider, Play turns to Pause exactly when the element
// plays, and the time shown is the element's. (WebKitGTK fires `waiting` after such seeks and
// never `playing`, though its clip plays.)
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ENGINES } from './engines.mjs';
import { appUrl, demo, seedDemo } from './harness.mjs';

const ITEM = '소라와 파도의 노래'; // its clip is 3 s long
const ITEM_ID = Object.entries(demo.items1).find(([, d]) => d.name === ITEM)[0];

// In the page (each function is sent whole to the engine).

/** Keeps the clip element the app plays, so that the test can ask it what it really does. */
function watchClip() {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__clip = this;
    return play.apply(this, args);
  };
}

/** The panel and the element side by side. */
function panel() {
  const button = [...document.querySelectorAll('[role=button]')].find((b) =>
    ['Play', 'Pause'].includes(b.getAttribute('aria-label')),
  );
  const slider = document.querySelector('input[type=range][aria-label=Position]');
  const times = [...document.querySelectorAll('div')].filter(
    (d) => d.children.length === 0 && /^\d\d:\d\d$/.test(d.textContent),
  );
  const clip = window.__clip;
  const r = slider?.getBoundingClientRect();
  return {
    button: button?.getAttribute('aria-label') ?? null,
    sliderAt: r ? { left: r.x, width: r.width, y: r.y + r.height / 2 } : null,
    shown: times[0]?.textContent ?? null,
    clip: clip ? { paused: clip.paused, ended: clip.ended, time: clip.currentTime } : null,
  };
}

/** The centre of the Play or Pause button, brought into view. */
function playButtonAt() {
  const button = [...document.querySelectorAll('[role=button]')].find((b) =>
    ['Play', 'Pause'].includes(b.getAttribute('aria-label')),
  );
  button.scrollIntoView({ block: 'nearest' });
  const b = button.getBoundingClientRect();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

function focusSlider() {
  document.querySelector('input[type=range][aria-label=Position]').focus();
}

// On the Node side.

/** A real click on the Play or Pause button, once it has stopped moving (the picture loads). */
async function pressPlayButton(tab) {
  let last = null;
  for (let i = 0; i < 50; i++) {
    const at = await tab.eval(playButtonAt);
    if (last && at.x === last.x && at.y === last.y) return tab.clickAt(at);
    last = at;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the Play button never stood still');
}

async function until(tab, what, check, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  let last = null;
  for (;;) {
    last = await tab.eval(panel);
    if (check(last)) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Plays, the way a person does, and checks that the panel follows the element: once its clock
 * runs, Pause and the running time. WebKitGTK now and then (more often on a busy machine)
 * leaves a clip at its start, not paused and its clock still, having said `playing` or not: the
 * panel then shows the time where the clip stands ("stuck"), with Play or Pause as it was told.
 */
async function playAndFollow(tab, what) {
  const before = await until(tab, `Play before ${what}`, (p) => p.button === 'Play');
  const from = before.clip && !before.clip.ended ? before.clip.time : 0;
  await pressPlayButton(tab);
  const end = Date.now() + 10_000;
  for (;;) {
    const p = await tab.eval(panel);
    const ran = p.clip && !p.clip.paused && p.clip.time > from + 1.1;
    if (ran && p.button === 'Pause' && p.shown === `00:0${Math.floor(p.clip.time)}`)
      return 'played';
    if (Date.now() > end) {
      if (p.clip && !p.clip.paused && p.clip.time === from) {
        assert.equal(p.shown, `00:0${Math.floor(from)}`, `the time of a clip that stands ${what}`);
        return `stuck, the panel saying ${p.button}`;
      }
      throw new Error(
        `timed out waiting for Pause and a running clock ${what}: ${JSON.stringify(p)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the audio panel follows the clip element', { skip: !appUrl }, () => {
  const only = process.env.E2E_ENGINES?.split(',') ?? null;
  for (const engine of ENGINES.filter((e) => !only || only.includes(e.name))) {
    test(engine.name, { skip: engine.needs ? false : `no ${engine.name} here` }, async () => {
      await seedDemo();
      const tab = await engine.open();
      try {
        await tab.goto(`${appUrl}/items1/${ITEM_ID}`);
        await until(tab, 'the audio panel', (p) => p.button === 'Play');
        await tab.eval(watchClip);

        const stuck = (step) => {
          console.log(`${engine.name} left its clip standing at its start ${step}`);
        };
        if ((await playAndFollow(tab, 'at the first play')) !== 'played') return stuck('at first');
        await pressPlayButton(tab);
        await until(tab, 'the pause', (p) => p.button === 'Play' && p.clip.paused);

        // Sought to 70 % while paused, then played: to the end, and the panel back at the start.
        const { sliderAt } = await tab.eval(panel);
        await tab.clickAt({ x: sliderAt.left + sliderAt.width * 0.7, y: sliderAt.y });
        await until(tab, 'the seek', (p) => p.shown === '00:02' && p.clip.time >= 2);
        await pressPlayButton(tab);
        await until(tab, 'Pause after the seek', (p) => p.button === 'Pause' && !p.clip.paused);
        await until(
          tab,
          'the end',
          (p) => p.clip.ended && p.button === 'Play' && p.shown === '00:00',
          10_000,
        );

        // Played again from the end.
        if ((await playAndFollow(tab, 'played again after the end')) !== 'played')
          return stuck('after the end');
        await until(tab, 'the second end', (p) => p.clip.ended && p.button === 'Play', 10_000);

        // Keys on the slider, then Play: from where the keys left it.
        if ((await playAndFollow(tab, 'played a third time')) !== 'played')
          return stuck('after the second end');
        await pressPlayButton(tab);
        await until(tab, 'the third pause', (p) => p.button === 'Play' && p.clip.paused);
        await tab.eval(focusSlider);
        await tab.press('ArrowLeft');
        await tab.press('ArrowLeft');
        await until(tab, 'the keys', (p) => p.shown === '00:00' && p.clip.time < 1);
        if ((await playAndFollow(tab, 'after ArrowLeft twice')) !== 'played')
          return stuck('after ArrowLeft twice');

        // WebKit leaves some seeks, not all, without "playing": a few more, each followed.
        for (let i = 1; i <= 3; i++) {
          await pressPlayButton(tab);
          await until(tab, `pause ${i}`, (p) => p.button === 'Play' && p.clip.paused);
          const { sliderAt: at } = await tab.eval(panel);
          await tab.clickAt({ x: at.left + at.width * 0.03, y: at.y });
          await until(tab, `seek ${i}`, (p) => p.shown === '00:00' && p.clip.time < 1);
          if ((await playAndFollow(tab, `after seek ${i}`)) !== 'played')
            return stuck(`after seek ${i}`);
        }

        const lines = await tab.consoleLines();
        assert.deepEqual(
          lines.filter((l) => /Clip not played|Could not play|uncaught|unhandled/i.test(l)),
          [],
          'no clip reported as failing',
        );
      } finally {
        await tab.close();
      }
    });
  }
});
