import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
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
  const e = (error ?? {}) as NativeAdError;
  const message = (e.message ?? String(error)).replace(/^\[[^\]]*\]\s*/, '');
  return new AdLoadError(e.code ?? 'unknown', e.namespace ?? 'googleMobileAds', message);
}

const toError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Whether ads may be personalised: the ad network's consent (the form where the user's region
 * requires one), then on iOS the tracking prompt. Anything short of a yes, a form that cannot
 * load included, means non-personalised ads.
 */
export async function personalisedAdsAllowed(): Promise<boolean> {
  let allowed: boolean;
  try {
    const info = await AdsConsent.gatherConsent();
    if (info.status === AdsConsentStatus.NOT_REQUIRED) allowed = true;
    else if (info.status === AdsConsentStatus.OBTAINED) {
      allowed = (await AdsConsent.getUserChoices()).selectPersonalisedAds;
    } else allowed = false;
  } catch {
    allowed = false;
  }
  if (Platform.OS === 'ios') {
    const tracking = await requestTrackingPermissionsAsync().catch(() => null);
    if (!tracking?.granted) allowed = false;
  }
  return allowed;
}

// Non-personalised until consent is known; start-up settles it before the first ad request.
let requestOptions: RequestOptions = { requestNonPersonalizedAdsOnly: true };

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
    if (!this.disposed) this.mountable.set(true);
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
  const options = React.useState(() => requestOptions)[0];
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
    const personalised = await personalisedAdsAllowed();
    requestOptions = { requestNonPersonalizedAdsOnly: !personalised };
    await mobileAds().initialize();
  },
  createBanner: (unitId, listener) => new NativeBanner(unitId, listener),
  loadInterstitial(unitId, callback) {
    const ad = GoogleInterstitial.createForAdRequest(unitId, requestOptions);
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
