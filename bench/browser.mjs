// The browser benchmark (npm run bench): the production web build in headless Chromium against
// the Firestore emulator, each figure beside its floor measured in the same run.
//   typing       at 1,000 and 9,998 items, three ways (keys 700 ms apart, keys 120 ms apart,
//                Korean through an input method), in rounds where the two sides take turns
//                (BENCH_ROUNDS, 6), each round on freshly opened pages, pooled: main-thread
//                busy time per step (trace events in the step's window), and the step to the
//                frame after the grid's change, watching the grid alone and compared over
//                the steps that changed both grids;
//                floor: a bare React DOM page that filters the same names into as many keyed
//                tiles with the same pictures
//   pictures     picture requests while typing, and those for pictures fetched before
//   idle         main-thread time per second with nothing happening (the page settled, no
//                input), apart from the typing figures; floor: the same bare page
//   tab return   in the page, pointer down on a tab to the frame with its first tile in view;
//                floor: the bare page swapping two keyed grids
//   reads        documents the server sends on a first start and on a start again
//   first tile   from navigation start, the launch pause reported apart; floor: a bare SDK
//                page's first snapshot from navigation start
//   bytes        first-load JavaScript and fonts (what index.html names), gzip, the code fetched
//                after the first screen apart; floor: a bare Expo + navigation + Firestore app
//                (bench/floor-app), built twice the way the app's production build is
// Writes bench/results/browser.json after each part, so a run that stops keeps what it had.
// Exit status: 0 when every goal judged is met; 1 when one is not met, not shown or not
// measured, or the run could not start; 130 / 143 when stopped.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromiumSettingProblem, findChromium, launchChromium } from '../scripts/lib/chromium.mjs';
import { startEmulator } from '../scripts/lib/emulator.mjs';
import { runStoppable, stopCleanly, stopsWithScript } from '../scripts/lib/long-run.mjs';
import { parsePortRange, portsFrom } from '../scripts/lib/ports.mjs';
import { spawnStoppable } from '../scripts/lib/processes.mjs';
import { clearEmulator, loadRules, writeMany } from '../scripts/lib/seed.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { TREE_SHAKEN, exportWeb } from '../scripts/lib/web-build.mjs';

import {
  benchSizes,
  isStandaloneBundle,
  pairedRatios,
  spreadText,
  verdictOverRounds,
} from './settings.mjs';

const PROJECT = 'demo-lunavo';
// A build of its own per run: two runs in one checkout keep apart.
const OUT = `dist-bench-${process.pid}`;
// Everything the run's programs put in the temporary folder (Chromium's profiles, the
// bundler's files, Lighthouse's Chrome) goes into one folder of its own, removed at the end.
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'lunavo-bench-'));
process.env.TMPDIR = TMP;
const removeAll = () => {
  for (const dir of [OUT, `${OUT}-floor`, TMP]) fs.rmSync(dir, { recursive: true, force: true });
};
// Stopped midway, nothing it started stays behind, nor its builds; nor when it dies of an
// error of its own.
stopCleanly({ cleanup: removeAll });
process.on('exit', removeAll);
// BENCH_PORTS=41000-41099: every port the run listens on (the emulator, the two servers,
// Lighthouse's Chrome) from that range; any free port otherwise.
let nextPort;
// The emulator refuses a first listen of more than 9,998 documents (its back channel holds at
// most 10,000 pending messages); real Firestore has no such limit.
let SIZES;
try {
  nextPort = portsFrom(parsePortRange(process.env.BENCH_PORTS));
  SIZES = benchSizes(process.env.BENCH_SIZES, [1000, 9998]);
} catch (error) {
  console.error(`FAIL browser benchmark: ${error.message}`);
  removeAll();
  process.exit(1);
}
// BENCH_PARTS=typing,tabs,reads,first,lighthouse,bytes: the sections to run (all by default).
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'typing,tabs,reads,first,lighthouse,bytes').split(','),
);
// Lighthouse is no dependency of the project (it is large): its CLI, installed apart.
const LIGHTHOUSE_CLI = process.env.LIGHTHOUSE_CLI;
// BENCH_LIGHTHOUSE_RUNS=N: how many times (5 by default): the goal is each run, not the median.
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// LIGHTHOUSE_KEEP=DIR keeps each run's whole report there, for its long tasks.
const LIGHTHOUSE_KEEP = process.env.LIGHTHOUSE_KEEP;
// BENCH_TRACE_KEEP=DIR keeps each typing trace there (app and floor, each size and way) and one
// tab return's, with the app's source maps, to see where the time goes.
const TRACE_KEEP = process.env.BENCH_TRACE_KEEP;
// BENCH_TRACE_SAMPLES=1 adds the JavaScript sampler to those traces: which functions take the
// time. Its own cost goes into the figures, which are then not comparable with a run without.
const TRACE_SAMPLES = process.env.BENCH_TRACE_SAMPLES === '1';

/**
 * What a command writes to standard output, in a process group of its own: past `timeoutMs`,
 * or when this run is stopped, the group (the command and the Chrome it started) is ended.
 */
async function outputOf(command, args, { env, timeoutMs }) {
  const run = spawnStoppable(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env });
  // Lighthouse's Chrome runs in a group of its own, which Lighthouse ends on SIGINT (not on
  // SIGTERM): asked so first, then ended.
  const stop = async () => {
    try {
      process.kill(-run.child.pid, 'SIGINT');
    } catch {
      // Ended already.
    }
    await Promise.race([run.exit, new Promise((r) => setTimeout(r, 5000))]);
    await run.stop();
  };
  const release = stopsWithScript(stop);
  const chunks = [];
  run.child.stdout.on('data', (c) => chunks.push(c));
  let timer;
  let late = false;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve(stop());
    }, timeoutMs);
  });
  const { code, signal } = await Promise.race([run.exit, timeout.then(() => run.exit)]);
  clearTimeout(timer);
  release();
  if (late)
    throw new Error(`${path.basename(args[0] ?? command)}: no end in ${timeoutMs / 1000} s`);
  if (code !== 0)
    throw new Error(`${path.basename(args[0] ?? command)} ended with ${code ?? signal}`);
  return Buffer.concat(chunks).toString('utf8');
}
const VIEWPORT = { width: 412, height: 860 };
// 48 keystrokes: narrowing, widening, clearing, in both scripts' worth of names.
const KEYS = [...'item 1', ...Array(6).fill('Backspace'), ...'star', ...Array(4).fill('Backspace')];
const KEYSTROKES = [...KEYS, ...KEYS].slice(0, 48);
const RETURNS = 10;
// BENCH_ROUNDS=N: how many times each side types each way, taking turns (6 by default); how
// far the ratio would move from run to run is printed beside it.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);

const executablePath = findChromium();
if (chromiumSettingProblem()) {
  console.error(`FAIL browser benchmark: ${chromiumSettingProblem()}`);
  removeAll();
  process.exit(1);
}
if (!executablePath) {
  console.log('SKIP browser benchmark: no Chromium');
  removeAll();
  process.exit(0);
}

