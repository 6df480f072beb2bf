/*
 * Builds the full set of services the app takes, with in-memory fakes behind the platform ones, so
 * that a test can mount the app and then drive or inspect what it used. The render helpers call
 * the factory when a test passes no services, and hand the same set back with the screen.
 */
import { FakeAdClient } from '../../src/platform/ads/fake';
import { FakeAnnouncer } from '../../src/platform/announce/fake';
import { FakeAudioService } from '../../src/platform/audio/fake';
import { FakeDatabase } from '../../src/platform/database/fake';
import { FakePictures } from '../../src/platform/images/fake';
import { FakeLastCatalogue } from '../../src/platform/last_catalogue/fake';
import { FakeLaunchScreen } from '../../src/platform/launch/fake';
import { FakeDeviceLocalization } from '../../src/platform/localization/fake';
import type { LocaleParts } from '../../src/platform/localization/types';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { FakePushClient } from '../../src/platform/push/fake';
import { FakeShareSheet } from '../../src/platform/share/fake';
import { FakeWebView } from '../../src/platform/webview/fake';
import type { Services } from '../../src/services';
import type { Settings } from '../../src/settings';

/**
 * One object shared by every set built here: a test that needs another value spreads it into a
 * copy, since an assignment would carry over to later tests in the same file.
 */
export const testSettings: Settings = {
  bannerAdUnitId: 'banner-unit',
  interstitialAdUnitId: 'interstitial-unit',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  shareLink: 'https://example.com/get-the-app',
  testAds: 'on',
  catalogueSource: 'firestore',
  firestoreEmulatorHost: null,
  firebase: { apiKey: 'k', appId: 'a', projectId: 'p' },
};

/**
 * Narrows these members to their fake classes, so tests reach fake-only methods without a cast;
 * preferences, localization, WebView and settings keep their `Services` types.
 */
export type FakeServices = Services & {
  launch: FakeLaunchScreen;
  ads: FakeAdClient;
  database: FakeDatabase;
  lastCatalogue: FakeLastCatalogue;
  push: FakePushClient;
  share: FakeShareSheet;
  audio: FakeAudioService;
  pictures: FakePictures;
  announcer: FakeAnnouncer;
};

/**
 * Instances are new on each call, so no state passes between sets. `saved: 'ko'` starts the
 * preferences as `{ locale: 'ko' }`; an absent or empty one leaves them with no locale key.
 */
export function fakeServices(options: { saved?: string; device?: LocaleParts } = {}): FakeServices {
  return {
    launch: new FakeLaunchScreen(),
    ads: new FakeAdClient(),
    database: new FakeDatabase(),
    lastCatalogue: new FakeLastCatalogue(),
    push: new FakePushClient(),
    preferences: new FakePreferences(options.saved ? { locale: options.saved } : {}),
    localization: new FakeDeviceLocalization(options.device),
    share: new FakeShareSheet(),
    audio: new FakeAudioService(),
    WebView: FakeWebView,
    pictures: new FakePictures(),
    announcer: new FakeAnnouncer(),
    settings: testSettings,
  };
}
