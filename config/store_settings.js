// What a store build's settings must look like. The ads SDK aborts at launch on a malformed app
// id, and a test id or a placeholder in a store build earns nothing or reaches nobody.

/** Google's published test ids all belong to this publisher. */
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** @typedef {'adAppId' | 'adUnitId' | 'pushAppId' | 'shareLink'} Kind */

/**
 * What is wrong with `value` as a store build's setting of this kind, or null.
 * @param {Kind} kind
 * @param {string} value
 * @returns {string | null}
 */
function storeProblem(kind, value) {
  switch (kind) {
    case 'adAppId':
    case 'adUnitId': {
      const [wanted, other] = kind === 'adAppId' ? [APP_ID, UNIT_ID] : [UNIT_ID, APP_ID];
      if (value.startsWith(`${TEST_PUBLISHER}~`) || value.startsWith(`${TEST_PUBLISHER}/`))
        return "is one of Google's test ids";
      if (wanted.test(value)) return null;
      if (other.test(value))
        return kind === 'adAppId'
          ? 'is an ad unit id, not an app id'
          : 'is an app id, not a unit id';
      return kind === 'adAppId'
        ? 'is not an app id (ca-app-pub-<16 digits>~<10 digits>)'
        : 'is not a unit id (ca-app-pub-<16 digits>/<10 digits>)';
    }
    case 'pushAppId':
      if (value.toLowerCase() === PLACEHOLDER_PUSH_APP_ID) return 'is the placeholder';
      return UUID.test(value) ? null : 'is not an app id (a UUID)';
    case 'shareLink': {
      let url;
      try {
        url = new URL(value);
      } catch {
        return 'is not an address';
      }
      return url.protocol === 'https:' && url.hostname !== '' ? null : 'is not an https:// address';
    }
  }
}

/**
 * Every fault in a store build's settings, one phrase each: `missing` names the settings not
 * given; `given` holds the rest by variable name, with their kind.
 * @param {readonly string[]} missing
 * @param {readonly { name: string, kind: Kind, value: string }[]} given
 * @returns {string[]}
 */
function storeFaults(missing, given) {
  const faults = [...missing];
  for (const { name, kind, value } of given) {
    if (missing.includes(name)) continue;
    const problem = storeProblem(kind, value);
    if (problem) faults.push(`${name} (${problem})`);
  }
  return faults;
}

module.exports = { TEST_PUBLISHER, PLACEHOLDER_PUSH_APP_ID, storeProblem, storeFaults };
