// What a store reviewer and a release engineer look for in the generated native projects.
// Each expectation reads the generated files and returns null when it holds, or what is wrong.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plistModule from '@expo/plist';

/**
 * An import of a CommonJS package may give the exports themselves or an object that holds them
 * under `default`; either way `parse` is reached.
 */
const plist = plistModule.default ?? plistModule;

// Every permission the app may hold on Android, with what needs it. Anything else fails.
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the catalogue, pictures, clips, pages and ads',
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image and the ads SDK',
  'android.permission.WAKE_LOCK': 'react-native-google-mobile-ads',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'expo-audio',
  'android.permission.VIBRATE': "the Android template; notifications' vibration",
};

// The Android manifests of the libraries the app links, which Gradle merges into the app's.
function libraryManifests(dir) {
  // Walks the dependency tree depth first from the app's own `dependencies`, reading each
  // package's manifest on the way; `devDependencies` are not followed.
  const found = [];
  // Keyed by name, so a dependency cycle ends and no library is listed twice; where two copies of
  // a package exist, the first one reached is the one read.
  const seen = new Set();
  const visit = (name, from) => {
    if (seen.has(name)) return;
    seen.add(name);
    // A package's own nested copy first, then the hoisted one.
    const pkgJson = [from, dir]
      .map((base) => path.join(base, 'node_modules', name, 'package.json'))
      .find((f) => fs.existsSync(f));
    // Found in neither place, a package adds nothing, and the walk goes on without an error.
    if (!pkgJson) return;
    // Links are followed to the real folder, since in a copy made by `prebuildCopy` node_modules
    // is itself a link; nested copies are then looked for beside the real package.
    const pkgDir = path.dirname(fs.realpathSync(pkgJson));
    const manifest = path.join(pkgDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A package without Android code has no manifest, but its dependencies are still visited
    // below, as one of them may have one.
    if (fs.existsSync(manifest))
      found.push({ library: name, text: fs.readFileSync(manifest, 'utf8') });
    const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, pkgDir);
  };
  const app = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  for (const dep of Object.keys(app.dependencies ?? {})) visit(dep, dir);
  return found;
}

/** Reads the generated files that the expectations look at. */
export function readNativeProject(dir) {
  const read = (...p) => fs.readFileSync(path.join(dir, ...p), 'utf8');
  const exists = (...p) => fs.existsSync(path.join(dir, ...p));
  // The Xcode project's name is also that of the app's folder and entitlements file:
  // `ios/Foo.xcodeproj` gives `Foo`, then `ios/Foo/Info.plist`. With no such project this throws.
  const iosApp = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((f) => f.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');
  // Files read without an `exists` test are required, and a missing one throws here. The optional
  // ones become an empty string, null or false, so that their own expectation reports the gap and
  // the rest of the table still runs.
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    appGradle: read('android/app/build.gradle'),
    localeConfig: exists('android/app/src/main/res/xml/locales_config.xml')
      ? read('android/app/src/main/res/xml/locales_config.xml')
      : '',
    adaptiveIcon: exists('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
      ? read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
      : '',
    notificationIcon: exists(
      'android/app/src/main/res/drawable-xxxhdpi/ic_stat_onesignal_default.png',
    ),
    infoPlist: plist.parse(read('ios', iosApp, 'Info.plist')),
    entitlements: plist.parse(read('ios', iosApp, `${iosApp}.entitlements`)),
    pbxproj: read('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'),
    podfile: read('ios', 'Podfile'),
    privacyInfo: exists('ios', iosApp, 'PrivacyInfo.xcprivacy')
      ? plist.parse(read('ios', iosApp, 'PrivacyInfo.xcprivacy'))
      : null,
    libraryPermissions: libraryManifests(dir).flatMap(({ library, text }) =>
      keptPermissions(text).map((permission) => ({ library, permission })),
    ),
  };
}

/**
 * `[^>]*` also crosses line breaks, so a tag spread over several lines is found;
 * `uses-permission-sdk-23` tags match as well. A tag with no `android:name` gets an undefined
 * name.
 */
const permissionTags = (manifest) =>
  [...manifest.matchAll(/<uses-permission[^>]*>/g)].map((m) => ({
    tag: m[0],
    name: m[0].match(/android:name="([^"]+)"/)?.[1],
  }));
// The permissions a manifest declares and does not mark for removal.
const keptPermissions = (manifest) =>
  permissionTags(manifest)
    .filter(({ tag }) => !/tools:node="remove"/.test(tag))
    .map(({ name }) => name);
