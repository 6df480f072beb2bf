import React from 'react';
import { StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAdSize,
  BannerAd as GoogleBannerView,
  InterstitialAd as GoogleInterstitial,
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
  if (!useValue(banner.mountable)) return null;
  return (
    <View style={visible ? styles.shown : styles.hidden} pointerEvents={visible ? 'auto' : 'none'}>
      <GoogleBannerView
        unitId={banner.unitId}
        size={BannerAdSize.BANNER}
        onAdLoaded={() => banner.loaded()}
        onAdFailedToLoad={(error) => banner.failed(error)}
      />
    </View>
  );
}

class NativeInterstitial implements InterstitialAd {
  private handlers: FullScreenHandlers | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly ad: GoogleInterstitial) {
    this.unsubscribe = ad.addAdEventListener(AdEventType.CLOSED, () => {
      if (!this.disposed) this.handlers?.onAdDismissedFullScreenContent(this);
    });
  }
  show() {
    this.ad.show().catch((error: unknown) => {
      if (!this.disposed) {
        this.handlers?.onAdFailedToShowFullScreenContent(this, error as Error);
      }
    });
  }
  setFullScreenHandlers(handlers: FullScreenHandlers) {
    this.handlers = handlers;
  }
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.ad.removeAllListeners();
  }
}

export const adClient: AdClient = {
  async initialize() {
    await mobileAds().initialize();
  },
  createBanner: (unitId, listener) => new NativeBanner(unitId, listener),
  loadInterstitial(unitId, callback) {
    const ad = GoogleInterstitial.createForAdRequest(unitId);
    const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      offLoaded();
      offError();
      callback.onAdLoaded(new NativeInterstitial(ad));
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      offLoaded();
      offError();
      ad.removeAllListeners();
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
