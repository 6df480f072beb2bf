// npm run mutate: what it runs from its arguments, and a run stopped right after its dry run
// (its test processes up, the sandbox full) leaves nothing: no process, no sandbox, no jest cache
// of its own, and says that no report is kept.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { mutateOptions } from '../../scripts/lib/mutate-options.mjs';

describe('npm run mutate, its arguments', () => {
  const ADAPTERS = mutateOptions([], 15).mutate;
  for (const [args, expected] of [
    [[], { concurrency: 7, mutate: ADAPTERS }],
    [['--concurrency', '2'], { concurrency: 2, mutate: ADAPTERS }],
    [
      ['--screens'],
      {
        concurrency: 7,
        mutate: [
          ...ADAPTERS,
          'src/main.tsx',
          'src/gridview_firestore.tsx',
          'src/detail_screen.tsx',
        ],
      },
    ],
    [['src/platform/ads/index.tsx'], { concurrency: 7, mutate: ['src/platform/ads/index.tsx'] }],
  ])
    it(`${args.join(' ') || '(none)'}`, () => assert.deepEqual(mutateOptions(args, 15), expected));

  it('takes half the cores by default, at least one', () => {
    assert.equal(mutateOptions([], 2).concurrency, 1);
    assert.equal(mutateOptions([], 1).concurrency, 1);
  });

  for (const args of [['--concurrency', '0'], ['--concurrency', 'x'], ['--concurrency'], ['-x']])
    it(`refuses ${args.join(' ')}`, () => assert.throws(() => mutateOptions(args, 15)));
});

const MARK = 'LUNAVO_STOP_TEST';

/** The processes that carry this run's mark in their environment. */
function marked(mark) {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`${MARK}=${mark}`);
      } catch {
        return false;
      }
    });
}

const until = async (what, check, ms) => {
  const end = Date.now() + ms;
  for (;;) {
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe('npm run mutate stopped right after its dry run', () => {
  it('ends its processes, removes the sandbox and its jest cache, and says no report is kept', async () => {
    const mark = crypto.randomUUID();
    const child = spawn(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'scripts/mutate.mjs',
        'src/platform/share/index.ts',
        '--concurrency',
        '2',
      ],
      { env: { ...process.env, [MARK]: mark }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((r) => child.on('exit', (code) => r(code)));
    try {
      await until('the dry run to end', () => /Initial test run succeeded/.test(out), 240_000);
      // The test processes' jest keeps its cache in the sandbox's folder, not in the system's.
      assert.ok(
        fs.readdirSync('.stryker-tmp/jest-cache').length > 0,
        'no jest cache in .stryker-tmp',
      );
      child.kill('SIGTERM');
      assert.equal(await exited, 143, out);
      assert.equal(fs.existsSync('.stryker-tmp'), false, '.stryker-tmp is left');
      await until('every process it started to end', () => marked(mark).length === 0, 5_000);
      assert.match(out, /No report is kept/);
    } finally {
      // A failed check stops the run as a person would, so that it cleans up after itself.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      for (const pid of marked(mark)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // Ended on its own.
        }
      }
    }
  });
});
