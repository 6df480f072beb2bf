import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BANNER_HEIGHT,
  type AdClient,
  type AdLoadError,
  type BannerAd,
} from './platform/ads/types';
import type { StateHandle } from './screen_state';
import { useServices } from './services';

/** The banner fields of a screen state that owns a banner slot. */
export type BannerFields = {
  _bannerAd: BannerAd | null;
  _isBannerAdReady: boolean;
};

export const initialBannerFields = (): BannerFields => ({
  _bannerAd: null,
  _isBannerAdReady: false,
});

/** Set-up: creates the state's one banner and asks for it, without waiting. */
export function setUpBanner(
  state: BannerFields,
  handle: StateHandle,
  ads: AdClient,
  unitId: string,
) {
  const banner = ads.createBanner(unitId, {
    onAdLoaded: handle.guard(() =>
      handle.setState(() => {
        state._isBannerAdReady = true;
      }),
    ),
    onAdFailedToLoad: handle.guard((ad, error) => onBannerFailedToLoad(state, ad, error)),
  });
  // Drawn at once: a native banner view must be mounted for its request to go out.
  handle.setState(() => {
    state._bannerAd = banner;
  });
  banner.load();
}

// No rebuild: nothing on screen needs to change at this moment.
function onBannerFailedToLoad(state: BannerFields, ad: BannerAd, error: AdLoadError) {
  console.log(`Failed to load a banner ad: ${error.message}`);
  state._isBannerAdReady = false;
  ad.dispose();
}

/** Release: unconditional; releasing a banner twice does nothing. */
export function releaseBanner(state: BannerFields) {
  state._bannerAd?.dispose();
}

/** The 50-high, full-width strip, once the banner has loaded; nothing in the layout before. */
export function BannerSlot({ state }: { state: BannerFields }) {
  const { ads } = useServices();
  const banner = state._bannerAd;
  if (!banner) return null;
  const ready = state._isBannerAdReady;
  // The ad view stays one element in one place from the request on: a remounted native
  // banner view is a second ad request.
  return (
    <View
      style={ready ? styles.strip : styles.collapsed}
      testID={ready ? 'banner-slot' : undefined}
    >
      <ads.BannerView ad={banner} visible={ready} />
    </View>
  );
}

// Full width of the app's column (the window on a phone).
const styles = StyleSheet.create({
  strip: { height: BANNER_HEIGHT, alignSelf: 'stretch' },
  collapsed: { height: 0 },
});
