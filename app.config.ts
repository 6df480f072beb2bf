import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { PLACEHOLDER_PUSH_APP_ID, storeFaults } from './config/store_settings';

// The ad network's published test units: safe to ship in development builds.
const TEST_ADS = {
  appId: {
    android: 'ca-app-pub-3940256099942544~3347511713',
    ios: 'ca-app-pub-3940256099942544~1458002511',
  },
  banner: {
    android: 'ca-app-pub-3940256099942544/6300978111',
    ios: 'ca-app-pub-3940256099942544/2934735716',
  },
  interstitial: {
    android: 'ca-app-pub-3940256099942544/1033173712',
    ios: 'ca-app-pub-3940256099942544/4411468910',
  },
};

const PLACEHOLDER_SHARE_LINK = 'https://example.com/lunavo-japanese';
const DEMO_PROJECT_ID = 'demo-lunavo';

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

// Store builds (EXPO_PUBLIC_APP_VARIANT=production, set by the EAS production profile) take
// no test defaults: every setting must come from the environment.
const PRODUCTION = env('EXPO_PUBLIC_APP_VARIANT') === 'production';

/** A setting with its development default; in a store build a missing one stops the build. */
function setting(name: string, fallback: string, missing: string[]): string {
  const value = env(name);
  if (value !== undefined) return value;
  if (PRODUCTION) missing.push(name);
  return fallback;
}

// Google's own network first, then the buyers Google lists for AdMob apps.
const SK_AD_NETWORK_ITEMS = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '4pfyvq9l8r.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  '5a6flpkh64.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
];

// Permissions the Android template or a library adds that this player-only app never uses.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

