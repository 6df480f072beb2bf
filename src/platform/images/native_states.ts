import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { NativeStates } from '../native_states';

/**
 * One expo-image view: "no size" (laid out with a width or a height of 0), "sized", "loaded"
 * and "released" (unmounted). `load` is the request its source starts; `resize` a new layout
 * size of a view that shows its picture.
 */
export type ImageState = 'no size' | 'sized' | 'loaded' | 'released';

const A = 'expo-image android/…/image';
const I = 'expo-image ios';

export const IMAGE_STATES = new NativeStates<ImageState>('expo-image ExpoImage view', [
  // Glide asks its target for a size and starts the request only once both sides are above 0.
  {
    call: 'load',
    state: 'no size',
    android: 'ignores',
    ios: 'emits later',
    source: {
      android: `${A}/ImageViewWrapperTarget.kt getSize → SizeDeterminer isViewStateAndSizeValid (waits for a width and height above 0)`,
      ios: `${I}/ImageView.swift reload → SDWebImageManager loadImage (no size needed)`,
    },
  },
  {
    call: 'load',
    state: 'sized',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A}/ExpoImageModule.kt OnViewDidUpdateProps → ExpoImageViewWrapper.kt rerenderIfNeeded → Glide into(target): onLoadStart, onProgress, onLoad or onError`,
      ios: `${I}/ImageView.swift reload: onLoadStart, onProgress, onLoad or onError`,
    },
  },
  {
    call: 'load',
    state: 'loaded',
    android: 'ignores',
    ios: 'ignores',
    source: {
      android: `${A}/ExpoImageViewWrapper.kt rerenderIfNeeded (same source: no new request)`,
      ios: `${I}/ImageView.swift reload is run for a new source only`,
    },
  },
  // A new size with contentFit "cover" (downscaling on, Glide's default) asks Glide again for
  // the size it decodes to: onLoadStart, then onLoad once more. iOS keeps the image only where
  // its decoded pixels cover the new box; the box the app grows (half width to full width) needs
  // more than a picture decoded down to the half box has, so iOS loads it again too.
  {
    call: 'resize',
    state: 'loaded',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A}/ExpoImageViewWrapper.kt onSizeChanged → rerenderIfNeeded(shouldRerenderBecauseOfResize = allowDownscaling && contentFit != Fill && != None) → a new Glide request`,
      ios: `${I}/ImageView.swift bounds didSet → reusableRenderedImage nil (processImage decoded it down to the old box: its pixels are fewer than the new box needs) → reload → onLoadStart, onLoad (a smaller box, or a picture no larger than the view, is laid out as it is)`,
    },
  },
  {
    call: 'load',
    state: 'released',
    android: 'ignores',
    ios: 'ignores',
    source: {
      android: `${A}/ExpoImageModule.kt OnViewDestroys → ExpoImageViewWrapper.kt onViewDestroys (the Glide target is cleared: no further callbacks)`,
      ios: `${I}/ImageView.swift deinit (the operation is cancelled)`,
    },
  },
]);

const above0 = (n: unknown) => typeof n === 'number' && n > 0;

/**
 * Whether a style lays the view out with no area, as a phone's layout would: an image view has
 * no size of its own, so a box with a width and neither a height (in points; a share of a
 * scroll view's content, which has no height to share, is none) nor an aspect ratio is 0 high.
 */
export function hasNoSize(style: StyleProp<ImageStyle>): boolean {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.width === 0 || flat.height === 0) return true;
  return !(above0(flat.height) || above0(flat.minHeight) || above0(flat.aspectRatio));
}

/** `Image.prefetch`: a list with no address in it, or with some. */
export type PrefetchState = 'no addresses' | 'addresses';

export const PREFETCH_STATES = new NativeStates<PrefetchState>('expo-image ExpoImage prefetch', [
  // Both settle the promise only from a request's own callback, and with no address there is
  // none: the promise never settles.
  {
    call: 'prefetch',
    state: 'no addresses',
    android: 'ignores',
    ios: 'ignores',
    source: {
      android: `${A}/ExpoImageModule.kt AsyncFunction("prefetch"): urls.forEach → Glide … submit(), resolved in onResourceReady / onLoadFailed only`,
      ios: `${I}/ImageModule.swift AsyncFunction("prefetch"): urls.forEach → SDWebImagePrefetcher prefetchURLs, resolved in its completed block only`,
    },
  },
  {
    call: 'prefetch',
    state: 'addresses',
    android: 'emits later',
    ios: 'emits later',
    source: {
      android: `${A}/ExpoImageModule.kt AsyncFunction("prefetch"): true once every request is ready, false at the first that fails (or with no React context)`,
      ios: `${I}/ImageModule.swift AsyncFunction("prefetch"): true once every address is done, false at the first skipped`,
    },
  },
]);
