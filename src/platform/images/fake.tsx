/*
 * Stands in for real picture loading in tests: rendering a picture records its handlers by
 * address, and the test then fires them through the driving methods. The handlers are looked up
 * when the timer runs, so the picture must be rendered by then.
 */
import React from 'react';
import { View } from 'react-native';

import type { PictureEvents, PictureProps, Pictures } from './types';

function fakePicture(fake: FakePictures) {
  return function Picture({ uri, alt, language, style, ...events }: PictureProps) {
    React.useEffect(() => {
      fake.requests.push(uri);
    }, [uri]);
    // Set on each render, so the newest handlers win; two pictures with one address share an
    // entry.
    fake.mounted.set(uri, events);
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
  readonly mounted = new Map<string, PictureEvents>();
  readonly requests: string[] = [];

  Picture = fakePicture(this);
  TilePicture = ({ uri }: { uri: string }) => (
    <View testID={`tile-picture ${uri}`} accessible={false} />
  );

  private events(uri: string) {
    const e = this.mounted.get(uri);
    // Thrown inside the timer, so the caller of start or load cannot catch it.
    if (!e) throw new Error(`no picture for ${uri}`);
    return e;
  }
  start(uri: string) {
    setTimeout(() => this.events(uri).onLoadStart?.(), 0);
  }
  progress(uri: string, loaded: number, total: number | null) {
    setTimeout(() => this.events(uri).onProgress?.(loaded, total), 0);
  }
  load(uri: string, size = { width: 400, height: 300 }) {
    setTimeout(() => this.events(uri).onLoad?.(size), 0);
  }
  fail(uri: string) {
    setTimeout(() => this.events(uri).onError?.(), 0);
  }
}
