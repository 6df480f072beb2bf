// Every long script that starts processes (the emulator, the web export, a test runner) ends
// them when it is stopped itself: a SIGTERM while it builds leaves nothing running, and no build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { emulatorMissingReason } from '../../scripts/lib/emulator.mjs';
import { PARTIAL_REPORT, PROGRESS_FILE } from '../../scripts/lib/stryker-progress.mjs';
import { markedProcesses, until } from '../support/marked_processes.mjs';

/**
 * Name of the environment variable that tags a run. Child processes inherit their parent's
 * environment by default, so a process started several levels down still carries it and can be
 * told from the machine's other processes.
 */
const MARK = 'LUNAVO_STOP_TEST';

const marked = (mark) => markedProcesses(MARK, mark);

/**
 * Null when both tools are there, otherwise the reason, which the suites hand to `skip`. Chromium
 * is looked for only if the emulator lacks nothing, so one reason is shown at a time.
 */
const needs = emulatorMissingReason() ?? (findChromium() ? null : 'no Chromium');
// Each script, what shows it at work (the emulator up and the bundler running, or Stryker's
// sandbox made), what it must not leave, and whether it must leave its temporary folder as it
// found it (the bundler's files, Chromium's profiles).
const exporting = (found) =>
  found.some((p) => /expo export/.test(p.cmd)) && found.some((p) => /java/.test(p.cmd));
/**
 * The order is name, script, test for being at work, leftovers, and whether the temporary folder
 * is checked. A leftover ending in `*` is a prefix and counts only names that are new since the
 * test began; one without it must not exist at all afterwards.
 */
const rows = [
  ['npm run test:e2e', 'scripts/e2e.mjs', exporting, ['dist-e2e'], false],
  ['npm run soak', 'bench/soak.mjs', exporting, ['dist-soak-*'], false],
  ['the browser benchmark', 'bench/browser.mjs', exporting, ['dist-bench-*'], true],
  [
    'npm run mutate',
    'scripts/mutate.mjs',
    () => fs.existsSync('.stryker-tmp'),
    ['.stryker-tmp'],
    false,
  ],
];

describe('a long script stopped by SIGTERM while it works', { skip: needs ?? false }, () => {
  for (const [what, script, busy, leftovers, tempClean] of rows) {
    it(`${what}: ends everything it started, and leaves no build behind`, async () => {
      // Fresh for each test, so processes of another test or another run are never counted or
      // killed here.
      const mark = crypto.randomUUID();
      // Taken before the script starts, so that a build folder some other run left earlier is not
      // blamed on this one.
      const before = new Set(fs.readdirSync('.'));
      const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'stop-test-'));
      // Node runs the script directly, not through npm, so the signal below reaches the script
      // itself and the exit code is its own.
      const child = spawn(
        process.execPath,
        ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script],
        {
          env: { ...process.env, [MARK]: mark, CI: '', TMPDIR: temp },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      // Reading also drains the pipe: a child that writes to a full pipe nobody reads would block.
      child.stderr.on('data', (d) => (stderr += d));
      // Listened for from the start, so an exit that comes before the `await` below is not missed.
      const exited = new Promise((r) => child.on('exit', (code, signal) => r({ code, signal })));
      try {
        await until(`${script} to start its work`, () => busy(marked(mark)), 90_000);
        // Well into it.
        await new Promise((r) => setTimeout(r, 1000));
        // Goes to the script alone, not to a process group, so what it started ends only if the
        // script sees to it.
        child.kill('SIGTERM');
        const { code } = await exited;
        // 143 is 128 + 15, the number of SIGTERM. A process the signal kills outright has a null
        // code, so this also shows that the script caught the signal and chose its exit.
        assert.equal(code, 143, stderr);
        await until('every process it started to end', () => marked(mark).length === 0, 15_000);
        for (const dir of leftovers) {
          // For `dist-soak-*` the prefix is `dist-soak-`, and a folder already in `before` is
          // passed over.
          const left = dir.endsWith('*')
            ? fs.readdirSync('.').filter((f) => f.startsWith(dir.slice(0, -1)) && !before.has(f))
            : [dir].filter((f) => fs.existsSync(f));
          assert.deepEqual(left, [], `${dir} is left`);
        }
        if (tempClean) assert.deepEqual(fs.readdirSync(temp), [], 'left in its temporary folder');
      } finally {
        fs.rmSync(temp, { recursive: true, force: true });
        // After a failed check, whatever still runs is killed here, so that an emulator or a
        // bundler does not stay up under the next test.
        for (const p of marked(mark)) {
          try {
            process.kill(p.pid, 'SIGKILL');
          } catch {
            // Ended on its own.
          }
        }
      }
    });
  }
});

