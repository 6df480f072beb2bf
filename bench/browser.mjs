// The browser benchmark (npm run bench): the production web build in headless Chromium against
// the Firestore emulator, each figure beside its floor measured in the same run.
//   keystrokes   main-thread busy time per keystroke (trace events in a fixed window after the
//                key) and keydown to the filtered grid on screen (the frame after the grid's
//                last DOM change), at 1,000 and 9,998 items; floor: a bare React DOM page that
//                filters the same names into as many tiles with the same pictures
//   pictures     picture requests while typing, and those for pictures fetched before
//   idle         main-thread time per second with nothing happening (the page settled, no
//                input), apart from the keystrokes' figures; floor: the same bare page
//   tab return   back to a tab after leaving it: its first tile on screen
//   first tile   from the end of the launch screen to the first tile; floor: a bare SDK page's
//                first snapshot from its start
//   bytes        first-load JavaScript and fonts, gzip; floor: ../shared/bench-floor/floor.sh
// Writes bench/results/browser.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium, launchChromium } from '../scripts/lib/chromium.mjs';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { clearEmulator, loadRules, writeMany } from '../scripts/lib/seed.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-build.mjs';

const PROJECT = 'demo-lunavo';
const OUT = 'dist-bench';
// The emulator refuses a first listen of more than 9,998 documents (its back channel holds at
// most 10,000 pending messages); real Firestore has no such limit.
const SIZES = (process.env.BENCH_SIZES ?? '1000,9998').split(',').map(Number);
const WINDOW_MS = 700;
const VIEWPORT = { width: 412, height: 860 };
// 48 keystrokes: narrowing, widening, clearing, in both scripts' worth of names.
const KEYS = [...'item 1', ...Array(6).fill('Backspace'), ...'star', ...Array(4).fill('Backspace')];
const KEYSTROKES = [...KEYS, ...KEYS].slice(0, 48);
const RETURNS = 10;

const executablePath = findChromium();
if (!executablePath) {
  console.log('SKIP browser benchmark: no Chromium');
  process.exit(0);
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

function buildFloorPage(outDir) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floor-'));
  try {
    const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js' }));
    fs.symlinkSync(path.resolve('node_modules'), path.join(root, 'node_modules'));
    fs.copyFileSync('bench/floor/index.js', path.join(root, 'index.js'));
    fs.writeFileSync(path.join(root, 'app.json'), '{"expo":{"name":"floor","slug":"floor"}}');
    execFileSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', path.resolve(outDir)],
      {
        cwd: root,
        stdio: 'ignore',
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: root },
      },
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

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
  let raw = 0;
  let gzip = 0;
  const byKind = {};
  for (const f of files) {
    const data = fs.readFileSync(f);
    const gz = zlib.gzipSync(data, { level: 9 }).length;
    raw += data.length;
    gzip += gz;
    const kind = f.endsWith('.js') ? 'javascript' : 'fonts';
    byKind[kind] = (byKind[kind] ?? 0) + gz;
  }
  return { raw, gzip, gzipByKind: byKind };
}

function floorBytes() {
  const script = path.resolve('../shared/bench-floor/floor.sh');
  if (!fs.existsSync(script)) return null;
  const line = execFileSync('bash', [script], { encoding: 'utf8' });
  const m = /raw (\d+) gzip (\d+)/.exec(line);
  return m ? { raw: Number(m[1]), gzip: Number(m[2]) } : null;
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

/** Watches the grid: for each keydown, the frame after the grid's last DOM change. */
function watchGrid(gridSelector) {
  const marks = [];
  let current = null;
  addEventListener(
    'keydown',
    (e) => {
      current = { down: e.timeStamp, shown: null };
      marks.push(current);
    },
    true,
  );
  const grid = document.querySelector(gridSelector);
  new MutationObserver(() => {
    const mark = current;
    if (!mark) return;
    requestAnimationFrame((t) => {
      mark.shown = t;
    });
  }).observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__gridMarks = marks;
}

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** The trace events of these categories while `during` runs. */
async function traced(page, categories, during) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** Types the keystrokes with a trace running; per keystroke, busy time and time to screen. */
async function typeAndTrace(page, { input, grid }) {
  await page.evaluate(watchGrid, grid);
  await page.locator(input).focus();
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
  page.on('request', count);
  const events = await traced(page, TIMELINE, async () => {
    for (const key of KEYSTROKES) {
      await page.keyboard.press(key);
      await page.waitForTimeout(WINDOW_MS);
    }
  });
  page.off('request', count);

  const keydowns = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown',
  );
  const main = keydowns[0] && { pid: keydowns[0].pid, tid: keydowns[0].tid };
  const tasks = events.filter(
    (e) => main && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask',
  );
  const busy = keydowns.map((k) => {
    const end = k.ts + WINDOW_MS * 1000;
    let total = 0;
    for (const t of tasks) {
      const a = Math.max(t.ts, k.ts);
      const b = Math.min(t.ts + t.dur, end);
      if (b > a) total += b - a;
    }
    return total / 1000;
  });
  const marks = await page.evaluate(() => window.__gridMarks);
  const toScreen = marks.filter((m) => m.shown !== null).map((m) => m.shown - m.down);
  return {
    busyMs: summary(busy),
    keydownToScreenMs: summary(toScreen),
    unchangedKeystrokes: marks.length - toScreen.length,
    pictureRequests: requests,
    pictureRepeats: repeats,
  };
}

