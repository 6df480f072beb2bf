import type React from 'react';

import type { HostView } from './focus';

export type TileButtonProps = {
  title: string;
  /** What the tile does, read after its name. */
  hint: string;
  /** On the web, the element that holds the hint. */
  hintId: string;
  onPress: () => void;
  /** The tile's control, for the focus to come back to. */
  control: (node: HostView | null) => void;
  /** Drawn under the title, filling the square. */
  picture: React.ReactNode;
};

export const TILE_GAP = 8;
