import { Image } from 'expo-image';
import React from 'react';

import { warmable, type Pictures } from './types';

export const pictures: Pictures = {
  Picture: ({ uri, alt, language, style, onLoadStart, onProgress, onLoad, onError }) => (
    <Image
      source={{ uri }}
      alt={alt}
      // VoiceOver's voice for the name; Android's TalkBack is told no language for a part.
      accessibilityLanguage={language ?? undefined}
      accessible
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      onLoadStart={() => onLoadStart?.()}
      onProgress={(e) => onProgress?.(e.loaded, e.total > 0 ? e.total : null)}
      onLoad={(e) => onLoad?.({ width: e.source.width, height: e.source.height })}
      onError={() => onError?.()}
    />
  ),
  TilePicture: ({ uri, eager = false, style }) => (
    <Image
      source={{ uri }}
      priority={eager ? 'high' : 'normal'}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={0}
      accessible={false}
    />
  ),
  warm(uris) {
    const list = warmable(uris);
    // Neither phone settles a prefetch of no addresses.
    if (list.length === 0) return;
    // The same cache policy as the views: what is fetched now is what they look up.
    Image.prefetch(list, 'memory-disk').catch(() => {});
  },
};
