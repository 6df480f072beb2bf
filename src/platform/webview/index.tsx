import React from 'react';
import { View } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import { allowsNavigation, isWebAddress, type WebViewComponent } from './types';

// Every navigation, the page's own included, is decided here: the SDK's origin list would hand
// other schemes to the system (another app, a dialer), so it lets everything through to us.
const EVERY_ORIGIN = ['*'];
const onlyWebAddresses = (request: WebViewNavigation & { isTopFrame?: boolean }) =>
  allowsNavigation(request.url, request.isTopFrame ?? true);

export const WebView: WebViewComponent = ({ url }) => {
  // The first address only: later renders never navigate the view again.
  const [initial] = React.useState(url);
  if (initial === null || !isWebAddress(initial)) return <View style={{ flex: 1 }} />;
  return (
    <NativeWebView
      style={{ flex: 1 }}
      source={{ uri: initial }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onlyWebAddresses}
      // No new windows and no pop-ups: a page stays in this one view.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      // Pages read nothing of the phone's files.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
};