/** `promise`, or an error once `ms` have gone: no wait of the run lasts for ever. */
function timed(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const summary = (xs) => ({
  median: +quantile(xs, 0.5).toFixed(1),
  p95: +quantile(xs, 0.95).toFixed(1),
  n: xs.length,
});
const ratio = (a, b) => (b > 0 ? +(a / b).toFixed(2) : null);
// A goal is judged on the figures themselves, not on the ratio rounded for the report.
// A floor of nothing allows nothing.
const within = (a, b, k) => typeof a === 'number' && typeof b === 'number' && a <= k * b;

/**
 * Builds a bare project beside the app's: `files` (name in the project: file here) with the
 * app's installed packages, exported for the web as the app's production build is.
 */
async function buildBareProject(outDir, main, files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floor-'));
  try {
    const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ ...pkg, main }));
    fs.symlinkSync(path.resolve('node_modules'), path.join(root, 'node_modules'));
    for (const [name, from] of Object.entries(files)) {
      fs.copyFileSync(from, path.join(root, name));
    }
    fs.writeFileSync(path.join(root, 'app.json'), '{"expo":{"name":"floor","slug":"floor"}}');
    const code = await runStoppable(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', path.resolve(outDir)],
      {
        cwd: root,
        stdio: 'ignore',
        // Tree-shaken as the app's production web build is.
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          ...TREE_SHAKEN,
          TMPDIR: root,
        },
      },
    );
    if (code !== 0)
      throw new Error(`The export of ${Object.values(files)[0]} failed (exit ${code}).`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const buildFloorPage = (outDir) =>
  buildBareProject(outDir, 'index.js', { 'index.js': 'bench/floor/index.js' });

// What the page loads before its first screen: the scripts and style sheets index.html names,
// every font, and every worker's script. Scripts the app fetches later (import()) are reported
// apart.
function firstLoadBytes(dir) {
  const files = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (!['demo', 'e2e-fixtures'].includes(e.name)) walk(p);
      } else if (/\.(js|ttf|otf|woff2?|css)$/.test(e.name)) files.push(p);
    }
  };
  walk(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => path.join(dir, m[1])),
  );
  let raw = 0;
  let gzip = 0;
  const byKind = {};
  const later = { files: 0, gzip: 0 };
  const workers = { files: 0, gzip: 0 };
  for (const f of files) {
    const data = fs.readFileSync(f);
    const gz = zlib.gzipSync(data, { level: 9 }).length;
    const kind = f.endsWith('.js') ? 'javascript' : f.endsWith('.css') ? 'css' : 'fonts';
    // A script that runs by itself (its own module runtime and entry call) and that the page
    // does not name is a worker's, and the app starts its worker at launch: the first tile
    // waits for it. A chunk fetched later only defines modules.
    const worker = kind === 'javascript' && !named.has(f) && isStandaloneBundle(data);
    if (worker) {
      workers.files += 1;
      workers.gzip += gz;
    } else if (kind !== 'fonts' && !named.has(f)) {
      later.files += 1;
      later.gzip += gz;
      continue;
    }
    raw += data.length;
    gzip += gz;
    byKind[kind] = (byKind[kind] ?? 0) + gz;
  }
  if (![...named].some((f) => f.endsWith('.js') && files.includes(f)))
    throw new Error(`index.html in ${dir} names no script of the build`);
  return { raw, gzip, gzipByKind: byKind, workers, fetchedLater: later };
}

/**
 * The typical road's bytes: the first load, then what opening one item fetches (its page's
 * scripts, fonts, style sheets), each file gzipped as the first load's are.
 */
async function measureRoadBytes(browser, url, firstLoad) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // Every script, style sheet and font the page asks for, from the start: the app fetches its
  // later screens' code once the first is up, item or not.
  const fetched = new Set();
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (/\.(js|css|ttf|otf|woff2?)$/.test(pathname)) fetched.add(pathname);
  });
  await page.goto(url);
  await page.locator('.tile').first().waitFor({ timeout: 60_000 });
  await page.locator('.tile').first().click();
  await page.waitForURL(/\/items1\/./, { timeout: 30_000 });
  await page.getByRole('heading', { level: 1 }).waitFor({ timeout: 30_000 });
  // The database's channel never goes quiet: wait until nothing more has been asked for in a
  // second.
  for (let seen = -1; seen !== fetched.size;) {
    seen = fetched.size;
    await page.waitForTimeout(1000);
  }
  await context.close();
  let road = 0;
  for (const pathname of fetched) {
    const file = path.join(OUT, decodeURIComponent(pathname));
    if (fs.existsSync(file)) road += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return {
    firstLoadGzip: firstLoad.gzip,
    files: fetched.size,
    road,
    beyondFirstLoad: road - firstLoad.gzip,
  };
}

/** The bytes floor: the bare app (bench/floor-app) built as the app is, its first load. */
async function floorBytes() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floor-app-'));
  try {
    await buildBareProject(out, 'index.ts', {
      'index.ts': 'bench/floor-app/index.ts',
      'App.tsx': 'bench/floor-app/App.tsx',
    });
    const { raw, gzip } = firstLoadBytes(out);
    return { raw, gzip };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const docsFor = (n, base) =>
  Array.from({ length: n }, (_, i) => [
    `d${String(i).padStart(5, '0')}`,
    {
      number: n - i,
      name: i % 7 === 0 ? `Star ${i} 별빛` : `Item ${i} 하늘`,
      // One picture per item, as a real catalogue has.
      imageUrl: `${base}/demo/pictures/items1-0${(i % 9) + 1}.svg?item=${i}`,
      description: 'bench',
      web_url: '0000',
      audio_url: '0000',
    },
  ]);

/** What the floor pages draw of each document. */
const floorItems = (docs) => docs.map(([id, d]) => ({ id, name: d.name, imageUrl: d.imageUrl }));

/**
 * Watches the grid alone (not the search field): for each step's `anchor` event (keydown, or
 * input for composition steps), the frame after the grid's last DOM change, or null when the
 * grid did not change.
 */
function watchGrid({ grid: gridSelector, anchor }) {
  window.__gridWatch?.stop();
  const marks = [];
  let current = null;
  const onAnchor = (e) => {
    current = { at: e.timeStamp, shown: null };
    marks.push(current);
  };
  addEventListener(anchor, onAnchor, true);
  const observer = new MutationObserver(() => {
    const mark = current;
    if (!mark) return;
    // When the frame's callbacks run: the change is in the frame being drawn.
    requestAnimationFrame(() => {
      mark.shown = performance.now();
    });
  });
  observer.observe(document.querySelector(gridSelector), {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  window.__gridMarks = marks;
  window.__gridWatch = {
    stop: () => {
      observer.disconnect();
      removeEventListener(anchor, onAnchor, true);
    },
  };
}

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
// What a kept trace records: the timeline, and the JavaScript sampler when asked for.
const KEPT_CATEGORIES = TRACE_SAMPLES
  ? [...TIMELINE, 'disabled-by-default-v8.cpu_profiler']
  : TIMELINE;

function keepTrace(name, events) {
  fs.mkdirSync(TRACE_KEEP, { recursive: true });
  fs.writeFileSync(path.join(TRACE_KEEP, name), JSON.stringify({ traceEvents: events }));
}

/** The trace events of these categories while `during` runs. */
async function traced(page, categories, during) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  // A page that dies during a trace never completes it.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  const died = new Promise((_, reject) =>
    page.once('crash', () => reject(new Error('the page died during a trace'))),
  );
  died.catch(() => {});
  await timed(
    cdp.send('Tracing.start', {
      traceConfig: { includedCategories: categories },
      transferMode: 'ReportEvents',
    }),
    30_000,
    'starting a trace',
  );
  await timed(Promise.race([during(), died]), 10 * 60_000, 'the traced steps');
  await timed(cdp.send('Tracing.end'), 30_000, 'ending a trace');
  await timed(Promise.race([done, died]), 60_000, 'the end of a trace');
  await cdp.detach().catch(() => {});
  return events;
}

// Korean as a phone's keyboard types it: each jamo a composition step the field shows (and the
// grid filters on), then the syllables committed, then deleted one by one.
const COMPOSED = [
  ['ㅂ', '벼', '별', '별ㅂ', '별비', '별빛'],
  ['ㅎ', '하', '할', '하느', '하늘'],
];
const COMPOSITION_STEPS = [...COMPOSED, ...COMPOSED].flatMap((word) => [
  ...word.map((text) => ({ compose: text })),
  { commit: word.at(-1) },
  ...[...word.at(-1)].map(() => ({ key: 'Backspace' })),
]);

// Where a step's window counts as after the pause in typing: the app tells a screen reader the
// number of results 500 ms after the last key, which draws a frame; the floor does the same.
const LATE_MS = 450;

// The ways of typing measured: 700 ms between keys (each key's work ends inside its window),
// 120 ms between keys (a quick typist), and Korean through an input method.
const TYPING = [
  { name: '700 ms keys', gapMs: 700, anchor: 'keydown', steps: KEYSTROKES.map((key) => ({ key })) },
  { name: '120 ms keys', gapMs: 120, anchor: 'keydown', steps: KEYSTROKES.map((key) => ({ key })) },
  { name: 'IME steps', gapMs: 700, anchor: 'input', steps: COMPOSITION_STEPS },
];

/** Types one way with a trace running; per step, busy time and the grid's change on screen. */
async function typeAndTrace(page, { input, grid }, typing, label) {
  const field = page.locator(input);
  await field.fill('');
  await page.waitForTimeout(1000);
  await page.evaluate(watchGrid, { grid, anchor: typing.anchor });
  await field.focus();
  // Every picture request while typing, and those for a picture the page had already
  // fetched (a tile that stayed, or came back, downloading its picture again).
  let requests = 0;
  let repeats = 0;
  const seen = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.includes('/demo/pictures/')),
  );
  const fetched = new Set(seen);
  const count = (r) => {
    if (!r.url().includes('/demo/pictures/')) return;
    requests++;
    if (fetched.has(r.url())) repeats++;
    fetched.add(r.url());
  };
  const ime = await page.context().newCDPSession(page);
  page.on('request', count);
  const events = await traced(page, KEPT_CATEGORIES, async () => {
    for (const step of typing.steps) {
      if (step.key) await page.keyboard.press(step.key);
      else if (step.compose !== undefined) {
        await ime.send('Input.imeSetComposition', {
          text: step.compose,
          selectionStart: step.compose.length,
          selectionEnd: step.compose.length,
        });
      } else await ime.send('Input.insertText', { text: step.commit });
      await page.waitForTimeout(typing.gapMs);
    }
  });
  page.off('request', count);
  await ime.detach();
  if (TRACE_KEEP) keepTrace(`${label}-${typing.name.replace(/\W+/g, '-')}.json`, events);

  const anchors = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === typing.anchor,
  );
  const main = anchors[0] && { pid: anchors[0].pid, tid: anchors[0].tid };
  const tasks = events.filter(
    (e) => main && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask',
  );
  // Busy time from `fromMs` after the step to the end of its window.
  const busyIn = (k, fromMs) => {
    const start = k.ts + fromMs * 1000;
    const end = k.ts + typing.gapMs * 1000;
    let total = 0;
    for (const t of tasks) {
      const a = Math.max(t.ts, start);
      const b = Math.min(t.ts + t.dur, end);
      if (b > a) total += b - a;
    }
    return total / 1000;
  };
  const busy = anchors.map((k) => busyIn(k, 0));
  const late = typing.gapMs > LATE_MS ? anchors.map((k) => busyIn(k, LATE_MS)) : null;
  const marks = await page.evaluate(() => {
    window.__gridWatch.stop();
    return window.__gridMarks;
  });
  return {
    steps: typing.steps.length,
    anchors: anchors.length,
    busy,
    late,
    // Per step: keydown (or input) to the frame after the grid's change, null if it did not.
    toScreen: marks.map((m) => (m.shown === null ? null : +(m.shown - m.at).toFixed(2))),
    pictureRequests: requests,
    pictureRepeats: repeats,
  };
}

