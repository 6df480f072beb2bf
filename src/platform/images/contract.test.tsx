// The native view's table, images/native_states.ts, is what the fake answers from: an Android
// view with no area never starts its request.
// The pictures' table of behaviours, run against the fake and against the native adapter on
// expo-image's own JavaScript with only its native view scripted: as the Android and iOS views
// do, a load reports onLoad with the decoded source's size, progress reports loaded and total
// bytes and a failure reports onError. Where the server gives no total, both native views send
// no progress at all (iOS ImageView.swift imageLoadProgress, Android OkHttpProgressListener.kt:
// a total of 0 or less is dropped), only the start of the load; the fake's progress with an
// unknown total is the web's streamed picture.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { FakePictures } from './fake';
import { hasNoSize, IMAGE_STATES } from './native_states';
import { pictures as nativePictures } from './index';
import type { PictureEvents, Pictures } from './types';

type NativeProps = Record<string, unknown> & { source?: { uri: string }[] | { uri: string } };
const mockViews: NativeProps[] = [];
// The native module's prefetch, answering as PREFETCH_STATES says: the lists asked for, and
// those whose promise the phone would never settle.
const mockPrefetches: { urls: string[]; cachePolicy: string }[] = [];
const mockNeverSettled: string[][] = [];
let mockPrefetchAnswer: boolean | Error = true;

jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  const ReactLocal = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function ExpoImageView(props: NativeProps) {
    mockViews.push(props);
    return ReactLocal.createElement(View, {
      accessibilityLabel: props.accessibilityLabel as string,
    });
  }
  const { PREFETCH_STATES: table } = jest.requireActual('./native_states');
  const prefetch = (urls: string[], cachePolicy: string) => {
    mockPrefetches.push({ urls, cachePolicy });
    if (table.answer('prefetch', urls.length === 0 ? 'no addresses' : 'addresses') === 'ignores') {
      mockNeverSettled.push(urls);
      return new Promise(() => {});
    }
    const answer = mockPrefetchAnswer;
    return new Promise((resolve, reject) =>
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), 0),
    );
  };
  return {
    ...actual,
    requireNativeView: (name: string) =>
      name === 'ExpoImage' ? ExpoImageView : actual.requireNativeView(name),
    requireNativeModule: (name: string) =>
      name === 'ExpoImage'
        ? { ...actual.requireNativeModule(name), prefetch }
        : actual.requireNativeModule(name),
  };
});

type Driver = {
  pictures: Pictures;
  start(): void;
  progress(loaded: number, nativeTotal: number): void;
  load(width: number, height: number): void;
  fail(): void;
  /** The view is laid out at a new size. */
  resize(): void;
};

const URI = 'https://img.example/p.png';
const lastView = () => mockViews[mockViews.length - 1]!;
// The view sends its events as IMAGE_STATES says: an Android view with no area sends none.
const native: () => Driver = () => {
  let loaded: object | null = null;
  const state = () =>
    hasNoSize(lastView().style as never) ? 'no size' : loaded ? 'loaded' : 'sized';
  const send = (name: string, nativeEvent: object) =>
    (lastView()[name] as (e: object) => void)({ nativeEvent });
  const call = (name: string, nativeEvent: object) => {
    if (IMAGE_STATES.answer('load', state()) === 'ignores') return;
    if (name === 'onLoad') loaded = { ...nativeEvent };
    send(name, nativeEvent);
  };
  return {
    pictures: nativePictures,
    start: () => call('onLoadStart', {}),
    // As both native views: no event without a total.
    progress: (loaded, total) => total > 0 && call('onProgress', { loaded, total }),
    load: (width, height) =>
      call('onLoad', {
        cacheType: 'none',
        source: { url: URI, width, height, mediaType: 'image/png' },
      }),
    fail: () => call('onError', { error: 'HTTP 404' }),
    resize: () => {
      if (IMAGE_STATES.answer('resize', state()) === 'ignores') return;
      send('onLoadStart', {});
      send('onLoad', { ...loaded });
    },
  };
};

