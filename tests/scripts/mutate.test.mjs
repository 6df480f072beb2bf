// npm run mutate: what it runs from its arguments, and a run stopped right after its dry run
// (its test processes up, the sandbox full) leaves nothing but the partial report of what it
// tested: no process, no sandbox, no jest cache of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { mutateOptions } from '../../scripts/lib/mutate-options.mjs';
import {
  PARTIAL_REPORT,
  PROGRESS_FILE,
  partialReport,
} from '../../scripts/lib/stryker-progress.mjs';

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

describe('the partial report of a stopped run', () => {
  const line = (status, replacement = 'false') =>
    JSON.stringify({ status, file: 'src/a.ts', line: 3, mutator: 'BooleanLiteral', replacement });
  const head = JSON.stringify({ planned: 40 });

  it('counts what was tested by status, and lists the survivors', () => {
    const text = [head, line('Killed'), line('Survived', 'true'), line('Timeout'), line('Killed')];
    assert.deepEqual(partialReport(`${text.join('\n')}\n`), {
      stopped: true,
      planned: 40,
      tested: 4,
      counts: { Killed: 2, Survived: 1, Timeout: 1 },
      survived: [JSON.parse(line('Survived', 'true'))],
    });
  });

  it('drops the line a kill cut short', () => {
    const report = partialReport(`${head}\n${line('Killed')}\n${line('Survived').slice(0, 20)}`);
    assert.equal(report.tested, 1);
  });

  for (const [what, text] of [
    ['no file content', ''],
    ['the plan alone', `${head}\n`],
  ])
    it(`is none for ${what}`, () => assert.equal(partialReport(text), null));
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
  it('ends its processes, removes the sandbox and its jest cache, and keeps what it tested', async () => {
    const mark = crypto.randomUUID();
    fs.rmSync(PARTIAL_REPORT, { force: true });
    const child = spawn(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'scripts/mutate.mjs',
        'src/platform/ads/index.tsx',
        '--concurrency',
        '2',
      ],
      { env: { ...process.env, [MARK]: mark }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((r) => child.on('exit', (code) => r(code)));
    const tested = () =>
      fs.existsSync(PROGRESS_FILE)
        ? fs.readFileSync(PROGRESS_FILE, 'utf8').split('\n').length - 2
        : 0;
    try {
      await until(
        'the first mutant tested',
        () => tested() >= 1 || child.exitCode !== null,
        240_000,
      );
      assert.equal(child.exitCode, null, `ended before its first mutant:\n${out}`);
      // The test processes' jest keeps its cache in the sandbox's folder, not in the system's.
      assert.ok(
        fs.readdirSync('.stryker-tmp/jest-cache').length > 0,
        'no jest cache in .stryker-tmp',
      );
      child.kill('SIGTERM');
      assert.equal(await exited, 143, out);
      assert.equal(fs.existsSync('.stryker-tmp'), false, '.stryker-tmp is left');
      await until('every process it started to end', () => marked(mark).length === 0, 5_000);
      const report = JSON.parse(fs.readFileSync(PARTIAL_REPORT, 'utf8'));
      assert.ok(report.tested >= 1 && report.tested < report.planned, JSON.stringify(report));
      assert.match(out, new RegExp(`Stopped after ${report.tested} of ${report.planned} mutants`));
      assert.equal(fs.existsSync(PROGRESS_FILE), false);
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
      fs.rmSync(PARTIAL_REPORT, { force: true });
    }
  });
});
