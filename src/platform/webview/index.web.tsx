import React from 'react';
import { View } from 'react-native';

import type { WebViewComponent } from './types';

// react-native-webview has no web build; an iframe is the browser's web view.
export const WebView: WebViewComponent = ({ url }) => {
  const [initial] = React.useState(url);
  return (
    <View style={{ flex: 1 }}>
      {initial !== null &&
        React.createElement('iframe', {
          src: initial,
          title: 'Web content',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })}
    </View>
  );
};
