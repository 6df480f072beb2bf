// npm run soak: the production web build in Chromium against the Firestore emulator holding
// 1,000 malformed documents among good ones. It drives the whole grid, 200 detail visits with
// Play and View Contents, 50 tab switches and an emulator stop and restart, then prints each
// figure beside its goal (crashes, tiles shown against valid documents, visits that really
// played and opened their page, the heap after garbage collection, leftover players, frames and
// listeners, "No data found" during the outage, the seconds to recover) and exits non-zero when
// any goal is missed. The figures also go to bench/results/soak.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumSettingProblem, findChromium, launchChromium } from '../scripts/lib/chromium.mjs';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { isStopping, stopCleanly, stopsWithScript } from '../scripts/lib/long-run.mjs';
import { openGate } from '../scripts/lib/gate.mjs';
import { clearEmulator, loadRules, writeDocument, writeMany } from '../scripts/lib/seed.mjs';
import { isWebAddress } from '../src/catalogue_contract.ts';
import { FRESH_PAGE_RECOVERY_MS, OPEN_PAGE_RECOVERY_MS } from '../scripts/lib/recovery-bounds.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-build.mjs';
import { KINDS } from '../tests/fixtures/catalogue_kinds.mjs';

const PROJECT = 'demo-lunavo';
// A build of its own per run: two runs may share the machine.
const OUT = `dist-soak-${process.pid}`;
// A temporary folder of the run's own, for everything it and what it starts put there (the
// browser's profiles, the bundler's caches): it goes with the run.
const TEMP = fs.mkdtempSync(path.join(os.tmpdir(), 'lunavo-soak-'));
process.env.TMPDIR = TEMP;
const removeLeftovers = () => {
  for (const dir of [OUT, TEMP]) fs.rmSync(dir, { recursive: true, force: true });
};
// Stopped midway, nothing it started stays behind, nor its build or temporary files.
stopCleanly({ cleanup: removeLeftovers });
// The build goes with the run, however it ends.
process.on('exit', removeLeftovers);
const MALFORMED = 1000;
const GOOD = 200;
const VISITS = 200;
const TAB_SWITCHES = 50;

const executablePath = findChromium();
if (chromiumSettingProblem()) {
  console.error(`FAIL soak benchmark: ${chromiumSettingProblem()}`);
  process.exit(1);
}
if (!executablePath) {
  // CI runs the soak as a check: there a missing browser fails it.
  if (process.env.CI) console.error('FAIL soak benchmark: no Chromium');
  else console.log('SKIP soak benchmark: no Chromium');
  process.exit(process.env.CI ? 1 : 0);
}

const emulatorPort = await freePort();
let emulator = await startEmulator({ port: emulatorPort });
// The page reaches the database through a gate: the outage shuts it before the emulator stops,
// and opens it once the restarted one holds the catalogue again, as a database back from an
// outage does (the emulator's clearing would leave a page that listened in between deaf).
const gate = await openGate(emulator.host);
const webPort = await freePort();
await exportWeb(OUT, {
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: gate.host,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
  EXPO_PUBLIC_DIAGNOSTICS: 'on',
});
const server = await serveStatic(OUT, webPort);
const base = server.url;

// The catalogue: every malformed kind in turn, then good documents; names are unique.
const malformedKinds = KINDS.filter((k) => k.kind !== 'good');
const docs = [];
for (let i = 0; i < MALFORMED; i++) {
  const k = malformedKinds[i % malformedKinds.length];
  const id = `m${String(i).padStart(4, '0')}`;
  const doc = k.make(id, base);
  if (typeof doc.number === 'number') doc.number = i;
  docs.push({ id, doc, kind: k });
}
for (let i = 0; i < GOOD; i++) {
  const id = `g${String(i).padStart(4, '0')}`;
  docs.push({ id, doc: { ...KINDS[0].make(id, base), number: MALFORMED + i }, kind: KINDS[0] });
}
const valid = docs.filter((d) => d.kind.shown);

