import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { isWebAddress } from '../../catalogue_contract';

export type PictureEvents = {
  /** Loading began (on a phone the only sign of it where the server gives no total). */
  onLoadStart?(): void;
  /** Bytes received so far, and the expected total when the server reports one. */
  onProgress?(loaded: number, total: number | null): void;
  onLoad?(size: { width: number; height: number }): void;
  onError?(): void;
};

export type PictureProps = PictureEvents & {
  uri: string;
  /** What the picture shows, for a screen reader. */
  alt: string;
  /** The language `alt` is written in, when it is not the app's (`ko`, `ja`, `en`). */
  language?: string | null;
  style?: StyleProp<ImageStyle>;
};

/**
 * Network pictures, scaled to cover their box and kept in memory by address.
 * `Picture` reports loading progress; `TilePicture` is the lighter grid variant, decoration
 * inside a control that its title names.
 */
export type Pictures = {
  Picture: ComponentType<PictureProps>;
  /** `eager`: a tile of the first rows, loaded at once rather than as it nears the view. */
  TilePicture: ComponentType<{ uri: string; eager?: boolean; style?: StyleProp<ImageStyle> }>;
  /**
   * Starts loading pictures a screen is about to show (the first tiles, while the launch screen
   * is up), into the memory the views draw from. Not waited for; a picture that fails is simply
   * loaded again, or not, by its view. Addresses other than http(s) are left out.
   */
  warm(uris: readonly string[]): void;
};

/** The addresses a picture can be fetched from ahead of its view. */
export const warmable = (uris: readonly string[]) => uris.filter(isWebAddress);
