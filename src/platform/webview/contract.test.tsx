// The scripted module answers from its state table, webview/native_states.ts.
// The web view's table of behaviours, run against the fake and against the native adapter on
// react-native-webview's own JavaScript with only its native side scripted, once per platform
// (the "android" jest project runs this file as an Android build does):
// - iOS (RNCWebViewImpl.m decidePolicyForNavigationAction): the host view's
//   onShouldStartLoadWithRequest event with a lock identifier, navigationType and isTopFrame;
//   target=_blank and window.open arrive the same way (createWebViewWithConfiguration) and load
//   in the same view.
// - Android (RNCWebViewClient.java shouldOverrideUrlLoading): the event goes through the
//   RNCWebViewMessagingModule callable module, named for the view, with no navigationType and
//   no isTopFrame; the view waits 250 ms for the answer and then loads the address itself, in
//   the view (a scheme it cannot load fails there; nothing starts another app).
// Either way the answer goes back through RNCWebViewModule.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';

import { FakeWebView, fakeWebViews } from './fake';
import { WEBVIEW_STATES, type NavigationState } from './native_states';
import { WebView as NativeWebView } from './index';
import type { WebViewComponent } from './types';

const mockDecisions: [boolean, number][] = [];
// When each navigation was put to the app, by its lock; gone once answered.
const mockAsked = new Map<number, number>();

function mockTurboModule(name: string): object | undefined {
  if (name !== 'RNCWebViewModule') return undefined;
  return {
    // Answered as WEBVIEW_STATES says: Android has stopped waiting 250 ms after it asked.
    shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) => {
      const asked = mockAsked.get(lock);
      const state: NavigationState =
        asked === undefined ? 'answered' : Date.now() - asked > 250 ? 'timed out' : 'waiting';
      mockAsked.delete(lock);
      if (WEBVIEW_STATES.answer('shouldStartLoadWithLockIdentifier', state) === 'returns')
        mockDecisions.push([start, lock]);
    },
    isFileUploadSupported: async () => false,
  };
}
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<typeof import('../../../tests/support/native_modules')>(
      '../../../tests/support/native_modules',
    )
    .scriptedRegistry(mockTurboModule),
);

type Host = { props: Record<string, unknown> & { source?: { uri: string } } };

/** What a test reads of one implementation's mounted view. */
type Driver = {
  WebView: WebViewComponent;
  opened(view: ReturnType<typeof render>): string | null;
  follow(view: ReturnType<typeof render>, url: string, isTopFrame?: boolean): boolean;
  /** As `follow`, the app's answer coming this many ms after the view asked (a busy thread). */
  followLate(view: ReturnType<typeof render>, url: string, ms: number): boolean;
};

let lock = 0;
const nativeHost = (view: ReturnType<typeof render>) =>
  view.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView')[0] as
    Host | undefined;

type Messaging = { onShouldStartLoadWithRequest(event: object): void };
// React Native's bridge, where the Android view's JavaScript side registers its callable module.
const bridge = (): { getCallableModule(name: string): unknown } =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped internal module
  require('react-native/Libraries/BatchedBridge/BatchedBridge').default;

/** The navigation event as each platform's view sends it. */
function navigate(
  view: ReturnType<typeof render>,
  url: string,
  isTopFrame: boolean,
  id: number,
  askedAgo = 0,
) {
  const host = nativeHost(view)!;
  mockAsked.set(id, Date.now() - askedAgo);
  if (Platform.OS === 'android') {
    const messaging = bridge().getCallableModule('RNCWebViewMessagingModule') as Messaging | null;
    messaging!.onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier: id, loading: true, title: '', canGoBack: false },
      messagingModuleName: host.props.messagingModuleName,
    });
  } else {
    (host.props.onShouldStartLoadWithRequest as (e: object) => void)({
      nativeEvent: { url, lockIdentifier: id, navigationType: 'click', isTopFrame },
    });
  }
}

const native: Driver = {
  WebView: NativeWebView,
  opened: (view) => nativeHost(view)?.props.source?.uri ?? null,
  follow(view, url, isTopFrame = true) {
    const id = ++lock;
    navigate(view, url, isTopFrame, id);
    const decision = mockDecisions.find(([, l]) => l === id);
    if (!decision) throw new Error(`no decision for ${url}`);
    return decision[0];
  },
  followLate(view, url, ms) {
    const id = ++lock;
    navigate(view, url, true, id, ms);
    const decision = mockDecisions.find(([, l]) => l === id);
    // No answer taken: the view loads the address itself.
    return decision ? decision[0] : true;
  },
};

