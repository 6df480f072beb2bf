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
  const focusPage = React.useRef(autoFocus);
  const entry = React.useRef<HTMLDivElement>(null);

  // Focused on mount, the frame holds the empty document it starts with: its page, once loaded,
  // takes the focus too, so that the keys scroll it (unless the focus has gone elsewhere).
  const onLoad = () => {
    const element = frame.current;
    if (!focusPage.current || !element) return;
    focusPage.current = false;
    if (document.activeElement === element) element.contentWindow?.focus();
  };
  // A frame whose page has had the focus, and has no link of its own, is no Tab stop again once
  // left (Chromium): the box around it is one while the focus is outside, and hands it on to the
  // page. Inside, it is none, so that Shift+Tab from the page goes on to the control before.
  const enter = () => {
    frame.current?.focus();
    frame.current?.contentWindow?.focus();
  };
  const followFocus = () => {
    const inside = document.activeElement === frame.current;
    entry.current?.setAttribute('tabindex', inside ? '-1' : '0');
    // A frame whose page has the focus no longer matches :focus (Chromium): its ring follows this.
    entry.current?.toggleAttribute('data-frame-focused', inside);
  };
  React.useEffect(() => {
    if (autoFocus) frame.current?.focus();
    followFocus();
    // The frame's own focus events do not tell (it hears a blur as its page takes the focus):
    // where the focus is, is read once each move is over, in the app or into the frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(followFocus, 0);
    };
    document.addEventListener('focusin', later);
    window.addEventListener('blur', later);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', later);
      window.removeEventListener('blur', later);
    };
    // On opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useDocumentSheet('web-content-sheet', FRAME_SHEET);
  return (
    <View style={{ flex: 1 }}>
      {initial !== null && isWebAddress(initial) && (
        <div
          ref={entry}
          className="web-content-entry"
          tabIndex={0}
          onFocus={(e) => {
            if (e.target === entry.current) enter();
          }}
        >
          <iframe
            ref={frame}
            src={initial}
            title="Web content"
            // The frame's name is English whatever the app speaks.
            lang="en"
            className="web-content"
            sandbox={frameSandbox(initial)}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
          />
        </div>
      )}
    </View>
  );
};

// The frame takes the focus after the interstitial: it shows it, as every other control does.
const FRAME_SHEET =
  '.web-content-entry{display:flex;flex:1}' +
  '.web-content{border:0;width:100%;height:100%;flex:1}' +
  '.web-content:focus,[data-frame-focused]>.web-content{outline:2px solid #6750a4;outline-offset:-2px}';
