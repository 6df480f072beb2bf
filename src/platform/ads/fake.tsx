import React from 'react';
import { Text } from 'react-native';

import {
  AdLoadError,
  type AdClient,
  type BannerAd,
  type BannerListener,
  type FullScreenHandlers,
  type InterstitialAd,
  type InterstitialLoadCallback,
} from './types';
import { ADS_STATES } from './native_states';
import { valueStore } from '../../value_store';

/**
 * Defers a report past the current call stack, so a caller has its return value before it hears
 * any outcome.
 */
const later = (fn: () => void) => setTimeout(fn, 0);

export class FakeBanner implements BannerAd {
  loadCalls = 0;
  /** Each mount of its view is an ad request, as with the native banner view. */
  viewMounts = 0;
  disposed = false;
  constructor(
    readonly unitId: string,
    private readonly listener: BannerListener,
  ) {}
  load() {
    this.loadCalls++;
  }
  viewMounted() {
    this.viewMounts++;
  }
  dispose() {
    this.disposed = true;
  }
  /** The network answers; like the real client, nothing arrives once released. */
  succeed() {
    // `disposed` is read when the timer fires, so `succeed()` followed by `dispose()` in the same
    // turn reports nothing.
    later(() => !this.disposed && this.listener.onAdLoaded(this));
  }
  /**
   * An answer the network sent before the banner was released, arriving after: the screen,
   * not the ad client, must drop it.
   */
  answerInFlight(outcome: 'loaded' | 'failed') {
    later(() =>
      outcome === 'loaded'
        ? this.listener.onAdLoaded(this)
        : this.listener.onAdFailedToLoad(this, new AdLoadError(3, 'fake', 'No fill.')),
    );
  }
  fail(message = 'No fill.') {
    later(
      () =>
        !this.disposed && this.listener.onAdFailedToLoad(this, new AdLoadError(3, 'fake', message)),
    );
  }
}

function FakeBannerView({ ad, visible }: { ad: BannerAd; visible: boolean }) {
  // The cast holds only for banners made by this client; another `BannerAd` need not have
  // `viewMounted`.
  const banner = ad as FakeBanner;
  // Keyed on the banner alone: toggling `visible` keeps the component mounted and adds no request,
  // while a remount or a different banner does.
  React.useEffect(() => banner.viewMounted(), [banner]);
  return visible ? <Text accessibilityLabel="Advertisement">banner</Text> : null;
}

export class FakeInterstitial implements InterstitialAd {
  shows = 0;
  disposed = false;
  handlers: FullScreenHandlers | null = null;
  private showing = false;
  show() {
    // As the adapter: an ad released or on screen is not asked again (the SDK would refuse it).
    if (this.disposed || this.showing) return;
    ADS_STATES.answer('show', 'loaded');
    ADS_STATES.answer('interstitialShow', 'loaded');
    this.shows++;
    this.showing = true;
  }
  setFullScreenHandlers(handlers: FullScreenHandlers) {
    this.handlers = handlers;
  }
  dispose() {
    this.disposed = true;
  }
  /** The shown ad's one outcome; like the SDK's, none without a show or after release. */
  private end(report: (h: FullScreenHandlers) => void) {
    later(() => {
      if (this.disposed || !this.showing) return;
      this.showing = false;
      if (this.handlers) report(this.handlers);
    });
  }
  dismiss() {
    this.end((h) => h.onAdDismissedFullScreenContent(this));
  }
  failToShow() {
    this.end((h) => h.onAdFailedToShowFullScreenContent(this, new Error('cannot show')));
  }
}

export class FakeInterstitialLoad {
  ad: FakeInterstitial | null = null;
  settled = false;
  constructor(
    readonly unitId: string,
    private readonly callback: InterstitialLoadCallback,
  ) {}
  succeed() {
    this.settled = true;
    // Stored and returned ahead of the callback, so `live()` counts the ad from this moment.
    const ad = (this.ad = new FakeInterstitial());
    later(() => this.callback.onAdLoaded(ad));
    return ad;
  }
  fail(
    error = new AdLoadError(
      2,
      'com.google.android.gms.ads',
      'Network error.',
      'ResponseInfo(responseId: null)',
    ),
  ) {
    this.settled = true;
    later(() => this.callback.onAdFailedToLoad(error));
  }
}

export class FakeAdClient implements AdClient {
  readonly banners: FakeBanner[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  initialized = false;
  initFails = false;

  initialize() {
    // The consent information, then the form where one is needed, before anything else.
    ADS_STATES.answer('requestInfoUpdate', this.formState);
    ADS_STATES.answer('loadAndShowConsentFormIfRequired', this.formState);
    return new Promise<void>((resolve, reject) =>
      later(() => {
        if (this.initFails) reject(new Error('ads init failed'));
        else {
          this.initialized = true;
          resolve();
        }
      }),
    );
  }
  createBanner(unitId: string, listener: BannerListener) {
    const banner = new FakeBanner(unitId, listener);
    this.banners.push(banner);
    return banner;
  }
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback) {
    this.interstitialLoads.push(new FakeInterstitialLoad(unitId, callback));
  }
  /** Banners and interstitials that are still held (not released). */
  live() {
    return {
      banners: this.banners.filter((b) => !b.disposed).length,
      interstitials: this.interstitialLoads.filter((l) => l.ad && !l.ad.disposed).length,
    };
  }
  BannerView = FakeBannerView;
  Host = () => null;
  readonly privacyOptionsRequired = valueStore(false);
  privacyOptionsShown = 0;
  private formOnScreen = false;
  private get formState() {
    return this.formOnScreen ? 'form on screen' : 'no form';
  }
  showPrivacyOptions() {
    ADS_STATES.answer('showPrivacyOptionsForm', this.formState);
    this.privacyOptionsShown++;
    this.formOnScreen = true;
    return new Promise<void>((resolve) =>
      later(() => {
        this.formOnScreen = false;
        resolve();
      }),
    );
  }
}
