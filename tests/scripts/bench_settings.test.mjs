// The bench's settings and verdicts: the sizes and ports it is given, and how a goal judged
// over rounds reads when the rounds disagree.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import {
  benchSizes,
  isStandaloneBundle,
  pairedRatios,
  spreadText,
  verdictOverRounds,
} from '../../bench/settings.mjs';
import { parsePortRange, portsFrom } from '../../scripts/lib/ports.mjs';

describe('BENCH_SIZES', () => {
  // Unset and empty both mean the default sizes. Otherwise the order given is kept, so "9998,
  // 1000" measures the large size first, and a size named twice is measured once.
  const rows = [
    [undefined, [1000, 9998]],
    ['', [1000, 9998]],
    ['1000', [1000]],
    ['9998, 1000', [9998, 1000]],
    ['1000,1000', [1000]],
  ];
  for (const [text, sizes] of rows) {
    it(`"${text}" measures ${sizes.join(' and ')}`, () => {
      assert.deepEqual(benchSizes(text, [1000, 9998]), sizes);
    });
  }
  // Looser parsing would accept several of these: Number reads "1e3" as 1000, parseInt stops at
  // the semicolon of "1000;9998", and the empty piece after "1000," converts to 0.
  for (const text of ['1e3', '1000,', 'ten', '0', '-5', '1000;9998']) {
    it(`"${text}" is refused, not read as some other size`, () => {
      assert.throws(() => benchSizes(text, [1000]), /BENCH_SIZES is/);
    });
  }
});

describe('BENCH_PORTS', () => {
  // Null means no range was asked for. A single port is a range whose two ends are the same, and
  // both ends belong to the range.
  const rows = [
    [undefined, null],
    ['', null],
    ['41000-41099', [41000, 41099]],
    [' 41000 - 41001 ', [41000, 41001]],
    ['41000', [41000, 41000]],
  ];
  for (const [text, range] of rows) {
    it(`"${text}" is ${JSON.stringify(range)}`, () => {
      assert.deepEqual(parsePortRange(text), range);
    });
  }
  // Among these are ends in the wrong order and an end above 65535, the highest port there is. A
  // refusal is an error, not a null, which would read as "no range".
  for (const text of ['41099-41000', '80-90', '41000-70000', 'a-b', '41000:41010']) {
    it(`"${text}" is refused`, () => {
      assert.throws(() => parsePortRange(text), /BENCH_PORTS is/);
    });
  }

  it('hands out each port of the range once, past one taken, then says the range is used up', async () => {
    // A block of three ports with the middle one taken by another program.
    const taken = net.createServer();
    // Port 0 lets the system choose a free one; which it chose is known after the listening
    // callback.
    await new Promise((r) => taken.listen(0, '127.0.0.1', r));
    const busy = taken.address().port;
    try {
      const next = portsFrom([busy - 1, busy + 1]);
      const got = [];
      // Asks until the range is used up, so the loop ends through the error alone. An error with
      // any other message fails the match and with it the test.
      for (;;) {
        try {
          got.push(await next());
        } catch (error) {
          assert.match(error.message, new RegExp(`no free port left in ${busy - 1}-${busy + 1}`));
          break;
        }
      }
      // The number of ports handed out is not asserted, as another program may hold either
      // neighbour of the busy port. What must hold is that the busy one is missing, none comes
      // twice and none lies outside the range.
      assert.ok(!got.includes(busy), `${busy} is in use, yet handed out`);
      assert.equal(new Set(got).size, got.length);
      assert.ok(got.every((p) => p >= busy - 1 && p <= busy + 1));
    } finally {
      // Waits for the close, so the port is free again before the next test starts.
      await new Promise((r) => taken.close(r));
    }
  });

  it('without a range, never hands out the same port twice', async () => {
    const next = portsFrom(null);
    // The 20 calls start together, not one after the other: two requests under way at the same
    // time must not end up with the same port.
    const got = await Promise.all(Array.from({ length: 20 }, () => next()));
    assert.equal(new Set(got).size, 20);
  });
});

describe('a goal of at most 1.5x, judged over rounds', () => {
  // True needs the pool and the rounds within the goal, false the rounds above it, and
  // disagreement or a missing figure gives 'not shown'. With a pool of 1.5 and rounds of 1.52 and
  // 1.51 the rounds decide: false, though 1.5 is not above the goal. As 'not shown' is a truthy
  // string, a caller has to compare the verdict with true.
  const rows = [
    ['every round and the pool within', 1.3, [1.2, 1.4], true],
    ['every round and the pool above', 1.6, [1.55, 1.7], false],
    // The pooled median at the goal with both rounds above it: not met.
    ['the pool at the goal, both rounds above', 1.5, [1.52, 1.51], false],
    ['every round within, the pool above', 1.51, [1.5, 1.49], 'not shown'],
    ['the pool within, the rounds on both sides', 1.49, [1.45, 1.53], 'not shown'],
    ['the pool above, the rounds on both sides', 1.51, [1.45, 1.53], 'not shown'],
    ['one round, within', 1.4, [1.4], true],
    ['one round, above', 1.6, [1.6], false],
    ['a round without a figure', 1.2, [1.2, null], 'not shown'],
    ['no figure at all', undefined, [], false],
  ];
  for (const [what, pooled, rounds, verdict] of rows) {
    it(`${what}: ${verdict}`, () => {
      assert.equal(verdictOverRounds(pooled, rounds, 1.5), verdict);
    });
  }

  // A spread needs two rounds at least; null stands for its absence and has wording of its own.
  it('says there is no spread with one round, not ±null', () => {
    assert.equal(spreadText(null), 'no spread (one round)');
    assert.equal(spreadText(0.04), '±0.04');
  });
});

