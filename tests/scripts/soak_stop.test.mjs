// npm run soak stopped while its browser walks the app: it ends quietly (no stack of the page
// calls the stop cut short), ends what it started, and leaves no build and nothing in its temp
// folder (Chromium profiles included).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { emulatorMissingReason } from '../../scripts/lib/emulator.mjs';
import { markedProcesses, until } from '../support/marked_processes.mjs';

const MARK = 'LUNAVO_SOAK_STOP_TEST';

const marked = (mark) => markedProcesses(MARK, mark);

const needs = emulatorMissingReason() ?? (findChromium() ? null : 'no Chromium');

it(
  'npm run soak stopped mid-walk: exit 143, one line, nothing left',
  { skip: needs ?? false, timeout: 600_000 },
  async () => {
    const mark = crypto.randomUUID();
    const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'soak-stop-test-'));
    const before = new Set(fs.readdirSync('.'));
    const child = spawn(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'bench/soak.mjs'],
      {
        env: { ...process.env, [MARK]: mark, TMPDIR: temp, CI: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((r) => child.on('exit', (code) => r(code)));
    try {
      // The browser's own process (its children rewrite what /proc shows of them); the page
      // shows its first tiles seconds later, and the walk takes minutes after that.
      await until(
        'the browser to start',
        () => marked(mark).some((p) => p.cmd.includes('--remote-debugging-pipe')),
        300_000,
      );
      await new Promise((r) => setTimeout(r, 20_000));
      child.kill('SIGTERM');
      const code = await exited;
      assert.equal(code, 143, out);
      assert.doesNotMatch(out, /has been closed|^\s+at /m, out);
      // Nothing after the line that says it stops.
      assert.equal(
        out.slice(out.indexOf('\nStopping')).trim(),
        'Stopping (SIGTERM): ending what this run started.',
      );
      await until('every process it started to end', () => marked(mark).length === 0, 15_000);
      const builds = fs.readdirSync('.').filter((f) => f.startsWith('dist-soak') && !before.has(f));
      assert.deepEqual(builds, []);
      assert.deepEqual(fs.readdirSync(temp), []);
    } finally {
      for (const p of marked(mark)) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          // Ended on its own.
        }
      }
      fs.rmSync(temp, { recursive: true, force: true });
    }
  },
);
