// The scripted consent module and interstitial answer from their state table,
// ads/native_states.ts; a consent form stays on screen until the person answers it.
// One table of ad behaviours, run against the fake and against the native adapter on the ads
// SDK's own JavaScript with only its native modules scripted. The scripts follow the SDK's
// Android and iOS sources: a load answers with a "loaded" or "error" event; a banner view
// requests its ad when it mounts. Showing an interstitial:
// - Android (ReactNativeGoogleMobileAdsFullScreenAdModule.kt, show()): rejects "null-activity"
//   without an activity, "not-ready" without a loaded ad; else presents and resolves at once. A
//   failed presentation comes later as an "error" event (onAdFailedToShowFullScreenContent), the
//   dismissal as "closed" (onAdDismissedFullScreenContent).
// - iOS (RNGoogleMobileAdsFullScreenAd.mm, show): rejects "nil-vc" without a view controller;
//   presentFromRootViewController can report didFailToPresent, an "error" event, before
//   resolve(nil) runs. The content delegate (RNGoogleMobileAdsFullScreenContentDelegate.mm)
//   delivers one terminal event, and recovers a missed didDismiss with a "closed" of its own
//   about a second after willDismiss.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppState, DeviceEventEmitter, Platform } from 'react-native';
import mobileAds, { InterstitialAd as SdkInterstitial } from 'react-native-google-mobile-ads';

import { FakeAdClient, type FakeBanner, type FakeInterstitial } from './fake';
import { adClient as nativeAdClient } from './index';
import { ADS_STATES, type AdsState } from './native_states';
import { AdLoadError, type AdClient, type BannerAd, type InterstitialAd } from './types';
import { BannerSlot, initialBannerFields, releaseBanner, setUpBanner } from '../../banner_slot';
import type { StateHandle } from '../../screen_state';
import { ServicesProvider, type Services } from '../../services';

type Pending = { resolve: () => void; reject: (e: Error) => void };
type ConsentInfo = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
};
// Every field the native consent modules send (getConsentInformation on Android, iOS alike).
function consentInfo(status: string, canRequestAds: boolean, privacy: string): ConsentInfo {
  return {
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy,
    isConsentFormAvailable: status !== 'NOT_REQUIRED',
  };
}
const rejection = (code: string, message: string) =>
  Object.assign(new Error(`[googleMobileAds/${code}] ${message}`), { code });
type BannerProps = { unitId: string; onNativeEvent(e: { nativeEvent: object }): void };

const mockSdk = {
  loads: [] as { requestId: number; adUnitId: string; options: Record<string, unknown> }[],
  shows: [] as Pending[],
  showCalls: 0,
  shown: [] as number[],
  destroyed: [] as number[],
  bannerMounts: 0,
  bannerLive: 0,
  banner: null as BannerProps | null,
  bannerOptions: [] as unknown[],
  initialized: 0,
  // What the consent SDK knows: before this launch's update, after the form, after the
  // privacy options form; the TC string stored by the form (null when none).
  consent: {
    before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
    update: 'ok' as 'ok' | 'offline',
    form: 'ok' as 'ok' | 'fails',
    afterForm: consentInfo('OBTAINED', true, 'REQUIRED'),
    afterPrivacyForm: consentInfo('OBTAINED', true, 'REQUIRED'),
    tcString: null as string | null,
    current: null as ConsentInfo | null,
    /** The person's answer to the form on screen, if one is. */
    onScreen: null as (() => void) | null,
  },
  /** The order of consent, tracking and start-up calls. */
  calls: [] as string[],
  tracking: 'granted' as 'granted' | 'denied',
};

