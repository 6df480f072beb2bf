import { NativeStates } from '../native_states';

/**
 * The ads SDK's consent side and the tracking prompt as the app meets them: "no form" (nothing
 * of the consent SDK on screen), "form on screen" (the consent or privacy options form, until
 * the person answers it), and for an interstitial "loaded", "showing" and "released".
 */
export type AdsState = 'no form' | 'form on screen' | 'loaded' | 'showing' | 'released';

const A = 'react-native-google-mobile-ads android/…/ReactNativeGoogleMobileAdsConsentModule.java';
const I = 'react-native-google-mobile-ads ios/RNGoogleMobileAds/RNGoogleMobileAdsConsentModule.mm';
const FULL_A =
  'react-native-google-mobile-ads android/src/classic/…/ReactNativeGoogleMobileAdsFullScreenAdModule.kt';
const FULL_I =
  'react-native-google-mobile-ads ios/RNGoogleMobileAds/RNGoogleMobileAdsFullScreenAd.mm';
const SHOW = 'react-native-google-mobile-ads src/ads/MobileAd.ts show';
const ALREADY = 'Show has already been requested for this InterstitialAd.';
const ATT =
  'expo-tracking-transparency ios/TrackingTransparencyModule.swift → ATTrackingManager requestTrackingAuthorization';

export const ADS_STATES = new NativeStates<AdsState>('Google Mobile Ads', [
  {
    call: 'requestInfoUpdate',
    state: 'no form',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A} requestInfoUpdate (resolves the consent information, rejects "consent-update-failed")`,
      ios: `${I} requestInfoUpdate`,
    },
  },
  // The form is presented, and its promise settles only once the person has answered it.
  {
    call: 'loadAndShowConsentFormIfRequired',
    state: 'no form',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A} loadAndShowConsentFormIfRequired → UserMessagingPlatform.loadAndShowConsentFormIfRequired (resolves on dismissal)`,
      ios: `${I} loadAndShowConsentFormIfRequired → showForm → presentFromViewController completionHandler (on dismissal)`,
    },
  },
  {
    call: 'showPrivacyOptionsForm',
    state: 'no form',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A} showPrivacyOptionsForm → UserMessagingPlatform.showPrivacyOptionsForm (resolves on dismissal)`,
      ios: `${I} showPrivacyOptionsForm → presentPrivacyOptionsFormFromViewController completionHandler`,
    },
  },
  ...(['no form', 'form on screen'] as const).map((state) => ({
    call: 'getConsentInfo',
    state,
    android: 'returns' as const,
    ios: 'returns' as const,
    source: { android: `${A} getConsentInfo`, ios: `${I} getConsentInfo` },
  })),
  // iOS shows the tracking prompt whenever the app is active, over a form too: the order
  // (the consent form answered first) is the app's to keep, and the tests check it.
  {
    call: 'requestTrackingAuthorization',
    state: 'no form',
    android: 'returns',
    ios: 'emits later',
    source: {
      android:
        'expo-tracking-transparency build/TrackingTransparency.js requestTrackingPermissionsAsync (Android: granted, no native call)',
      ios: ATT,
    },
  },
  {
    call: 'requestTrackingAuthorization',
    state: 'form on screen',
    android: 'returns',
    ios: 'emits later',
    source: {
      android:
        'expo-tracking-transparency build/TrackingTransparency.js requestTrackingPermissionsAsync (Android: granted, no native call)',
      ios: `${ATT} (the system alert comes over the presented form)`,
    },
  },
  {
    call: 'interstitialShow',
    state: 'loaded',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${FULL_A} show: presents, resolves at once; a failed presentation is an "error" event, the dismissal "closed"`,
      ios: `${FULL_I} show: presentFromRootViewController; didFailToPresent can come before resolve`,
    },
  },
  // The SDK's JavaScript (InterstitialAd.show) stands before the native call: it passes a
  // loaded ad on, refuses one shown already with a rejection, and throws for a destroyed one.
  {
    call: 'show',
    state: 'loaded',
    android: 'emits later',
    ios: 'emits later',
    source: { android: `${SHOW} → interstitialShow`, ios: `${SHOW} → interstitialShow` },
  },
  {
    call: 'show',
    state: 'showing',
    android: 'emits later',
    ios: 'emits later',
    rejects: { android: ALREADY, ios: ALREADY },
    source: {
      android: `${SHOW} (_showRequested: no native call)`,
      ios: `${SHOW} (_showRequested: no native call)`,
    },
  },
  {
    call: 'show',
    state: 'released',
    android: 'refuses',
    ios: 'refuses',
    error: 'The requested InterstitialAd has been destroyed.',
    source: {
      android: `${SHOW} (_destroyed: throws at the call)`,
      ios: `${SHOW} (_destroyed: throws at the call)`,
    },
  },
]);
