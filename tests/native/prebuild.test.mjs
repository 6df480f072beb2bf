// The generated Android and iOS projects, for a development and a store build, against the table
// of what a store review and a release need. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  checkNativeProject,
  prebuildCopy,
  readNativeProject,
} from '../../scripts/lib/native-check.mjs';

/**
 * Taken from this file's own URL, two levels up from tests/native/, so the tests find the project
 * whatever directory they are started in.
 */
const ROOT = new URL('../..', import.meta.url).pathname;

/**
 * The values checkNativeProject compares a build with. The store build's test spreads these and
 * replaces three of them, so packageId is expected to be the same in both kinds of build.
 */
const TEST_IDS = {
  packageId: 'com.lunavo.japanese',
  admobAndroid: 'ca-app-pub-3940256099942544~3347511713',
  admobIos: 'ca-app-pub-3940256099942544~1458002511',
  apsEnvironment: 'development',
};

// A store build's settings, as the EAS production environment would hold them.
const STORE_ENV = {
  EXPO_PUBLIC_APP_VARIANT: 'production',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'lunavo-store',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'store-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef',
  EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: 'ca-app-pub-1111111111111111/1000000001',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-1111111111111111/1000000002',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID: 'ca-app-pub-1111111111111111/1000000003',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: 'ca-app-pub-1111111111111111/1000000004',
  EXPO_PUBLIC_PUSH_APP_ID: '12345678-1234-4234-8234-123456789012',
  EXPO_PUBLIC_SHARE_LINK: 'https://example.org/app',
};

/**
 * One line per row of the check; a row without a problem counts as passed. The two spaces after
 * "ok" and the padding of the platform to 7, the length of "android", keep the columns straight.
 */
const report = (rows) =>
  rows
    .map(
      (r) =>
        `${r.problem ? 'FAIL' : 'ok  '} ${r.platform.padEnd(7)} ${r.what}${r.problem ? `: ${r.problem}` : ''}`,
    )
    .join('\n');

