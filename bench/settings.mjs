// The bench's settings and verdicts, apart from the browser so that they can be tested.

/**
 * BENCH_SIZES=1000,9998: the catalogue sizes to measure, in the given order; unset, the
 * default. Anything but whole numbers above 0 is an error, not a size quietly dropped.
 */
export function benchSizes(text, fallback) {
  if (text === undefined || text.trim() === '') return fallback;
  const sizes = text.split(',').map((part) => part.trim());
  if (sizes.some((part) => !/^[1-9]\d*$/.test(part))) {
    throw new Error(`BENCH_SIZES is "${text}": give sizes such as 1000,9998`);
  }
  return [...new Set(sizes.map(Number))];
}

/**
 * A goal of `ratio <= limit` judged over rounds: met when the pooled ratio and every round
 * meet it, not met when every round misses it (whatever the pool says), and 'not shown' when
 * the rounds fall on both sides (or a round has no figure): the run cannot tell.
 */
export function verdictOverRounds(pooled, rounds, limit) {
  if (typeof pooled !== 'number' || rounds.length === 0) return false;
  if (rounds.some((r) => typeof r !== 'number')) return 'not shown';
  const inside = rounds.filter((r) => r <= limit).length;
  if (inside === rounds.length && pooled <= limit) return true;
  if (inside === 0) return false;
  return 'not shown';
}

/** The spread over rounds as printed: there is none to tell with a single round. */
export const spreadText = (spread) => (spread === null ? 'no spread (one round)' : `±${spread}`);

/**
 * Whether a script runs by itself (its own module runtime, then its entry call), as a worker's
 * does, rather than only defining modules, as a chunk fetched later does. A build with source
 * maps ends each script with comment lines after the entry call.
 */
export function isStandaloneBundle(data) {
  const text = data.toString('utf8');
  return (
    text.startsWith('var __BUNDLE_START_TIME__') && /\n__r\(\d+\);(?:\s*\/\/[^\n]*)*\s*$/.test(text)
  );
}

const medianOf = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The app's busy time against the floor's, step by step: each step that changed both grids
 * (the same text typed on both sides) gives one ratio, and a round's figure is the median of
 * its steps' ratios; the pooled figure is the median over every round's steps. Each side's
 * round is `{ busy: [ms per step], gridChanged: [bool per step] }`. A round whose two sides saw
 * different numbers of steps has no figure (null): its steps cannot be paired.
 *
 * Paired, a step is measured against the same step of the floor: the ratio of two medians taken
 * over steps of different kinds (one that empties the grid, one that mounts a screenful of
 * tiles) swung with whichever kind the median landed on.
 */
export function pairedRatios(appRounds, floorRounds) {
  const each = appRounds.map((a, r) => {
    const f = floorRounds[r];
    if (!f || a.busy.length !== f.busy.length) return null;
    const ratios = [];
    for (let i = 0; i < a.busy.length; i++) {
      if (a.gridChanged[i] && f.gridChanged[i] && f.busy[i] > 0) ratios.push(a.busy[i] / f.busy[i]);
    }
    return ratios;
  });
  const round2 = (x) => (x === null ? null : +x.toFixed(2));
  return {
    pooled: each.includes(null) ? null : round2(medianOf(each.flat())),
    eachRound: each.map((ratios) => (ratios === null ? null : round2(medianOf(ratios)))),
    steps: each.map((ratios) => (ratios === null ? 0 : ratios.length)),
  };
}
