/*
 * Gives the items to a two-column FlashList, and gives the parent a handle that jumps to the top
 * without animation.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React from 'react';

import type { TileGridProps } from './tile_grid_types';

export type { TileGridHandle, TileGridProps } from './tile_grid_types';

/** Two columns of square tiles, recycled as they scroll: the phones' grid. */
export function TileGrid<T>({ items, keyOf, renderTile, padding, ref }: TileGridProps<T>) {
  const list = React.useRef<FlashListRef<T>>(null);
  // Built once: the handle reads the list's ref when called, and does nothing while no list is
  // mounted.
  React.useImperativeHandle(
    ref,
    () => ({ scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }) }),
    [],
  );
  const contentStyle = React.useMemo(() => ({ padding }), [padding]);
  return (
    <FlashList
      ref={list}
      data={items}
      numColumns={2}
      keyExtractor={keyOf}
      renderItem={renderTile}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    />
  );
}
