// The scripted native modules answer from their state tables (method x state -> returns, throws,
// queues, ignores, emits later; each row names the native file and function it was read from):
// push/native_states.ts, launch/native_states.ts, share/native_states.ts,
// preferences/native_states.ts, localization/native_states.ts. The fakes answer from the same
// tables, and a call the phone refuses fails the test (native_states.ts).
// One table per small platform adapter (push, launch screen and orientation, share sheet,
// preferences, device locale), each run against the fake and against the native adapter on its
// SDK's own JavaScript with only the native module beneath scripted, as the SDKs' Android and
// iOS sources answer: OneSignal's requestNotificationPermission resolves the user's answer;
// ScreenOrientation's lockAsync resolves once the lock holds and rejects when refused; the
// splash module's hide is a plain call; Android's ShareModule resolves {action}, iOS's
// ActionSheetManager calls back (completed, activityType) or fails with an error; AsyncStorage's
// multiGet calls back with [[key, value]] or errors; ExpoLocalization.getLocales() lists the
// preferred locales, first the current one.
import { Linking, Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { FakeAnnouncer } from './announce/fake';
import { announcer as nativeAnnouncer } from './announce/index';
import { FakeLaunchScreen } from './launch/fake';
import { launchScreen as nativeLaunch } from './launch/index';
import { FakeDeviceLocalization } from './localization/fake';
import { deviceLocalization as nativeLocalization } from './localization/expo_localization';
import { FakePreferences } from './preferences/fake';
import { preferences as nativePreferences } from './preferences/async_storage';
import { FakePushClient } from './push/fake';
import { ORIENTATION_STATES, SPLASH_STATES, type SplashState } from './launch/native_states';
import { LOCALIZATION_STATES } from './localization/native_states';
import { takeNativeCrashes } from './native_states';
import { STORAGE_STATES } from './preferences/native_states';
import { SHARE_STATES } from './share/native_states';
import { PUSH_STATES, type PushState } from './push/native_states';
import { oneSignalPushClient } from './push/index';
import { FakeShareSheet } from './share/fake';
import { shareSheet as nativeShare } from './share/index';
import type { Announcer } from './announce/types';
import type { LaunchScreen } from './launch/types';
import type { DeviceLocalization, LocaleParts } from './localization/types';
import type { Preferences } from './preferences/types';
import type { PushClient } from './push/types';
import type { ShareSheet } from './share/types';

type Pending<T> = { resolve: (v: T) => void; reject: (e: Error) => void };

const mockNative = {
  log: [] as string[],
  permission: null as Pending<boolean> | null,
  lock: 'holds' as 'holds' | 'no upside down' | 'no activity',
  held: null as number | null,
  share: 'shared' as 'shared' | 'dismissed' | 'fails',
  stored: {} as Record<string, string>,
  storageFails: false,
  locales: [] as object[],
  pushState: 'not started' as PushState,
  pushInitFails: false,
  splash: 'shown' as SplashState,
  // Taps the SDK holds until a click listener is added.
  heldTaps: [] as object[],
};

/**
 * The SDK's native click event channel: a function, so that it exists when the SDK loads and
 * subscribes (before this file's values are set); its `emit` is set by that subscription.
 */
function clickChannel() {}
declare namespace clickChannel {
  let emit: ((payload: object) => void) | undefined;
}

const shareState = () => (mockNative.share === 'fails' ? 'no target' : 'can share');

function mockTurboModule(name: string): object | undefined {
  const log = (line: string) => mockNative.log.push(line);
  switch (name) {
    case 'OneSignal': {
      // Every call answers as PUSH_STATES says for this platform; anything else the SDK's
      // JavaScript asks of its native side answers with nothing.
      const state = () => mockNative.pushState;
      const native: Record<string, unknown> = {
        initialize: (appId: string) => {
          if (PUSH_STATES.answer('initialize', state()) === 'ignores') return;
          log(`initialize ${appId}`);
          mockNative.pushState = mockNative.pushInitFails ? 'init failed' : 'started';
        },
        addNotificationClickListener: () => {
          PUSH_STATES.answer('addNotificationClickListener', state());
          log('addNotificationClickListener');
          if (mockNative.pushState !== 'started') return;
          mockNative.pushState = 'listening';
          // The SDK then hands the listener the tap it holds (the one that launched the app).
          for (const tap of mockNative.heldTaps.splice(0)) {
            setTimeout(() => clickChannel.emit?.(tap), 0);
          }
        },
        // Subscribed once as the SDK's JavaScript loads, before this file's values exist.
        onNotificationClicked: (listener: (payload: object) => void) => {
          clickChannel.emit = listener;
          return { remove() {} };
        },
        setLogLevel: (level: number) => {
          PUSH_STATES.answer('setLogLevel', state());
          log(`setLogLevel ${level}`);
        },
        requestNotificationPermission: (fallback: boolean) => {
          PUSH_STATES.answer('requestNotificationPermission', state());
          log(`requestNotificationPermission ${fallback}`);
          return new Promise<boolean>((resolve, reject) => {
            mockNative.permission = { resolve, reject };
          });
        },
      };
      return new Proxy(native, { get: (t, k: string) => t[k] ?? (async () => undefined) });
    }
    case 'ShareModule':
      return {
        // Android resolves "sharedAction" once the chooser starts, whatever the user then does.
        share: async (content: { message?: string; title?: string }, dialogTitle?: string) => {
          const { rejection, value } = SHARE_STATES.reply('share', shareState());
          log(`share ${content.message} | ${content.title} | ${dialogTitle}`);
          if (rejection) throw rejection;
          return value;
        },
      };
    case 'ActionSheetManager':
      return {
        getConstants: () => ({}),
        showShareActionSheetWithOptions: (
          options: { message?: string; subject?: string },
          failure: (e: { message: string }) => void,
          success: (completed: boolean, activityType: string | null) => void,
        ) => {
          const { rejection } = SHARE_STATES.reply('share', shareState());
          log(`share ${options.message} | ${options.subject}`);
          // Whether the person completed the share is theirs to say, on iOS alone.
          setTimeout(() => {
            if (rejection) failure({ message: rejection.message });
            else success(mockNative.share === 'shared', null);
          }, 0);
        },
      };
    // AccessibilityInfoModule.kt announceForAccessibility sends a TYPE_ANNOUNCEMENT event;
    // RCTAccessibilityManager.mm announceForAccessibilityWithOptions posts the announcement,
    // queued behind current speech when options.queue is set.
    case 'AccessibilityInfo':
      return { announceForAccessibility: (message: string) => log(`announce ${message}`) };
    case 'AccessibilityManager':
      return {
        getConstants: () => ({}),
        announceForAccessibility: (message: string) => log(`announce ${message}`),
        announceForAccessibilityWithOptions: (message: string, options: { queue?: boolean }) =>
          log(`announce ${message}${options.queue ? ' (queued)' : ''}`),
      };
    case 'RNCAsyncStorage':
      return {
        multiGet: (keys: string[], callback: (errors: unknown, result: unknown) => void) => {
          const { rejection } = STORAGE_STATES.reply(
            'multiGet',
            mockNative.storageFails ? 'broken' : 'readable',
          );
          setTimeout(() => {
            if (rejection) callback([{ message: rejection.message }], null);
            else
              callback(
                null,
                keys.map((k) => [k, mockNative.stored[k] ?? null]),
              );
          }, 0);
        },
      };
    default:
      return undefined;
  }
}

function mockExpoModule(name: string): object | undefined {
  const log = (line: string) => mockNative.log.push(line);
  switch (name) {
    case 'ExpoSplashScreen':
      return {
        preventAutoHideAsync: async () => {
          SPLASH_STATES.answer('preventAutoHideAsync', mockNative.splash);
          log('preventAutoHide');
          return true;
        },
        hide: () => {
          SPLASH_STATES.answer('hide', mockNative.splash);
          log('hide');
          mockNative.splash = 'hidden';
        },
      };
    case 'ExpoScreenOrientation':
      return {
        lockAsync: (lock: number) => {
          // OrientationLock: 2 both portraits, 3 upright only; the app asks for nothing else.
          const call =
            lock === 2
              ? 'lockAsync portrait'
              : lock === 3
                ? 'lockAsync portrait up'
                : `lockAsync ${lock}`;
          const device = mockNative.lock === 'holds' ? 'any' : mockNative.lock;
          const { rejection } = ORIENTATION_STATES.reply(call, device);
          return new Promise<void>((resolve, reject) =>
            setTimeout(() => {
              if (rejection) return reject(rejection);
              mockNative.held = lock;
              resolve();
            }, 0),
          );
        },
      };
    case 'ExpoLocalization':
      return {
        getLocales: () => {
          LOCALIZATION_STATES.answer('getLocales', 'loaded');
          return mockNative.locales;
        },
        addListener: () => ({ remove() {} }),
      };
    default:
      return undefined;
  }
}

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<typeof import('../../tests/support/native_modules')>(
      '../../tests/support/native_modules',
    )
    .scriptedRegistry(mockTurboModule),
);
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  return {
    ...actual,
    requireNativeModule: (name: string) => mockExpoModule(name) ?? actual.requireNativeModule(name),
    requireOptionalNativeModule: (name: string) =>
      mockExpoModule(name) ?? actual.requireOptionalNativeModule(name),
  };
});
// The app's test set-up replaces AsyncStorage, the preset AccessibilityInfo; here their own
// JavaScript runs.
jest.unmock('@react-native-async-storage/async-storage');
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