/** One side's rounds of one way, pooled: every step of every round counts once. */
function pooled(rounds) {
  const busy = rounds.flatMap((r) => r.busy);
  const toScreen = rounds.flatMap((r) => r.toScreen);
  // Apart: the steps that changed the grid and those that only changed the field.
  const split = (changed) => {
    const xs = busy.filter((_, i) => (toScreen[i] != null) === changed);
    return xs.length ? summary(xs) : null;
  };
  const sum = (key) => rounds.reduce((total, r) => total + r[key], 0);
  return {
    rounds: rounds.length,
    steps: sum('steps'),
    anchors: sum('anchors'),
    busyMs: summary(busy),
    busyGridChangedMs: split(true),
    busyFieldOnlyMs: split(false),
    busyLateMs: rounds[0].late ? summary(rounds.flatMap((r) => r.late)) : null,
    roundBusyMedians: rounds.map((r) => summary(r.busy).median),
    // Each round's median over its steps that changed the grid: how far one round swings.
    roundGridChangedMedians: rounds.map((r) => {
      const xs = r.busy.filter((_, i) => r.toScreen[i] != null);
      return xs.length ? summary(xs).median : null;
    }),
    toScreen,
    // Every step's busy time, round by round, and whether it changed the grid: to see how
    // the figures spread.
    eachRound: rounds.map((r) => ({
      busy: r.busy.map((ms) => +ms.toFixed(2)),
      gridChanged: r.toScreen.map((ms) => ms != null),
    })),
    pictureRequests: sum('pictureRequests'),
    pictureRepeats: sum('pictureRepeats'),
  };
}

/**
 * How firm the ratio over the steps that changed the grid is: its standard deviation over
 * draws of whole rounds with replacement (each draw keeps a round's app and floor together),
 * from a fixed seed, so the same rounds give the same figure. Each round runs on fresh pages,
 * so what a new run's processes would bring is in it.
 */
function roundSpread(app, floor, draws = 2000) {
  const a = app.eachRound;
  const f = floor.eachRound;
  if (a.length < 2) return null;
  let seed = 1;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const ratios = [];
  for (let d = 0; d < draws; d++) {
    const pick = a.map(() => Math.floor(next() * a.length));
    const { pooled } = pairedRatios(
      pick.map((i) => a[i]),
      pick.map((i) => f[i]),
    );
    if (pooled !== null) ratios.push(pooled);
  }
  if (ratios.length === 0) return null;
  const mean = ratios.reduce((t, x) => t + x, 0) / ratios.length;
  return +Math.sqrt(ratios.reduce((t, x) => t + (x - mean) ** 2, 0) / ratios.length).toFixed(2);
}

/** The two sides' keydown-to-screen over the steps that changed both grids. */
function sameSteps(app, floor) {
  const both = [];
  for (let i = 0; i < Math.min(app.toScreen.length, floor.toScreen.length); i++) {
    if (app.toScreen[i] !== null && floor.toScreen[i] !== null) both.push(i);
  }
  const changed = (side) => side.toScreen.filter((t) => t !== null).length;
  return {
    gridChanges: { app: changed(app), floor: changed(floor), both: both.length },
    aligned: app.toScreen.length === floor.toScreen.length,
    app: both.length ? summary(both.map((i) => app.toScreen[i])) : null,
    floor: both.length ? summary(both.map((i) => floor.toScreen[i])) : null,
  };
}

// Long enough, and kept to the hundredth, for figures of a tenth of a millisecond a second:
// over 3 s, rounded to the tenth, one stray task of 0.3 ms decided the ratio.
const IDLE_SECONDS = 10;

// When the idle window opens: 12 s after the page has drawn its tiles, on both sides. A loaded
// page's main thread runs the browser's own timers once: its interactivity detector 5 s after
// the network goes quiet, and a timer 10 s after each document is parsed, which each SVG
// picture is. A window that opened sooner counted them, where they fell hanging on when each
// page's last picture came. The trace's own start (a task of its own) is left out too.
const IDLE_AFTER_MS = 12_000;
const TRACE_START_MS = 500;

// Main-thread events that run the page's script or draw it.
const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
]);

/**
 * The renderer's main-thread task time per second while the page is left alone, and how many of
 * those tasks ran the page's script or drew it.
 */
