import React from 'react';
import { View } from 'react-native';

import { WEBVIEW_STATES } from './native_states';
import { allowsNavigation, isWebAddress, type WebViewComponent } from './types';

// Android stops waiting for the app's answer after this long, and loads the address itself.
const ANDROID_WAIT_MS = 250;

/** A mounted fake web view: the address it opened, and the links its page follows. */
export type FakeWebViewHandle = {
  url: string;
  autoFocus: boolean;
  /**
   * The page, or one of its frames, navigates: whether the view loads it, the app's answer
   * coming `answeredAfterMs` after the view asked.
   */
  navigate(next: string, isTopFrame?: boolean, answeredAfterMs?: number): boolean;
};

/** The fake web views mounted, newest last. */
export const fakeWebViews: FakeWebViewHandle[] = [];

export const FakeWebView: WebViewComponent = ({ url, autoFocus = false }) => {
  const [initial] = React.useState(url);
  const opens = initial !== null && isWebAddress(initial);
  React.useEffect(() => {
    if (!opens) return;
    const handle = {
      url: initial,
      autoFocus,
      navigate: (next: string, isTopFrame = true, answeredAfterMs = 0) => {
        const state = answeredAfterMs > ANDROID_WAIT_MS ? 'timed out' : 'waiting';
        const answer = allowsNavigation(next, isTopFrame);
        if (WEBVIEW_STATES.answer('shouldStartLoadWithLockIdentifier', state) === 'ignores') {
          return true;
        }
        return answer;
      },
    };
    fakeWebViews.push(handle);
    return () => void fakeWebViews.splice(fakeWebViews.indexOf(handle), 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial, opens]);
  return <View testID="web-view" accessibilityLabel={opens ? initial : ''} />;
};
