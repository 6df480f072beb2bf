import { NativeStates } from '../native_states';

/**
 * One navigation the web view asks the app about: "waiting" for the answer, "timed out" (Android
 * stopped waiting after 250 ms and went on with the load), "answered".
 */
export type NavigationState = 'waiting' | 'timed out' | 'answered';

const A = 'react-native-webview android/…/webview';
const I = 'react-native-webview apple';

export const WEBVIEW_STATES = new NativeStates<NavigationState>('RNCWebViewModule', [
  {
    call: 'shouldStartLoadWithLockIdentifier',
    state: 'waiting',
    android: 'returns',
    ios: 'returns',
    source: {
      android: `${A}/RNCWebViewModuleImpl.java shouldStartLoadWithLockIdentifier (sets the lock, notify)`,
      ios: `${I}/RNCWebViewDecisionManager.m setResult:forLockIdentifier: (runs the decision handler)`,
    },
  },
  {
    // The answer comes too late: Android has already allowed the load. iOS never stops waiting.
    call: 'shouldStartLoadWithLockIdentifier',
    state: 'timed out',
    android: 'ignores',
    ios: 'returns',
    source: {
      android: `${A}/RNCWebViewClient.java shouldOverrideUrlLoading (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT 250: removeLock, return false) → RNCWebViewModuleImpl.java getLock is null`,
      ios: `${I}/RNCWebViewDecisionManager.m (the handler is kept until answered)`,
    },
  },
  {
    call: 'shouldStartLoadWithLockIdentifier',
    state: 'answered',
    android: 'ignores',
    ios: 'ignores',
    source: {
      android: `${A}/RNCWebViewModuleImpl.java shouldStartLoadWithLockIdentifier (no lock: nothing)`,
      ios: `${I}/RNCWebViewDecisionManager.m setResult:forLockIdentifier: (no handler: nothing)`,
    },
  },
]);