async function idleFigures(page) {
  await page.waitForTimeout(IDLE_AFTER_MS);
  const events = await traced(page, ['toplevel', ...TIMELINE], () =>
    page.waitForTimeout(TRACE_START_MS + IDLE_SECONDS * 1000),
  );
  const timed = events.filter((e) => e.ts > 0);
  const from = timed.reduce((min, e) => Math.min(min, e.ts), Infinity) + TRACE_START_MS * 1000;
  const inWindow = timed.filter(
    (e) => e.ph === 'X' && e.ts >= from && e.ts < from + IDLE_SECONDS * 1e6,
  );
  // The page's main thread: the renderer main thread of the process that draws the page's own
  // origin (the other side's page may be open beside it), else the busiest.
  const origin = new URL(page.url()).origin;
  const own = new Set(
    events
      .find((e) => e.name === 'TracingStartedInBrowser')
      ?.args?.data?.frames?.filter((f) => f.url?.startsWith(origin))
      .map((f) => f.processId) ?? [],
  );
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          e.args?.name === 'CrRendererMain' &&
          (own.size === 0 || own.has(e.pid)),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasksOf = new Map();
  for (const e of inWindow) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== 'RunTask' || !mains.has(key)) continue;
    if (!tasksOf.has(key)) tasksOf.set(key, []);
    tasksOf.get(key).push(e);
  }
  const busy = (tasks) => tasks.reduce((sum, t) => sum + t.dur / 1000, 0);
  const [main, tasks] = [...tasksOf].sort((x, y) => busy(y[1]) - busy(x[1]))[0] ?? [null, []];
  const work = inWindow.filter((e) => PAGE_WORK.has(e.name) && `${e.pid}:${e.tid}` === main);
  const pageTasks = tasks.filter((t) =>
    work.some((e) => e.ts >= t.ts && e.ts < t.ts + t.dur),
  ).length;
  return { msPerSecond: +(busy(tasks) / IDLE_SECONDS).toFixed(2), pageTasks };
}

const appGrid = '[data-testid="catalogue-results"]';

async function tilesOnScreen(page) {
  return page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="catalogue-results"] [role=button][aria-label]')
        .length,
  );
}

/** Tiles a person can see: any part of them inside the window. */
async function tilesInView(page) {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="catalogue-results"] [role=button][aria-label]')]
        .map((e) => e.getBoundingClientRect())
        .filter(
          (r) =>
            r.width > 0 &&
            r.bottom > 0 &&
            r.right > 0 &&
            r.top < innerHeight &&
            r.left < innerWidth,
        ).length,
  );
}

/** The app's page, its tiles drawn and (unless `idle` is false) its idle figures taken. */
async function openApp(browser, url, n, { idle = true } = {}) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(url);
  const first = page.getByRole('button', { name: 'Star 0 별빛', exact: true });
  const shown = await first.waitFor({ timeout: 60_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) {
    await page.close();
    return { error: `the ${n} documents never reached the grid` };
  }
  await page.waitForTimeout(1500);
  const tiles = await tilesOnScreen(page);
  const still = idle ? await idleFigures(page) : null;
  return {
    page,
    figures: { tiles, idleMsPerSecond: still?.msPerSecond, idlePageTasks: still?.pageTasks },
    type: (way, label) =>
      typeAndTrace(page, { input: 'input[aria-label="Search"]', grid: appGrid }, way, label),
  };
}

async function openFloor(browser, floorUrl, docs, tiles, { idle = true } = {}) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript((bench) => (window.__BENCH = bench), {
    items: floorItems(docs),
    tiles,
  });
  await page.goto(`${floorUrl}/?filter`);
  await page.locator('#grid button').first().waitFor();
  await page.waitForTimeout(1500);
  const still = idle ? await idleFigures(page) : null;
  return {
    page,
    figures: { idleMsPerSecond: still?.msPerSecond, idlePageTasks: still?.pageTasks },
    type: (way, label) => typeAndTrace(page, { input: 'input', grid: '#grid' }, way, label),
  };
}

/**
 * Types every way on both pages, in rounds that take turns: app then floor, then floor then
 * app, and so on, so that a machine growing busier or quieter over the run weighs on both
 * sides alike. Each round after the first opens both pages afresh, in new renderer
 * processes: with the pages kept open, a side's median moved by up to a third from one run to
 * the next, more than between the rounds of one run, so whatever a run's processes bring now
 * varies within the run, where the rounds average it. Each side's steps are pooled over the
 * rounds.
 */
async function typeInRounds(app, floor, n, reopen) {
  const sides = { app, floor };
  const byWay = () => Object.fromEntries(TYPING.map((way) => [way.name, []]));
  const runs = { app: byWay(), floor: byWay() };
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) {
      await sides.app.page.close();
      await sides.floor.page.close();
      sides.app = await reopen.app();
      sides.floor = await reopen.floor();
    }
    const order = round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const way of TYPING) {
      for (const side of order) {
        await sides[side].page.bringToFront();
        runs[side][way.name].push(await sides[side].type(way, `${side}-${n}-round-${round + 1}`));
      }
    }
  }
  await sides.app.page.close();
  await sides.floor.page.close();
  const pool = (side) =>
    Object.fromEntries(TYPING.map((way) => [way.name, pooled(runs[side][way.name])]));
  return { app: pool('app'), floor: pool('floor') };
}

/**
 * Timed in the page: from the pointer going down on the tab to the first frame that has the
 * tab's first tile drawn (on screen or not yet: the page built), to the first that shows it
 * (any of it on screen), and to the frame in which it stands wholly in view.
 */