const fake: () => Driver = () => {
  const pictures = new FakePictures();
  return {
    pictures,
    start: () => pictures.start(URI),
    progress: (loaded, total) => pictures.progress(URI, loaded, total > 0 ? total : null),
    load: (width, height) => pictures.load(URI, { width, height }),
    fail: () => pictures.fail(URI),
    resize: () => pictures.resize(URI),
  };
};

/**
 * The fake fires its events from zero-delay timers. This timer is queued after them, so by the
 * time it resolves they have run, and act has flushed the React updates.
 */
const turn = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe.each<[string, () => Driver]>([
  ['native adapter on expo-image', native],
  ['fake', fake],
])('pictures: %s', (_name, make) => {
  async function mount(d: Driver, style: object = { width: 200, height: 150 }) {
    const heard: string[] = [];
    const events: PictureEvents = {
      onLoadStart: () => heard.push('start'),
      onProgress: (loaded, total) => heard.push(`progress ${loaded}/${total}`),
      onLoad: ({ width, height }) => heard.push(`load ${width}x${height}`),
      onError: () => heard.push('error'),
    };
    render(<d.pictures.Picture uri={URI} alt="A fox" style={style as never} {...events} />);
    await turn();
    return heard;
  }

  it('reports the start, progress, then the decoded size', async () => {
    const d = make();
    const heard = await mount(d);
    d.start();
    d.progress(100, 400);
    d.progress(400, 400);
    d.load(640, 480);
    await turn();
    expect(heard).toEqual(['start', 'progress 100/400', 'progress 400/400', 'load 640x480']);
  });

  it.each([0, -1])('with no total (%d) reports the start alone on a phone', async (total) => {
    const d = make();
    const heard = await mount(d);
    d.start();
    d.progress(100, total);
    await turn();
    expect(heard).toEqual(
      d.pictures === nativePictures ? ['start'] : ['start', 'progress 100/null'],
    );
  });

  // A phone lays such a box out 0 high.
  it.each([
    ['a height of 0', { width: '100%', height: 0 }],
    ['a width and no height', { width: '50%' }],
    ['a share of a height the scroll view does not have', { width: '50%', height: '50%' }],
    ['no style at all', null],
  ])('in a box with %s: loads on iOS, never starts on Android', async (_what, style) => {
    const d = make();
    const heard = await mount(d, style as never);
    d.start();
    d.load(640, 480);
    await turn();
    expect(heard).toEqual(Platform.OS === 'android' ? [] : ['start', 'load 640x480']);
  });

  it.each([
    ['a width and an aspect ratio', { width: '50%', aspectRatio: 1 }],
    ['a height', { height: 120 }],
  ])('in a box with %s: loads on both', async (_what, style) => {
    const d = make();
    const heard = await mount(d, style);
    d.start();
    d.load(640, 480);
    await turn();
    expect(heard).toEqual(['start', 'load 640x480']);
  });

  // The detail picture's box grows from half the width to the full width once the picture's
  // proportions are known: Glide asks again for the new size, and iOS, whose image was decoded
  // down to the half box, has too few pixels for the new one.
  it('laid out larger after its load: both phones load it again', async () => {
    const d = make();
    const heard = await mount(d);
    d.load(640, 480);
    await turn();
    d.resize();
    await turn();
    expect(heard).toEqual(['load 640x480', 'start', 'load 640x480']);
  });

  it('reports a picture that cannot be loaded', async () => {
    const d = make();
    const heard = await mount(d);
    d.fail();
    await turn();
    expect(heard).toEqual(['error']);
  });
});