// The SDK's native modules, by the names its specs look up. A function, so that it is there
// when the SDK, imported above, looks its modules up.
function mockNativeModule(name: string): object | undefined {
  const modules: Record<string, object> = {
    RNGoogleMobileAdsInterstitialModule: {
      interstitialLoad: (requestId: number, adUnitId: string, options: Record<string, unknown>) =>
        mockSdk.loads.push({ requestId, adUnitId, options }),
      interstitialShow: (requestId: number) => {
        mockSdk.showCalls++;
        const state: AdsState = mockSdk.destroyed.includes(requestId)
          ? 'released'
          : mockSdk.shown.includes(requestId)
            ? 'showing'
            : 'loaded';
        ADS_STATES.answer('interstitialShow', state);
        mockSdk.shown.push(requestId);
        if (state !== 'loaded')
          return Promise.reject(rejection('not-ready', 'The ad is not ready to be shown.'));
        return new Promise<void>((resolve, reject) => mockSdk.shows.push({ resolve, reject }));
      },
      interstitialDestroy: (requestId: number) => mockSdk.destroyed.push(requestId),
    },
    RNAppModule: {
      eventsNotifyReady() {},
      eventsAddListener() {},
      eventsRemoveListener() {},
      addListener() {},
      removeListeners() {},
    },
    RNGoogleMobileAdsModule: {
      initialize: async () => {
        mockSdk.calls.push('initialize');
        mockSdk.initialized++;
        return [];
      },
      setRequestConfiguration: async () => {},
      setAudioSessionIsApplicationManaged: (managed: boolean) =>
        mockSdk.calls.push(`audio session managed: ${managed}`),
    },
    // As ReactNativeGoogleMobileAdsConsentModule.java: an update rejects
    // "consent-update-failed" offline; the form rejects "consent-form-error"; each success and
    // getConsentInfo answer with the SDK's current information.
    RNGoogleMobileAdsConsentModule: {
      requestInfoUpdate: async () => {
        ADS_STATES.answer('requestInfoUpdate', mockFormState());
        mockSdk.calls.push('update');
        const c = mockSdk.consent;
        c.current = c.before;
        if (c.update === 'offline')
          throw rejection(
            'consent-update-failed',
            'The Internet connection appears to be offline.',
          );
        return { ...c.current };
      },
      // A form stays on screen until the person answers it (answerForm below).
      loadAndShowConsentFormIfRequired: async () => {
        ADS_STATES.answer('loadAndShowConsentFormIfRequired', mockFormState());
        const c = mockSdk.consent;
        if (c.current?.status !== 'REQUIRED') return { ...c.current };
        mockSdk.calls.push('form');
        if (c.form === 'fails') throw rejection('consent-form-error', 'No form could be loaded.');
        return new Promise<ConsentInfo>((resolve) => {
          c.onScreen = () => {
            c.current = c.afterForm;
            resolve({ ...c.current });
          };
        });
      },
      showPrivacyOptionsForm: async () => {
        ADS_STATES.answer('showPrivacyOptionsForm', mockFormState());
        mockSdk.calls.push('privacy form');
        const c = mockSdk.consent;
        return new Promise<ConsentInfo>((resolve) => {
          c.onScreen = () => {
            c.current = c.afterPrivacyForm;
            resolve({ ...c.current });
          };
        });
      },
      getConsentInfo: async () => {
        ADS_STATES.answer('getConsentInfo', mockFormState());
        return { ...(mockSdk.consent.current ?? mockSdk.consent.before) };
      },
      getTCString: async () => mockSdk.consent.tcString,
    },
  };
  // The SDK looks up a module per ad format at import; the ones the app never uses stay empty.
  return modules[name] ?? (name.startsWith('RNGoogleMobileAds') ? {} : undefined);
}
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<typeof import('../../../tests/support/native_modules')>(
      '../../../tests/support/native_modules',
    )
    .scriptedRegistry(mockNativeModule),
);
jest.mock(
  '../../../node_modules/react-native-google-mobile-ads/src/specs/components/GoogleMobileAdsBannerViewNativeComponent',
  () => {
    const ReactLocal = jest.requireActual<typeof React>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    // Each mount is a native banner view, and so one ad request.
    const Banner = ReactLocal.forwardRef<unknown, BannerProps & { request?: unknown }>(
      (props, ref) => {
        ReactLocal.useEffect(() => {
          mockSdk.bannerMounts++;
          mockSdk.bannerLive++;
          return () => void mockSdk.bannerLive--;
        }, []);
        mockSdk.banner = props;
        mockSdk.bannerOptions.push(props.request);
        return ReactLocal.createElement(View, { ref: ref as React.Ref<never> });
      },
    );
    return { __esModule: true, default: Banner, Commands: { load() {} } };
  },
);
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: async () => {
    mockAdsStates().answer('requestTrackingAuthorization', mockFormState());
    mockSdk.calls.push(mockSdk.consent.onScreen ? 'tracking, over the form' : 'tracking');
    return { granted: mockSdk.tracking === 'granted' };
  },
}));