async function seed() {
  await loadRules(emulator.host, PROJECT);
  await clearEmulator(emulator.host, PROJECT);
  const demo = JSON.parse(fs.readFileSync('demo/catalogue.json', 'utf8'));
  for (const [collection, items] of Object.entries(demo)) {
    const resolved = Object.entries(items).map(([id, data]) => [
      id,
      JSON.parse(JSON.stringify(data).split('${DEMO_BASE}').join(base)),
    ]);
    await writeMany(emulator.host, PROJECT, collection, resolved);
  }
  // Large documents one by one: a commit carries at most 10 MB.
  const large = docs.filter((d) => JSON.stringify(d.doc).length > 100_000);
  const small = docs.filter((d) => !large.includes(d));
  await writeMany(
    emulator.host,
    PROJECT,
    'items1',
    small.map((d) => [d.id, d.doc]),
  );
  for (const d of large) await writeDocument(emulator.host, PROJECT, `items1/${d.id}`, d.doc);
}
await seed();

// Closed by this script's stop, after the steps it cuts short (its profile goes with it).
const browser = await launchChromium(executablePath, {
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
stopsWithScript(() => browser.close());
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
// Every media element the page plays, so that a clip still playing after its page went shows.
await context.addInitScript(() => {
  window.__players = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__players.add(this);
    return play.apply(this, args);
  };
});
const page = await context.newPage();
const lines = [];
const crashes = [];
// Each line with where it came from, and whether the database was away (stopped, or not yet
// answering again) when it was written.
let databaseAway = false;
page.on('console', (m) => {
  const at = m.location()?.url;
  lines.push({ text: at ? `${m.text()} (${at.slice(0, 80)})` : m.text(), away: databaseAway });
});
page.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
page.on('crash', () => crashes.push('page crashed'));
const cdp = await context.newCDPSession(page);

/** Sends commands to a worker of the page (its database client), through the page's session. */
async function workerSession(targetId) {
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  let last = 0;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', (m) => {
    if (m.sessionId !== sessionId) return;
    const reply = JSON.parse(m.message);
    waiting.get(reply.id)?.(reply.result);
    waiting.delete(reply.id);
  });
  return (method, params = {}) =>
    new Promise((resolve) => {
      const id = ++last;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
}
const workers = new Map();

// Each figure from several collections: one collection can leave garbage a second one frees.
// The page's heap and its workers' (the database client's), in KiB.
async function heap() {
  const { targetInfos } = await cdp.send('Target.getTargets');
  for (const t of targetInfos) {
    if (t.type === 'worker' && !workers.has(t.targetId))
      workers.set(t.targetId, await workerSession(t.targetId));
  }
  const least = async (send) => {
    const sizes = [];
    for (let i = 0; i < 3; i++) {
      await send('HeapProfiler.collectGarbage');
      sizes.push((await send('Runtime.getHeapUsage')).usedSize);
    }
    return Math.round(Math.min(...sizes) / 1024);
  };
  const page = await least((method, params) => cdp.send(method, params));
  let worker = 0;
  for (const send of workers.values()) worker += await least(send);
  heapParts.push({ page, worker });
  return page + worker;
}
const heapParts = [];

// Waits sized for a slow machine: the first answer carries 1,200 documents, some of 900 KB.
const FIRST_TILE_MS = 180_000;
const STEP_MS = 60_000;

const loading = Date.now();
await page.goto(base);
const search = page.getByLabel('Search');
await search.waitFor({ timeout: FIRST_TILE_MS });
await page.getByRole('button', { name: /^g0199 / }).waitFor({ timeout: FIRST_TILE_MS });
// The floor for recovery: the whole catalogue (43 MB of it in 48 large documents) to a page.
const firstTileSeconds = (Date.now() - loading) / 1000;

// The whole grid, top to bottom: every tile that is shown, by name.
const seen = new Set();
const scroller = await page.evaluateHandle(() =>
  [...document.querySelectorAll('div')].find(
    (d) =>
      d.scrollHeight > d.clientHeight + 50 &&
      ['auto', 'scroll'].includes(getComputedStyle(d).overflowY) &&
      d.querySelector('[role=button][aria-label]'),
  ),
);
for (let guard = 0; guard < 2000; guard++) {
  const names = await page
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  for (const n of names) if (/^[mg]\d{4} /.test(n)) seen.add(n.slice(0, 5));
  const atEnd = await scroller.evaluate((el) => {
    el.scrollTop += el.clientHeight * 0.8;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  });
  await page.waitForTimeout(60);
  if (atEnd && guard > 2) break;
}
await scroller.evaluate((el) => (el.scrollTop = 0));
const shownIds = [...seen].sort();
const missing = valid.map((d) => d.id).filter((id) => !seen.has(id));
const unexpected = shownIds.filter((id) => !valid.some((d) => d.id === id));

const heapAt = { start: await heap() };
// The grid stays drawn beneath an item's page: back means the page has gone.
const back = async () => {
  await page.getByLabel(/back/i).click({ timeout: STEP_MS });
  await page.getByTestId('detail-page').waitFor({ state: 'detached', timeout: STEP_MS });
  await search.waitFor({ timeout: STEP_MS });
};
const appeared = (locator, timeout) =>
  locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );

// Detail visits: found through the search field, as a person would, of documents whose clip
// and page the app opens. A visit counts when its clip played and its page opened.
const visitable = valid.filter((d) => isWebAddress(d.doc.web_url) && isWebAddress(d.doc.audio_url));
const visits = { done: 0, clipDidNotPlay: [], pageDidNotOpen: [], stuck: [] };
for (let v = 1; v <= VISITS; v++) {
  const d = visitable[(v * 37) % visitable.length];
  try {
    await search.fill(d.id);
    await page.getByRole('button', { name: new RegExp(`^${d.id} `) }).click({ timeout: STEP_MS });
    await page.getByRole('button', { name: 'Play' }).click({ timeout: STEP_MS });
    const played = await appeared(page.getByRole('button', { name: 'Pause' }), 15_000);
    await page.getByRole('button', { name: 'View Contents' }).click({ timeout: STEP_MS });
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    const frame = page.locator('iframe[title="Web content"]');
    await Promise.race([appeared(ad, 15_000), appeared(frame, 15_000)]);
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    const opened = await appeared(frame, 15_000);
    if (played && opened) visits.done++;
    if (!played) visits.clipDidNotPlay.push(d.id);
    if (!opened) visits.pageDidNotOpen.push(d.id);
    await back();
  } catch (e) {
    // Cut short by a stop: no visit missed, and the run ends.
    if (isStopping()) throw e;
    // A visit that hangs is a missed visit, named; the walk goes on from a fresh load.
    visits.stuck.push(`${d.id} (visit ${v}): ${String(e.message).split('\n')[0]}`);
    console.log(`visit ${v} stuck on ${d.id}: ${String(e.message).split('\n')[0]}`);
    await page.goto(base);
    await search.waitFor({ timeout: FIRST_TILE_MS });
  }
  if (v % 50 === 0) console.log(`${v} visits, ${visits.done} complete`);
  if (v === 50 || v === 100 || v === 200) heapAt[v] = await heap();
}
await search.fill('');

for (let t = 0; t < TAB_SWITCHES; t++) {
  await page.getByRole('tab', { name: ['극장판애니', '액티비티', '일반애니'][t % 3] }).click();
  await page.waitForTimeout(100);
}
await page.getByRole('tab', { name: '일반애니' }).click();
await page.getByRole('button', { name: /^g0199 / }).waitFor({ timeout: STEP_MS });

const leftovers = await page.evaluate(() => ({
  playersStillPlaying: [...window.__players].filter((a) => !a.paused).length,
  frames: document.querySelectorAll('iframe').length,
  // The tab on screen holds one; anything above that was left behind. No count at all is a
  // build that does not count, not a clean page.
  listenersBeyondTheTabOnScreen:
    window.__catalogueListeners === undefined ? null : window.__catalogueListeners - 1,
}));