describe('native pictures', () => {
  it('cover their box and keep what they loaded by address, tiles too', () => {
    render(<nativePictures.TilePicture uri={URI} />);
    expect(lastView()).toMatchObject({ contentFit: 'cover', cachePolicy: 'memory-disk' });
    // The source prop may be one object or an array of them, so the address is looked for in its
    // serialised form, which fits both.
    expect(JSON.stringify(lastView().source)).toContain(URI);
    render(<nativePictures.Picture uri={URI} alt="A fox" />);
    expect(lastView()).toMatchObject({ contentFit: 'cover', cachePolicy: 'memory-disk' });
    expect(JSON.stringify(lastView().source)).toContain(URI);
  });

  it('name the item picture by its alt text, and keep tile pictures from the screen reader', () => {
    render(<nativePictures.Picture uri={URI} alt="A fox" />);
    // The adapter passes only alt, so this also checks that expo-image turns it into the native
    // label.
    expect(lastView()).toMatchObject({ accessibilityLabel: 'A fox', accessible: true });
    render(<nativePictures.TilePicture uri={URI} />);
    expect(lastView()).toMatchObject({ accessible: false });
  });

  it("tell VoiceOver the language of a name that is not the app's", () => {
    render(<nativePictures.Picture uri={URI} alt="そらのねこ" language="ja" />);
    expect(lastView()).toMatchObject({ accessibilityLanguage: 'ja' });
    // A null language must reach the view as undefined, not as null.
    render(<nativePictures.Picture uri={URI} alt="A fox" language={null} />);
    expect(lastView().accessibilityLanguage).toBeUndefined();
  });

  it("load the first rows' tile pictures first", () => {
    render(<nativePictures.TilePicture uri={URI} eager />);
    expect(lastView()).toMatchObject({ priority: 'high' });
    // Without eager the tile falls back to the normal priority.
    render(<nativePictures.TilePicture uri={URI} />);
    expect(lastView()).toMatchObject({ priority: 'normal' });
  });
});

// Pictures fetched ahead of their views: only what can be fetched, and never a call that a
// phone leaves unanswered (both leave a prefetch of no address pending for ever).
describe.each<[string, () => { pictures: Pictures; asked: () => string[] }]>([
  [
    'native adapter on expo-image',
    () => {
      mockPrefetches.length = 0;
      mockNeverSettled.length = 0;
      return { pictures: nativePictures, asked: () => mockPrefetches.flatMap((p) => p.urls) };
    },
  ],
  [
    'fake',
    () => {
      const pictures = new FakePictures();
      return { pictures, asked: () => pictures.warmed };
    },
  ],
])('warming pictures: %s', (_name, make) => {
  it.each<[string, string[], string[]]>([
    [
      'http and https addresses',
      [URI, 'http://img.example/q.png'],
      [URI, 'http://img.example/q.png'],
    ],
    ['none', [], []],
    ['only addresses that cannot be fetched', ['', 'data:image/png;base64,AA', 'ftp://x/y'], []],
    ['some of each', ['', URI, 'blob:abc'], [URI]],
  ])('%s', async (_what, uris, expected) => {
    const d = make();
    d.pictures.warm(uris);
    await turn();
    expect(d.asked()).toEqual(expected);
    expect(mockNeverSettled).toEqual([]);
  });
});

describe('native warming', () => {
  it('asks with the cache policy the views read, in one call', async () => {
    mockPrefetches.length = 0;
    nativePictures.warm([URI, 'https://img.example/q.png']);
    expect(mockPrefetches).toEqual([
      { urls: [URI, 'https://img.example/q.png'], cachePolicy: 'memory-disk' },
    ]);
  });

  it.each<[string, boolean | Error]>([
    ['a picture that fails (false)', false],
    ['a rejection', new Error('ReactContextLost')],
  ])('lets %s go without a word', async (_what, answer) => {
    mockPrefetchAnswer = answer;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      nativePictures.warm([URI]);
      await turn();
      await turn();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      mockPrefetchAnswer = true;
    }
  });
});
