import React from 'react';
import { View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent } from './types';

export const WebView: WebViewComponent = ({ url }) => {
  // The first address only: later renders never navigate the view again.
  const [initial] = React.useState(url);
  if (initial === null) return <View style={{ flex: 1 }} />;
  return <NativeWebView style={{ flex: 1 }} source={{ uri: initial }} />;
};