function mockFormState(): AdsState {
  return mockSdk.consent.onScreen ? 'form on screen' : 'no form';
}
// Read lazily, when a scripted call runs: the mock factories run before this file's imports.
function mockAdsStates() {
  return ADS_STATES;
}

/** The person answers the form on screen. */
function answerForm() {
  const answer = mockSdk.consent.onScreen;
  if (!answer) throw new Error('no form on screen');
  mockSdk.consent.onScreen = null;
  mockSdk.calls.push('form answered');
  answer();
}

/** Runs `pending`, answering each form it puts on screen, until it settles. */
async function answeringForms<T>(pending: Promise<T>): Promise<T> {
  let settled = false;
  void pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 20 && !settled; i++) {
    await act(() => new Promise((r) => setTimeout(r, 0)));
    if (mockSdk.consent.onScreen) answerForm();
  }
  return pending;
}

/** What a test does to the ad network, and what it can read back, for one implementation. */
type Driver = {
  client: AdClient;
  /** The pending interstitial load fills, or fails with "no fill". */
  fill(): void;
  noFill(): void;
  /** The SDK's show() call resolves: presentation has started. */
  showResolves(): void;
  /** The shown ad's "closed" event. */
  closed(): void;
  /** The shown ad's presentation fails: its "error" event. */
  presentationError(): void;
  /** The SDK's show() call rejects with this code. */
  rejectShow(code: 'not-ready' | 'nil-vc' | 'null-activity'): void;
  /** How many show calls reached the SDK. */
  sdkShows(): number;
  /** Whether the SDK was told to free the last interstitial load's ad. */
  freed(): boolean;
  bannerRequests(): number;
  bannerFills(): void;
  bannerNoFill(): void;
};

const emitInterstitial = (body: object) => {
  const load = mockSdk.loads[mockSdk.loads.length - 1]!;
  DeviceEventEmitter.emit('rnapp_google_mobile_ads_interstitial_event', {
    adUnitId: load.adUnitId,
    requestId: load.requestId,
    body,
  });
};

function nativeDriver(): Driver {
  // The SDK's own event hub: MobileAds subscribes to the native event names on first use.
  mobileAds();
  return {
    client: nativeAdClient,
    fill: () => emitInterstitial({ type: 'loaded' }),
    noFill: () =>
      emitInterstitial({ type: 'error', error: { code: 'no-fill', message: 'No fill.' } }),
    showResolves: () => {
      emitInterstitial({ type: 'opened' });
      mockSdk.shows.shift()?.resolve();
    },
    closed: () => emitInterstitial({ type: 'closed' }),
    presentationError: () =>
      emitInterstitial({
        type: 'error',
        error: { code: 'internal-error', message: 'The ad could not be shown.', phase: 'show' },
      }),
    rejectShow: (code) => {
      const e = Object.assign(new Error(`[googleMobileAds/${code}] The ad cannot be shown.`), {
        code,
      });
      mockSdk.shows.shift()?.reject(e);
    },
    sdkShows: () => mockSdk.showCalls,
    freed: () => mockSdk.destroyed.includes(mockSdk.loads[mockSdk.loads.length - 1]!.requestId),
    bannerRequests: () => mockSdk.bannerMounts,
    bannerFills: () =>
      mockSdk.banner!.onNativeEvent({
        nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 },
      }),
    bannerNoFill: () =>
      mockSdk.banner!.onNativeEvent({
        nativeEvent: { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' },
      }),
  };
}

function fakeDriver(): Driver {
  const client = new FakeAdClient();
  const load = () => client.interstitialLoads[client.interstitialLoads.length - 1]!;
  const shown = () => load().ad as FakeInterstitial;
  const banner = () => client.banners[client.banners.length - 1] as FakeBanner;
  return {
    client,
    fill: () => void load().succeed(),
    noFill: () => load().fail(new AdLoadError('no-fill', 'fake', 'No fill.')),
    showResolves: () => {},
    closed: () => shown().dismiss(),
    presentationError: () => shown().failToShow(),
    rejectShow: () => shown().failToShow(),
    sdkShows: () => shown().shows,
    // A failed fake load holds no ad.
    freed: () => load().ad?.disposed ?? true,
    bannerRequests: () => client.banners.reduce((n, b) => n + b.viewMounts, 0),
    bannerFills: () => banner().succeed(),
    bannerNoFill: () => banner().fail(),
  };
}