function armTabReturn(name) {
  window.__tabReturn = null;
  addEventListener(
    'pointerdown',
    (e) => {
      const start = e.timeStamp;
      let built = null;
      let shown = null;
      const frame = (t) => {
        const r = document
          .querySelector(`button[aria-label="${name}"], [role=button][aria-label="${name}"]`)
          ?.getBoundingClientRect();
        const drawn = r && r.width > 0;
        if (drawn && built === null) built = t - start;
        if (drawn && shown === null && r.right > 0 && r.left < innerWidth) shown = t - start;
        if (drawn && r.left >= -0.5 && r.right <= innerWidth + 0.5) {
          window.__tabReturn = { built, shown, whole: t - start };
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

// The first tiles of the two tabs, on both sides.
const BACK_TILE = 'Star 0 별빛';
const AWAY_TILE = 'Film 0';

/** Leaves the tab `back` for `away` and comes back, RETURNS times. */
async function tabReturns(page, { away, back }, label) {
  const times = [];
  for (let i = 0; i < RETURNS; i++) {
    // The last return traced, when traces are kept.
    const trace = TRACE_KEEP && i === RETURNS - 1;
    await page.getByRole('tab', { name: away }).click();
    await page.getByRole('button', { name: AWAY_TILE, exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.evaluate(armTabReturn, BACK_TILE);
    const comeBack = async () => {
      await page.getByRole('tab', { name: back }).click();
      const at = await page.waitForFunction(() => window.__tabReturn, null, { timeout: 60_000 });
      times.push(await at.jsonValue());
    };
    if (trace) {
      const events = await traced(page, KEPT_CATEGORIES, async () => {
        await comeBack();
        await page.waitForTimeout(300);
      });
      keepTrace(`${label}-tab-return.json`, events);
    } else await comeBack();
  }
  // The tile's first frame on screen, the frame it stands wholly in view (a slide's end), and
  // the first frame with the page built (before a slide has brought it into view).
  return {
    ...summary(times.map((t) => t.shown)),
    wholeInView: summary(times.map((t) => t.whole)),
    built: summary(times.map((t) => t.built)),
  };
}

async function measureTabReturn(browser, url, floorUrl, films) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(url);
  await page.getByRole('button', { name: BACK_TILE, exact: true }).waitFor({ timeout: 60_000 });
  const tiles = await tilesOnScreen(page);
  const app = await tabReturns(page, { away: '극장판애니', back: '일반애니' }, 'app');
  await page.close();

  // The floor: two keyed grids swapped, as many tiles as the app drew, the same pictures.
  const floorPage = await browser.newPage({ viewport: VIEWPORT });
  await floorPage.addInitScript((bench) => (window.__BENCH = bench), {
    tiles,
    tabs: [
      { name: 'A', items: floorItems(films.items1) },
      { name: 'B', items: floorItems(films.items2) },
    ],
  });
  await floorPage.goto(`${floorUrl}/?tabs`);
  await floorPage.getByRole('button', { name: BACK_TILE, exact: true }).waitFor();
  const floor = await tabReturns(floorPage, { away: 'B', back: 'A' }, 'floor');
  await floorPage.close();
  return { app, floor, ratio: ratio(app.median, floor.median) };
}

/**
 * Documents the server sends on a start: counted in the database client's Listen channel (its
 * responses, as the page reads them), for a first start and a start again in the same browser
 * profile.
 */
async function measureStartReads(browser, url) {
  const context = await countingContext(browser);
  const starts = {};
  for (const start of ['first start', 'start again']) {
    const page = await context.newPage();
    await page.goto(url);
    await page
      .getByRole('button', { name: 'Star 0 별빛', exact: true })
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    starts[start] = { ...(await listenSeen(page)), tilesInView: await tilesInView(page) };
    // Then each other tab, once: what visiting it reads beyond what was read before.
    if (start === 'first start') {
      let before = starts[start].documents;
      for (const [tab, tile] of [
        ['극장판애니', 'Film 0'],
        ['액티비티', 'Act 0'],
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('button', { name: tile, exact: true }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(3000);
        const now = await listenSeen(page);
        starts[`tab ${tab}`] = {
          documents: now.documents - before,
          tilesInView: await tilesInView(page),
        };
        before = now.documents;
      }
    }
    await page.close();
  }
  await context.close();
  return starts;
}

// The emulator's largest first listen (see docs/performance.md).
const RECONNECT_SIZE = 9998;
// How long the network stays away in the reconnect: past the client's own sense of it (its
// stream fails at once, and it calls itself offline after a failed attempt or ten seconds).
const OFFLINE_MS = 12_000;
// The documents sent after the network came back are counted until this long passes with none.
const QUIET_MS = 5000;

/**
 * The documents the server sends again when the network drops and comes back while a tab of
 * `n` documents is open (the page and its database worker taken off the network at once),
 * beside the tiles in view.
 */
async function measureReconnectReads(browser, url, n) {
  const context = await countingContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page
      .getByRole('button', { name: 'Star 0 별빛', exact: true })
      .waitFor({ timeout: 120_000 });
    await page.waitForTimeout(QUIET_MS);
    const before = await listenSeen(page);
    await setNetwork(page, true);
    await page.waitForTimeout(OFFLINE_MS);
    const offline = await listenSeen(page);
    await setNetwork(page, false);
    // Until the client has opened a channel again and the documents stop coming (or two
    // minutes: its retries back off up to a minute apart).
    let last = offline.documents;
    let quietSince = Date.now();
    const until = Date.now() + 120_000;
    for (;;) {
      await page.waitForTimeout(500);
      const now = await listenSeen(page);
      if (now.documents !== last) {
        last = now.documents;
        quietSince = Date.now();
      }
      const back = now.channels > offline.channels;
      if ((back && Date.now() - quietSince >= QUIET_MS) || Date.now() > until) break;
    }
    const after = await listenSeen(page);
    return {
      collection: n,
      firstListen: before.documents,
      sentAgain: after.documents - offline.documents,
      duringDrop: offline.documents - before.documents,
      channelsOpened: after.channels - offline.channels,
      offlineMs: OFFLINE_MS,
      tilesInView: await tilesInView(page),
    };
  } finally {
    await context.close();
  }
}

/**
 * A browser context whose pages count the documents the server sends, in the database client's
 * Listen channel (its responses, as the page reads them), on the page's thread and in its
 * workers; read with `listenSeen`.
 */
async function countingContext(browser) {
  // The page's policy allows no worker from a blob, which the count in a worker needs.
  const context = await browser.newContext({ viewport: VIEWPORT, bypassCSP: true });
  // Where requests go while the network is down: a port of the run's own that nothing listens
  // on, so that each fails as a dropped network's does (refused, at once).
  const refused = `http://127.0.0.1:${await nextPort()}/`;
  await context.addInitScript((refused) => {
    // The client's Listen channel, read beside the client: over fetch streams or XHR, on the
    // page's thread or in a worker of its own. `__dropNetwork` and `__restoreNetwork` take
    // that scope off the network and back: what is under way fails, as does what starts
    // meanwhile. (The browser's own offline switch does not reach a page's worker.)
    function install(scope, refused) {
      const seen = { documents: 0, channels: 0 };
      scope.__listenSeen = seen;
      const net = { down: false, fetches: new Set(), requests: new Set() };
      scope.__dropNetwork = () => {
        net.down = true;
        for (const c of net.fetches) c.abort(new TypeError('network dropped'));
        for (const r of net.requests) if (r.readyState !== 4) r.abort();
        net.fetches.clear();
        net.requests.clear();
      };
      scope.__restoreNetwork = () => void (net.down = false);
      const isListen = (address) => String(address).includes('/Listen/channel');
      const count = (text) => (text.match(/"documentChange"/g) ?? []).length;
      const fetch = scope.fetch;
      scope.fetch = async (input, init) => {
        if (net.down) return fetch(refused, { signal: init?.signal });
        const cut = new AbortController();
        net.fetches.add(cut);
        const signal = init?.signal ? AbortSignal.any([init.signal, cut.signal]) : cut.signal;
        const response = await fetch(input, { ...init, signal });
        if (isListen(input?.url ?? input) && response.body) {
          seen.channels++;
          const reader = response.clone().body.getReader();
          const decoder = new TextDecoder();
          let tail = '';
          void (async () => {
            for (;;) {
              const { done, value } = await reader.read().catch(() => ({ done: true }));
              if (done) return;
              const text = tail + decoder.decode(value, { stream: true });
              const cut = text.lastIndexOf('"documentChange"');
              seen.documents += count(cut >= 0 ? text.slice(0, cut + 16) : '');
              tail = cut >= 0 ? text.slice(cut + 16) : text.slice(-16);
            }
          })();
        }
        return response;
      };
      const open = scope.XMLHttpRequest.prototype.open;
      scope.XMLHttpRequest.prototype.open = function (method, address, ...rest) {
        if (net.down) return open.call(this, method, refused, ...rest);
        net.requests.add(this);
        if (isListen(address)) {
          seen.channels++;
          let read = 0;
          this.addEventListener('progress', () => {
            const text = this.responseText;
            seen.documents += count(text.slice(read));
            read = text.length;
          });
        }
        return open.call(this, method, address, ...rest);
      };
    }
    install(window, refused);
    // A worker gets the same count first, then its own script.
    const NativeWorker = window.Worker;
    window.Worker = function (address, options) {
      const script = new URL(address, location.href).href;
      const source = `(${install})(self, ${JSON.stringify(refused)});\nimportScripts(${JSON.stringify(script)});`;
      const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      return new NativeWorker(blob, options);
    };
  }, refused);
  return context;
}

/** Takes the page and its workers off the network (`down`), or puts them back. */
async function setNetwork(page, down) {
  const name = down ? '__dropNetwork' : '__restoreNetwork';
  await page.evaluate((name) => window[name](), name);
  for (const worker of page.workers()) await worker.evaluate((name) => self[name](), name);
}

/** The documents and Listen channels counted so far in a counting context's page. */
async function listenSeen(page) {
  const counts = [await page.evaluate(() => ({ ...window.__listenSeen }))];
  for (const worker of page.workers())
    counts.push(await worker.evaluate(() => ({ ...self.__listenSeen })));
  return {
    documents: counts.reduce((sum, c) => sum + c.documents, 0),
    channels: counts.reduce((sum, c) => sum + c.channels, 0),
    workers: page.workers().length,
  };
}

// The app holds its launch screen this long on every start, by design.
const LAUNCH_PAUSE_MS = Number(
  /const START_UP_PAUSE_MS = (\d+);/.exec(fs.readFileSync('src/main.tsx', 'utf8'))?.[1] ?? NaN,
);

/** Both sides from navigation start: the app's first tile, the bare SDK page's first snapshot. */
async function measureFirstTile(browser, url, floorUrl, emulatorHost) {
  const app = [];
  const launchEnd = [];
  const sdk = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    // The first frame a person sees the first tile in, seen from outside the app: the tile is
    // in the page and the launch screen above it is gone, then the next frame is painted. The
    // frame callback's own time is when that frame began, before its style, layout and paint:
    // a message posted from the callback is handled once the frame has been painted.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (
          document.querySelector('[role=button][aria-label="Star 0 별빛"]') &&
          !document.getElementById('launch-screen')
        ) {
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window.__firstTile = performance.now());
            channel.port2.postMessage(null);
          });
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstTile, null, { timeout: 60_000 });
    const at = await page.evaluate(() => ({
      tile: window.__firstTile,
      launchEnd: performance.getEntriesByName('launch-screen-end')[0]?.startTime ?? NaN,
    }));
    app.push(at.tile);
    launchEnd.push(at.launchEnd);
    await context.close();

    const bare = await browser.newContext({ viewport: VIEWPORT });
    const sdkPage = await bare.newPage();
    await sdkPage.goto(`${floorUrl}/?sdk=items1&project=${PROJECT}&emulator=${emulatorHost}`);
    const snapshot = await sdkPage.waitForFunction(() => window.__firstSnapshot, null, {
      timeout: 60_000,
    });
    sdk.push((await snapshot.jsonValue()).at);
    await bare.close();
  }
  const figures = {
    app: summary(app),
    launchScreenEnd: summary(launchEnd),
    launchPauseMs: LAUNCH_PAUSE_MS,
    bareSdkPage: summary(sdk),
  };
  // The app's allowance: 1.2x the bare page's time, plus the pause it holds on purpose.
  const allowance = 1.2 * figures.bareSdkPage.median + LAUNCH_PAUSE_MS;
  return {
    ...figures,
    allowanceMs: +allowance.toFixed(1),
    ratio: ratio(figures.app.median - LAUNCH_PAUSE_MS, figures.bareSdkPage.median),
    met: figures.app.median <= allowance,
  };
}

/**
 * Lighthouse's mobile performance score of the home screen, LIGHTHOUSE_RUNS times, each beside
 * the machine's load average when it started. Run as a child process: the page's server lives in
 * this one, which must stay free to answer.
 */
async function measureLighthouse(url) {
  if (LIGHTHOUSE_KEEP) fs.mkdirSync(LIGHTHOUSE_KEEP, { recursive: true });
  // Left to itself Lighthouse stops once the network and the thread have been quiet for a
  // second, which here is about 2.5 s in: inside the launch pause, so such a run scores the
  // launch screen alone, and only a run that happened to last longer saw the home screen
  // (the score's two modes). Every run waits past the pause, then for quiet as usual.
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lh-'));
  const configPath = path.join(configDir, 'config.json');
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance'], pauseAfterLoadMs: LAUNCH_PAUSE_MS + 2000 },
    }),
  );
  const runs = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const load = +os.loadavg()[0].toFixed(2);
      // The report on standard output; it carries screenshots, hence the large buffer.
      const stdout = await outputOf(
        process.execPath,
        [
          LIGHTHOUSE_CLI,
          `${url}/`,
          `--config-path=${configPath}`,
          '--output=json',
          '--output-path=stdout',
          '--chrome-flags=--headless=new --no-sandbox',
          `--port=${await nextPort()}`,
          '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: executablePath }, timeoutMs: 4 * 60_000 },
      );
      if (LIGHTHOUSE_KEEP) {
        fs.writeFileSync(path.join(LIGHTHOUSE_KEEP, `lighthouse-${i + 1}.json`), stdout);
      }
      const result = JSON.parse(stdout);
      if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.code}`);
      const audit = (id) => Math.round(result.audits[id]?.numericValue ?? NaN);
      const observed = result.audits.metrics?.details?.items?.[0] ?? {};
      runs.push({
        score: Math.round(result.categories.performance.score * 100),
        load,
        firstContentfulPaintMs: audit('first-contentful-paint'),
        largestContentfulPaintMs: audit('largest-contentful-paint'),
        totalBlockingTimeMs: audit('total-blocking-time'),
        speedIndexMs: audit('speed-index'),
        cumulativeLayoutShift: +(
          result.audits['cumulative-layout-shift']?.numericValue ?? NaN
        ).toFixed(3),
        // What the largest paint was. An element no longer in the page is named by when it was
        // painted: before the pause ended, that is the launch screen's picture.
        largestPaint:
          result.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
            ?.selector ??
          (observed.observedLargestContentfulPaint < LAUNCH_PAUSE_MS
            ? 'the launch screen (taken down since)'
            : null),
        // Unthrottled, as the page drew it: the last change of the screen after the launch pause
        // says the run saw the home screen.
        observedLastVisualChangeMs: observed.observedLastVisualChange,
        sawHomeScreen: observed.observedLastVisualChange > LAUNCH_PAUSE_MS,
      });
    }
  } finally {
    fs.rmSync(configDir, { recursive: true, force: true });
  }
  const median = summary(runs.map((r) => r.score)).median;
  console.log(`  Lighthouse runs: ${JSON.stringify(runs)}`);
  return { median, runs };
}

/** Typing at `n` items, in rounds on both sides, with the pages' idle figures. */
async function typingAt(n) {
  await clearEmulator(emulator.host, PROJECT);
  const docs = docsFor(n, server.url);
  await writeMany(emulator.host, PROJECT, 'items1', docs);
  const appPage = await openApp(browser, server.url, n);
  if (appPage.error) return appPage;
  const floorPage = await openFloor(browser, floor.url, docs, appPage.figures.tiles);
  const typed = await typeInRounds(appPage, floorPage, n, {
    app: async () => {
      const again = await openApp(browser, server.url, n, { idle: false });
      if (again.error) throw new Error(again.error);
      return again;
    },
    floor: () => openFloor(browser, floor.url, docs, appPage.figures.tiles, { idle: false }),
  });
  const app = { ...appPage.figures, typing: typed.app };
  const floorFigures = { ...floorPage.figures, typing: typed.floor };
  const ways = {};
  for (const way of TYPING) {
    const a = app.typing[way.name];
    const f = floorFigures.typing[way.name];
    const same = sameSteps(a, f);
    ways[way.name] = {
      busyMedian: ratio(a.busyMs.median, f.busyMs.median),
      busyP95: ratio(a.busyMs.p95, f.busyMs.p95),
      busyMedianEachRound: a.roundBusyMedians.map((m, i) => ratio(m, f.roundBusyMedians[i])),
      busyGridChangedMedian: ratio(a.busyGridChangedMs?.median, f.busyGridChangedMs?.median),
      busyGridChangedEachRound: a.roundGridChangedMedians.map((m, i) =>
        ratio(m, f.roundGridChangedMedians[i]),
      ),
      // The goal's figure: step by step against the same step of the floor.
      busyPaired: pairedRatios(a.eachRound, f.eachRound),
      busyPairedSpread: roundSpread(a, f),
      toScreen: same,
      toScreenMedianMinusFloorMs:
        same.app && same.floor ? +(same.app.median - same.floor.median).toFixed(1) : null,
    };
    console.log(
      `  ${way.name}: busy per step median ${a.busyMs.median} ms (floor ${f.busyMs.median};` +
        ` ratio in each of the ${a.rounds} rounds ${ways[way.name].busyMedianEachRound.join(', ')}),` +
        ` to screen on the ${same.gridChanges.both} steps that changed both grids` +
        ` ${same.app?.median} ms (floor ${same.floor?.median}),` +
        ` grid changes ${same.gridChanges.app} of ${a.steps} (floor ${same.gridChanges.floor}),` +
        ` busy on steps that changed the grid ${a.busyGridChangedMs?.median} ms (floor ${f.busyGridChangedMs?.median}),` +
        ` step by step against the floor's same step ${ways[way.name].busyPaired.pooled} (rounds ${ways[way.name].busyPaired.eachRound.join(', ')}),` +
        ` on the others ${a.busyFieldOnlyMs?.median} ms (floor ${f.busyFieldOnlyMs?.median}),` +
        (a.busyLateMs
          ? ` of each step from ${LATE_MS} ms on (the count announced) ${a.busyLateMs.median} ms (floor ${f.busyLateMs.median}),`
          : '') +
        ` picture requests ${a.pictureRequests} (floor ${f.pictureRequests}),` +
        ` of pictures already fetched ${a.pictureRepeats} (floor ${f.pictureRepeats})`,
    );
  }
  console.log(
    `  idle ${app.idleMsPerSecond} ms/s (floor ${floorFigures.idleMsPerSecond}),` +
      ` tasks running the page's script or drawing it ${app.idlePageTasks}` +
      ` (floor ${floorFigures.idlePageTasks}), ${app.tiles} tiles drawn`,
  );
  return {
    app,
    floor: floorFigures,
    ratios: { idle: ratio(app.idleMsPerSecond, floorFigures.idleMsPerSecond), ways },
  };
}

