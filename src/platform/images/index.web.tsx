import React from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { deferred, useDeferred } from '../../deferred';
import { warmable, type PictureProps, type Pictures } from './types';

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

// A browser forgets a picture soon after the last element showing it goes (a tile that left
// the grid for a few seconds fetched its picture again when it came back), so the last
// TILE_PICTURES_KEPT tile pictures stay referenced, as the phones' image cache keeps them.
export const TILE_PICTURES_KEPT = 100;
const keptTiles = new Map<string, HTMLImageElement>();

/** Marks `uri` as just shown; the tile picture shown longest ago is let go past the limit. */
export function keepTilePicture(uri: string): HTMLImageElement {
  const kept = keptTiles.get(uri);
  keptTiles.delete(uri);
  if (kept) {
    keptTiles.set(uri, kept);
    return kept;
  }
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = uri;
  keptTiles.set(uri, picture);
  if (keptTiles.size > TILE_PICTURES_KEPT) keptTiles.delete(keptTiles.keys().next().value!);
  return picture;
}

/** The tile pictures held, oldest first. */
export const keptTilePictures = () => [...keptTiles.keys()];

function TilePicture({
  uri,
  eager = false,
  style,
}: {
  uri: string;
  eager?: boolean;
  style?: StyleProp<ImageStyle>;
}) {
  React.useEffect(() => {
    keepTilePicture(uri);
  }, [uri]);
  // A picture that cannot be loaded shows nothing: Firefox and WebKit would draw a frame and a
  // broken-picture sign. Kept by address, so that a cell reused for another tile tries anew.
  const [failed, setFailed] = React.useState<string | null>(null);
  if (failed === uri) return null;
  return (
    <img
      onError={() => setFailed(uri)}
      src={uri}
      alt=""
      loading="eager"
      decoding="async"
      fetchPriority={eager ? 'high' : 'auto'}
      draggable={false}
      style={{ ...COVER, ...(StyleSheet.flatten(style) as React.CSSProperties) }}
    />
  );
}

export const pictures: Pictures = {
  Picture,
  // A plain picture element, loaded at once: the grid draws only the rows about the view.
  // expo-image's build makes every picture lazy unless told, and adds its picture in a second
  // render.
  TilePicture,
  // Held like a tile's picture and decoded now, so that the tile's element finds it ready:
  // otherwise the decoding (a vector picture's whole layout) comes just before the first frame.
  warm(uris) {
    const list = warmable(uris);
    const warmNow = () => {
      for (const uri of list)
        keepTilePicture(uri)
          .decode()
          .catch(() => {});
    };
    // On a first visit the offline worker takes the page over during the launch screen, and the
    // browser fetches again, through it, what it had fetched without it: warm after that.
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (__DEV__ || !workers || workers.controller) warmNow();
    else workers.addEventListener('controllerchange', warmNow, { once: true });
  },
};