const turn = () => act(() => new Promise((r) => setTimeout(r, 0)));

type Heard = string[];

/** Loads an interstitial the way the detail screen does and records what it hears. */
async function loadInterstitial(driver: Driver, heard: Heard) {
  let ad: InterstitialAd | null = null;
  driver.client.loadInterstitial('unit-i', {
    onAdLoaded: (loaded) => {
      heard.push('loaded');
      ad = loaded;
    },
    onAdFailedToLoad: (error: AdLoadError) => heard.push(`failed to load: ${error.message}`),
  });
  driver.fill();
  await turn();
  return ad as unknown as InterstitialAd;
}

/** Shows it the way the detail screen does: show first, then the handlers. */
function show(ad: InterstitialAd, heard: Heard) {
  ad.show();
  ad.setFullScreenHandlers({
    onAdDismissedFullScreenContent: () => heard.push('dismissed'),
    onAdFailedToShowFullScreenContent: () => heard.push('failed to show'),
  });
}

const implementations: [string, () => Driver][] = [
  ['native adapter on the SDK', nativeDriver],
  ['fake', fakeDriver],
];

// The app is in front (the preset's AppState is a bare stand-in), and the native client
// requests nothing before start-up has the ad network's consent answer.
beforeAll(() => {
  (AppState as { currentState: string }).currentState = 'active';
  return nativeAdClient.initialize();
});

beforeEach(() => {
  mockSdk.loads.length = 0;
  mockSdk.shows.length = 0;
  mockSdk.showCalls = 0;
  mockSdk.destroyed.length = 0;
  mockSdk.shown.length = 0;
  mockSdk.bannerMounts = 0;
  mockSdk.bannerOptions.length = 0;
  mockSdk.banner = null;
});

describe.each(implementations)('interstitial: %s', (_name, makeDriver) => {
  type Row = [string, (d: Driver, heard: Heard) => Promise<void>, string[]];
  const rows: Row[] = [
    ['a load that fills gives one ad', async () => {}, ['loaded']],
    [
      'a load that fails says why, once',
      async (d, heard) => {
        heard.length = 0;
        // A second load, which fails.
        d.client.loadInterstitial('unit-i', {
          onAdLoaded: () => heard.push('loaded'),
          onAdFailedToLoad: (e) => heard.push(`failed to load: ${e.message}`),
        });
        d.noFill();
        await turn();
      },
      ['failed to load: No fill.'],
    ],
    [
      'show() resolving is presentation starting, not the close: nothing heard yet',
      async (d, heard) => {
        show(await loadAgain(d, heard), heard);
        d.showResolves();
        await turn();
      },
      [],
    ],
    [
      'closed some time after show() resolved: dismissed, once',
      async (d, heard) => {
        show(await loadAgain(d, heard), heard);
        d.showResolves();
        await turn();
        d.closed();
        await turn();
        d.closed();
        await turn();
      },
      ['dismissed'],
    ],
    [
      'Android: the presentation fails after show() resolved',
      async (d, heard) => {
        show(await loadAgain(d, heard), heard);
        d.showResolves();
        await turn();
        d.presentationError();
        await turn();
      },
      ['failed to show'],
    ],
    [
      'iOS: the presentation fails before show() resolves, then the SDK closes it itself',
      async (d, heard) => {
        show(await loadAgain(d, heard), heard);
        d.presentationError();
        await turn();
        d.showResolves();
        await turn();
        d.closed();
        await turn();
      },
      ['failed to show'],
    ],
    ...(['not-ready', 'nil-vc', 'null-activity'] as const).map((code): Row => [
      `show() rejected "${code}": a failed show, never a throw`,
      async (d, heard) => {
        show(await loadAgain(d, heard), heard);
        d.rejectShow(code);
        await turn();
      },
      ['failed to show'],
    ]),
    [
      'a released ad hears nothing more',
      async (d, heard) => {
        const ad = await loadAgain(d, heard);
        show(ad, heard);
        d.showResolves();
        ad.dispose();
        d.closed();
        await turn();
      },
      [],
    ],
  ];

  // Rows after the first start from a fresh, filled ad.
  async function loadAgain(d: Driver, heard: Heard) {
    const ad = await loadInterstitial(d, heard);
    heard.length = 0;
    return ad;
  }

  it.each(rows)('%s', async (_row, act2, expected) => {
    const d = makeDriver();
    const heard: Heard = [];
    await loadInterstitial(d, heard);
    await act2(d, heard);
    expect(heard).toEqual(expected);
  });

  it('showing a released ad does nothing and never throws', async () => {
    const d = makeDriver();
    const heard: Heard = [];
    const ad = await loadInterstitial(d, heard);
    ad.dispose();
    heard.length = 0;
    expect(() => show(ad, heard)).not.toThrow();
    await turn();
    expect(heard).toEqual([]);
  });

  it('a second show() while one is on screen changes nothing: one show, then its close', async () => {
    const d = makeDriver();
    const heard: Heard = [];
    const ad = await loadInterstitial(d, heard);
    heard.length = 0;
    show(ad, heard);
    d.showResolves();
    await turn();
    // The SDK's own JavaScript rejects a second request; that is no verdict on the ad shown.
    show(ad, heard);
    await turn();
    expect(heard).toEqual([]);
    expect(d.sdkShows()).toBe(1);
    d.closed();
    await turn();
    expect(heard).toEqual(['dismissed']);
  });

  it('a load that fails frees its ad in the SDK', async () => {
    const d = makeDriver();
    d.client.loadInterstitial('unit-i', { onAdLoaded() {}, onAdFailedToLoad() {} });
    d.noFill();
    await turn();
    expect(d.freed()).toBe(true);
  });

  it('release frees the ad in the SDK', async () => {
    const d = makeDriver();
    const ad = await loadInterstitial(d, []);
    expect(d.freed()).toBe(false);
    ad.dispose();
    ad.dispose();
    expect(d.freed()).toBe(true);
  });
});

