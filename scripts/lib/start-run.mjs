// Runs `npm start` as a newcomer would and watches it: the first tile in a browser, then a stop
// by a signal to one process of its chain, then the ports it held. Built-ins only until the
// browser is needed: the first run of `npm start` is what installs the packages.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';

import { portInUse } from './emulator.mjs';
import { alive } from './processes.mjs';

/** The name on the first tile of the first tab: the demo item with the highest "number". */
export function firstTileName() {
  const demo = JSON.parse(fs.readFileSync('demo/catalogue.json', 'utf8'));
  return Object.values(demo.items1).sort((a, b) => b.number - a.number)[0].name;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resolves with the milliseconds it took until none of `ports` accepts; rejects after `ms`. */
export async function portsFree(ports, ms) {
  const start = Date.now();
  for (;;) {
    const busy = [];
    for (const port of ports) if (await portInUse(port)) busy.push(port);
    if (busy.length === 0) return Date.now() - start;
    if (Date.now() - start > ms) throw new Error(`still listening after ${ms} ms: ${busy}`);
    await sleep(100);
  }
}

/** The processes started, directly or not, by `pid` (from `ps`), with their command lines. */
export function descendants(pid) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map(([, p, pp, args]) => ({ pid: Number(p), ppid: Number(pp), args }));
  const found = [];
  let frontier = [pid];
  while (frontier.length > 0) {
    const next = rows.filter((r) => frontier.includes(r.ppid));
    found.push(...next);
    frontier = next.map((r) => r.pid);
  }
  return found;
}

/** Waits up to `ms` for the given processes (from `descendants`) to end; returns those left. */
export async function waitGone(processes, ms) {
  const deadline = Date.now() + ms;
  const left = () => processes.filter(({ pid }) => alive(pid));
  while (left().length > 0 && Date.now() < deadline) await sleep(100);
  return left();
}

/**
 * Starts `npm start` on the given ports. Its output is kept (and echoed when `echo`). The npm
 * process leads a process group of its own, so that a failed run can still be cleaned up.
 */
export function startApp({ webPort, emulatorPort, env = process.env, echo = false }) {
  const child = spawn('npm', ['start'], {
    env: { ...env, PORT: String(webPort), FIRESTORE_EMULATOR_PORT: String(emulatorPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output += chunk;
      if (echo) process.stdout.write(chunk);
    });
  }
  let ended = false;
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      resolve({ code, signal });
    }),
  );
  return {
    pid: child.pid,
    exit,
    ended: () => ended,
    output: () => output,
    /**
     * Last resort after a failed check: npm's group, the processes below npm now and those
     * seen below it before (`seen`, from `descendants`), each with the group it leads.
     */
    cleanUp(seen = []) {
      const pids = new Set([...descendants(child.pid), ...seen].map((p) => p.pid));
      for (const target of [-child.pid, ...[...pids].flatMap((pid) => [-pid, pid])]) {
        try {
          process.kill(target, 'SIGKILL');
        } catch {
          // Gone already, or not a group leader.
        }
      }
    },
  };
}

/** The app page's HTTP status on `webPort`, or null while nothing answers. */
async function pageStatus(webPort) {
  try {
    const response = await fetch(`http://localhost:${webPort}/`);
    await response.body?.cancel();
    return response.status;
  } catch {
    return null;
  }
}

/**
 * Waits until the bundler serves the app's page on `webPort`. Its port opens before it can: in
 * between it answers with an error status, which a browser shows as a failed load.
 */
export async function waitForServer(webPort, ms, app) {
  const start = Date.now();
  let status = null;
  while ((status = await pageStatus(webPort)) !== 200) {
    if (Date.now() - start > ms) {
      throw new Error(
        `npm start served nothing in ${ms} ms${status === null ? '' : ` (last answer: HTTP ${status})`}`,
      );
    }
    if (app?.ended()) throw new Error(`npm start ended before serving:\n${app.output()}`);
    await sleep(250);
  }
  return Date.now() - start;
}

/**
 * Opens the app in Chromium and waits for its first tile; resolves with the milliseconds. With
 * `open`, then opens that tile and waits for its page.
 */
export async function waitForFirstTile(url, chromiumPath, ms, { open = false } = {}) {
  const { launchChromium } = await import('./chromium.mjs');
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const start = Date.now();
    await page.goto(url, { timeout: ms });
    const tile = page.getByRole('button', { name: firstTileName() }).first();
    await tile.waitFor({ timeout: Math.max(1000, ms - (Date.now() - start)) });
    const elapsed = Date.now() - start;
    if (open) {
      // A browser loads the item's page as a bundle of its own: the bundler must serve it, and a
      // dev server on a busy machine compiles it on first request, so it gets what is left.
      await tile.click();
      await page
        .getByRole('button', { name: 'Play' })
        .waitFor({ timeout: Math.max(60_000, ms - (Date.now() - start)) });
    }
    return elapsed;
  } finally {
    await browser.close();
  }
}