/** Counts "No data found" on a page every 250 ms until stopped. */
function watchNoData(p) {
  let seenTimes = 0;
  let on = true;
  const done = (async () => {
    while (on) {
      seenTimes += await p.getByText('No data found').count();
      await p.waitForTimeout(250);
    }
    return seenTimes;
  })();
  return () => ((on = false), done);
}

// The outage: the emulator stops. The open page keeps its tab; a page opened now has no cache
// at all, and must wait with its spinner, never say "No data found", from the stop until it
// shows what was written after the restart.
const stopWatchOpen = watchNoData(page);
databaseAway = true;
await gate.shut();
await emulator.stop();
await page.getByRole('tab', { name: '극장판애니' }).click();
const freshContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
const fresh = await freshContext.newPage();
fresh.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
await fresh.goto(base);
await fresh.getByLabel('Search').waitFor({ timeout: STEP_MS });
const stopWatchFresh = watchNoData(fresh);
await fresh.waitForTimeout(8000);
const spinnerDuringOutage = await fresh.getByLabel('Loading').count();
emulator = await startEmulator({ port: emulatorPort });
await seed();
const AFTER = 'after-restart';
await writeDocument(emulator.host, PROJECT, `items1/${AFTER}`, {
  ...KINDS[0].make(AFTER, base),
  number: 1_000_000,
});
await gate.open();
const restarted = Date.now();
const recovered = async (p) => {
  const ok = await appeared(p.getByRole('button', { name: new RegExp(`^${AFTER} `) }), 300_000);
  return ok ? (Date.now() - restarted) / 1000 : Infinity;
};
await page.getByRole('tab', { name: '일반애니' }).click();
const [openPageSeconds, freshPageSeconds] = await Promise.all([recovered(page), recovered(fresh)]);
const noDataDuringOutage = (await stopWatchOpen()) + (await stopWatchFresh());
databaseAway = false;

// Console lines by kind: the app's own lines, the browser's refusals of hostile addresses, the
// outage, and anything else.
const KINDS_OF_LINE = [
  [
    /^Catalogue document \S+ left out: field "(\w+)" (.+)$/,
    (m) => `app: left out, "${m[1]}" ${m[2]}`,
  ],
  [/^Web content not opened/, () => 'app: web content not opened'],
  [/^Picture not loaded/, () => 'app: picture not loaded'],
  [/^Clip not played/, () => 'app: clip not played'],
  [/^signal value/, () => 'app: signal value'],
  [
    /violates the following Content Security Policy|Refused to connect|Fetch API cannot load (javascript|data):/,
    () => 'browser: hostile address refused by the page policy',
  ],
  [/allow-scripts and allow-same-origin/, () => 'browser: sandbox flags notice'],
  [
    /ERR_CONNECTION_REFUSED|WebChannelConnection|@firebase\/firestore/,
    () => 'outage: database unreachable',
  ],
];
// While the database is away, the browser reports the requests it cut or refused.
const OUTAGE_LINE = /^Failed to load resource: /;
const kinds = {};
for (const { text: l, away } of lines) {
  let key =
    away && OUTAGE_LINE.test(l) ? 'outage: database unreachable' : `other: ${l.slice(0, 160)}`;
  for (const [re, name] of key.startsWith('outage') ? [] : KINDS_OF_LINE) {
    const m = re.exec(l);
    if (m) {
      key = name(m);
      break;
    }
  }
  kinds[key] = (kinds[key] ?? 0) + 1;
}
const otherLines = Object.entries(kinds)
  .filter(([k]) => k.startsWith('other: '))
  .reduce((n, [, c]) => n + c, 0);