/**
 * The complement of `keptPermissions`: what the app's manifest tells the merge to take out, even
 * when a library declares it.
 */
const removedPermissions = (manifest) =>
  permissionTags(manifest)
    .filter(({ tag }) => /tools:node="remove"/.test(tag))
    .map(({ name }) => name);

/**
 * Expects `android:value` right after the name, one space apart; any other layout gives undefined,
 * which `same` reports as a mismatch. The dots are escaped so that they match only dots.
 */
const metaData = (manifest, name) =>
  manifest.match(
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`),
  )?.[1];

/**
 * Null for success lets checks be chained with `??`: the next one runs only when the one before it
 * held, and the first problem is the one returned.
 */
const expect = (ok, problem) => (ok ? null : problem);
/**
 * Compares the JSON texts, so the order of array items and of object keys counts. A missing entry
 * equals an undefined `wanted`, so `want` must come with all its values filled in.
 */
const same = (actual, wanted) =>
  expect(
    JSON.stringify(actual) === JSON.stringify(wanted),
    `is ${JSON.stringify(actual)}, wanted ${JSON.stringify(wanted)}`,
  );

/**
 * The table of expectations; `want` holds what depends on the build variant: the package id,
 * the ad network's app ids and the push environment.
 */
export function expectations(want) {
  // Rows are short triples here, turned into objects by the `map` at the end. Each check takes
  // what `readNativeProject` returns and reads nothing from disk itself.
  return [
    [
      'android',
      'package id',
      (p) => same(p.appGradle.match(/applicationId '([^']+)'/)?.[1], want.packageId),
    ],
    [
      'android',
      'portrait only',
      (p) => {
        // The empty string stands in for an activity that is not found, so the next match gives
        // undefined and a reported problem instead of a TypeError.
        const activity =
          p.manifest.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
        return same(activity.match(/android:screenOrientation="([^"]+)"/)?.[1], 'portrait');
      },
    ],
    [
      'android',
      'ad network app id',
      (p) =>
        same(metaData(p.manifest, 'com.google.android.gms.ads.APPLICATION_ID'), want.admobAndroid),
    ],
    [
      'android',
      'push: the app opens launch URLs, not the SDK',
      (p) => {
        // Takes the whole element, from the opening tag to the last closing one, so that an entry
        // outside `<application>` does not count.
        const application = p.manifest.match(/<application[\s\S]*<\/application>/)?.[0] ?? '';
        // A manifest attribute is text, hence the string 'true'; the matching iOS row compares
        // with a real boolean, as the plist is parsed.
        return same(metaData(application, 'com.onesignal.suppressLaunchURLs'), 'true');
      },
    ],
    [
      'android',
      'monochrome notification small icon',
      (p) => expect(p.notificationIcon, 'no drawable ic_stat_onesignal_default'),
    ],
    [
      'android',
      'no permission the app does not use',
      (p) => {
        // What the merge keeps: the app's own, and the libraries' unless the app removes them.
        const removed = new Set(removedPermissions(p.manifest));
        // For example, a library's RECORD_AUDIO is dropped when the app's manifest marks it
        // `tools:node="remove"`; without that mark it stays, and is reported with the library's
        // name.
        const held = [
          ...keptPermissions(p.manifest).map((permission) => ({ permission, library: 'app' })),
          ...p.libraryPermissions.filter(({ permission }) => !removed.has(permission)),
        ];
        // `Object.hasOwn` looks only at the names listed in the table, not at what every object
        // inherits.
        const extra = held
          .filter(({ permission }) => !Object.hasOwn(ANDROID_PERMISSIONS, permission))
          .map(({ permission, library }) => `${permission} (${library})`);
        // The set merges repeats from the same library; two libraries with the same permission
        // stay two entries, so each source is named.
        return expect(extra.length === 0, `keeps ${[...new Set(extra)].join(', ')}`);
      },
    ],
    [
      'android',
      'languages en and ko (per-app language setting)',
      (p) => {
        // With no locales file the text is empty and the list is `[]`, reported as such against
        // the two wanted.
        const locales = [...p.localeConfig.matchAll(/<locale android:name="([^"]+)"/g)].map(
          (m) => m[1],
        );
        // Both halves are needed: the file lists the languages, and the manifest attribute is what
        // makes Android read it.
        return (
          same(locales, ['en', 'ko']) ??
          expect(
            /android:localeConfig="@xml\/locales_config"/.test(p.manifest),
            'manifest has no localeConfig',
          )
        );
      },
    ],
    [
      'android',
      'adaptive icon',
      (p) =>
        expect(
          /<adaptive-icon/.test(p.adaptiveIcon) && /<foreground/.test(p.adaptiveIcon),
          'no adaptive icon',
        ),
    ],
    [
      'android',
      'no plain http in a release build',
      (p) => {
        // Only the opening tag is taken, as both settings are attributes of it.
        const application = p.manifest.match(/<application[^>]*>/)?.[0] ?? '';
        // Any network security config fails, whatever it allows, because its contents are not read
        // here.
        return expect(
          !/usesCleartextTraffic="true"/.test(application) &&
            !/networkSecurityConfig/.test(application),
          'the main manifest allows cleartext',
        );
      },
    ],
    [
      'ios',
      'no plain http (App Transport Security on, local addresses aside)',
      (p) => {
        // No entry at all means the system's default, which blocks plain http, so an empty object
        // passes.
        const ats = p.infoPlist.NSAppTransportSecurity ?? {};
        // The prefix also covers the narrower keys, such as `NSAllowsArbitraryLoadsInWebContent`.
        // `NSAllowsLocalNetworking` does not match, which is how local addresses are let through;
        // a key set to false passes.
        const open = Object.keys(ats).filter((k) => /^NSAllowsArbitraryLoads/.test(k) && ats[k]);
        const domains = Object.entries(ats.NSExceptionDomains ?? {})
          .filter(([, d]) => d.NSExceptionAllowsInsecureHTTPLoads)
          .map(([name]) => name);
        return expect(open.length + domains.length === 0, `allows ${[...open, ...domains]}`);
      },
    ],
    [
      'ios',
      'bundle id',
      (p) =>
        same(p.pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/)?.[1], want.packageId),
    ],
    [
      'ios',
      'portrait only',
      (p) =>
        same(p.infoPlist.UISupportedInterfaceOrientations, [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ]) ??
        expect(!p.infoPlist['UISupportedInterfaceOrientations~ipad'], 'has iPad orientations'),
    ],
    ['ios', 'ad network app id', (p) => same(p.infoPlist.GADApplicationIdentifier, want.admobIos)],
    [
      'ios',
      'privacy manifest: tracking, collected data, required-reason APIs',
      (p) => {
        // The steps below run in order and return at the first problem, so a later one may rely on
        // what the earlier ones settled.
        const info = p.privacyInfo;
        if (!info) return 'no PrivacyInfo.xcprivacy';
        // Being on disk is not enough: the file ships only when the project lists it in a
        // resources build phase, which Xcode notes as `in Resources`.
        if (!/PrivacyInfo\.xcprivacy in Resources/.test(p.pbxproj))
          return 'PrivacyInfo.xcprivacy is not among the app bundle resources';
        // App Review (ITMS-91064) refuses tracking domains unless NSPrivacyTracking is true.
        // The app lists none: a listed domain is blocked for everyone who declines tracking.
        const domains = info.NSPrivacyTrackingDomains ?? [];
        if (domains.length && !info.NSPrivacyTracking)
          return 'tracking domains listed while NSPrivacyTracking is false (ITMS-91064)';
        const data = info.NSPrivacyCollectedDataTypes ?? [];
        // Data declared as used for tracking is tracking: the flag says the same.
        const tracked = data.some((d) => d.NSPrivacyCollectedDataTypeTracking);
        // `=== true` makes a missing flag count as false. Data used for tracking with no flag thus
        // gives "NSPrivacyTracking is false while data is declared as used for tracking".
        if (tracked !== (info.NSPrivacyTracking === true))
          return `NSPrivacyTracking is ${info.NSPrivacyTracking === true} while data is${tracked ? '' : ' not'} declared as used for tracking`;
        // An undeclared device id fails like one declared without tracking. Together with the
        // check above, this means a passing manifest has `NSPrivacyTracking` true.
        const deviceId = data.find(
          (d) => d.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeDeviceID',
        );
        // The app asks for tracking: the advertising id is declared as used for it.
        if (!deviceId?.NSPrivacyCollectedDataTypeTracking)
          return 'the device id is not declared as used for tracking';
        // A missing list of purposes counts the same as an empty one.
        const bare = data.filter((d) => !(d.NSPrivacyCollectedDataTypePurposes ?? []).length);
        if (bare.length) return `no purpose for ${bare.map((d) => d.NSPrivacyCollectedDataType)}`;
        // Turns the list into an object with short keys:
        // `NSPrivacyAccessedAPICategoryUserDefaults` becomes `UserDefaults`. Were a category
        // listed twice, the last entry would win.
        const reasons = Object.fromEntries(
          (info.NSPrivacyAccessedAPITypes ?? []).map((a) => [
            a.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
            a.NSPrivacyAccessedAPITypeReasons,
          ]),
        );
        // As `same` compares text, the manifest must list these three in this order, with exactly
        // these reasons; an added category fails until it is added here.
        return same(reasons, {
          UserDefaults: ['CA92.1'],
          FileTimestamp: ['C617.1'],
          SystemBootTime: ['35F9.1'],
        });
      },
    ],
    [
      'ios',
      'tracking prompt text',
      (p) =>
        expect(
          typeof p.infoPlist.NSUserTrackingUsageDescription === 'string' &&
            p.infoPlist.NSUserTrackingUsageDescription.length > 0,
          'no NSUserTrackingUsageDescription',
        ),
    ],
    [
      'ios',
      "the ad network's SKAdNetworkItems",
      (p) => {
        // Other networks' identifiers may be present too: only the one below is required, and the
        // count in the message helps tell an empty list from a wrong one.
        const ids = (p.infoPlist.SKAdNetworkItems ?? []).map((i) => i.SKAdNetworkIdentifier);
        return expect(
          ids.includes('cstr6suwn9.skadnetwork'),
          `has ${ids.length} items, not Google's own`,
        );
      },
    ],
    [
      'ios',
      'push: notification service extension target',
      (p) =>
        expect(
          /OneSignalNotificationServiceExtension/.test(p.pbxproj) &&
            /target 'OneSignalNotificationServiceExtension'/.test(p.podfile),
          'no extension target',
        ),
    ],
    [
      'ios',
      'push: the app opens launch URLs, not the SDK',
      (p) => same(p.infoPlist.OneSignal_suppress_launch_urls, true),
    ],
    [
      'ios',
      'push: aps-environment',
      (p) => same(p.entitlements['aps-environment'], want.apsEnvironment),
    ],
    [
      'ios',
      'no microphone text, no background audio',
      (p) =>
        expect(!p.infoPlist.NSMicrophoneUsageDescription, 'has NSMicrophoneUsageDescription') ??
        expect(
          !(p.infoPlist.UIBackgroundModes ?? []).includes('audio'),
          'has the audio background mode',
        ),
    ],
    [
      'ios',
      'languages en and ko (per-app language setting)',
      (p) => same(p.infoPlist.CFBundleLocalizations, ['en', 'ko']),
    ],
    [
      'ios',
      'ITSAppUsesNonExemptEncryption false',
      (p) => same(p.infoPlist.ITSAppUsesNonExemptEncryption, false),
    ],
    [
      'ios',
      'light style, as the app draws',
      (p) => same(p.infoPlist.UIUserInterfaceStyle, 'Light'),
    ],
  ].map(([platform, what, check]) => ({ platform, what, check }));
}

