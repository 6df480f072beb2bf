import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Settings compiled in from the app config (see app.config.ts for the variables). */
export type Settings = {
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  pushAppId: string;
  shareLink: string;
  /** Web only: "off" makes the local test ad network fail every load. */
  testAds: 'on' | 'off';
  catalogueSource: 'firestore' | 'memory';
  /** "host:port" of a local Firestore emulator, or null for the real project. */
  firestoreEmulatorHost: string | null;
  firebase: {
    apiKey: string;
    appId: string;
    projectId: string;
    messagingSenderId?: string;
    storageBucket?: string;
    authDomain?: string;
  };
};

type PerPlatform = { android: string; ios: string };

type Extra = {
  settings?: {
    bannerAdUnitId: PerPlatform;
    interstitialAdUnitId: PerPlatform;
    pushAppId: string;
    shareLink: string;
    testAds: string;
    catalogueSource: string;
    firestoreEmulatorHost: unknown;
  };
  firebase?: Record<'android' | 'ios' | 'web', Settings['firebase']>;
};

const platformKey = (): 'android' | 'ios' | 'web' =>
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export function readSettings(extra: Extra | undefined): Settings {
  const s = extra?.settings;
  if (!s || !extra?.firebase) throw new Error('The app config carries no settings (app.config.ts)');
  const os = platformKey();
  // Ads are native only; web uses the test network, so either unit will do there.
  const adPlatform = os === 'ios' ? 'ios' : 'android';
  return {
    bannerAdUnitId: s.bannerAdUnitId[adPlatform],
    interstitialAdUnitId: s.interstitialAdUnitId[adPlatform],
    pushAppId: s.pushAppId,
    shareLink: s.shareLink,
    testAds: s.testAds === 'off' ? 'off' : 'on',
    catalogueSource: s.catalogueSource === 'memory' ? 'memory' : 'firestore',
    firestoreEmulatorHost:
      typeof s.firestoreEmulatorHost === 'string' && s.firestoreEmulatorHost !== ''
        ? s.firestoreEmulatorHost
        : null,
    firebase: extra.firebase[os],
  };
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra as Extra | undefined);