// The adapter never shows an ad that is on screen or released; the SDK's own JavaScript, which
// would stand in the way, is held to what the table says of it.
describe("the ads SDK's show(), before its native module", () => {
  async function sdkAnswer(run: () => Promise<void>): Promise<string> {
    const before = mockSdk.showCalls;
    let pending: Promise<void>;
    try {
      pending = run();
    } catch (error) {
      return `refuses: ${(error as Error).message}`;
    }
    let answer = mockSdk.showCalls > before ? 'reaches the native module' : 'stays in JavaScript';
    await pending.then(
      () => {},
      (error: Error) => (answer += `, rejects: ${error.message}`),
    );
    return answer;
  }
  const expected = (state: AdsState) => {
    const row = ADS_STATES.rows.find((r) => r.call === 'show' && r.state === state)!;
    const os = Platform.OS === 'android' ? 'android' : 'ios';
    if (row[os] === 'refuses') return expect.stringMatching(`^refuses: .*${row.error}`);
    const where = state === 'loaded' ? 'reaches the native module' : 'stays in JavaScript';
    const rejects = row.rejects?.[os];
    return rejects ? expect.stringMatching(`^${where}, rejects: .*${rejects}`) : where;
  };

  it('passes a loaded ad on, refuses a second show, throws for a destroyed ad', async () => {
    mobileAds();
    const ad = SdkInterstitial.createForAdRequest('unit-sdk');
    ad.load();
    emitInterstitial({ type: 'loaded' });
    await turn();
    const first = sdkAnswer(() => ad.show());
    mockSdk.shows.shift()?.resolve();
    expect(await first).toEqual(expected('loaded'));
    expect(await sdkAnswer(() => ad.show())).toEqual(expected('showing'));
    ad.destroy();
    expect(await sdkAnswer(() => ad.show())).toEqual(expected('released'));
  });
});

