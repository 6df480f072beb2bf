import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusControl, type HostView } from '../../widgets/focus';
import { ENGLISH } from '../../widgets/language';
import { settings } from '../../settings';
import { useValue, valueStore } from '../../value_store';
import {
  AdLoadError,
  type AdClient,
  type BannerAd,
  type BannerListener,
  type FullScreenHandlers,
  type InterstitialAd,
} from './types';

// The mobile ads SDK has no web build. A local test ad network stands in for it so the
// ad slots and the interstitial gate can be seen and driven in a browser.
const FILL_DELAY_MS = 400;
const DOMAIN = 'local-test-ads';

const switchedOff = () =>
  new AdLoadError(3, DOMAIN, 'Test ads are switched off (EXPO_PUBLIC_TEST_ADS=off).');

class TestBanner implements BannerAd {
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly listener: BannerListener) {}

  load() {
    this.timer = setTimeout(() => {
      if (this.disposed) return;
      if (settings.testAds === 'off') this.listener.onAdFailedToLoad(this, switchedOff());
      else this.listener.onAdLoaded(this);
    }, FILL_DELAY_MS);
  }
  dispose() {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
  }
}

function BannerView({ visible }: { ad: BannerAd; visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.banner} accessibilityLabel="Advertisement" role="img" {...ENGLISH}>
      <Text style={styles.bannerText} maxFontSizeMultiplier={1.2}>
        Test Ad · 320 × 50
      </Text>
    </View>
  );
}

// The interstitial on screen, if any; the Host draws it.
const showing = valueStore<TestInterstitial | null>(null);

class TestInterstitial implements InterstitialAd {
  private handlers: FullScreenHandlers | null = null;
  private disposed = false;

  show() {
    setTimeout(() => {
      if (this.disposed) return;
      if (showing.get()) {
        this.handlers?.onAdFailedToShowFullScreenContent(
          this,
          new Error('An ad is already showing'),
        );
        return;
      }
      showing.set(this);
    }, 0);
  }
  setFullScreenHandlers(handlers: FullScreenHandlers) {
    this.handlers = handlers;
  }
  close() {
    if (showing.get() === this) showing.set(null);
    // As on a phone, the dismissal is heard once the ad has left the screen (and given the
    // focus back), not while it is still drawn.
    setTimeout(() => {
      if (!this.disposed) this.handlers?.onAdDismissedFullScreenContent(this);
    }, 0);
  }
  dispose() {
    this.disposed = true;
    if (showing.get() === this) showing.set(null);
  }
}

function Host() {
  const ad = useValue(showing);
  const close = React.useRef<HostView>(null);
  // The ad takes the focus on its Close, as a full-screen ad takes the screen; the page
  // beneath is shut off by the dialog, and Escape closes it as Close does.
  React.useEffect(() => {
    if (ad) focusControl(close.current);
  }, [ad]);
  // The dialog's `aria-modal` alone leaves the page beneath readable next to it: the app (the
  // dialog is drawn outside it) is inert while the ad shows.
  React.useEffect(() => {
    const app = document.getElementById('root');
    if (!ad || !app) return;
    app.inert = true;
    return () => void (app.inert = false);
  }, [ad]);
  return (
    <Modal
      visible={ad !== null}
      transparent={false}
      animationType="none"
      onRequestClose={() => ad?.close()}
      // The test ad network's texts are English in either language of the app.
      {...{ 'aria-label': 'Advertisement', ...ENGLISH }}
    >
      <View style={styles.interstitial}>
        <Text style={styles.interstitialTitle}>Test Ad</Text>
        <Text style={styles.interstitialText}>Interstitial · local test ad network</Text>
        <Pressable
          ref={close}
          role="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={() => ad?.close()}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

export const adClient: AdClient = {
  async initialize() {},
  createBanner: (_unitId, listener) => new TestBanner(listener),
  loadInterstitial(_unitId, callback) {
    setTimeout(() => {
      if (settings.testAds === 'off') callback.onAdFailedToLoad(switchedOff());
      else callback.onAdLoaded(new TestInterstitial());
    }, FILL_DELAY_MS);
  },
  BannerView,
  Host,
  // The local test network asks no consent.
  privacyOptionsRequired: valueStore(false),
  showPrivacyOptions: async () => {},
};

const styles = StyleSheet.create({
  banner: {
    flex: 1,
    backgroundColor: '#fff3c4',
    borderTopWidth: 1,
    borderColor: '#e0b300',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#5c4500', fontWeight: '700' },
  interstitial: {
    flex: 1,
    backgroundColor: '#1d2b53',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  interstitialTitle: { color: 'white', fontSize: 32, fontWeight: '700' },
  interstitialText: { color: 'white', fontSize: 16 },
  close: { backgroundColor: 'white', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4 },
  closeText: { color: '#1d2b53', fontWeight: '700', fontSize: 16 },
});
