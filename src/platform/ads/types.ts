import type { ComponentType } from 'react';

import type { ValueStore } from '../../value_store';

/** A failed ad load as the ad client reports it. */
export class AdLoadError extends Error {
  constructor(
    readonly code: number | string,
    readonly domain: string,
    message: string,
    readonly responseInfo: string | null = null,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }

  /** The complete text form: code, domain, message and response information. */
  override toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message}, responseInfo: ${this.responseInfo ?? 'null'})`;
  }
}

export interface BannerListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdLoadError): void;
}

/** A standard 320 x 50 banner. No notifications arrive after `dispose`. */
export interface BannerAd {
  load(): void;
  /** Releasing twice does nothing. */
  dispose(): void;
}

export interface FullScreenHandlers {
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: Error): void;
}

/** No notifications arrive after `dispose`. */
export interface InterstitialAd {
  /** Returns at once; notices come later, to the handlers attached last. */
  show(): void;
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /** Releasing twice does nothing. */
  dispose(): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

export interface AdClient {
  initialize(): Promise<void>;
  /** A banner for a default request; nothing is fetched until `load`. */
  createBanner(unitId: string, listener: BannerListener): BannerAd;
  /** Returns at once; exactly one of the callbacks runs later. */
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void;
  /**
   * Shows a banner. Mounted from the load request on: `visible` false keeps it out of
   * sight and out of the layout (a native banner view must exist to load).
   */
  BannerView: ComponentType<{ ad: BannerAd; visible: boolean }>;
  /** Mounted once at the app root, above the screens (for ads drawn by the app itself). */
  Host: ComponentType;
  /**
   * Whether the ad network asks that the person can reopen their privacy choices (their region
   * requires a consent form); settled by `initialize`.
   */
  readonly privacyOptionsRequired: ValueStore<boolean>;
  /** Opens the privacy choices; ads requested afterwards follow the new answer. */
  showPrivacyOptions(): Promise<void>;
}

export const BANNER_HEIGHT = 50;