describe.each(implementations)('banner slot: %s', (_name, makeDriver) => {
  function Slot({ driver, onChange }: { driver: Driver; onChange: (s: string) => void }) {
    const [, rebuild] = React.useReducer((n: number) => n + 1, 0);
    const [state] = React.useState(initialBannerFields);
    React.useEffect(() => {
      const handle: StateHandle = {
        alive: true,
        setState: (change) => {
          change();
          rebuild();
        },
        guard: (h) => h,
        whenAlive: (p) => p,
      };
      setUpBanner(state, handle, driver.client, 'unit-b');
      return () => releaseBanner(state);
    }, [driver, state]);
    onChange(state._isBannerAdReady ? 'shown' : 'waiting');
    return <BannerSlot state={state} />;
  }

  async function mount(driver: Driver) {
    const seen: string[] = [];
    const services = { ads: driver.client } as unknown as Services;
    const view = render(
      <ServicesProvider services={services}>
        <Slot driver={driver} onChange={(s) => seen.push(s)} />
      </ServicesProvider>,
    );
    await turn();
    return { view, seen };
  }

  it('a visit makes one ad request, before and after the banner shows', async () => {
    const d = makeDriver();
    const { seen } = await mount(d);
    await act(async () => d.bannerFills());
    await turn();
    expect(seen[seen.length - 1]).toBe('shown');
    expect(d.bannerRequests()).toBe(1);
  });

  it('a banner that fails is released and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const d = makeDriver();
    const { seen } = await mount(d);
    await act(async () => d.bannerNoFill());
    await turn();
    expect(seen[seen.length - 1]).toBe('waiting');
    expect(log).toHaveBeenCalledWith('Failed to load a banner ad: No fill.');
  });
});