describe('npm run test:e2e stopped by SIGTERM during a test file', { skip: needs ?? false }, () => {
  it('starts no other test file, and ends everything it started', async () => {
    const mark = crypto.randomUUID();
    // As a person runs it: not as a file of this test run, which its runners would report to.
    const env = { ...process.env };
    // Removed from the copy only: this process keeps its own variable.
    delete env.NODE_TEST_CONTEXT;
    // Two files, so that there is a next one to start.
    const child = spawn(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/e2e.mjs', 'start', 'links'],
      { env: { ...env, [MARK]: mark, CI: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one string, which is searched for the progress lines and printed when a
    // check fails.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((r) => child.on('exit', (code) => r(code)));
    try {
      await until('the first test file to start', () => /\[end-to-end 1\/2, /.test(out), 180_000);
      // The progress line alone does not prove that the runner is up, so the signal waits until
      // its process can be seen.
      await until(
        'its test runner',
        () => marked(mark).some((p) => /--test tests\/e2e\//.test(p.cmd)),
        30_000,
      );
      await new Promise((r) => setTimeout(r, 1000));
      child.kill('SIGTERM');
      assert.equal(await exited, 143, out);
      await until('every process it started to end', () => marked(mark).length === 0, 15_000);
      // Looked at once every marked process has gone, when nothing is left that could still start
      // the second file.
      assert.doesNotMatch(out, /\[end-to-end 2\/2, /);
      assert.equal(fs.existsSync('dist-e2e'), false);
    } finally {
      for (const p of marked(mark)) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          // Ended on its own.
        }
      }
    }
  });
});

// Nothing is skipped here, so these also run where the emulator is missing, and there too the
// single line must be about the path.
describe('a CHROMIUM_PATH that names no file', () => {
  for (const script of ['scripts/e2e.mjs', 'bench/soak.mjs', 'bench/browser.mjs']) {
    it(`fails ${script} at once, naming the path`, async () => {
      const child = spawn(
        process.execPath,
        ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script],
        {
          env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise((r) => child.on('exit', r));
      assert.equal(code, 1, out);
      assert.match(out, /CHROMIUM_PATH is \/nonexistent\/chromium, where there is no file/);
      // A stack trace or a second complaint would make more than one line.
      assert.equal(out.trim().split('\n').length, 1, out);
    });
  }
});

describe('npm run android and npm run ios without what they need', () => {
  for (const platform of ['android', 'ios']) {
    it(`${platform}: one line naming what is missing and the EAS command, and no ${platform}/ left`, async () => {
      // A native folder that was already in the checkout must stay, and one that was not must not
      // appear, so the end is compared with this and not with false.
      const existed = fs.existsSync(platform);
      // Both variables are blanked so that an Android SDK they point to on this machine does not
      // change the result.
      const child = spawn(
        process.execPath,
        ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/run-native.mjs', platform],
        {
          env: { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise((r) => child.on('exit', r));
      // On macOS the tools for iOS may be installed, so the outcome depends on the machine and
      // nothing about it is checked.
      if (platform === 'ios' && process.platform === 'darwin') return;
      assert.equal(code, 1);
      assert.equal(out.trim().split('\n').length, 1, out);
      assert.match(
        out,
        new RegExp(`npx eas-cli build --profile development --platform ${platform}$`, 'm'),
      );
      assert.equal(fs.existsSync(platform), existed);
    });
  }
});

// In this file, not beside the mutation tool's own tests: two mutation runs share one sandbox
// folder, and this file's tests run one at a time.
describe('npm run mutate stopped right after its dry run', () => {
  it('ends its processes, removes the sandbox and its jest cache, and keeps what it tested', async () => {
    const mark = crypto.randomUUID();
    // A report from an earlier run would otherwise be read below as this run's.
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
    // The file holds the plan, then one line for each mutant, each ended by a newline. The plan
    // and one mutant split into three parts, the last one empty, and 3 - 2 = 1; the plan alone
    // gives 0.
    const tested = () =>
      fs.existsSync(PROGRESS_FILE)
        ? fs.readFileSync(PROGRESS_FILE, 'utf8').split('\n').length - 2
        : 0;
    try {
      // Also ends when the run does, so a run that fails early is reported at once with its output
      // and not after four minutes.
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
      // Some but not all mutants were tested, which proves that the stop came midway. The printed
      // line must then give the same two numbers as the report.
      assert.ok(report.tested >= 1 && report.tested < report.planned, JSON.stringify(report));
      assert.match(out, new RegExp(`Stopped after ${report.tested} of ${report.planned} mutants`));
      assert.equal(fs.existsSync(PROGRESS_FILE), false);
    } finally {
      // A failed check stops the run as a person would, so that it cleans up after itself.
      if (child.exitCode === null && child.signalCode === null) {
        // Waiting for the exit lets the script finish its own cleaning before the loop below kills
        // what remains.
        child.kill('SIGTERM');
        await exited;
      }
      for (const p of marked(mark)) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          // Ended on its own.
        }
      }
      fs.rmSync(PARTIAL_REPORT, { force: true });
    }
  });
});
