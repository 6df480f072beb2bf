import React from 'react';
import { View } from 'react-native';

import type { WebViewComponent } from './types';

export const FakeWebView: WebViewComponent = ({ url }) => (
  <View testID="web-view" accessibilityLabel={url ?? ''} />
);