const later = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockNative.log.length = 0;
  mockNative.permission = null;
  mockNative.lock = 'holds';
  mockNative.held = null;
  mockNative.share = 'shared';
  mockNative.stored = {};
  mockNative.storageFails = false;
  mockNative.pushState = 'not started';
  mockNative.pushInitFails = false;
  mockNative.splash = 'shown';
  mockNative.heldTaps = [];
});

/** Runs one table against each implementation. */
function contract<D>(
  name: string,
  implementations: [string, () => D][],
  rows: [string, (d: D) => Promise<void>][],
) {
  describe.each(implementations)(`${name}: %s`, (_impl, make) => {
    it.each(rows)('%s', async (_row, check) => check(make()));
  });
}

type PushDriver = {
  client: PushClient;
  /** The SDK's own start will fail. */
  initFails(): void;
  answer(granted: boolean): void;
  calls(): string[];
  /** A notification is tapped, its payload as the platform's native module sends it. */
  tap(payload: object): void;
  /** The web pages taps handed to the browser. */
  webOpened(): string[];
};

// The click payloads the native modules emit. Android: RNUtils.convertNotificationClickEventToMap
// ({ notification, result: { actionId, url } }; convertNotificationToMap puts launchURL and
// additionalData only when present). iOS: RCTOneSignal.mm onClickNotification sends the click
// event's jsonRepresentation, whose notification may carry them as null.
const androidTap = (fields: { additionalData?: object; launchURL?: string }) => ({
  notification: {
    androidNotificationId: 7,
    notificationId: 'n-1',
    title: 'New item',
    body: 'Have a look',
    ...fields,
    rawPayload: {},
  },
  result: { actionId: null, url: fields.launchURL ?? null },
});
const iosTap = (fields: { additionalData?: object; launchURL?: string }) => ({
  notification: {
    notificationId: 'n-1',
    title: 'New item',
    body: 'Have a look',
    additionalData: fields.additionalData ?? null,
    launchURL: fields.launchURL ?? null,
    rawPayload: {},
  },
  result: { actionId: null, url: fields.launchURL ?? null },
});
const TAPS = [
  ['android', androidTap],
  ['ios', iosTap],
] as const;

