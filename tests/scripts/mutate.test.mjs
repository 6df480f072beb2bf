// npm run mutate: what it runs from its arguments, and the partial report a stopped run keeps
// (a stopped run itself is in long_runs.test.mjs, which runs one mutation run at a time).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mutateOptions } from '../../scripts/lib/mutate-options.mjs';
import { partialReport } from '../../scripts/lib/stryker-progress.mjs';

describe('npm run mutate, its arguments', () => {
  // The default list comes from the function itself, so the table checks what the arguments change
  // and not which files are on the list.
  const ADAPTERS = mutateOptions([], 15).mutate;
  // With 15 cores the default is 7, half rounded down. `--screens` adds three files to the default
  // list, while a file named outright replaces it.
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
    // Half of 2 is 1. Half of 1 rounds down to 0, which has to be raised to 1.
    assert.equal(mutateOptions([], 2).concurrency, 1);
    assert.equal(mutateOptions([], 1).concurrency, 1);
  });

  // Zero, a word, a missing value and an unknown flag each throw, where falling back to a default
  // would hide the mistake.
  for (const args of [['--concurrency', '0'], ['--concurrency', 'x'], ['--concurrency'], ['-x']])
    it(`refuses ${args.join(' ')}`, () => assert.throws(() => mutateOptions(args, 15)));
});

describe('the partial report of a stopped run', () => {
  const line = (status, replacement = 'false') =>
    JSON.stringify({ status, file: 'src/a.ts', line: 3, mutator: 'BooleanLiteral', replacement });
  const head = JSON.stringify({ planned: 40 });

  it('counts what was tested by status, and lists the survivors', () => {
    // Four records, two of them killed. The survivor is listed as its whole record, status
    // included.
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
    // The first 20 characters are `{"status":"Survived"` without the closing brace, so the status
    // can be read but the line is not JSON. Only the killed mutant counts.
    const report = partialReport(`${head}\n${line('Killed')}\n${line('Survived').slice(0, 20)}`);
    assert.equal(report.tested, 1);
  });

  // With no mutant tested the result is null, not a report full of zeros.
  for (const [what, text] of [
    ['no file content', ''],
    ['the plan alone', `${head}\n`],
  ])
    it(`is none for ${what}`, () => assert.equal(partialReport(text), null));
});
