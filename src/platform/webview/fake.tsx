import React from 'react';
import { View } from 'react-native';

import { allowsNavigation, isWebAddress, type WebViewComponent } from './types';

/** A mounted fake web view: the address it opened, and the links its page follows. */
export type FakeWebViewHandle = {
  url: string;
  autoFocus: boolean;
  /** The page, or one of its frames, navigates: whether the view loads it. */
  navigate(next: string, isTopFrame?: boolean): boolean;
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
      navigate: (next: string, isTopFrame = true) => allowsNavigation(next, isTopFrame),
    };
    fakeWebViews.push(handle);
    return () => void fakeWebViews.splice(fakeWebViews.indexOf(handle), 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial, opens]);
  return <View testID="web-view" accessibilityLabel={opens ? initial : ''} />;
};