// Each row makes the app's one push client; the clients of earlier rows stop hearing taps.
let stopEarlierClient = () => {};

function nativePushDriver(): PushDriver {
  stopEarlierClient();
  const listening: Parameters<typeof OneSignal.Notifications.removeEventListener>[] = [];
  const add = OneSignal.Notifications.addEventListener.bind(OneSignal.Notifications);
  jest
    .spyOn(OneSignal.Notifications, 'addEventListener')
    .mockImplementation((...args) => (listening.push(args), add(...args)));
  stopEarlierClient = () =>
    listening.forEach((args) => OneSignal.Notifications.removeEventListener(...args));
  const client = oneSignalPushClient();
  const webOpened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void webOpened.push(url));
  return {
    client,
    webOpened: () => webOpened,
    initFails: () => (mockNative.pushInitFails = true),
    answer: (granted) => mockNative.permission?.resolve(granted),
    calls: () =>
      mockNative.log.map((l) =>
        l
          .replace('requestNotificationPermission', 'requestPermission')
          .replace('addNotificationClickListener', 'addClickListener'),
      ),
    tap(payload) {
      if (PUSH_STATES.answer('tap', mockNative.pushState) === 'queues') {
        mockNative.heldTaps.push(payload);
      } else setTimeout(() => clickChannel.emit?.(payload), 0);
    },
  };
}

