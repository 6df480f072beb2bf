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
  ...(['showing', 'released'] as const).map((state) => ({
    call: 'interstitialShow',
    state,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    source: {
      android: `${FULL_A} show: rejects "not-ready" (no loaded ad is held)`,
      ios: `${FULL_I} show: rejects "not-ready"`,
    },
  })),
]);