/** A section's figures, or what stopped it: one failure (or a hang) does not lose the others. */
async function attempt(run, ms, what) {
  try {
    return await timed(run(), ms, what);
  } catch (error) {
    console.log(`  not measured: ${String(error).split('\n')[0]}`);
    return { error: String(error).split('\n')[0] };
  }
}

/** The goals, each beside its floor in this run, from what the report holds so far. */
function goalsOf(report) {
  const goals = [];
  for (const [n, k] of Object.entries(report.keystrokes)) {
    if (!k.ratios) {
      goals.push([`typing at ${n} items`, k.error ?? 'not measured', false]);
      continue;
    }
    for (const way of TYPING) {
      const r = k.ratios.ways[way.name];
      const typedApp = k.app.typing[way.name];
      const typedFloor = k.floor.typing[way.name];
      // Judged on the keystrokes that change the grid: most leave it as it was, and their
      // near-nothing would pull the median down. Each round is judged too: a pooled ratio at
      // the goal with the rounds on both sides of it shows nothing either way.
      // Each step that changed both grids against the floor's same step, pooled and round by
      // round; the two sides' medians beside it.
      goals.push([
        `busy time per step that changed the grid at ${n} items, ${way.name}, ≤ 1.5x floor's same step, every round`,
        `${r.busyPaired.pooled} ${spreadText(r.busyPairedSpread)} over the rounds (median of ${r.busyPaired.steps.reduce((t, x) => t + x, 0)} steps' ratios;` +
          ` ${typedApp.rounds} rounds, one by one ${r.busyPaired.eachRound.join(' / ')};` +
          ` the medians' ratio ${r.busyGridChangedMedian}, ${typedApp.busyGridChangedMs?.median} ms over ${typedApp.busyGridChangedMs?.n} steps,` +
          ` floor ${typedFloor.busyGridChangedMs?.median} ms over ${typedFloor.busyGridChangedMs?.n}, one by one ${r.busyGridChangedEachRound.join(' / ')})`,
        verdictOverRounds(r.busyPaired.pooled, r.busyPaired.eachRound, 1.5),
      ]);
      goals.push([
        `busy time per step, every step, at ${n} items, ${way.name}`,
        `${r.busyMedian} (${typedApp.busyMs.median} ms, floor ${typedFloor.busyMs.median};` +
          ` one by one ${r.busyMedianEachRound.join(' / ')})`,
        null,
      ]);
      goals.push([
        `${way.anchor} to the frame after the grid's change at ${n} items, ${way.name}, within one frame (16.7 ms) of the floor, same steps`,
        `${r.toScreenMedianMinusFloorMs} ms over ${r.toScreen.gridChanges.both} steps` +
          (r.toScreen.aligned ? '' : ' (the two sides saw different numbers of steps)'),
        r.toScreen.aligned &&
          r.toScreenMedianMinusFloorMs !== null &&
          r.toScreenMedianMinusFloorMs <= 16.7,
      ]);
      goals.push([
        `requests for pictures already shown, while typing at ${n} items, ${way.name}, ≤ the floor's`,
        `${typedApp.pictureRepeats} (floor ${typedFloor.pictureRepeats})`,
        typedApp.pictureRepeats <= typedFloor.pictureRepeats,
      ]);
    }
    goals.push([
      `idle main-thread time at ${n} items ≤ 1.5x floor`,
      `${k.ratios.idle ?? 'a floor of 0'} (${k.app.idleMsPerSecond} ms/s, floor ${k.floor.idleMsPerSecond};` +
        ` tasks running script or drawing ${k.app.idlePageTasks}, floor ${k.floor.idlePageTasks})`,
      within(k.app.idleMsPerSecond, k.floor.idleMsPerSecond, 1.5),
    ]);
  }
  const tab = report.tabReturnMs;
  if (tab)
    goals.push([
      'back to a tab, pointer to the first frame showing its first tile (median) < 100 ms and ≤ 1.5x floor',
      tab.error ??
        `${tab.app.median} ms (floor ${tab.floor.median}, ratio ${tab.ratio}; wholly in view ${tab.app.wholeInView.median} ms, floor ${tab.floor.wholeInView.median}; the page built, in view or not, ${tab.app.built.median} ms, floor ${tab.floor.built.median})`,
      !tab.error && tab.app.median < 100 && within(tab.app.median, tab.floor.median, 1.5),
    ]);
  const reads = report.startReads;
  if (reads)
    goals.push([
      'documents read: per cold start and per tab visited, beside the tiles in view',
      reads.error ??
        Object.entries(reads)
          .map(
            ([step, r]) =>
              `${step} ${r.documents} read${r.tilesInView === undefined ? '' : ` for ${r.tilesInView} tiles in view`}`,
          )
          .join('; '),
      reads.error ? false : null,
    ]);
  const again = report.reconnectReads;
  if (again)
    goals.push([
      `documents sent again when the network drops and comes back, a tab of ${RECONNECT_SIZE} open, beside the tiles in view`,
      again.error ??
        `${again.sentAgain} sent again for ${again.tilesInView} tiles in view (${again.firstListen} at the first listen, ${again.duringDrop} while offline, ${again.channelsOpened} Listen channels opened once it was back)`,
      again.error ? false : null,
    ]);
  const first = report.firstTileMs;
  if (first)
    goals.push([
      'first tile from navigation start, at the frame painted, ≤ 1.2x the bare SDK page plus the launch pause',
      first.error ??
        `${first.app.median} ms (bare SDK page ${first.bareSdkPage.median}, launch pause ${first.launchPauseMs}, launch screen down at ${first.launchScreenEnd.median}; allowance ${first.allowanceMs})`,
      !first.error && first.met,
    ]);
  const lighthouse = report.lighthouse;
  if (lighthouse) {
    const each = (key) => lighthouse.runs?.map((r) => r[key]).join(', ');
    goals.push([
      `Lighthouse mobile performance, home, each of ${LIGHTHOUSE_RUNS} runs ≥ 95`,
      lighthouse.error ??
        `scores ${each('score')}, median ${lighthouse.median} (load average ${each('load')}; total blocking time ${each('totalBlockingTimeMs')} ms; speed index ${each('speedIndexMs')} ms; layout shift ${each('cumulativeLayoutShift')}; largest paint ${each('largestContentfulPaintMs')} ms, of ${[...new Set(lighthouse.runs.map((r) => r.largestPaint))].join(' / ')}; last change of the screen, unthrottled, ${each('observedLastVisualChangeMs')} ms, home screen seen in ${lighthouse.runs.filter((r) => r.sawHomeScreen).length} of ${lighthouse.runs.length})`,
      // Every run, not the median: a median of three hides a slow mode; and every run must have
      // seen the home screen, not the launch screen alone.
      !lighthouse.error &&
        lighthouse.runs.length === LIGHTHOUSE_RUNS &&
        lighthouse.runs.every((r) => r.score >= 95 && r.sawHomeScreen),
    ]);
  }
  const bytes = report.firstLoadBytes;
  if (bytes?.error) goals.push(['first-load bytes ≤ 1.15x the floor', bytes.error, false]);
  else if (bytes)
    goals.push([
      'first-load bytes ≤ 1.15x the floor built the same way',
      `${bytes.floorApp ? (bytes.app.gzip / bytes.floorApp.gzip).toFixed(3) : null} (${bytes.app.gzip} against ${bytes.floorApp?.gzip}` +
        (bytes.app.workers.files
          ? `, ${bytes.app.workers.gzip} of it in ${bytes.app.workers.files} worker script(s); `
          : '; ') +
        `${bytes.app.fetchedLater.gzip} more in ${bytes.app.fetchedLater.files} files fetched after the first screen)` +
        (bytes.floorBuildsAgree ? '' : ' (the two floor builds differ: not to be trusted)'),
      bytes.floorBuildsAgree && within(bytes.app.gzip, bytes.floorApp?.gzip, 1.15),
    ]);
  const road = report.roadBytes;
  if (road?.error) goals.push(['the typical road, home then one item', road.error, false]);
  else if (road && bytes?.floorApp)
    goals.push([
      'the typical road, home then one item: bytes ≤ 1.15x the floor first load',
      `${(road.road / bytes.floorApp.gzip).toFixed(3)} (${road.road} in ${road.files} files: ${road.firstLoadGzip} the first load, ${road.beyondFirstLoad} more; the floor ${bytes.floorApp.gzip})`,
      bytes.floorBuildsAgree && within(road.road, bytes.floorApp.gzip, 1.15),
    ]);
  return goals.map(([goal, value, met]) => ({ goal, value, met }));
}