// What goes with the app to the App Store's privacy report, beside the SDKs' own manifests.
const collected = (type: string, linked: boolean, tracking: boolean, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});
const ADS = ['ThirdPartyAdvertising', 'Analytics'];
const PRIVACY_MANIFEST = {
  // The ads SDK uses the advertising id for tracking where the person allows it (declared on
  // the data below), so the app tracks. No domain is listed: a listed domain is blocked for
  // everyone who declines tracking, and with it the non-personalised ads they still get.
  // Domains may be listed only while this is true (ITMS-91064).
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [],
  // The ads SDK's data disclosure (IP address for the general location, crash logs,
  // performance data, the device's advertising id, ads seen, interactions), and OneSignal's
  // usage data (sessions, notification clicks).
  NSPrivacyCollectedDataTypes: [
    collected('CoarseLocation', false, false, ADS),
    collected('CrashData', false, false, ADS),
    collected('PerformanceData', true, false, ADS),
    collected('DeviceID', true, true, ADS),
    collected('AdvertisingData', true, true, ADS),
    collected('ProductInteraction', true, false, ADS),
  ],
  // React Native's runtime in the app binary, and AsyncStorage's files.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

type FirebaseOptions = {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  authDomain?: string;
};

// The platforms' Firebase files: an EAS file variable of the same name gives the path of the
// uploaded file; otherwise a local copy in the project root (kept out of git).
const firebaseFile = (root: string, variable: string, name: string) =>
  env(variable) ?? path.join(root, name);

function readAndroidFirebase(file: string): FirebaseOptions | undefined {
  if (!fs.existsSync(file)) return undefined;
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const client = json.client?.[0];
  return {
    apiKey: client?.api_key?.[0]?.current_key,
    appId: client?.client_info?.mobilesdk_app_id,
    projectId: json.project_info?.project_id,
    messagingSenderId: json.project_info?.project_number,
    storageBucket: json.project_info?.storage_bucket,
  };
}

function readIosFirebase(file: string): FirebaseOptions | undefined {
  if (!fs.existsSync(file)) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plist = require('@expo/plist').default;
  const info = plist.parse(fs.readFileSync(file, 'utf8'));
  return {
    apiKey: info.API_KEY,
    appId: info.GOOGLE_APP_ID,
    projectId: info.PROJECT_ID,
    messagingSenderId: info.GCM_SENDER_ID,
    storageBucket: info.STORAGE_BUCKET,
  };
}

function firebaseFromEnv(missing: string[]): FirebaseOptions {
  const projectId = setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', DEMO_PROJECT_ID, missing);
  return {
    apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key', missing),
    appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', `1:000000000000:web:${projectId}`, missing),
    projectId,
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const root = __dirname;
  const missing: string[] = [];
  const androidFile = firebaseFile(root, 'GOOGLE_SERVICES_JSON', 'google-services.json');
  const iosFile = firebaseFile(root, 'GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist');
  const androidFirebase = readAndroidFirebase(androidFile);
  const iosFirebase = readIosFirebase(iosFile);
  // The web build, and a platform without its Firebase file, take the project from variables.
  const fromEnv = firebaseFromEnv(missing);
  const admobAndroid = setting('EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', TEST_ADS.appId.android, missing);
  const admobIos = setting('EXPO_PUBLIC_ADMOB_APP_ID_IOS', TEST_ADS.appId.ios, missing);
  const settings = {
    bannerAdUnitId: {
      android: setting('EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID', TEST_ADS.banner.android, missing),
      ios: setting('EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS', TEST_ADS.banner.ios, missing),
    },
    interstitialAdUnitId: {
      android: setting(
        'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID',
        TEST_ADS.interstitial.android,
        missing,
      ),
      ios: setting('EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS', TEST_ADS.interstitial.ios, missing),
    },
    pushAppId: setting('EXPO_PUBLIC_PUSH_APP_ID', PLACEHOLDER_PUSH_APP_ID, missing),
    shareLink: setting('EXPO_PUBLIC_SHARE_LINK', PLACEHOLDER_SHARE_LINK, missing),
    // Web only: "off" makes the local test ad network fail every load.
    testAds: env('EXPO_PUBLIC_TEST_ADS') ?? 'on',
    // "memory" serves the demo catalogue from memory instead of Firestore.
    catalogueSource: env('EXPO_PUBLIC_CATALOGUE_SOURCE') ?? 'firestore',
    // Empty for none: the manifest cannot carry a null.
    firestoreEmulatorHost: env('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST') ?? '',
  };
  if (PRODUCTION) {
    if (settings.catalogueSource !== 'firestore')
      missing.push('EXPO_PUBLIC_CATALOGUE_SOURCE=firestore');
    if (settings.firestoreEmulatorHost) missing.push('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST unset');
    const faults = storeFaults(missing, [
      { name: 'EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', kind: 'adAppId', value: admobAndroid },
      { name: 'EXPO_PUBLIC_ADMOB_APP_ID_IOS', kind: 'adAppId', value: admobIos },
      ...(['android', 'ios'] as const).flatMap((os) => [
        {
          name: `EXPO_PUBLIC_BANNER_AD_UNIT_ID_${os.toUpperCase()}`,
          kind: 'adUnitId' as const,
          value: settings.bannerAdUnitId[os],
        },
        {
          name: `EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_${os.toUpperCase()}`,
          kind: 'adUnitId' as const,
          value: settings.interstitialAdUnitId[os],
        },
      ]),
      { name: 'EXPO_PUBLIC_PUSH_APP_ID', kind: 'pushAppId', value: settings.pushAppId },
      { name: 'EXPO_PUBLIC_SHARE_LINK', kind: 'shareLink', value: settings.shareLink },
    ]);
    if (faults.length > 0) {
      // One line and no stack: a thrown error is printed twice, then its trace.
      process.stderr.write(
        `A production build needs ${faults.join(', ')} (see docs/phones.md, "Settings per profile").\n`,
      );
      process.exit(1);
    }
  }

  return {
    ...config,
    name: 'Lunavo Japanese',
    slug: 'lunavo-japanese',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'lunavo',
    // The app draws in light colours only; expo-system-ui applies this natively.
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'com.lunavo.japanese',
      supportsTablet: false,
      ...(iosFirebase ? { googleServicesFile: iosFile } : {}),
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
    },
    android: {
      package: 'com.lunavo.japanese',
      ...(androidFirebase ? { googleServicesFile: androidFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#ffffff',
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-asset',
      // Both systems then offer the app's languages in their per-app language setting.
      ['expo-localization', { supportedLocales: { ios: ['en', 'ko'], android: ['en', 'ko'] } }],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: admobAndroid,
          iosAppId: admobIos,
          userTrackingUsageDescription:
            'Your answer lets the app show ads that fit you better. The app works the same either way.',
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
        },
      ],
      [
        './plugins/onesignal.js',
        {
          mode: env('EXPO_PUBLIC_ONESIGNAL_MODE') ?? (PRODUCTION ? 'production' : 'development'),
          smallIcons: ['./assets/images/notification-icon.png'],
          smallIconAccentColor: '#D62839',
        },
      ],
      // The app only plays clips, in the foreground.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      'expo-dev-client',
    ],
    extra: {
      settings,
      firebase: {
        android: androidFirebase ?? fromEnv,
        ios: iosFirebase ?? fromEnv,
        web: fromEnv,
      },
    },
  };
};