describe('consent before the first ad request (native adapter)', () => {
  const GIVEN = 'CQvlDgAQvlDgAEsABAENABCAAPAAAAAAAAAAAAAAAAAA.IAAA'; // purposes 1 to 4
  const REFUSED = 'CQvlDgAQvlDgAEsABAENABCAAIAAAAAAAAAAAAAAAAAA.IAAA'; // purpose 1 only
  const FIRST_LAUNCH = consentInfo('REQUIRED', false, 'REQUIRED');
  const OBTAINED = consentInfo('OBTAINED', true, 'REQUIRED');

  type Case = {
    name: string;
    before: ConsentInfo;
    update?: 'ok' | 'offline';
    form?: 'ok' | 'fails';
    afterForm?: ConsentInfo;
    tcString?: string | null;
    tracking?: 'granted' | 'denied';
    os?: 'ios' | 'android';
    /** null: no ad may be requested at all. */
    personalised: boolean | null;
    privacyOptions: boolean;
  };
  const cases: Case[] = [
    {
      name: 'required and given',
      before: FIRST_LAUNCH,
      tcString: GIVEN,
      personalised: true,
      privacyOptions: true,
    },
    {
      name: 'required and refused',
      before: FIRST_LAUNCH,
      tcString: REFUSED,
      personalised: false,
      privacyOptions: true,
    },
    {
      name: 'not required',
      before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      personalised: true,
      privacyOptions: false,
    },
    {
      name: 'the form failing to load on a first launch',
      before: FIRST_LAUNCH,
      form: 'fails',
      personalised: null,
      privacyOptions: true,
    },
    {
      name: 'a first launch offline',
      before: consentInfo('UNKNOWN', false, 'UNKNOWN'),
      update: 'offline',
      personalised: null,
      privacyOptions: false,
    },
    {
      name: 'offline after consent given on an earlier launch',
      before: OBTAINED,
      update: 'offline',
      tcString: GIVEN,
      personalised: true,
      privacyOptions: true,
    },
    {
      // Asked again (a new vendor list, say) and the form cannot load: the earlier answer still
      // lets ads be requested, but not personalised on a consent that is due again.
      name: 'required again with ads allowed, the form failing',
      before: consentInfo('REQUIRED', true, 'REQUIRED'),
      form: 'fails',
      tcString: GIVEN,
      personalised: false,
      privacyOptions: true,
    },
    {
      name: 'obtained with no TC string stored',
      before: OBTAINED,
      tcString: null,
      personalised: false,
      privacyOptions: true,
    },
    {
      name: 'given, then tracking refused on iOS',
      before: FIRST_LAUNCH,
      tcString: GIVEN,
      tracking: 'denied',
      os: 'ios',
      personalised: false,
      privacyOptions: true,
    },
    {
      name: 'not required, tracking allowed on iOS',
      before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      tracking: 'granted',
      os: 'ios',
      personalised: true,
      privacyOptions: false,
    },
  ];

  /** The consent SDK as this case finds it, and a driver not yet started. */
  function script(c: Omit<Case, 'name' | 'personalised' | 'privacyOptions'>) {
    Object.assign(mockSdk.consent, {
      before: c.before,
      update: c.update ?? 'ok',
      form: c.form ?? 'ok',
      afterForm: c.afterForm ?? OBTAINED,
      tcString: c.tcString ?? null,
      current: null,
      onScreen: null,
    });
    mockSdk.tracking = c.tracking ?? 'granted';
    mockSdk.calls.length = 0;
    return nativeDriver();
  }

  async function start(c: Omit<Case, 'name' | 'personalised' | 'privacyOptions'>) {
    const d = script(c);
    await answeringForms(d.client.initialize());
    return d;
  }

  /** What one interstitial load and one banner slot make of the settled consent. */
  async function request(d: Driver) {
    const heard: string[] = [];
    d.client.loadInterstitial('unit-i', {
      onAdLoaded: () => heard.push('loaded'),
      onAdFailedToLoad: (e) => heard.push(`failed: ${e.code}`),
    });
    const banner = d.client.createBanner('unit-b', {
      onAdLoaded: () => heard.push('banner loaded'),
      onAdFailedToLoad: (_b, e) => heard.push(`banner failed: ${e.code}`),
    });
    banner.load();
    render(<d.client.BannerView ad={banner} visible />);
    await turn();
    return heard;
  }

  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each(cases)(
    '$name: personalised $personalised, privacy options $privacyOptions',
    async (c) => {
      Platform.OS = c.os ?? 'android';
      const d = await start(c);
      const heard = await request(d);
      expect(d.client.privacyOptionsRequired.get()).toBe(c.privacyOptions);
      if (c.personalised === null) {
        // No request of either kind, and the SDK not even started.
        expect(mockSdk.loads).toHaveLength(0);
        expect(mockSdk.bannerMounts).toBe(0);
        expect(mockSdk.calls).not.toContain('initialize');
        expect(heard).toEqual(['failed: no-consent', 'banner failed: no-consent']);
        return;
      }
      expect(mockSdk.calls).toContain('initialize');
      expect(mockSdk.loads).toHaveLength(1);
      expect(Boolean(mockSdk.loads[0]!.options.requestNonPersonalizedAdsOnly)).toBe(
        !c.personalised,
      );
      // The banner's own request carries the same choice.
      expect(mockSdk.bannerMounts).toBe(1);
      const bannerRequest = JSON.parse(mockSdk.bannerOptions.at(-1) as string);
      expect(Boolean(bannerRequest.requestNonPersonalizedAdsOnly)).toBe(!c.personalised);
    },
  );

  it('iOS: the tracking prompt comes after the consent form, once the app is in front', async () => {
    Platform.OS = 'ios';
    const listeners: ((state: string) => void)[] = [];
    const state = jest.replaceProperty(AppState, 'currentState', 'inactive');
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listeners.push(l as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(l as never), 1) };
    });
    try {
      const started = script({ before: FIRST_LAUNCH, tcString: GIVEN }).client.initialize();
      await turn();
      expect(mockSdk.calls).toEqual(['update', 'form']);
      // The person reads the form, with the app in front: nothing more is asked meanwhile.
      (AppState as { currentState: string }).currentState = 'active';
      listeners.slice().forEach((l) => l('active'));
      await act(() => new Promise((r) => setTimeout(r, 600)));
      expect(mockSdk.calls).toEqual(['update', 'form']);
      (AppState as { currentState: string }).currentState = 'inactive';
      answerForm();
      await turn();
      expect(mockSdk.calls).toEqual(['update', 'form', 'form answered']);
      listeners.forEach((l) => l('background'));
      await turn();
      expect(mockSdk.calls).toEqual(['update', 'form', 'form answered']);
      listeners.slice().forEach((l) => l('active'));
      await started;
      // The app keeps its audio session through video ads.
      expect(mockSdk.calls).toEqual([
        'update',
        'form',
        'form answered',
        'tracking',
        'audio session managed: true',
        'initialize',
      ]);
      expect(listeners).toEqual([]);
    } finally {
      state.restore();
      listen.mockRestore();
    }
  });

  it('a banner not yet shown is loaded out of the layout and out of sight', async () => {
    const d = await start({ before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED') });
    const banner = d.client.createBanner('unit-b', { onAdLoaded() {}, onAdFailedToLoad() {} });
    banner.load();
    const view = render(<d.client.BannerView ad={banner} visible={false} />);
    await turn();
    const wrapper = view.UNSAFE_root.findAll(
      (n: { props: { pointerEvents?: string } }) => n.props.pointerEvents === 'none',
    )[0]!;
    expect(wrapper.props.style).toMatchObject({ position: 'absolute', opacity: 0 });
    expect(mockSdk.bannerLive).toBeGreaterThan(0);
  });

  it('a released banner takes its SDK view away', async () => {
    const d = await start({ before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED') });
    const live = mockSdk.bannerLive;
    const banner = d.client.createBanner('unit-b', { onAdLoaded() {}, onAdFailedToLoad() {} });
    banner.load();
    render(<d.client.BannerView ad={banner} visible />);
    await turn();
    expect(mockSdk.bannerLive).toBe(live + 1);
    await act(async () => banner.dispose());
    expect(mockSdk.bannerLive).toBe(live);
  });

  it('iOS: a foreground React Native reports without a change event still gets the prompt', async () => {
    Platform.OS = 'ios';
    const state = jest.replaceProperty(AppState, 'currentState', 'inactive');
    const listen = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation(() => ({ remove() {} }) as never);
    try {
      const started = script({
        before: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      }).client.initialize();
      await turn();
      expect(mockSdk.calls).not.toContain('tracking');
      // Corrected in place, as AppState does from getCurrentAppState's answer.
      (AppState as { currentState: string }).currentState = 'active';
      await act(() => new Promise((r) => setTimeout(r, 600)));
      await started;
      expect(mockSdk.calls).toContain('tracking');
    } finally {
      state.restore();
      listen.mockRestore();
    }
  });

  it('the privacy options form can give the consent a failed form could not: the SDK starts', async () => {
    const d = await start({ before: FIRST_LAUNCH, form: 'fails' });
    expect(mockSdk.calls).not.toContain('initialize');
    mockSdk.consent.afterPrivacyForm = OBTAINED;
    mockSdk.consent.tcString = GIVEN;
    await answeringForms(d.client.showPrivacyOptions());
    expect(mockSdk.calls).toContain('initialize');
    d.client.loadInterstitial('unit-i', { onAdLoaded() {}, onAdFailedToLoad() {} });
    expect(mockSdk.loads).toHaveLength(1);
  });

  it.each([
    ['refused', 'denied', true],
    ['allowed', 'granted', false],
  ] as const)(
    'iOS: consent given in the privacy options form, tracking %s: its prompt comes after the form, and the ads follow it',
    async (_answer, tracking, nonPersonalised) => {
      Platform.OS = 'ios';
      const d = await start({ before: FIRST_LAUNCH, tcString: REFUSED, tracking });
      mockSdk.consent.tcString = GIVEN;
      mockSdk.calls.length = 0;
      await answeringForms(d.client.showPrivacyOptions());
      // Never over the form: iOS shows one system prompt at a time, and the form is the SDK's.
      expect(mockSdk.calls).toEqual(['privacy form', 'form answered', 'tracking']);
      d.client.loadInterstitial('unit-i', { onAdLoaded() {}, onAdFailedToLoad() {} });
      expect(Boolean(mockSdk.loads.at(-1)!.options.requestNonPersonalizedAdsOnly)).toBe(
        nonPersonalised,
      );
    },
  );

  it('the privacy options form: later ads follow the new answer', async () => {
    const d = await start({ before: FIRST_LAUNCH, tcString: GIVEN });
    expect(d.client.privacyOptionsRequired.get()).toBe(true);
    mockSdk.consent.tcString = REFUSED;
    mockSdk.calls.length = 0;
    await answeringForms(d.client.showPrivacyOptions());
    expect(mockSdk.calls[0]).toBe('privacy form');
    d.client.loadInterstitial('unit-i', { onAdLoaded() {}, onAdFailedToLoad() {} });
    expect(mockSdk.loads.at(-1)!.options.requestNonPersonalizedAdsOnly).toBe(true);
  });
});

// Keeps the unused-type linter quiet about the banner type used through the driver.
export type { BannerAd };
