import { NativeStates } from '../native_states';

/** The launch screen: "shown" until hidden. */
export type SplashState = 'shown' | 'hidden';
/**
 * The orientation lock's device: "any" takes both portrait orientations; "no upside down" is an
 * iPhone with a notch, which refuses a mask with upside down; "no activity" has no Android
 * activity (or no iOS view controller yet) to lock.
 */
export type OrientationState = 'any' | 'no upside down' | 'no activity';

const S_A = 'expo-splash-screen android/…/splashscreen';
const S_I = 'expo-splash-screen ios';
const O_A = 'expo-screen-orientation android/…/ScreenOrientationModule.kt lockAsync';
const O_I = 'expo-screen-orientation ios/ScreenOrientationModule.swift lockAsync';

export const SPLASH_STATES = new NativeStates<SplashState>('ExpoSplashScreen', [
  ...(['shown', 'hidden'] as const).map((state) => ({
    call: 'preventAutoHideAsync',
    state,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    source: {
      android: `${S_A}/SplashScreenModule.kt AsyncFunction preventAutoHideAsync (a flag; resolves true)`,
      ios: `${S_I}/SplashScreenModule.swift AsyncFunction preventAutoHideAsync (resolves true)`,
    },
  })),
  {
    call: 'hide',
    state: 'shown',
    android: 'returns',
    ios: 'returns',
    source: {
      android: `${S_A}/SplashScreenManager.kt hide (keepSplashScreenOnScreen = false)`,
      ios: `${S_I}/SplashScreenManager.swift hide (removes the loading view on the main queue)`,
    },
  },
  {
    call: 'hide',
    state: 'hidden',
    android: 'ignores',
    ios: 'ignores',
    source: {
      android: `${S_A}/SplashScreenManager.kt hide (the flag is already false)`,
      ios: `${S_I}/SplashScreenManager.swift hide (guard isLoadingViewVisible)`,
    },
  },
]);

export const ORIENTATION_STATES = new NativeStates<OrientationState>('ExpoScreenOrientation', [
  {
    call: 'lockAsync portrait',
    state: 'any',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${O_A} (requestedOrientation = SCREEN_ORIENTATION_SENSOR_PORTRAIT; resolves)`,
      ios: `${O_I} (setMask; resolves)`,
    },
  },
  {
    call: 'lockAsync portrait',
    state: 'no upside down',
    android: 'emits later',
    ios: 'emits later',
    rejects: {
      ios: 'UnsupportedOrientationLockException: this device has no upside-down portrait',
    },
    source: {
      android: `${O_A} (Android has no such refusal: resolves)`,
      ios: `${O_I} (guard isSupportedByDevice: rejects UnsupportedOrientationLockException)`,
    },
  },
  ...(['any', 'no upside down'] as const).map((state) => ({
    call: 'lockAsync portrait up',
    state,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    source: {
      android: `${O_A} (resolves)`,
      ios: `${O_I} (an upright mask every iPhone takes; resolves)`,
    },
  })),
  // iOS keeps a mask the device supports for the view controllers still to come: only Android
  // has nothing to hold a lock.
  ...(['lockAsync portrait', 'lockAsync portrait up'] as const).map((call) => ({
    call,
    state: 'no activity' as const,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    rejects: { android: 'MissingActivity: the current activity is no longer available' },
    source: {
      android: `${O_A} (currentActivity throws Exceptions.MissingActivity: rejects)`,
      ios: `${O_I} (guard isSupportedByDevice passed → ScreenOrientationRegistry.swift setMask: kept, resolves)`,
    },
  })),
]);
