import { NativeStates } from '../native_states';

/**
 * OneSignal's native side as the app meets it. "not started": before `initialize` (on iOS the
 * wrapper has already started the SDK with no app id from its didFinishLaunching hook);
 * "started": after it; "listening": started with the click listener added.
 */
export type PushState = 'not started' | 'started' | 'listening';

const RN_ANDROID = 'react-native-onesignal android/…/RNOneSignal.java';
const RN_IOS = 'react-native-onesignal ios/RCTOneSignal/RCTOneSignalEventEmitter.mm';
const NOT_STARTED = "IllegalStateException: Must call 'initWithContext' before use";
const GETTER = 'OneSignalImp.kt notifications → waitAndReturn → waitUntilInitInternal';
const IOS_STARTED =
  'UIApplication+RCTOnesignal.m didFinishLaunchingWithOptions → RCTOneSignal.mm initOneSignal';

export const PUSH_STATES = new NativeStates<PushState>('OneSignal', [
  ...(['not started', 'started', 'listening'] as const).map((state) => ({
    call: 'setLogLevel',
    state,
    android: 'returns' as const,
    ios: 'returns' as const,
    source: {
      android: `${RN_ANDROID} setLogLevel; OneSignalImp.kt debug (built before initWithContext)`,
      ios: `${RN_IOS} setLogLevel`,
    },
  })),
  {
    call: 'initialize',
    state: 'not started',
    android: 'returns',
    ios: 'returns',
    source: {
      android: `${RN_ANDROID} initialize → OneSignalImp.kt initWithContext (init runs on the IO pool)`,
      ios: `${RN_IOS} initialize → OneSignal initialize:withLaunchOptions:`,
    },
  },
  ...(['started', 'listening'] as const).map((state) => ({
    call: 'initialize',
    state,
    android: 'ignores' as const,
    ios: 'ignores' as const,
    source: {
      android: `${RN_ANDROID} initialize (oneSignalInitDone)`,
      ios: `${RN_IOS} initialize (the SDK keeps the app id it has)`,
    },
  })),
  {
    call: 'addNotificationClickListener',
    state: 'not started',
    android: 'throws',
    ios: 'returns',
    error: NOT_STARTED,
    source: {
      android: `${RN_ANDROID} addNotificationClickListener → OneSignal.getNotifications(); ${GETTER}`,
      ios: `${RN_IOS} addNotificationClickListener; ${IOS_STARTED}`,
    },
  },
  ...(['started', 'listening'] as const).map((state) => ({
    call: 'addNotificationClickListener',
    state,
    android: 'returns' as const,
    ios: 'returns' as const,
    source: {
      android: `${RN_ANDROID} addNotificationClickListener (hasAddedNotificationClickListener); init in progress is waited for (OneSignalImp.kt waitForInit)`,
      ios: `${RN_IOS} addNotificationClickListener (_hasAddedNotificationClickListener)`,
    },
  })),
  {
    call: 'requestNotificationPermission',
    state: 'not started',
    android: 'throws',
    ios: 'emits later',
    error: NOT_STARTED,
    source: {
      android: `${RN_ANDROID} requestNotificationPermission → OneSignal.getNotifications().getPermission(); ${GETTER}`,
      ios: `${RN_IOS} requestNotificationPermission → OneSignal.Notifications requestPermission:fallbackToSettings:; ${IOS_STARTED}`,
    },
  },
  ...(['started', 'listening'] as const).map((state) => ({
    call: 'requestNotificationPermission',
    state,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    source: {
      android: `${RN_ANDROID} requestNotificationPermission (resolves at once when already permitted, else from the prompt's Continue)`,
      ios: `${RN_IOS} requestNotificationPermission (resolves from the prompt's block)`,
    },
  })),
  // A tap on a notification, from the platform: held until a click listener is added.
  ...(['not started', 'started'] as const).map((state) => ({
    call: 'tap',
    state,
    android: 'queues' as const,
    ios: 'queues' as const,
    source: {
      android:
        'OneSignal NotificationLifecycleService.kt canOpenNotification / addExternalClickListener (an open with no listener is replayed to the first one)',
      ios: 'RCTOneSignal.mm initOneSignal (SDK started at launch, so the cold-start click is kept for the first click listener)',
    },
  })),
  {
    call: 'tap',
    state: 'listening',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${RN_ANDROID} rnNotificationClickListener.onClick → emitOnNotificationClicked`,
      ios: 'RCTOneSignal.mm onClickNotification → RCTOneSignalEventEmitter sendEvent',
    },
  },
]);