contract<PushDriver>(
  'push client',
  [
    ['native adapter on react-native-onesignal', nativePushDriver],
    [
      'fake',
      () => {
        const client = new FakePushClient();
        return {
          client,
          initFails: () => (client.initFails = true),
          answer: (g) => client.respond(g),
          calls: () =>
            client.calls.map((c) => c.replace('addEventListener click', 'addClickListener')),
          tap: (payload) => client.tap(payload as never),
          webOpened: () => client.webOpened,
        };
      },
    ],
  ],
  [
    [
      'hands over the log level, starts once with the app id, then listens to taps',
      async (d) => {
        d.client.setLogLevel(6);
        d.client.initialize('00000000-0000-4000-8000-000000000000');
        d.client.initialize('00000000-0000-4000-8000-000000000000');
        expect(d.calls()).toEqual([
          'setLogLevel 6',
          'initialize 00000000-0000-4000-8000-000000000000',
          'addClickListener',
        ]);
      },
    ],
    [
      'android refuses the permission request before the start, as the app closes; iOS asks',
      async (d) => {
        if (Platform.OS === 'android') {
          expect(() => d.client.requestPermission(true)).toThrow(/initWithContext/);
          takeNativeCrashes();
        } else {
          void d.client.requestPermission(true);
          expect(d.calls()).toEqual(['requestPermission true']);
        }
      },
    ],
    [
      'a start that fails inside the SDK: Android closes the app at the listener, iOS listens',
      async (d) => {
        d.initFails();
        if (Platform.OS === 'android') {
          expect(() => d.client.initialize('app')).toThrow(/Initialization failed/);
          expect(takeNativeCrashes()).toHaveLength(1);
        } else {
          d.client.initialize('app');
          void d.client.requestPermission(true);
          expect(d.calls()).toEqual([
            'initialize app',
            'addClickListener',
            'requestPermission true',
          ]);
        }
      },
    ],
    ...([true, false] as const).map((granted): [string, (d: PushDriver) => Promise<void>] => [
      `answers the permission request later with ${granted}`,
      async (d) => {
        let answer: boolean | null = null;
        d.client.initialize('app');
        const pending = d.client.requestPermission(true).then((g) => (answer = g));
        expect(d.calls()).toContain('requestPermission true');
        await later();
        expect(answer).toBeNull();
        d.answer(granted);
        await pending;
        expect(answer).toBe(granted);
      },
    ]),
    ...TAPS.map(([os, tap]): [string, (d: PushDriver) => Promise<void>] => [
      `${os}: the tap that launched the app is held until the listener is added, then taken once`,
      async (d) => {
        d.tap(tap({ additionalData: { path: '/items2/cold' } }));
        await later();
        expect(d.client.takeOpenedPath()).toBeNull();
        d.client.initialize('app');
        expect(d.client.takeOpenedPath()).toBeNull();
        await later();
        expect(d.client.takeOpenedPath()).toBe('/items2/cold');
        expect(d.client.takeOpenedPath()).toBeNull();
      },
    ]),
    ...TAPS.map(([os, tap]): [string, (d: PushDriver) => Promise<void>] => [
      `${os}: a later tap reaches the listener once, as a separate event`,
      async (d) => {
        d.client.initialize('app');
        const heard: string[] = [];
        const stop = d.client.onOpenedPath((path) => heard.push(path));
        d.tap(tap({ additionalData: { path: '/items1/warm' } }));
        d.tap(tap({ additionalData: { path: '/items3/next' } }));
        expect(heard).toEqual([]);
        await later();
        await later();
        expect(heard).toEqual(['/items1/warm', '/items3/next']);
        stop();
        d.tap(tap({ additionalData: { path: '/items1/after' } }));
        await later();
        expect(heard).toHaveLength(2);
      },
    ]),
    ...TAPS.map(([os, tap]): [string, (d: PushDriver) => Promise<void>] => [
      // The SDK opens no launch URL itself (the app config says so); on iOS its own opening
      // came before the app listened for links, and a cold start lost it.
      `${os}: a cold start's launch URL on the app's scheme is held like a path, then taken once`,
      async (d) => {
        d.tap(tap({ launchURL: 'lunavo://items3/by-url' }));
        await later();
        d.client.initialize('app');
        await later();
        expect(d.client.takeOpenedPath()).toBe('/items3/by-url');
        expect(d.client.takeOpenedPath()).toBeNull();
        expect(d.webOpened()).toEqual([]);
      },
    ]),
    ...TAPS.flatMap(([os, tap]) =>
      (
        [
          [
            "a launch URL on the app's scheme",
            { launchURL: 'lunavo://items3/by-url' },
            '/items3/by-url',
          ],
          ['its scheme in capitals', { launchURL: 'LUNAVO://items3/by-url' }, '/items3/by-url'],
          ['three slashes', { launchURL: 'lunavo:///items3/by-url' }, '/items3/by-url'],
          // Opened as a link would be: a tab, or the not-found page.
          ['a tab', { launchURL: 'lunavo://items2' }, '/items2'],
          [
            'a launch URL beside a path',
            { launchURL: 'lunavo://items3/by-url', additionalData: { path: '/items1/x' } },
            '/items3/by-url',
          ],
        ] as const
      ).map(([what, fields, path]): [string, (d: PushDriver) => Promise<void>] => [
        `${os}: ${what} opens ${path} in the app`,
        async (d) => {
          d.client.initialize('app');
          const heard: string[] = [];
          d.client.onOpenedPath((p) => heard.push(p));
          d.tap(tap(fields as never));
          await later();
          await later();
          expect(heard).toEqual([path]);
          expect(d.webOpened()).toEqual([]);
        },
      ]),
    ),
    ...TAPS.flatMap(([os, tap]) =>
      (
        [
          ['a web address', { launchURL: 'https://example.com/news?a=1' }],
          [
            'a web address beside a path',
            { launchURL: ' http://example.com/x ', additionalData: { path: '/items1/x' } },
          ],
          ["another app's link", { launchURL: 'otherapp://items3/x' }],
          ['a store page', { launchURL: 'market://details?id=com.example' }],
        ] as const
      ).map(([what, fields]): [string, (d: PushDriver) => Promise<void>] => [
        `${os}: ${what} goes to the system, cold or warm, and opens nothing in the app`,
        async (d) => {
          d.tap(tap(fields as never));
          await later();
          expect(d.webOpened()).toEqual([]);
          d.client.initialize('app');
          const heard: string[] = [];
          d.client.onOpenedPath((p) => heard.push(p));
          await later();
          await later();
          expect(d.webOpened()).toEqual([fields.launchURL.trim()]);
          d.tap(tap(fields as never));
          await later();
          await later();
          expect(d.webOpened()).toHaveLength(2);
          expect(heard).toEqual([]);
          expect(d.client.takeOpenedPath()).toBeNull();
        },
      ]),
    ),
    ...TAPS.flatMap(([os, tap]) =>
      (
        [
          ['a web address with a space in it', { launchURL: 'https://example.com/a b' }],
          ['no data at all', {}],
          ['a path without an id', { additionalData: { path: '/items2' } }],
          ['a path with more parts', { additionalData: { path: '/items2/a/b' } }],
          ['a relative path', { additionalData: { path: 'items2/a' } }],
          ['a path that is not text', { additionalData: { path: 42 } }],
          ['a broken escape', { additionalData: { path: '/items2/%E0%A4%A' } }],
          ['script', { launchURL: 'javascript:alert(1)' }],
          ['text that is no address', { launchURL: 'items2/x' }],
        ] as const
      ).map(([what, fields]): [string, (d: PushDriver) => Promise<void>] => [
        `${os}: ${what} opens nothing`,
        async (d) => {
          d.client.initialize('app');
          const heard: string[] = [];
          d.client.onOpenedPath((path) => heard.push(path));
          d.tap(tap(fields as never));
          await later();
          await later();
          expect(heard).toEqual([]);
          expect(d.client.takeOpenedPath()).toBeNull();
          expect(d.webOpened()).toEqual([]);
        },
      ]),
    ),
  ],
);