// Android names no frame: a frame's navigation is decided as the page's own.
const framesKnown = () => Platform.OS !== 'android';

const fake: Driver = {
  WebView: FakeWebView,
  opened: () => fakeWebViews[fakeWebViews.length - 1]?.url ?? null,
  follow: (_view, url, isTopFrame) =>
    fakeWebViews[fakeWebViews.length - 1]!.navigate(url, isTopFrame),
  followLate: (_view, url, ms) => fakeWebViews[fakeWebViews.length - 1]!.navigate(url, true, ms),
};

const HOSTILE = [
  'tel:+821012345678',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.example',
  'javascript:alert(document.cookie)',
  'file:///data/data/com.lunavo.japanese/shared_prefs',
  'data:text/html,<script>alert(1)</script>',
  'about:blank',
];

describe.each<[string, Driver]>([
  ['native adapter on react-native-webview', native],
  ['fake', fake],
])('web view: %s', (_name, d) => {
  beforeEach(() => {
    mockDecisions.length = 0;
  });

  it('opens the first address', () => {
    const view = render(<d.WebView url="https://pages.example/a" />);
    expect(d.opened(view)).toBe('https://pages.example/a');
  });

  it.each(['https://pages.example/b', 'http://pages.example/c'])('follows a link to %s', (url) => {
    const view = render(<d.WebView url="https://pages.example/a" />);
    expect(d.follow(view, url)).toBe(true);
  });

  it.each(HOSTILE)('refuses %s quietly: no other app, no console line', (url) => {
    const open = jest.spyOn(Linking, 'openURL');
    const warn = jest.spyOn(console, 'warn');
    const view = render(<d.WebView url="https://pages.example/a" />);
    expect(d.follow(view, url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('lets a frame of the page hold an empty document, never the page itself', () => {
    const view = render(<d.WebView url="https://pages.example/a" />);
    expect(d.follow(view, 'about:blank', false)).toBe(d === fake || framesKnown());
    expect(d.follow(view, 'about:blank', true)).toBe(false);
    expect(d.follow(view, 'tel:123', false)).toBe(false);
  });

  // The answer is given inside the event; a thread busy for longer than Android waits leaves
  // the choice to the view, which loads the address itself (in the view: nothing starts
  // another app). iOS holds the navigation until it is answered.
  it.each([100, 300])(
    'an answer %i ms late: refused on iOS, too late past 250 ms on Android',
    (ms) => {
      const view = render(<d.WebView url="https://pages.example/a" />);
      const loads = d.followLate(view, 'market://details?id=x', ms);
      expect(loads).toBe(Platform.OS === 'android' && ms > 250);
    },
  );

  it.each([null, 'javascript:alert(1)', 'file:///etc/hosts'])(
    'opens nothing for the first address %s',
    (url) => {
      const view = render(<d.WebView url={url} />);
      expect(d.opened(view)).toBeNull();
    },
  );
});

describe(`the native web view (${Platform.OS})`, () => {
  beforeEach(() => {
    mockDecisions.length = 0;
  });

  it('keeps a new window (target=_blank, window.open) in the same view: one view, its page', () => {
    const view = render(<NativeWebView url="https://pages.example/a" />);
    expect(native.follow(view, 'https://pages.example/popup', true)).toBe(true);
    expect(native.follow(view, 'market://details?id=x', true)).toBe(false);
    expect(
      view.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView'),
    ).toHaveLength(1);
  });

  it('answers every navigation at once, and a late answer opens nothing', () => {
    // On Android the view loads the address itself after 250 ms without an answer; the
    // adapter answers inside the event, and no answer of it ever starts another app.
    const open = jest.spyOn(Linking, 'openURL');
    const view = render(<NativeWebView url="https://pages.example/a" />);
    const id = ++lock;
    navigate(view, 'intent://scan/#Intent;scheme=zxing;end', true, id);
    expect(mockDecisions).toEqual([[false, id]]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens no new windows and reads no files', () => {
    const view = render(<NativeWebView url="https://pages.example/a" />);
    expect(nativeHost(view)!.props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
  });
});
