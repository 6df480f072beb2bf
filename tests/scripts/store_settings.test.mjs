// A store build's settings: a malformed or test ad id stops the build (the ads SDK aborts at
// launch on a malformed app id), as do a placeholder push app and a share link not on https.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import settings from '../../config/store_settings.js';

const { storeFaults, storeProblem } = settings;

/**
 * The two ids differ only in their separator, "~" for an app and "/" for a unit, so each serves
 * below as the wrong value for the other kind.
 */
const APP = 'ca-app-pub-1234567890123456~1234567890';
const UNIT = 'ca-app-pub-1234567890123456/1234567890';

describe('a store setting', () => {
  // Each row is the kind, the value and the expected reason, null meaning accepted. Near misses
  // differ from a valid value in one detail: 15 publisher digits for 16, a trailing space, a unit
  // number of one digit. "example.org/app" has no scheme and so is no address, whereas
  // "javascript:alert(1)" does parse as one and is refused for its scheme.
  const rows = [
    ['adAppId', APP, null],
    ['adAppId', UNIT, /unit id, not an app id/],
    ['adAppId', 'ca-app-pub-3940256099942544~3347511713', /test ids/],
    ['adAppId', 'ca-app-pub-123456789012345~1234567890', /not an app id/],
    ['adAppId', `${APP} `, /not an app id/],
    ['adAppId', 'pub-1234567890123456', /not an app id/],
    ['adUnitId', UNIT, null],
    ['adUnitId', APP, /app id, not a unit id/],
    ['adUnitId', 'ca-app-pub-3940256099942544/6300978111', /test ids/],
    ['adUnitId', 'ca-app-pub-1234567890123456/1', /not a unit id/],
    ['pushAppId', '12345678-1234-4234-8234-123456789012', null],
    ['pushAppId', '12345678-ABCD-4234-8234-123456789012', null],
    ['pushAppId', '00000000-0000-4000-8000-000000000000', /placeholder/],
    ['pushAppId', 'my-onesignal-app', /UUID/],
    ['shareLink', 'https://example.org/app', null],
    ['shareLink', 'http://example.org/app', /https/],
    ['shareLink', 'example.org/app', /not an address/],
    ['shareLink', 'javascript:alert(1)', /https/],
  ];
  for (const [kind, value, problem] of rows) {
    test(`${kind} ${JSON.stringify(value)}: ${problem ?? 'accepted'}`, () => {
      const found = storeProblem(kind, value);
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }
});

// The push app id is in both lists: being missing, it is named once and its value is not judged,
// though it is no UUID. The ad app id holds a unit id and gets its reason in brackets; the valid
// share link adds nothing.
test('the faults name the missing settings, then each wrong one with its reason', () => {
  assert.deepEqual(
    storeFaults(
      ['EXPO_PUBLIC_PUSH_APP_ID'],
      [
        { name: 'EXPO_PUBLIC_ADMOB_APP_ID_IOS', kind: 'adAppId', value: UNIT },
        { name: 'EXPO_PUBLIC_PUSH_APP_ID', kind: 'pushAppId', value: 'unused default' },
        { name: 'EXPO_PUBLIC_SHARE_LINK', kind: 'shareLink', value: 'https://example.org' },
      ],
    ),
    ['EXPO_PUBLIC_PUSH_APP_ID', 'EXPO_PUBLIC_ADMOB_APP_ID_IOS (is an ad unit id, not an app id)'],
  );
});