/** The report as it stands, written whole each time: a run that stops keeps its parts. */
function save(report) {
  report.goals = goalsOf(report);
  fs.mkdirSync('bench/results', { recursive: true });
  const file = 'bench/results/browser.json';
  fs.writeFileSync(`${file}.partial`, JSON.stringify(report, null, 2) + '\n');
  fs.renameSync(`${file}.partial`, file);
}

// --- the run ---
const emulator = await startEmulator({ port: await nextPort() });
const appPort = await nextPort();
const floorPort = await nextPort();
console.log('Building the web app and the floor page…');
await exportWeb(
  OUT,
  {
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
    EXPO_PUBLIC_TEST_ADS: 'off',
  },
  { sourceMaps: Boolean(TRACE_KEEP) },
);
// Kept traces come with the build's source maps, to name the functions in them.
if (TRACE_KEEP) {
  fs.mkdirSync(path.join(TRACE_KEEP, 'maps'), { recursive: true });
  const js = path.join(OUT, '_expo/static/js/web');
  for (const f of fs.readdirSync(js).filter((f) => f.endsWith('.map'))) {
    fs.copyFileSync(path.join(js, f), path.join(TRACE_KEEP, 'maps', f));
  }
}
await buildFloorPage(`${OUT}-floor`);
const server = await serveStatic(OUT, appPort);
const floor = await serveStatic(`${OUT}-floor`, floorPort);
await loadRules(emulator.host, PROJECT);
const browser = await launchChromium(executablePath);
const report = {
  date: new Date().toISOString(),
  sizes: SIZES,
  rounds: ROUNDS,
  parts: [...PARTS],
  keystrokes: {},
};
// A section's own limit: far beyond its usual time, short of for ever.
const MINUTE = 60_000;

