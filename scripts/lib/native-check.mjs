// What a store reviewer and a release engineer look for in the generated native projects.
// Each expectation reads the generated files and returns null when it holds, or what is wrong.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plistModule from '@expo/plist';

const plist = plistModule.default ?? plistModule;

const FORBIDDEN_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Reads the generated files that the expectations look at. */
export function readNativeProject(dir) {
  const read = (...p) => fs.readFileSync(path.join(dir, ...p), 'utf8');
  const exists = (...p) => fs.existsSync(path.join(dir, ...p));
  const iosApp = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((f) => f.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');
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
  };
}

// The permissions the merged manifest keeps: declared and not marked for removal.
const keptPermissions = (manifest) =>
  [...manifest.matchAll(/<uses-permission[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => tag.match(/android:name="([^"]+)"/)?.[1]);

const metaData = (manifest, name) =>
  manifest.match(
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`),
  )?.[1];

const expect = (ok, problem) => (ok ? null : problem);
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
      'monochrome notification small icon',
      (p) => expect(p.notificationIcon, 'no drawable ic_stat_onesignal_default'),
    ],
    [
      'android',
      'no permission the app does not use',
      (p) => {
        const extra = keptPermissions(p.manifest).filter((n) =>
          FORBIDDEN_ANDROID_PERMISSIONS.includes(n),
        );
        return expect(extra.length === 0, `keeps ${extra.join(', ')}`);
      },
    ],
    [
      'android',
      'languages en and ko (per-app language setting)',
      (p) => {
        const locales = [...p.localeConfig.matchAll(/<locale android:name="([^"]+)"/g)].map(
          (m) => m[1],
        );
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
  return expectations(want).map(({ platform, what, check }) => ({
    platform,
    what,
    problem: check(project),
  }));
}

/** Copies the project to a temporary folder and generates both native projects there. */
export function prebuildCopy(root, env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  const skip = new Set(['node_modules', '.git', '.node', 'android', 'ios', '.expo']);
  for (const entry of fs.readdirSync(root)) {
    if (skip.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  try {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    const output = `${error.stdout ?? ''}${error.stderr ?? ''}`;
    const line =
      output.split('\n').find((l) => /Error|needs/.test(l)) ?? output.trim().split('\n').pop();
    throw new Error(`expo prebuild failed: ${line}`);
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
