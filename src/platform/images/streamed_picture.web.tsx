import { Image } from 'expo-image';
import React from 'react';
import { View } from 'react-native';

import { ObjectUrlCache } from './object_url_cache';
import type { PictureProps } from './types';

// expo-image reports no progress in a browser, so the detail picture is streamed with
// fetch (progress from Content-Length) and shown from an object URL kept per address: the
// last PICTURES_KEPT pictures, so that going back to an item shows its picture at once.
export const PICTURES_KEPT = 32;
const loaded = new ObjectUrlCache(PICTURES_KEPT);

class HttpStatusError extends Error {}

async function stream(uri: string, signal: AbortSignal, onProgress: PictureProps['onProgress']) {
  const response = await fetch(uri, { signal });
  if (!response.ok) throw new HttpStatusError(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length')) || null;
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body?.getReader();
  if (!reader) return URL.createObjectURL(await response.blob());
  const chunks: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  return URL.createObjectURL(new Blob(chunks, { type }));
}

export function StreamedPicture({
  uri,
  alt,
  language,
  style,
  onProgress,
  onLoad,
  onError,
}: PictureProps) {
  const [src, setSrc] = React.useState(() => loaded.peek(uri));
  // A host that allows no CORS read is loaded as a plain picture, without progress.
  const [plain, setPlain] = React.useState(false);
  const events = React.useRef({ onProgress, onError });
  React.useLayoutEffect(() => {
    events.current = { onProgress, onError };
  });

  React.useEffect(() => {
    // Held while shown: the cache revokes only pictures that no screen shows.
    const kept = loaded.acquire(uri);
    if (kept) {
      // Usually what the first render already showed; kept by another picture meanwhile if not.
      void Promise.resolve().then(() => setSrc(kept));
      return () => loaded.release(uri);
    }
    const abort = new AbortController();
    let holding = false;
    stream(uri, abort.signal, (r, t) => events.current.onProgress?.(r, t))
      .then((url) => {
        if (abort.signal.aborted) return URL.revokeObjectURL(url);
        holding = true;
        setSrc(loaded.add(uri, url));
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof HttpStatusError) events.current.onError?.();
        else setPlain(true);
      });
    return () => {
      abort.abort();
      if (holding) loaded.release(uri);
    };
  }, [uri]);

  const source = plain ? uri : src;
  if (source === null) return <View style={style} />;
  return (
    <Image
      source={{ uri: source }}
      // expo-image's browser build gives its picture only this one as the text alternative.
      accessibilityLabel={alt}
      // On the picture's box, whose language its alternative text takes.
      {...(language ? { lang: language } : {})}
      style={style}
      contentFit="cover"
      onLoad={(e) => onLoad?.({ width: e.source.width, height: e.source.height })}
      onError={() => onError?.()}
    />
  );
}