type LaunchDriver = {
  launch: LaunchScreen;
  device(lock: 'holds' | 'no upside down' | 'no activity'): void;
  held(): string | null;
  calls(): string[];
};
// expo-screen-orientation's OrientationLock values.
const LOCKS: Record<number, string> = { 2: 'portrait', 3: 'portrait upright' };
contract<LaunchDriver>(
  'launch screen and orientation',
  [
    [
      'native adapter on expo-splash-screen and expo-screen-orientation',
      () => ({
        launch: nativeLaunch,
        device: (lock) => (mockNative.lock = lock),
        held: () => (mockNative.held === null ? null : (LOCKS[mockNative.held] ?? 'other')),
        calls: () => mockNative.log,
      }),
    ],
    [
      'fake',
      () => {
        const launch = new FakeLaunchScreen();
        return {
          launch,
          device: (lock) => {
            launch.lockFails = lock === 'no activity';
            launch.upsideDown = lock === 'holds';
          },
          held: () => launch.held,
          calls: () =>
            launch.calls
              .filter((c) => c !== 'lockPortrait')
              .map((c) => (c === 'keepVisible' ? 'preventAutoHide' : c)),
        };
      },
    ],
  ],
  [
    [
      'keeps the launch screen up, then takes it down, twice without harm',
      async (d) => {
        d.launch.keepVisible();
        await later();
        d.launch.hide();
        d.launch.hide();
        await later();
        expect(d.calls()).toEqual(['preventAutoHide', 'hide', 'hide']);
      },
    ],
    [
      'locks both portrait orientations and resolves once the lock holds',
      async (d) => {
        await d.launch.lockPortrait();
        expect(d.held()).toBe('portrait');
      },
    ],
    [
      'locks upright portrait on an iPhone without upside down (Android refuses no portrait)',
      async (d) => {
        d.device('no upside down');
        await d.launch.lockPortrait();
        expect(d.held()).toBe(Platform.OS === 'ios' ? 'portrait upright' : 'portrait');
      },
    ],
    [
      'without an activity: Android rejects, iOS keeps the mask for its view controllers',
      async (d) => {
        d.device('no activity');
        if (Platform.OS === 'android') {
          await expect(d.launch.lockPortrait()).rejects.toThrow(/MissingActivity/);
          expect(d.held()).toBeNull();
        } else {
          await d.launch.lockPortrait();
          expect(d.held()).toBe('portrait');
        }
      },
    ],
  ],
);

