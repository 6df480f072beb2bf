// npm run mutate: StrykerJS over the platform adapters, with the unit suite as its test runner;
// `-- --screens` adds the three screens (slow: their suites are large), `-- FILE…` mutates those
// files alone, `-- --concurrency N` runs N test processes. Never part of npm test.
// The report lands in reports/mutation/ (mutation.html, mutation.json) at the end of a whole
// run; a stopped one keeps what it tested in reports/mutation/partial.json, and nothing else.
import fs from 'node:fs';
import readline from 'node:readline';

import { runStoppable, stopCleanly } from './lib/long-run.mjs';
import { mutateOptions } from './lib/mutate-options.mjs';
import { PARTIAL_REPORT, PROGRESS_FILE, partialReport } from './lib/stryker-progress.mjs';

// Stryker's sandbox, and the jest cache of its test processes (jest.mutate.config.js).
const SANDBOX = '.stryker-tmp';

let options;
try {
  options = mutateOptions(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const STATUS_WORDS = {
  Killed: 'killed',
  Survived: 'survived',
  Timeout: 'timed out',
  NoCoverage: 'not covered',
  RuntimeError: 'runtime errors',
  CompileError: 'compile errors',
  Ignored: 'ignored',
};

/** What a stopped run found: the mutants tested so far, kept in reports/mutation/partial.json. */
function keepPartialReport() {
  const report = fs.existsSync(PROGRESS_FILE)
    ? partialReport(fs.readFileSync(PROGRESS_FILE, 'utf8'))
    : null;
  fs.rmSync(PROGRESS_FILE, { force: true });
  if (!report) {
    console.error('No report is kept: the run stopped before its first mutant was tested.');
    return;
  }
  fs.writeFileSync(PARTIAL_REPORT, `${JSON.stringify(report, null, 2)}\n`);
  const counts = Object.entries(report.counts)
    .map(([status, n]) => `${n} ${STATUS_WORDS[status] ?? status}`)
    .join(', ');
  console.error(
    `Stopped after ${report.tested} of ${report.planned} mutants (${counts}): ${PARTIAL_REPORT} lists the survivors. The whole report (reports/mutation/mutation.html) comes only from a whole run.`,
  );
}

// A stopped run leaves no sandbox behind: jest would find a second copy of every module in it.
stopCleanly({
  cleanup: () => {
    fs.rmSync(SANDBOX, { recursive: true, force: true });
    keepPartialReport();
  },
});
console.log(
  `Mutation testing with ${options.concurrency} test processes (npm run mutate -- --concurrency N for another number).`,
);

// A mutant can crash its test process; Stryker counts it (as killed or a timeout) and also
// prints the crash's trace, which is noise here: one line per crash.
let crashes = 0;
const quiet = (stream, out) => {
  let inTrace = false;
  readline.createInterface({ input: stream }).on('line', (line) => {
    if (/ChildProcessCrashedError/.test(line)) {
      crashes++;
      inTrace = true;
      return;
    }
    if (inTrace && (/^\s+at /.test(line) || /^\s*$/.test(line) || /^\s/.test(line))) return;
    inTrace = false;
    out.write(`${line}\n`);
  });
};
const status = await runStoppable(
  'npx',
  [
    'stryker',
    'run',
    'stryker.config.json',
    '--mutate',
    options.mutate.join(','),
    '--concurrency',
    String(options.concurrency),
  ],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '1' },
    // Nothing of a stopped run is kept, so its processes need no time to wind down.
    graceMs: 1000,
    onSpawn: (child) => {
      quiet(child.stdout, process.stdout);
      quiet(child.stderr, process.stderr);
    },
  },
);
if (crashes > 0) {
  console.log(
    `${crashes} test processes crashed on a mutant (counted by Stryker; traces left out).`,
  );
}
fs.rmSync(SANDBOX, { recursive: true, force: true });
process.exit(status);
