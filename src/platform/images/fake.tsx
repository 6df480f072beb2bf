import React from 'react';
import { StyleSheet, View } from 'react-native';

import { hasNoSize, IMAGE_STATES, type ImageState } from './native_states';
import { warmable, type PictureEvents, type PictureProps, type Pictures } from './types';

type Mounted = PictureEvents & { state: ImageState; size: Size };
type Size = { width: number; height: number };

function fakePicture(fake: FakePictures) {
  return function Picture({ uri, alt, language, style, ...events }: PictureProps) {
    React.useEffect(() => {
      fake.requests.push(uri);
      return () => void fake.mounted.set(uri, { ...fake.mounted.get(uri)!, state: 'released' });
    }, [uri]);
    const noSize = hasNoSize(style);
    const before = fake.mounted.get(uri);
    const state = before && before.state !== 'released' ? before.state : 'sized';
    fake.mounted.set(uri, {
      ...events,
      state:
        noSize && state === 'sized' ? 'no size' : !noSize && state === 'no size' ? 'sized' : state,
      size: before?.size ?? { width: 0, height: 0 },
    });
    // The view's box changes once its picture shows (its own proportions): a phone may load it
    // again then.
    // A render with the same source asks nothing new of a view that shows its picture.
    React.useEffect(() => {
      if (fake.mounted.get(uri)?.state !== 'loaded') return;
      if (IMAGE_STATES.answer('load', 'loaded') !== 'ignores') fake.requests.push(uri);
    });
    const box = JSON.stringify(StyleSheet.flatten(style) ?? {});
    const laidOut = React.useRef(box);
    React.useEffect(() => {
      if (laidOut.current === box) return;
      laidOut.current = box;
      if (fake.mounted.get(uri)?.state === 'loaded') fake.resize(uri);
    }, [box, uri]);
    return (
      <View
        testID="picture"
        accessible
        role="img"
        accessibilityLabel={alt}
        accessibilityLanguage={language ?? undefined}
        accessibilityHint={uri}
        style={style}
      />
    );
  };
}

/** Pictures whose loading the test drives by address. */
export class FakePictures implements Pictures {
  readonly mounted = new Map<string, Mounted>();
  readonly requests: string[] = [];

  Picture = fakePicture(this);
  TilePicture = ({ uri }: { uri: string }) => (
    <View testID={`tile-picture ${uri}`} accessible={false} />
  );
  /** The addresses asked for ahead of their views, in order. */
  readonly warmed: string[] = [];
  warm(uris: readonly string[]) {
    this.warmed.push(...warmable(uris));
  }

  /**
   * The picture's events, later, as the native view would send them: an Android view laid out
   * with no area never starts its request, so it sends none.
   */
  private later(uri: string, send: (e: Mounted) => void, call = 'load') {
    const e = this.mounted.get(uri);
    if (!e) throw new Error(`no picture for ${uri}`);
    // A view that is gone has its request cleared: its events are the request's.
    const state = e.state;
    if (IMAGE_STATES.answer(state === 'released' ? 'load' : call, state) === 'ignores') return;
    setTimeout(() => {
      // Nothing arrives once the view is gone.
      if (this.mounted.get(uri)?.state !== 'released') send(this.mounted.get(uri)!);
    }, 0);
  }
  /** The view is laid out at a new size after its picture showed. */
  resize(uri: string) {
    this.later(
      uri,
      (e) => {
        e.onLoadStart?.();
        e.onLoad?.(e.size);
      },
      'resize',
    );
  }
  start(uri: string) {
    this.later(uri, (e) => e.onLoadStart?.());
  }
  progress(uri: string, loaded: number, total: number | null) {
    this.later(uri, (e) => e.onProgress?.(loaded, total));
  }
  load(uri: string, size = { width: 400, height: 300 }) {
    this.later(uri, (e) => {
      this.mounted.set(uri, { ...e, state: 'loaded', size });
      e.onLoad?.(size);
    });
  }
  fail(uri: string) {
    this.later(uri, (e) => e.onError?.());
  }
}