type ShareDriver = { sheet: ShareSheet; outcome(o: 'shared' | 'dismissed' | 'fails'): void };
const shareImplementations = (os: 'android' | 'ios'): [string, () => ShareDriver][] => [
  [
    `native adapter on React Native's Share (${os})`,
    () => ({ sheet: nativeShare, outcome: (o) => (mockNative.share = o) }),
  ],
  [
    'fake',
    () => {
      const sheet = new FakeShareSheet();
      return {
        sheet,
        outcome: (o) => (sheet.outcome = o === 'fails' ? 'unavailable' : 'shared'),
      };
    },
  ],
];
for (const os of ['android', 'ios'] as const) {
  describe(`on ${os}`, () => {
    const original = Platform.OS;
    beforeAll(() => void (Platform.OS = os));
    afterAll(() => void (Platform.OS = original));
    contract<ShareDriver>('share sheet', shareImplementations(os), [
      [
        'hands over the text and the subject',
        async (d) => {
          await d.sheet.share('https://example.com/app', '루나보 일본어회화 앱 다운로드');
          if (d.sheet === nativeShare) {
            expect(mockNative.log[0]).toContain('https://example.com/app');
            expect(mockNative.log[0]).toContain('루나보 일본어회화 앱 다운로드');
          }
        },
      ],
      [
        'resolves as shared when the user dismisses the sheet (a phone never copies)',
        async (d) => {
          d.outcome('dismissed');
          await expect(d.sheet.share('t', 's')).resolves.toEqual({ kind: 'shared' });
        },
      ],
      [
        'rejects when no share sheet can be shown',
        async (d) => {
          d.outcome('fails');
          await expect(d.sheet.share('t', 's')).rejects.toBeTruthy();
        },
      ],
    ]);
  });
}

