import React from 'react';
import { View } from 'react-native';

import { hasNoSize, IMAGE_STATES } from './native_states';
import type { PictureEvents, PictureProps, Pictures } from './types';

function fakePicture(fake: FakePictures) {
  return function Picture({ uri, alt, language, style, ...events }: PictureProps) {
    React.useEffect(() => {
      fake.requests.push(uri);
      return () => void fake.mounted.delete(uri);
    }, [uri]);
    fake.mounted.set(uri, { ...events, noSize: hasNoSize(style) });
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
  readonly mounted = new Map<string, PictureEvents & { noSize: boolean }>();
  readonly requests: string[] = [];

  Picture = fakePicture(this);
  TilePicture = ({ uri }: { uri: string }) => (
    <View testID={`tile-picture ${uri}`} accessible={false} />
  );

  /**
   * The picture's events, later, as the native view would send them: an Android view laid out
   * with no area never starts its request, so it sends none.
   */
  private later(uri: string, send: (e: PictureEvents) => void) {
    const e = this.mounted.get(uri);
    if (!e) throw new Error(`no picture for ${uri}`);
    if (IMAGE_STATES.answer('load', e.noSize ? 'no size' : 'sized') === 'ignores') return;
    setTimeout(() => send(e), 0);
  }
  start(uri: string) {
    this.later(uri, (e) => e.onLoadStart?.());
  }
  progress(uri: string, loaded: number, total: number | null) {
    this.later(uri, (e) => e.onProgress?.(loaded, total));
  }
  load(uri: string, size = { width: 400, height: 300 }) {
    this.later(uri, (e) => e.onLoad?.(size));
  }
  fail(uri: string) {
    this.later(uri, (e) => e.onError?.());
  }
}