try {
  for (const n of PARTS.has('typing') ? SIZES : []) {
    console.log(`Typing at ${n} items…`);
    report.keystrokes[n] = await attempt(
      () => typingAt(n),
      (10 + 8 * ROUNDS) * MINUTE,
      `typing at ${n} items`,
    );
    save(report);
  }

  console.log('Tab returns and the first tile…');
  await clearEmulator(emulator.host, PROJECT);
  const tabDocs = {
    items1: docsFor(1000, server.url),
    items2: docsFor(300, server.url).map(([id, d], i) => [id, { ...d, name: `Film ${i}` }]),
    items3: docsFor(300, server.url).map(([id, d], i) => [id, { ...d, name: `Act ${i}` }]),
  };
  for (const [name, docs] of Object.entries(tabDocs)) {
    await writeMany(emulator.host, PROJECT, name, docs);
  }
  if (PARTS.has('tabs')) {
    report.tabReturnMs = await attempt(
      () => measureTabReturn(browser, server.url, floor.url, tabDocs),
      10 * MINUTE,
      'tab returns',
    );
    save(report);
  }
  if (PARTS.has('reads')) {
    report.startReads = await attempt(
      () => measureStartReads(browser, server.url),
      5 * MINUTE,
      'documents read',
    );
    console.log(`  documents sent by the server: ${JSON.stringify(report.startReads)}`);
    save(report);
    // The reconnect, on a tab of the largest size the emulator serves; then the three tabs
    // again for the parts after this one.
    report.reconnectReads = await attempt(
      async () => {
        await clearEmulator(emulator.host, PROJECT);
        await writeMany(emulator.host, PROJECT, 'items1', docsFor(RECONNECT_SIZE, server.url));
        try {
          return await measureReconnectReads(browser, server.url, RECONNECT_SIZE);
        } finally {
          await clearEmulator(emulator.host, PROJECT);
          for (const [name, docs] of Object.entries(tabDocs)) {
            await writeMany(emulator.host, PROJECT, name, docs);
          }
        }
      },
      6 * MINUTE,
      'documents read again on a reconnect',
    );
    console.log(`  documents sent again on a reconnect: ${JSON.stringify(report.reconnectReads)}`);
    save(report);
  }
  if (PARTS.has('first')) {
    report.firstTileMs = await attempt(
      () => measureFirstTile(browser, server.url, floor.url, emulator.host),
      5 * MINUTE,
      'the first tile',
    );
    save(report);
  }
  if (PARTS.has('lighthouse')) {
    if (LIGHTHOUSE_CLI) {
      console.log('Lighthouse, home screen…');
      report.lighthouse = await attempt(
        () => measureLighthouse(server.url),
        (2 + 5 * LIGHTHOUSE_RUNS) * MINUTE,
        'Lighthouse',
      );
      save(report);
    } else {
      console.log(
        'SKIP Lighthouse: set LIGHTHOUSE_CLI to its cli/index.js (npm i --prefix DIR lighthouse@12.8.2)',
      );
    }
  }
  if (PARTS.has('bytes')) {
    console.log('The typical road: home, then one item…');
    report.roadBytes = await attempt(
      () => measureRoadBytes(browser, server.url, firstLoadBytes(OUT)),
      5 * MINUTE,
      'the typical road',
    );
    save(report);
  }
} finally {
  await timed(browser.close(), 30_000, 'closing Chromium').catch((e) => console.log(e.message));
  await server.close();
  await floor.close();
  await emulator.stop();
}

if (PARTS.has('bytes')) {
  console.log('First-load bytes…');
  report.firstLoadBytes = await attempt(
    async () => {
      const appBytes = firstLoadBytes(OUT);
      // Built twice: a floor that differs between two builds says the figure is not to be
      // trusted.
      const floorBuilds = [await floorBytes(), await floorBytes()];
      return {
        app: appBytes,
        floorApp: floorBuilds[0],
        floorBuildsAgree: floorBuilds[0].gzip === floorBuilds[1].gzip,
        floorBuilds,
        ratio: ratio(appBytes.gzip, floorBuilds[0].gzip),
      };
    },
    20 * MINUTE,
    'the bytes floor',
  );
}
save(report);
removeAll();

const VERDICTS = {
  true: 'MET      ',
  false: 'NOT MET  ',
  null: 'FIGURE   ',
  'not shown': 'NOT SHOWN',
};
for (const g of report.goals) console.log(`${VERDICTS[g.met]} ${g.goal}: ${g.value}`);
process.exit(report.goals.every((g) => g.met === true || g.met === null) ? 0 : 1);