/** Runs the table over a generated project; returns one row per expectation. */
export function checkNativeProject(project, want) {
  // A problem does not stop the run, so one pass shows them all; `problem` is null in the rows
  // that hold. An exception inside a check does end it.
  return expectations(want).map(({ platform, what, check }) => ({
    platform,
    what,
    problem: check(project),
  }));
}

/** Copies the project to a temporary folder and generates both native projects there. */
export function prebuildCopy(root, env = {}) {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side get separate folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  // Compared with top-level names only. Existing native folders are left behind so that the result
  // comes from the configuration alone, and node_modules is linked below rather than copied.
  const skip = new Set(['node_modules', '.git', '.node', 'android', 'ios', '.expo']);
  for (const entry of fs.readdirSync(root)) {
    if (skip.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // The config and its plugins resolve their packages through this link. Removing the copy later
  // deletes the link, not the folder it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  try {
    // The caller's `env` is spread last and so overrides the values set before it. Standard input
    // is closed to the command, and its output is captured for the error message below.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  } catch (error) {
    // The caller never receives `remove` when this throws, so the folder has to be deleted here.
    fs.rmSync(dir, { recursive: true, force: true });
    const output = `${error.stdout ?? ''}${error.stderr ?? ''}`;
    // Prefers the first line that mentions "Error" or "needs", and falls back to the last line of
    // the trimmed output.
    const line =
      output.split('\n').find((l) => /Error|needs/.test(l)) ?? output.trim().split('\n').pop();
    throw new Error(`expo prebuild failed: ${line}`);
  }
  // The folder now belongs to the caller, who must call `remove` when done reading; with `force`,
  // a second call does nothing.
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
