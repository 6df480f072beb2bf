import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import React from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  type AdsConsentInfo,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  BannerAdSize,
  BannerAd as GoogleBannerView,
  InterstitialAd as GoogleInterstitial,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import {
  AdLoadError,
  type AdClient,
  type BannerAd,
  type BannerListener,
  type FullScreenHandlers,
  type InterstitialAd,
} from './types';
import { useValue, valueStore } from '../../value_store';

type NativeAdError = { code?: string; message?: string; namespace?: string };

function toLoadError(error: unknown): AdLoadError {
  if (error instanceof AdLoadError) return error;
  const e = (error ?? {}) as NativeAdError;
  const message = (e.message ?? String(error)).replace(/^\[[^\]]*\]\s*/, '');
  return new AdLoadError(e.code ?? 'unknown', e.namespace ?? 'googleMobileAds', message);
}

const toError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

type Consent = { canRequestAds: boolean; personalised: boolean; privacyOptionsRequired: boolean };

/**
 * The ad network's answer, as its policy reads it: no ad may be requested unless
 * `canRequestAds` (a failed update or form, offline say, leaves what the network last knew,
 * often that none may be); ads are personalised only where consent is not required or was
 * given for them.
 */
async function consentAfter(ask: () => Promise<AdsConsentInfo>): Promise<Consent> {
  const info = await ask().catch(() => AdsConsent.getConsentInfo().catch(() => null));
  const canRequestAds = info?.canRequestAds === true;
  let personalised = false;
  if (canRequestAds && info?.status === AdsConsentStatus.NOT_REQUIRED) personalised = true;
  else if (canRequestAds && info?.status === AdsConsentStatus.OBTAINED) {
    // The choices are read from the stored TC string; none stored (null) is no consent.
    const stored = await AdsConsent.getTCString().catch(() => null);
    const choices = stored ? await AdsConsent.getUserChoices().catch(() => null) : null;
    personalised = choices?.selectPersonalisedAds === true;
  }
  return {
    canRequestAds,
    personalised,
    privacyOptionsRequired:
      info?.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

const ACTIVE_CHECK_MS = 500;

/** Resolves once the app is in the foreground: iOS shows an app in the background no
 * tracking prompt and answers "denied" at once. Checked again now and then as well, since
 * React Native may correct the state it started with without a change event. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      subscription.remove();
      clearInterval(check);
      resolve();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') done();
    });
    const check = setInterval(() => AppState.currentState === 'active' && done(), ACTIVE_CHECK_MS);
  });
}

/** iOS: the tracking prompt, after the consent form and with the app in front. */
async function trackingAllowed(): Promise<boolean> {
  if (Platform.OS !== 'ios') return true;
  await whenActive();
  const answer = await requestTrackingPermissionsAsync().catch(() => null);
  return answer?.granted === true;
}

// Nothing is requested until start-up has the network's answer.
let consent: Consent = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };
const privacyOptionsRequired = valueStore(false);

function settle(next: Consent, tracking: boolean) {
  consent = { ...next, personalised: next.personalised && tracking };
  privacyOptionsRequired.set(next.privacyOptionsRequired);
}

const requestOptions = (): RequestOptions => ({
  requestNonPersonalizedAdsOnly: !consent.personalised,
});

async function startSdk() {
  // The app sets the audio session for its clips; a video ad must not change it (iOS).
  if (Platform.OS === 'ios') mobileAds().setAudioSessionIsApplicationManaged(true);
  await mobileAds().initialize();
}

const noConsent = () =>
  new AdLoadError('no-consent', 'app', 'No ad may be requested without the consent it needs.');

// The SDK loads a banner when its view mounts; the handle tells the view when it may.
class NativeBanner implements BannerAd {
  private disposed = false;
  /** Whether the SDK view may be mounted: asked for and not yet released. */
  readonly mountable = valueStore(false);

  constructor(
    readonly unitId: string,
    private readonly listener: BannerListener,
  ) {}

  load() {
    if (this.disposed) return;
    if (consent.canRequestAds) this.mountable.set(true);
    else void Promise.resolve().then(() => this.failed(noConsent()));
  }
  dispose() {
    this.disposed = true;
    this.mountable.set(false);
  }
  loaded() {
    if (!this.disposed) this.listener.onAdLoaded(this);
  }
  failed(error: unknown) {
    if (!this.disposed) this.listener.onAdFailedToLoad(this, toLoadError(error));
  }
}

function BannerView({ ad, visible }: { ad: BannerAd; visible: boolean }) {
  const banner = ad as NativeBanner;
  const options = React.useState(requestOptions)[0];
  if (!useValue(banner.mountable)) return null;
  // One element in one place whatever `visible` says: a remounted SDK view is a new request.
  return (
    <View style={visible ? styles.shown : styles.hidden} pointerEvents={visible ? 'auto' : 'none'}>
      <GoogleBannerView
        unitId={banner.unitId}
        size={BannerAdSize.BANNER}
        requestOptions={options}
        onAdLoaded={() => banner.loaded()}
        onAdFailedToLoad={(error) => banner.failed(error)}
      />
    </View>
  );
}

class NativeInterstitial implements InterstitialAd {
  private handlers: FullScreenHandlers | null = null;
  private disposed = false;
  private showing = false;

  constructor(private readonly ad: GoogleInterstitial) {
    ad.addAdEventListener(AdEventType.CLOSED, () => this.ended(null));
    // After a load, the SDK's error event is a show that failed (Android resolves the show
    // call first and reports the failure here; iOS does the same for a failed presentation).
    ad.addAdEventListener(AdEventType.ERROR, (error) => this.ended(toError(error)));
  }

  /** The shown ad's one outcome: a dismissal, or a failed show. */
  private ended(error: Error | null) {
    if (this.disposed || !this.showing) return;
    this.showing = false;
    if (error) this.handlers?.onAdFailedToShowFullScreenContent(this, error);
    else this.handlers?.onAdDismissedFullScreenContent(this);
  }

  show() {
    if (this.disposed || this.showing) return;
    this.showing = true;
    // The SDK throws for a destroyed ad or bad options and rejects when the ad is not ready or
    // already shown; either way the caller hears of it as a failed show, on a later turn.
    const failed = (error: unknown) =>
      void Promise.resolve().then(() => this.ended(toError(error)));
    try {
      this.ad.show().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
  setFullScreenHandlers(handlers: FullScreenHandlers) {
    this.handlers = handlers;
  }
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.ad.destroy();
  }
}

export const adClient: AdClient = {
  async initialize() {
    const answer = await consentAfter(() => AdsConsent.gatherConsent());
    settle(answer, await trackingAllowed());
    // The SDK itself starts only once it may request ads.
    if (consent.canRequestAds) await startSdk();
  },
  privacyOptionsRequired,
  async showPrivacyOptions() {
    const could = consent.canRequestAds;
    const answer = await consentAfter(() => AdsConsent.showPrivacyOptionsForm());
    settle(answer, await trackingAllowed());
    if (consent.canRequestAds && !could) await startSdk();
  },
  createBanner: (unitId, listener) => new NativeBanner(unitId, listener),
  loadInterstitial(unitId, callback) {
    if (!consent.canRequestAds) {
      void Promise.resolve().then(() => callback.onAdFailedToLoad(noConsent()));
      return;
    }
    const ad = GoogleInterstitial.createForAdRequest(unitId, requestOptions());
    const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      offLoaded();
      offError();
      callback.onAdLoaded(new NativeInterstitial(ad));
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      ad.destroy();
      callback.onAdFailedToLoad(toLoadError(error));
    });
    ad.load();
  },
  BannerView,
  Host: () => null,
};

const styles = StyleSheet.create({
  shown: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Out of the layout and out of sight, yet mounted so the SDK can load it.
  hidden: { position: 'absolute', width: 320, height: 50, opacity: 0, left: 0, bottom: 0 },
});
