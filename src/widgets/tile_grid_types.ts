import type React from 'react';

export type TileGridHandle = { scrollToTop(): void };

export type TileGridProps<T> = {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderTile: (info: { item: T; index: number }) => React.ReactElement;
  /** Around the grid: the tiles bring their own half gap. */
  padding: number;
  ref?: React.Ref<TileGridHandle>;
};
