// npm test's last line: how many checks passed, failed and were skipped, naming the skipped ones
// (the doctor's checks count beside the test layers, and "2 skipped" alone says not which).

/** What a `SKIP what: why` line skipped. */
export const skipped = (line) => line.match(/^SKIP (.+?): /)?.[1] ?? line;

/** The summary line, from the counts and the SKIP lines printed on the way. */
export function checksLine({ passed, failed, skips }) {
  const which = skips.length > 0 ? ` (${skips.map(skipped).join('; ')})` : '';
  return `checks: ${passed} passed, ${failed} failed, ${skips.length} skipped${which}`;
}
