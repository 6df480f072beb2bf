import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { TileGridProps } from './tile_grid_types';

export type { TileGridHandle, TileGridProps } from './tile_grid_types';

/** Two columns of square tiles, recycled as they scroll: the phones' grid. */
export function TileGrid<T>({ items, keyOf, renderTile, padding, ref }: TileGridProps<T>) {
  const list = React.useRef<FlashListRef<T>>(null);
  React.useImperativeHandle(
    ref,
    () => ({ scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }) }),
    [],
  );
  const contentStyle = React.useMemo(
    () => StyleSheet.create({ grid: { padding } }).grid,
    [padding],
  );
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