const IDLE_SECONDS = 3;

/** The renderer's main-thread task time per second while the page is left alone. */
async function idleMsPerSecond(page) {
  const events = await traced(page, ['toplevel', ...TIMELINE], () =>
    page.waitForTimeout(IDLE_SECONDS * 1000),
  );
  // The page's main thread: of the renderer main threads, the one that ran the page's frames.
  const mains = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.includes(key)) continue;
    byThread.set(key, (byThread.get(key) ?? 0) + e.dur / 1000);
  }
  const busiest = Math.max(0, ...byThread.values());
  return +(busiest / IDLE_SECONDS).toFixed(1);
}

const appGrid = '[data-testid="catalogue-tab"]';

async function tilesOnScreen(page) {
  return page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="catalogue-tab"] [role=button][aria-label]').length,
  );
}

async function measureApp(browser, url, n) {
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
  const idle = await idleMsPerSecond(page);
  const typing = await typeAndTrace(page, {
    input: 'input[aria-label="Search"]',
    grid: appGrid,
  });
  await page.close();
  return { tiles, idleMsPerSecond: idle, ...typing };
}

async function measureFloor(browser, floorUrl, docs, tiles) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const items = docs.map(([id, d]) => ({ id, name: d.name, imageUrl: d.imageUrl }));
  await page.addInitScript((bench) => (window.__BENCH = bench), { items, tiles });
  await page.goto(`${floorUrl}/?filter`);
  await page.locator('#grid button').first().waitFor();
  await page.waitForTimeout(1500);
  const idle = await idleMsPerSecond(page);
  const typing = await typeAndTrace(page, { input: 'input', grid: '#grid' });
  await page.close();
  return { idleMsPerSecond: idle, ...typing };
}

async function measureTabReturn(browser, url) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(url);
  await page.getByRole('button', { name: 'Star 0 별빛', exact: true }).waitFor({ timeout: 60_000 });
  const times = [];
  for (let i = 0; i < RETURNS; i++) {
    await page.getByRole('tab', { name: '극장판애니' }).click();
    await page.getByRole('button', { name: 'Film 0', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: '일반애니' }).click();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Star 0 별빛"]') !== null,
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push((await page.evaluate(() => performance.now())) - started);
  }
  await page.close();
  return summary(times);
}

async function measureFirstTile(browser, url, floorUrl, emulatorHost) {
  const app = [];
  const sdk = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    // The first tile's arrival, seen from outside the app.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[role=button][aria-label="Star 0 별빛"]')) {
          window.__firstTile = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstTile, null, { timeout: 60_000 });
    app.push(
      await page.evaluate(() => {
        const end = performance.getEntriesByName('launch-screen-end')[0]?.startTime;
        return end !== undefined ? window.__firstTile - end : NaN;
      }),
    );
    await context.close();

    const bare = await browser.newContext({ viewport: VIEWPORT });
    const sdkPage = await bare.newPage();
    await sdkPage.goto(`${floorUrl}/?sdk=items1&project=${PROJECT}&emulator=${emulatorHost}`);
    const at = await sdkPage.waitForFunction(() => window.__firstSnapshot, null, {
      timeout: 60_000,
    });
    sdk.push((await at.jsonValue()).at);
    await bare.close();
  }
  return { app: summary(app), bareSdkPage: summary(sdk) };
}

/** A section's figures, or what stopped it: one failure does not lose the others. */
async function attempt(run) {
  try {
    return await run();
  } catch (error) {
    console.log(`  not measured: ${String(error).split('\n')[0]}`);
    return { error: String(error).split('\n')[0] };
  }
}

// --- the run ---
const emulator = await startEmulator();
const appPort = await freePort();
const floorPort = await freePort();
console.log('Building the web app and the floor page…');
exportWeb(OUT, {
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
  EXPO_PUBLIC_TEST_ADS: 'off',
});
buildFloorPage(`${OUT}-floor`);
const server = await serveStatic(OUT, appPort);
const floor = await serveStatic(`${OUT}-floor`, floorPort);
await loadRules(emulator.host, PROJECT);
const browser = await launchChromium(executablePath);
const report = { date: new Date().toISOString(), keystrokes: {} };

