// npm run soak: the production web build in Chromium against the Firestore emulator holding
// 1,000 malformed documents among good ones. It drives the whole grid, 200 detail visits with
// Play and View Contents, 50 tab switches and an emulator stop and restart, then prints crashes,
// tiles shown against valid documents, console lines per kind, the heap after garbage
// collection, leftover players, frames and listeners, and the seconds to recover.
// A benchmark, not a test: its figures go to bench/results/soak.json.
import fs from 'node:fs';

import { findChromium, launchChromium } from '../scripts/lib/chromium.mjs';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { clearEmulator, loadRules, writeDocument, writeMany } from '../scripts/lib/seed.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-build.mjs';
import { KINDS } from '../tests/fixtures/catalogue_kinds.mjs';

const PROJECT = 'demo-lunavo';
const OUT = 'dist-soak';
const MALFORMED = 1000;
const GOOD = 200;
const VISITS = 200;
const TAB_SWITCHES = 50;

const executablePath = findChromium();
if (!executablePath) {
  console.log('SKIP soak benchmark: no Chromium');
  process.exit(0);
}

const emulatorPort = await freePort();
let emulator = await startEmulator({ port: emulatorPort });
const webPort = await freePort();
exportWeb(OUT, {
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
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

const browser = await launchChromium(executablePath);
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
page.on('console', (m) => lines.push(m.text()));
page.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
page.on('crash', () => crashes.push('page crashed'));
const cdp = await context.newCDPSession(page);

async function heap() {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round(usedSize / 1024);
}

await page.goto(base);
const search = page.getByLabel('Search');
await search.waitFor();
await page.getByRole('button', { name: /^g0199 / }).waitFor({ timeout: 60_000 });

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
const back = async () => {
  await page.getByLabel(/back/i).click();
  await search.waitFor();
};

// Detail visits: found through the search field, as a person would.
const visitable = valid.filter((d) => d.doc.web_url && d.doc.audio_url);
for (let v = 1; v <= VISITS; v++) {
  const d = visitable[(v * 37) % visitable.length];
  await search.fill(d.id);
  await page.getByRole('button', { name: new RegExp(`^${d.id} `) }).click();
  const play = page.getByRole('button', { name: 'Play' });
  if (await play.isVisible().catch(() => false)) {
    await play.click();
    await page.waitForTimeout(150);
  }
  const view = page.getByRole('button', { name: 'View Contents' });
  if (await view.isVisible().catch(() => false)) {
    await view.click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    if (await ad.isVisible().catch(() => false))
      await ad.getByRole('button', { name: 'Close' }).click();
    await page.waitForTimeout(150);
  }
  await back();
  if (v === 50 || v === 100 || v === 200) heapAt[v] = await heap();
}
await search.fill('');

for (let t = 0; t < TAB_SWITCHES; t++) {
  await page.getByRole('tab', { name: ['극장판애니', '액티비티', '일반애니'][t % 3] }).click();
  await page.waitForTimeout(100);
}
await page.getByRole('tab', { name: '일반애니' }).click();
await page.getByRole('button', { name: /^g0199 / }).waitFor();

const leftovers = await page.evaluate(() => ({
  playersStillPlaying: [...window.__players].filter((a) => !a.paused).length,
  frames: document.querySelectorAll('iframe').length,
  // The tab on screen holds one; anything above that was left behind.
  listenersBeyondTheTabOnScreen: (window.__catalogueListeners ?? 1) - 1,
}));

// The outage: the emulator stops. The open page keeps its tab; a page opened now has no cache
// at all, and must wait with its spinner, never say "No data found".
await emulator.stop();
await page.getByRole('tab', { name: '극장판애니' }).click();
const fresh = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
fresh.on('pageerror', (e) => crashes.push(`${e.name}: ${e.message}`));
await fresh.goto(base);
await fresh.getByLabel('Search').waitFor();
await fresh.waitForTimeout(8000);
const noDataDuringOutage =
  (await page.getByText('No data found').count()) +
  (await fresh.getByText('No data found').count());
const spinnerDuringOutage = await fresh.getByLabel('Loading').count();
emulator = await startEmulator({ port: emulatorPort });
await seed();
const restarted = Date.now();
// The page that never had an answer gets the catalogue by itself, without a reload.
await fresh.getByRole('button', { name: /^g0199 / }).waitFor({ timeout: 300_000 });
const recoverySeconds = (Date.now() - restarted) / 1000;
await page.getByRole('tab', { name: '일반애니' }).click();
await page.getByRole('button', { name: /^g0199 / }).waitFor({ timeout: 300_000 });

// Console lines by kind: the app's own lines, the browser's refusals of hostile addresses, the
// outage, and anything else.
const KINDS_OF_LINE = [
  [
    /^Catalogue document \S+ left out: field "(\w+)" (.+)$/,
    (m) => `app: left out, "${m[1]}" ${m[2]}`,
  ],
  [/^Web content not opened/, () => 'app: web content not opened'],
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
const kinds = {};
for (const l of lines) {
  let key = `other: ${l.slice(0, 100)}`;
  for (const [re, name] of KINDS_OF_LINE) {
    const m = re.exec(l);
    if (m) {
      key = name(m);
      break;
    }
  }
  kinds[key] = (kinds[key] ?? 0) + 1;
}
// A clip that cannot play is reported as an unhandled error, as the app specifies; anything
// else uncaught, or a crashed page, is a crash.
const audioFailures = crashes.filter((c) => /^Error: Could not play /.test(c));
const realCrashes = crashes.filter((c) => !audioFailures.includes(c));

const result = {
  date: new Date().toISOString(),
  documents: { malformed: MALFORMED, good: GOOD, valid: valid.length },
  crashes: realCrashes.length,
  crashDetails: realCrashes.slice(0, 5),
  clipsThatCouldNotPlayReportedUnhandled: audioFailures.length,
  tiles: {
    shown: shownIds.length,
    valid: valid.length,
    missing: missing.length,
    unexpected: unexpected.length,
  },
  consoleLinesPerKind: kinds,
  heapKiB: heapAt,
  leftovers,
  noDataFoundDuringOutage: noDataDuringOutage,
  spinnerOnAFreshPageDuringOutage: spinnerDuringOutage > 0,
  secondsToRecoverAfterRestart: recoverySeconds,
};
fs.mkdirSync('bench/results', { recursive: true });
fs.writeFileSync('bench/results/soak.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result, null, 2));

await browser.close();
await server.close();
await emulator.stop();
fs.rmSync(OUT, { recursive: true, force: true });
process.exit(0);