// Settings from this shell must not leak into the builds under test.
const cleanEnv = () =>
  Object.fromEntries(
    Object.keys(process.env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .map((k) => [k, '']),
  );

// The projects are generated once, in before, and shared by the tests of this group. That holds
// because each mutation below returns a changed copy: one that wrote into the project would carry
// its fault over into the next test.
describe('a development build', () => {
  let build;
  let project;
  before(() => {
    build = prebuildCopy(ROOT, cleanEnv());
    project = readNativeProject(build.dir);
  });
  // If prebuildCopy threw, build is still undefined; the optional call keeps the clean-up from
  // adding a second error on top of the first.
  after(() => build?.remove());

  test('meets every expectation, with the test ids', () => {
    const rows = checkNativeProject(project, TEST_IDS);
    console.log(report(rows));
    // Comparing the failed rows with an empty list, instead of counting them, puts the rows
    // themselves in the failure's diff.
    assert.deepEqual(
      rows.filter((r) => r.problem),
      [],
    );
  });

  // The check itself must catch what a reviewer would: each mutation breaks one expectation.
  const breaks = [
    {
      name: 'a microphone permission added to the manifest',
      // A replace that finds no match returns the text unchanged. Should the generated manifest
      // lose its queries element, this case fails on the count of problems below instead of
      // passing without having tested anything.
      mutate: (p) => ({
        ...p,
        manifest: p.manifest.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/><queries>',
        ),
      }),
      what: 'no permission the app does not use',
      problem: /RECORD_AUDIO/,
    },
    {
      name: 'a camera permission, which no list of unwanted ones named',
      // The problem has to name where the permission comes from as well: "(app)" for the app's own
      // manifest, a library's name for a linked one.
      mutate: (p) => ({
        ...p,
        manifest: p.manifest.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.CAMERA"/><queries>',
        ),
      }),
      what: 'no permission the app does not use',
      problem: /CAMERA \(app\)/,
    },
    {
      name: "a linked library's manifest asking for the location",
      // Permissions of linked libraries are a list apart from the manifest's text, so this case
      // leaves the manifest as it is and expects the library's name in the problem.
      mutate: (p) => ({
        ...p,
        libraryPermissions: [
          ...p.libraryPermissions,
          { library: 'some-sdk', permission: 'android.permission.ACCESS_FINE_LOCATION' },
        ],
      }),
      what: 'no permission the app does not use',
      problem: /ACCESS_FINE_LOCATION \(some-sdk\)/,
    },
    {
      name: 'a library permission the app no longer removes',
      // An entry with tools:node="remove" takes a permission out of the merged manifest. Without
      // it the request in a library's manifest would reach the app, so the check must set the
      // libraries' list against the app's removals. Either of two libraries may be the one it
      // names.
      mutate: (p) => ({
        ...p,
        manifest: p.manifest.replace(
          /<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"\/>/,
          '',
        ),
      }),
      what: 'no permission the app does not use',
      problem: /READ_EXTERNAL_STORAGE \(expo-(image|file-system)\)/,
    },
    {
      name: 'cleartext allowed on Android',
      // The space after the tag's name is part of the match, and the new attribute goes in front
      // of the existing ones, which stay.
      mutate: (p) => ({
        ...p,
        manifest: p.manifest.replace(
          '<application ',
          '<application android:usesCleartextTraffic="true" ',
        ),
      }),
      what: 'no plain http in a release build',
      problem: /cleartext/,
    },
    {
      name: 'arbitrary loads allowed in the iOS web view',
      // Spread at both levels, so the other transport settings keep their generated values and
      // this key is the one difference.
      mutate: (p) => ({
        ...p,
        infoPlist: {
          ...p.infoPlist,
          NSAppTransportSecurity: {
            ...p.infoPlist.NSAppTransportSecurity,
            NSAllowsArbitraryLoadsInWebContent: true,
          },
        },
      }),
      what: 'no plain http (App Transport Security on, local addresses aside)',
      problem: /InWebContent/,
    },
    {
      name: 'a tracking domain with tracking declared false',
      // The privacy rules share one row of the check. This case and the next both set the flag to
      // false, so the pattern looks for the text of its own rule within that row's problem.
      mutate: (p) => ({
        ...p,
        privacyInfo: {
          ...p.privacyInfo,
          NSPrivacyTracking: false,
          NSPrivacyTrackingDomains: ['ads.example.com'],
        },
      }),
      what: 'privacy manifest: tracking, collected data, required-reason APIs',
      problem: /ITMS-91064/,
    },
    {
      name: 'tracking declared false while the advertising id is used for it',
      // The flag alone makes the contradiction, because the generated manifest declares data as
      // used for tracking. If that declaration went away, this case would have nothing to catch.
      mutate: (p) => ({ ...p, privacyInfo: { ...p.privacyInfo, NSPrivacyTracking: false } }),
      what: 'privacy manifest: tracking, collected data, required-reason APIs',
      problem: /NSPrivacyTracking is false while data is declared as used for tracking/,
    },
    {
      name: "AsyncStorage's file timestamps undeclared",
      // Drops the one category by the end of its name and keeps the other declared ones, so the
      // problem has to name the category that is gone.
      mutate: (p) => ({
        ...p,
        privacyInfo: {
          ...p.privacyInfo,
          NSPrivacyAccessedAPITypes: p.privacyInfo.NSPrivacyAccessedAPITypes.filter(
            (a) => !a.NSPrivacyAccessedAPIType.endsWith('FileTimestamp'),
          ),
        },
      }),
      what: 'privacy manifest: tracking, collected data, required-reason APIs',
      problem: /FileTimestamp/,
    },
    {
      name: 'no privacy manifest',
      // With null here the check must report a failed row; reading a field of the manifest without
      // looking first would throw and end the test with a TypeError.
      mutate: (p) => ({ ...p, privacyInfo: null }),
      what: 'privacy manifest: tracking, collected data, required-reason APIs',
      problem: /no PrivacyInfo/,
    },
    {
      name: 'a landscape orientation on iOS',
      // Portrait stays in the list and landscape is added, so a check that merely looked for
      // portrait would let this through.
      mutate: (p) => ({
        ...p,
        infoPlist: {
          ...p.infoPlist,
          UISupportedInterfaceOrientations: [
            ...p.infoPlist.UISupportedInterfaceOrientations,
            'UIInterfaceOrientationLandscapeLeft',
          ],
        },
      }),
      what: 'portrait only',
      problem: /Landscape/,
    },
    {
      name: 'the background audio mode',
      // Microphone text and background audio are judged in one row, so the pattern has to say
      // which of the two was found.
      mutate: (p) => ({ ...p, infoPlist: { ...p.infoPlist, UIBackgroundModes: ['audio'] } }),
      what: 'no microphone text, no background audio',
      problem: /audio background/,
    },
    {
      name: 'Korean missing from the Android locale config',
      // English stays, so the locale config is still there and well formed; what fails is the
      // comparison of the whole set of languages.
      mutate: (p) => ({
        ...p,
        localeConfig: p.localeConfig.replace('<locale android:name="ko"/>', ''),
      }),
      what: 'languages en and ko (per-app language setting)',
      problem: /wanted/,
    },
  ];
  // This loop runs while the tests are being defined, before the before hook has set project. The
  // mutation is therefore applied inside the test's own function, where project exists.
  for (const { name, mutate, what, problem } of breaks) {
    test(`fails on ${name}`, () => {
      const failed = checkNativeProject(mutate(project), TEST_IDS).filter((r) => r.problem);
      // Exactly one failed row: the mutation is caught, and it sets off no other expectation. This
      // leans on the untouched project passing, which the test above shows; the report lists the
      // rows when the count is off.
      assert.equal(failed.length, 1, report(failed));
      assert.equal(failed[0].what, what);
      assert.match(failed[0].problem, problem);
    });
  }
});