type PreferencesDriver = { prefs: Preferences; store(k: string, v: string): void; fail(): void };
contract<PreferencesDriver>(
  'preferences',
  [
    [
      'native adapter on AsyncStorage',
      () => ({
        prefs: nativePreferences,
        store: (k, v) => (mockNative.stored[k] = v),
        fail: () => (mockNative.storageFails = true),
      }),
    ],
    [
      'fake',
      () => {
        const prefs = new FakePreferences();
        return { prefs, store: (k, v) => prefs.values.set(k, v), fail: () => (prefs.fails = true) };
      },
    ],
  ],
  [
    [
      'reads a saved value',
      async (d) => {
        d.store('locale', 'ko_KR');
        await expect(d.prefs.getString('locale')).resolves.toBe('ko_KR');
      },
    ],
    [
      'reads null for a key never saved',
      async (d) => expect(await d.prefs.getString('locale')).toBeNull(),
    ],
    [
      'rejects when the store cannot be read',
      async (d) => {
        d.fail();
        await expect(d.prefs.getString('locale')).rejects.toBeTruthy();
      },
    ],
  ],
);

const LOCALES: [string, object, LocaleParts][] = [
  [
    'Korean in Korea',
    { languageTag: 'ko-KR', languageCode: 'ko', regionCode: 'KR', languageScriptCode: null },
    { languageCode: 'ko', countryCode: 'KR', scriptCode: undefined },
  ],
  [
    'a script and a region',
    { languageTag: 'zh-Hant-TW', languageCode: 'zh', regionCode: 'TW', languageScriptCode: 'Hant' },
    { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hant' },
  ],
  [
    'no region',
    { languageTag: 'ko', languageCode: 'ko', regionCode: null, languageScriptCode: null },
    { languageCode: 'ko', countryCode: undefined, scriptCode: undefined },
  ],
];
describe.each(LOCALES)('device locale, %s', (_name, native, parts) => {
  const implementations: [string, () => DeviceLocalization][] = [
    [
      'native adapter on expo-localization',
      () => {
        mockNative.locales = [
          native,
          { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' },
        ];
        return nativeLocalization;
      },
    ],
    ['fake', () => new FakeDeviceLocalization(parts)],
  ];
  it.each(implementations)('%s gives the first preferred locale', async (_impl, make) => {
    const locale = await make().deviceLocale();
    expect({ scriptCode: undefined, countryCode: undefined, ...locale }).toEqual(parts);
  });
});

type AnnouncerDriver = { announcer: Announcer; said(): string[] };
for (const [os, queued] of [
  ['android', ''],
  ['ios', ' (queued)'],
] as const) {
  describe(`on ${os}`, () => {
    const original = Platform.OS;
    beforeAll(() => void (Platform.OS = os));
    afterAll(() => void (Platform.OS = original));
    contract<AnnouncerDriver>(
      'announcer',
      [
        [
          `native adapter on React Native's AccessibilityInfo (${os})`,
          () => ({
            announcer: nativeAnnouncer,
            said: () =>
              mockNative.log.filter((l) => l.startsWith('announce ')).map((l) => l.slice(9)),
          }),
        ],
        [
          'fake',
          () => {
            const announcer = new FakeAnnouncer();
            return {
              announcer,
              said: () => announcer.announced.map((m) => `${m}${queued}`),
            };
          },
        ],
      ],
      [
        [
          'hands each message to the screen reader, in order, behind what it is saying',
          async (d) => {
            d.announcer.announce('Results: 2');
            d.announcer.announce('검색 결과 0개');
            expect(d.said()).toEqual([`Results: 2${queued}`, `검색 결과 0개${queued}`]);
          },
        ],
      ],
    );
  });
}
