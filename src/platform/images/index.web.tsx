import React from 'react';
import { StyleSheet, View } from 'react-native';

import { deferred, useDeferred } from '../../deferred';
import type { PictureProps, Pictures } from './types';

// The detail picture (expo-image and the streaming around it) downloads apart from the home
// screen, whose tiles are plain picture elements.
const streamed = deferred(() => import('./streamed_picture.web'));

function Picture(props: PictureProps) {
  const loaded = useDeferred(streamed);
  return loaded ? <loaded.StreamedPicture {...props} /> : <View style={props.style} />;
}

const COVER: React.CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

export const pictures: Pictures = {
  Picture,
  // A plain picture element, loaded at once: the grid draws only the rows about the view, and
  // the browser gives a tile drawn again its picture from the page's memory. expo-image's
  // build makes every picture lazy unless told, and adds its picture in a second render.
  TilePicture: ({ uri, eager = false, style }) => (
    <img
      src={uri}
      alt=""
      loading="eager"
      decoding="async"
      fetchPriority={eager ? 'high' : 'auto'}
      draggable={false}
      style={{ ...COVER, ...(StyleSheet.flatten(style) as React.CSSProperties) }}
    />
  ),
};