// Each figure beside its goal; a missed goal makes the run fail.
// The outage test's bounds, for the same reasons (scripts/lib/recovery-bounds.mjs); the page
// opened during the outage has its first load to do besides.
const OPEN_BOUND_S = OPEN_PAGE_RECOVERY_MS / 1000;
const FRESH_BOUND_S = FRESH_PAGE_RECOVERY_MS / 1000;
const HEAP_GROWTH = 1.1;
const mb = (kib) => `${(kib / 1024).toFixed(1)} MB`;
const goals = [
  ['crashes (uncaught errors, crashed pages)', crashes.length, '0', crashes.length === 0],
  [
    'tiles shown / valid documents',
    `${shownIds.length} / ${valid.length} (${missing.length} missing, ${unexpected.length} unexpected)`,
    'all, none else',
    missing.length === 0 && unexpected.length === 0,
  ],
  [
    'visits with the clip playing and the page open',
    `${visits.done} / ${VISITS}`,
    `${VISITS}`,
    visits.done === VISITS,
  ],
  [
    'heap after garbage collection (the page and its database worker): start / 50 / 100 / 200 visits',
    [heapAt.start, heapAt[50], heapAt[100], heapAt[200]].map(mb).join(' / '),
    `200 visits <= ${HEAP_GROWTH}x start`,
    heapAt[200] <= heapAt.start * HEAP_GROWTH,
  ],
  [
    'players playing, frames, listeners beyond the tab, after the walk',
    `${leftovers.playersStillPlaying}, ${leftovers.frames}, ${leftovers.listenersBeyondTheTabOnScreen}`,
    '0, 0, 0',
    leftovers.playersStillPlaying === 0 &&
      leftovers.frames === 0 &&
      leftovers.listenersBeyondTheTabOnScreen === 0,
  ],
  [
    '"No data found" seen from the stop to recovery (both pages)',
    noDataDuringOutage,
    '0',
    noDataDuringOutage === 0,
  ],
  [
    'spinner on a page opened during the outage',
    spinnerDuringOutage > 0 ? 'yes' : 'no',
    'yes',
    spinnerDuringOutage > 0,
  ],
  [
    's from restart to the new document: open page / page opened during outage',
    `${openPageSeconds.toFixed(1)} / ${freshPageSeconds.toFixed(1)}`,
    `<= ${OPEN_BOUND_S} / <= ${FRESH_BOUND_S} + ${firstTileSeconds.toFixed(1)} (the first load)`,
    openPageSeconds <= OPEN_BOUND_S && freshPageSeconds <= FRESH_BOUND_S + firstTileSeconds,
  ],
  ['console lines of no known kind', otherLines, '0', otherLines === 0],
];

const result = {
  date: new Date().toISOString(),
  documents: { malformed: MALFORMED, good: GOOD, valid: valid.length },
  crashes: crashes.length,
  crashDetails: crashes.slice(0, 5),
  tiles: {
    shown: shownIds.length,
    valid: valid.length,
    missing: missing.length,
    unexpected: unexpected.length,
  },
  visits,
  consoleLinesPerKind: kinds,
  heapKiB: heapAt,
  heapKiBPageAndWorkers: heapParts,
  leftovers,
  noDataFoundDuringOutage: noDataDuringOutage,
  spinnerOnAFreshPageDuringOutage: spinnerDuringOutage > 0,
  secondsToRecoverAfterRestart: { openPage: openPageSeconds, freshPage: freshPageSeconds },
  secondsToTheFirstTileOnTheFirstLoad: firstTileSeconds,
  goals: goals.map(([figure, value, goal, met]) => ({ figure, value: String(value), goal, met })),
};
fs.mkdirSync('bench/results', { recursive: true });
fs.writeFileSync(`bench/results/soak-${process.pid}.json`, `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result.consoleLinesPerKind, null, 2));
for (const [figure, value, goal, met] of goals) {
  console.log(
    `${met ? 'MET   ' : 'MISSED'} ${figure.padEnd(74)} ${String(value).padEnd(34)} goal ${goal}`,
  );
}
const missed = goals.filter(([, , , met]) => !met).length;
console.log(missed === 0 ? 'Soak: every goal met.' : `Soak: ${missed} goals missed.`);

await browser.close();
await server.close();
await gate.shut();
await emulator.stop();
process.exit(missed === 0 ? 0 : 1);
