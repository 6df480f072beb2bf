import { NativeStates } from '../native_states';

/**
 * OneSignal's native side as the app meets it. "not started": before `initialize` (on iOS the
 * wrapper has already started the SDK with no app id from its didFinishLaunching hook);
 * "started": after it; "listening": started with the click listener added; "init failed": the
 * start went wrong (no app id, its storage locked, an error inside it).
 */
export type PushState = 'not started' | 'started' | 'listening' | 'init failed';

const RN_ANDROID = 'react-native-onesignal android/…/RNOneSignal.java';
const RN_IOS = 'react-native-onesignal ios/RCTOneSignal/RCTOneSignalEventEmitter.mm';
const NOT_STARTED = "IllegalStateException: Must call 'initWithContext' before use";
const GETTER = 'OneSignalImp.kt notifications → waitAndReturn → waitUntilInitInternal';
const INIT_FAILED = 'IllegalStateException: Initialization failed. Cannot proceed.';
const IOS_STARTED =
  'UIApplication+RCTOnesignal.m didFinishLaunchingWithOptions → RCTOneSignal.mm initOneSignal';

export const PUSH_STATES = new NativeStates<PushState>('OneSignal', [
  ...(['not started', 'started', 'listening', 'init failed'] as const).map((state) => ({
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
  ...(['started', 'listening', 'init failed'] as const).map((state) => ({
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
  // Android's init runs on the IO pool and every Notifications getter waits for it, then throws
  // for good once it has failed: the React Native host re-throws, and the app closes. iOS
  // answers from the SDK it started at launch.
  ...(['addNotificationClickListener', 'requestNotificationPermission'] as const).map((call) => ({
    call,
    state: 'init failed' as const,
    android: 'throws' as const,
    ios: call === 'addNotificationClickListener' ? ('returns' as const) : ('emits later' as const),
    error: INIT_FAILED,
    source: {
      android: `${RN_ANDROID} ${call} → OneSignal.getNotifications(); ${GETTER} (InitState.FAILED)`,
      ios: `${RN_IOS} ${call}; ${IOS_STARTED}`,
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