// These tests evaluate the config and generate no project. The uploaded file has a name and a
// folder of its own, so the config can find it through the variable's path alone.
describe("the platforms' Firebase files", () => {
  test('come from the paths EAS file variables give, read for the project they name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-files-'));
    try {
      const json = path.join(dir, 'uploaded-google-services.json');
      fs.writeFileSync(
        json,
        JSON.stringify({
          project_info: { project_id: 'from-file', project_number: '42' },
          client: [
            {
              client_info: { mobilesdk_app_id: '1:42:android:abc' },
              api_key: [{ current_key: 'file-key' }],
            },
          ],
        }),
      );
      // Later spreads win: the shell's environment comes first for PATH and the like, then its
      // EXPO_PUBLIC_ names as empty strings, then this test's file. Stderr has a pipe of its own,
      // so a warning cannot get into the JSON that is parsed.
      const config = JSON.parse(
        execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
          cwd: ROOT,
          env: {
            ...process.env,
            ...cleanEnv(),
            GOOGLE_SERVICES_JSON: json,
            EXPO_NO_TELEMETRY: '1',
          },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      );
      assert.equal(config.android.googleServicesFile, json);
      // Just the Android file is given, so the iOS side must neither gain a file nor, below, take
      // over the project id read from the Android one.
      assert.equal(config.ios.googleServicesFile, undefined);
      assert.deepEqual(
        [config.extra.firebase.android.projectId, config.extra.firebase.android.appId],
        ['from-file', '1:42:android:abc'],
      );
      assert.notEqual(config.extra.firebase.ios.projectId, 'from-file');
    } finally {
      // In finally, so that the temporary folder goes away when an assertion fails too.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a store build', () => {
  /** What evaluating the config prints when it stops, or null when it goes through. */
  const stops = (settings) => {
    try {
      // execFileSync throws when the command exits with anything but zero, and the error carries
      // what was printed. The case's settings are spread after the blanks of cleanEnv; the other
      // way round, a variable also set in this shell would be blanked.
      execFileSync('npx', ['expo', 'config', '--json'], {
        cwd: ROOT,
        env: { ...process.env, ...cleanEnv(), ...settings, EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      return null;
    } catch (error) {
      return `${error.stdout}${error.stderr}`.trim();
    }
  };
  // Destructuring takes the one setting out and leaves the rest in withoutPush, without changing
  // STORE_ENV, which the tests below still use.
  const { EXPO_PUBLIC_PUSH_APP_ID, ...withoutPush } = STORE_ENV;
  // Each pattern wants the setting's name right after "needs" and the reference to the guide at
  // the very end, so a message naming a second setting would not match. The second case puts an id
  // with "~", an app's, where a unit's id with "/" belongs.
  const rows = [
    [
      'a missing setting',
      withoutPush,
      /needs EXPO_PUBLIC_PUSH_APP_ID \(see docs\/phones\.md, "Settings per profile"\)\.$/,
    ],
    [
      'an app id where a unit id belongs',
      { ...STORE_ENV, EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: STORE_ENV.EXPO_PUBLIC_ADMOB_APP_ID_IOS },
      /needs EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS \(is an app id, not a unit id\) \(see docs\/phones\.md, "Settings per profile"\)\.$/,
    ],
  ];
  for (const [what, settings, line] of rows) {
    test(`stops at config evaluation on ${what}, with one line and no trace`, () => {
      // Guards the first case: had STORE_ENV lost this setting, "missing" would no longer be a
      // difference between the two sets.
      assert.ok(EXPO_PUBLIC_PUSH_APP_ID);
      const printed = stops(settings);
      // stops gives null when the config goes through. Asserting on it here says so plainly, where
      // the split below would fail with a TypeError.
      assert.ok(printed, 'config evaluation should have failed');
      assert.equal(printed.split('\n').length, 1, printed);
      assert.match(printed, /^A production build needs /);
      assert.match(printed, line);
    });
  }

  test('carries the real ids and the production push environment', () => {
    // STORE_ENV comes after the blanks so that its values win. This build belongs to this one
    // test, which is why it is removed in the finally below and not in an after hook.
    const build = prebuildCopy(ROOT, { ...cleanEnv(), ...STORE_ENV });
    try {
      // The three replaced values differ from the test ones, so a test id or the development push
      // environment left in a store build shows up as a failed row.
      const rows = checkNativeProject(readNativeProject(build.dir), {
        ...TEST_IDS,
        admobAndroid: STORE_ENV.EXPO_PUBLIC_ADMOB_APP_ID_ANDROID,
        admobIos: STORE_ENV.EXPO_PUBLIC_ADMOB_APP_ID_IOS,
        apsEnvironment: 'production',
      });
      assert.deepEqual(
        rows.filter((r) => r.problem),
        [],
        report(rows),
      );
    } finally {
      build.remove();
    }
  });
});

// The projects compile these libraries' native sources from node_modules, as patched on install.
describe('the native sources the projects compile', () => {
  // Runs of white space become one space, so a pattern can span a method written over several
  // lines and a change of indentation does not fail the test.
  const source = (pkg, file) =>
    fs.readFileSync(path.join(ROOT, 'node_modules', pkg, file), 'utf8').replace(/\s+/g, ' ');
  // The second row's step, worked out: a clip of 45 s gives 4.5, rounded to 5; one of 4 s gives
  // 0.4, rounded to 0 and raised to 1. The position is cut to a whole second before the step is
  // added: from 7.6 s with a step of 5, forward goes to 12 and back to 2.
  const rows = [
    [
      'the iOS slider view hands its label, value and traits to the UISlider VoiceOver focuses',
      '@react-native-community/slider',
      'ios/RNCSliderComponentView.mm',
      [
        /- \(NSObject \*\)accessibilityElement \{ return slider; \}/,
        /- \(BOOL\)isAccessibilityElement \{ return NO; \}/,
      ],
    ],
    [
      "VoiceOver steps the slider by the app's step: a tenth of the clip, at least a second, to a whole second",
      '@react-native-community/slider',
      'ios/RNCSlider.m',
      [
        /- \(float\)accessibilityStepSize \{ return MAX\(1\.0f, roundf\(\(self\.maximumValue - self\.minimumValue\) \/ 10\.0f\)\); \}/,
        /MIN\(self\.maximumValue, floorf\(self\.value\) \+ delta\)/,
        /- \(void\)accessibilityIncrement \{ \[self accessibilityStepBy:\[self accessibilityStepSize\]\]; \}/,
        /- \(void\)accessibilityDecrement \{ \[self accessibilityStepBy:-\[self accessibilityStepSize\]\]; \}/,
        /sendActionsForControlEvents:UIControlEventValueChanged/,
      ],
    ],
  ];
  for (const [what, pkg, file, patterns] of rows) {
    test(what, () => {
      // The patterns are tried one by one against the same text, in any order of the methods in
      // the file; the message names the file to look in.
      const text = source(pkg, file);
      for (const pattern of patterns) assert.match(text, pattern, `${pkg}/${file}`);
    });
  }
});
