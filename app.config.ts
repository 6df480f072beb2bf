import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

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

const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';
const PLACEHOLDER_SHARE_LINK = 'https://example.com/lunavo-japanese';
const DEMO_PROJECT_ID = 'demo-lunavo';

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

type FirebaseOptions = {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  authDomain?: string;
};

const GOOGLE_SERVICES_JSON = 'google-services.json';
const GOOGLE_SERVICE_INFO_PLIST = 'GoogleService-Info.plist';

function readAndroidFirebase(root: string): FirebaseOptions | undefined {
  const file = path.join(root, GOOGLE_SERVICES_JSON);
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

function readIosFirebase(root: string): FirebaseOptions | undefined {
  const file = path.join(root, GOOGLE_SERVICE_INFO_PLIST);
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

function firebaseFromEnv(): FirebaseOptions {
  const projectId = env('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? DEMO_PROJECT_ID;
  return {
    apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY') ?? 'demo-api-key',
    appId: env('EXPO_PUBLIC_FIREBASE_APP_ID') ?? `1:000000000000:web:${projectId}`,
    projectId,
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const root = __dirname;
  const fromEnv = firebaseFromEnv();
  const androidFirebase = readAndroidFirebase(root);
  const iosFirebase = readIosFirebase(root);
  const admobAndroid = env('EXPO_PUBLIC_ADMOB_APP_ID_ANDROID') ?? TEST_ADS.appId.android;
  const admobIos = env('EXPO_PUBLIC_ADMOB_APP_ID_IOS') ?? TEST_ADS.appId.ios;

  return {
    ...config,
    name: 'Lunavo Japanese',
    slug: 'lunavo-japanese',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'lunavo',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'com.lunavo.japanese',
      supportsTablet: false,
      ...(iosFirebase ? { googleServicesFile: `./${GOOGLE_SERVICE_INFO_PLIST}` } : {}),
      infoPlist: {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
    },
    android: {
      package: 'com.lunavo.japanese',
      ...(androidFirebase ? { googleServicesFile: `./${GOOGLE_SERVICES_JSON}` } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-asset',
      'expo-localization',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      ['react-native-google-mobile-ads', { androidAppId: admobAndroid, iosAppId: admobIos }],
      ['onesignal-expo-plugin', { mode: env('EXPO_PUBLIC_ONESIGNAL_MODE') ?? 'development' }],
      'expo-audio',
    ],
    extra: {
      settings: {
        bannerAdUnitId: {
          android: env('EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID') ?? TEST_ADS.banner.android,
          ios: env('EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS') ?? TEST_ADS.banner.ios,
        },
        interstitialAdUnitId: {
          android:
            env('EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID') ?? TEST_ADS.interstitial.android,
          ios: env('EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS') ?? TEST_ADS.interstitial.ios,
        },
        pushAppId: env('EXPO_PUBLIC_PUSH_APP_ID') ?? PLACEHOLDER_PUSH_APP_ID,
        shareLink: env('EXPO_PUBLIC_SHARE_LINK') ?? PLACEHOLDER_SHARE_LINK,
        // Web only: "off" makes the local test ad network fail every load.
        testAds: env('EXPO_PUBLIC_TEST_ADS') ?? 'on',
        // "memory" serves the demo catalogue from memory instead of Firestore.
        catalogueSource: env('EXPO_PUBLIC_CATALOGUE_SOURCE') ?? 'firestore',
        // Empty for none: the manifest cannot carry a null.
        firestoreEmulatorHost: env('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST') ?? '',
      },
      firebase: {
        android: androidFirebase ?? fromEnv,
        ios: iosFirebase ?? fromEnv,
        web: fromEnv,
      },
    },
  };
};
