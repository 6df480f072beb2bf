import React from 'react';
import { View } from 'react-native';

import { useDocumentSheet } from '../../widgets/document_sheet.web';

import { isWebAddress, type WebViewComponent } from './types';

// What a content page may do in its frame: run its scripts, send its forms and keep its own
// origin (its cookies and storage). Not granted: pop-ups, navigating the app's own page
// (top-level navigation), downloads, modals.
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

// A page on the app's own origin keeping that origin could reach into the app (its document and
// its storage): it runs as an origin of its own instead.
const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms';

export function frameSandbox(url: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return SAME_ORIGIN_SANDBOX;
  }
  return origin === window.location.origin ? SAME_ORIGIN_SANDBOX : FRAME_SANDBOX;
}

// react-native-webview has no web build; a sandboxed iframe is the browser's web view.
export const WebView: WebViewComponent = ({ url, autoFocus = false }) => {
  const [initial] = React.useState(url);
  const frame = React.useRef<HTMLIFrameElement>(null);
  React.useEffect(() => {
    if (autoFocus) frame.current?.focus();
    // On opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useDocumentSheet('web-content-sheet', FRAME_SHEET);
  return (
    <View style={{ flex: 1 }}>
      {initial !== null &&
        isWebAddress(initial) &&
        React.createElement('iframe', {
          ref: frame,
          src: initial,
          title: 'Web content',
          // The frame's name is English whatever the app speaks.
          lang: 'en',
          className: 'web-content',
          sandbox: frameSandbox(initial),
          referrerPolicy: 'no-referrer',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })}
    </View>
  );
};

// The frame takes the focus after the interstitial: it shows it, as every other control does.
const FRAME_SHEET = '.web-content:focus{outline:2px solid #6750a4;outline-offset:-2px}';