// A worker's script counts in the first load; a chunk fetched later does not.
describe("a worker's script among the build's", () => {
  // The opening of a script that can run by itself: it sets the start time and defines a module,
  // but calls none. What makes it a worker is the __r call after it, as the last row shows.
  // Comment lines may follow that call, so looking at the last line would not do.
  const START = 'var __BUNDLE_START_TIME__=Date.now();\n__d(function(){},1,[]);\n';
  const rows = [
    ['a worker', `${START}__r(596);\n`, true],
    [
      'a worker with its source map named',
      `${START}__r(596);\n//# sourceMappingURL=/w.js.map\n//# debugId=6f10a71b\n`,
      true,
    ],
    ['a chunk fetched later', '__d(function(){},7,[]);\n', false],
    [
      'a chunk with its source map named',
      '__d(function(){},7,[]);\n//# sourceMappingURL=/c.js.map',
      false,
    ],
    ['a runtime without an entry call', `${START}//# sourceMappingURL=/w.js.map\n`, false],
  ];
  for (const [what, text, standalone] of rows)
    it(`${what}: ${standalone ? 'runs by itself' : 'only defines modules'}`, () =>
      assert.equal(isStandaloneBundle(Buffer.from(text)), standalone));
});

describe('busy time step by step against the floor', () => {
  // One round of one side: the busy time of each step, and whether the step changed the grid. Left
  // out, the flags are true for each step.
  const round = (busy, gridChanged = busy.map(() => true)) => ({ busy, gridChanged });
  // Steps are paired by position, and the figure is the median of their ratios. The first row
  // gives 2/1, 12/10 and 4/4, so 1.2. In the fifth, the pooled ratios 2, 2, 1, 1, 1 have the
  // median 1, while the rounds alone give 2 and 1. A round whose sides differ in length cannot be
  // paired: it counts 0 steps and takes the pooled figure with it.
  const rows = [
    [
      'each step against the same step of the floor',
      [round([2, 12, 4])],
      [round([1, 10, 4])],
      { pooled: 1.2, eachRound: [1.2], steps: [3] },
    ],
    [
      // The ratio of the two medians here is 12 / 4 = 3: the floor's median landed on a small step.
      'steps of two kinds on both sides',
      [round([12, 12, 2, 2, 12])],
      [round([10, 10, 2, 2, 4])],
      { pooled: 1.2, eachRound: [1.2], steps: [5] },
    ],
    [
      'a step that changed one grid only is left out on both sides',
      [round([3, 30, 6], [true, true, true])],
      [round([2, 3, 4], [true, false, true])],
      { pooled: 1.5, eachRound: [1.5], steps: [2] },
    ],
    [
      'one slow step (a collection, a task of the browser) moves the median one place only',
      [round([11, 11, 11, 11, 80])],
      [round([10, 10, 10, 10, 10])],
      { pooled: 1.1, eachRound: [1.1], steps: [5] },
    ],
    [
      'rounds pooled step by step, each round beside',
      [round([2, 2]), round([3, 3, 3])],
      [round([1, 1]), round([3, 3, 3])],
      { pooled: 1, eachRound: [2, 1], steps: [2, 3] },
    ],
    [
      'sides that saw different numbers of steps give no figure',
      [round([2, 2]), round([2, 2, 2])],
      [round([1, 1]), round([1, 1])],
      { pooled: null, eachRound: [2, null], steps: [2, 0] },
    ],
    [
      'no step changed both grids',
      [round([2, 2], [false, true])],
      [round([1, 1], [true, false])],
      { pooled: null, eachRound: [null], steps: [0] },
    ],
  ];
  for (const [what, app, floor, expected] of rows) {
    it(what, () => assert.deepEqual(pairedRatios(app, floor), expected));
  }

  it('treats both sides alike: the floor against the app is the inverse', () => {
    const app = [round([3, 5, 8, 2, 9])];
    const floor = [round([2, 4, 4, 2, 6])];
    const there = pairedRatios(app, floor).pooled;
    const back = pairedRatios(floor, app).pooled;
    // The ratios are 1.5, 1.25, 2, 1 and 1.5, with the median 1.5; the other way round the median
    // is 2/3. The tolerance leaves room for rounding: 1.5 times 0.67 is 1.005.
    assert.ok(Math.abs(there * back - 1) < 0.01, `${there} x ${back}`);
  });
});
