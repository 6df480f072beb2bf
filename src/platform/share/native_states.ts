import { NativeStates } from '../native_states';

/** The share sheet: "can share" (a target app exists), or "no target" (none can take text). */
export type ShareState = 'can share' | 'no target';

export const SHARE_STATES = new NativeStates<ShareState>('Share', [
  {
    call: 'share',
    state: 'can share',
    // Android resolves "sharedAction" as soon as the chooser starts: it never tells of a
    // dismissal. iOS calls back once the sheet closes, completed (true) or not: the person's.
    android: 'returns',
    ios: 'emits later',
    value: { android: { action: 'sharedAction' } },
    source: {
      android:
        'react-native ReactAndroid/…/modules/share/ShareModule.kt share (startActivity(chooser), then resolves ACTION_SHARED)',
      ios: 'react-native React/CoreModules/RCTActionSheetManager.mm showShareActionSheetWithOptions (completionWithItemsHandler: completed, activityType)',
    },
  },
  {
    call: 'share',
    state: 'no target',
    android: 'returns',
    ios: 'emits later',
    rejects: { android: 'E_UNABLE_TO_OPEN_DIALOG', ios: 'The share sheet cannot be shown' },
    source: {
      android:
        'react-native ReactAndroid/…/modules/share/ShareModule.kt share (an exception rejects E_UNABLE_TO_OPEN_DIALOG)',
      ios: 'react-native React/CoreModules/RCTActionSheetManager.mm showShareActionSheetWithOptions (failureCallback with the activity error)',
    },
  },
]);