try {
  for (const n of SIZES) {
    console.log(`Typing at ${n} items…`);
    await clearEmulator(emulator.host, PROJECT);
    const docs = docsFor(n, server.url);
    await writeMany(emulator.host, PROJECT, 'items1', docs);
    const app = await measureApp(browser, server.url, n);
    if (app.error) {
      report.keystrokes[n] = app;
      continue;
    }
    const floorFigures = await measureFloor(browser, floor.url, docs, app.tiles);
    console.log(
      `  busy per keystroke median ${app.busyMs.median} ms (floor ${floorFigures.busyMs.median}),` +
        ` keydown to screen median ${app.keydownToScreenMs.median} ms (floor ${floorFigures.keydownToScreenMs.median}),` +
        ` picture requests ${app.pictureRequests} (floor ${floorFigures.pictureRequests}),` +
        ` of pictures already fetched ${app.pictureRepeats} (floor ${floorFigures.pictureRepeats}),` +
        ` idle ${app.idleMsPerSecond} ms/s (floor ${floorFigures.idleMsPerSecond})`,
    );
    report.keystrokes[n] = {
      app,
      floor: floorFigures,
      ratios: {
        busyMedian: ratio(app.busyMs.median, floorFigures.busyMs.median),
        busyP95: ratio(app.busyMs.p95, floorFigures.busyMs.p95),
        idle: ratio(app.idleMsPerSecond, floorFigures.idleMsPerSecond),
        keydownToScreenMedianMinusFloorMs: +(
          app.keydownToScreenMs.median - floorFigures.keydownToScreenMs.median
        ).toFixed(1),
      },
    };
  }

  console.log('Tab returns and the first tile…');
  await clearEmulator(emulator.host, PROJECT);
  await writeMany(emulator.host, PROJECT, 'items1', docsFor(1000, server.url));
  await writeMany(
    emulator.host,
    PROJECT,
    'items2',
    docsFor(20, server.url).map(([id, d], i) => [id, { ...d, name: `Film ${i}` }]),
  );
  report.tabReturnMs = await attempt(() => measureTabReturn(browser, server.url));
  report.firstTileMs = await attempt(async () => {
    const f = await measureFirstTile(browser, server.url, floor.url, emulator.host);
    // A first tile drawn with the root, before the launch screen's end, counts as 0.
    return { ...f, ratio: ratio(Math.max(0, f.app.median), f.bareSdkPage.median) };
  });

  console.log('First-load bytes…');
  const appBytes = firstLoadBytes(OUT);
  const floorAppBytes = floorBytes();
  report.firstLoadBytes = {
    app: appBytes,
    floorApp: floorAppBytes,
    ratio: floorAppBytes ? ratio(appBytes.gzip, floorAppBytes.gzip) : null,
  };
} finally {
  await browser.close();
  await server.close();
  await floor.close();
  await emulator.stop();
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.rmSync(`${OUT}-floor`, { recursive: true, force: true });
}

// The goals, each as a ratio to its floor in this run.
const goals = [];
for (const [n, k] of Object.entries(report.keystrokes)) {
  if (!k.ratios) continue;
  goals.push([
    `busy time per keystroke at ${n} items ≤ 2x floor`,
    k.ratios.busyMedian,
    k.ratios.busyMedian <= 2,
  ]);
  goals.push([
    `idle main-thread time at ${n} items ≤ 1.5x floor`,
    `${k.ratios.idle} (${k.app.idleMsPerSecond} ms/s, floor ${k.floor.idleMsPerSecond})`,
    typeof k.ratios.idle === 'number' && k.ratios.idle <= 1.5,
  ]);
  goals.push([
    `keydown to screen at ${n} items within one frame (16.7 ms) of the floor`,
    `${k.ratios.keydownToScreenMedianMinusFloorMs} ms`,
    k.ratios.keydownToScreenMedianMinusFloorMs <= 16.7,
  ]);
  goals.push([
    `requests for pictures already fetched, while typing at ${n} items = 0`,
    `${k.app.pictureRepeats} (all picture requests: ${k.app.pictureRequests}, floor ${k.floor.pictureRequests})`,
    k.app.pictureRepeats === 0,
  ]);
}
goals.push([
  'back to a tab ≤ 100 ms (median)',
  report.tabReturnMs.error ?? `${report.tabReturnMs.median} ms`,
  report.tabReturnMs.median <= 100,
]);
goals.push([
  'first tile after the launch screen ≤ 1.2x the bare SDK page',
  report.firstTileMs.error ?? report.firstTileMs.ratio,
  typeof report.firstTileMs.ratio === 'number' && report.firstTileMs.ratio <= 1.2,
]);
goals.push([
  'first-load bytes ≤ 1.15x the floor app',
  report.firstLoadBytes.ratio,
  report.firstLoadBytes.ratio !== null && report.firstLoadBytes.ratio <= 1.15,
]);
report.goals = goals.map(([goal, value, met]) => ({ goal, value, met }));

fs.mkdirSync('bench/results', { recursive: true });
fs.writeFileSync('bench/results/browser.json', JSON.stringify(report, null, 2) + '\n');
console.log(JSON.stringify(report, null, 2));
for (const g of report.goals) console.log(`${g.met ? 'MET    ' : 'NOT MET'} ${g.goal}: ${g.value}`);
