import React from 'react';
import { flushSync } from 'react-dom';
import {
  ScrollView,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { VIEW_RESET, useDocumentSheet } from './document_sheet.web';
import type { TileGridProps } from './tile_grid_types';

export type { TileGridHandle, TileGridProps } from './tile_grid_types';

type Box = { width: number; height: number };

// The scrollbar's room the last grid found (none where scrollbars overlay, as on phones).
let lastGutter = 0;

// Rows drawn beyond each edge of the view, so that a scroll shows drawn tiles.
const OVERSCAN_ROWS = 2;

/**
 * Two columns of square tiles in the browser: the tiles on screen (and a few rows around them)
 * in a wrapping row, each keyed by its item, so that a tile that stays when the list changes
 * keeps its element and its picture. The tiles are square, so every row's height follows from
 * the width: the browser lays them out, and nothing is measured when the list changes.
 */
export function TileGrid<T>({ items, keyOf, renderTile, padding, ref }: TileGridProps<T>) {
  useDocumentSheet('tile-grid-sheet', SHEET);
  const scroller = React.useRef<React.ComponentRef<typeof ScrollView>>(null);
  const window = useWindowDimensions();
  const [box, setBox] = React.useState<Box | null>(null);
  const width = box?.width ?? window.width;
  const height = box?.height ?? window.height;
  // A desktop browser's scrollbar takes room beside the tiles (overlay scrollbars, as on phones,
  // take none): the same room is kept on the other side, and the tiles' own margin shrinks by
  // it, so that both margins match.
  // Read where layout is fresh (the size observer's report, after the browser's own layout),
  // never in a commit, where the read lays the new page out synchronously. A grid starts with
  // the gutter the last one found.
  const [gutter, setGutter] = React.useState(lastGutter);
  const drawnGutter = React.useRef(gutter);
  const measureGutter = React.useCallback(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const found = Math.max(0, (node.offsetWidth - node.clientWidth) / 2);
    lastGutter = found;
    if (found === drawnGutter.current) return;
    drawnGutter.current = found;
    // Before this frame is painted: after it, the tiles would move once, sideways.
    flushSync(() => setGutter(found));
  }, []);
  const side = Math.max(0, padding - gutter);
  const fromWidth = Math.max(1, (width - 2 * gutter - 2 * side) / 2);
  // A window lower than a tile (a laptop at 200 %, a phone held across) shows a focused tile
  // whole only if a row is no higher than the grid: the two columns then narrow, centred.
  const rowHeight = Math.min(fromWidth, Math.max(1, height));
  const narrowed = rowHeight < fromWidth ? { width: 2 * rowHeight } : undefined;
  // Where the view stands, kept only to the row: scrolling within a row draws nothing anew.
  const [scrollY, setScrollY] = React.useState(0);
  // The exact offset, for scrolling to the top only when not there: a scroll lays the page out.
  const offset = React.useRef(0);

  React.useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        if (offset.current === 0) return;
        offset.current = 0;
        scroller.current?.scrollTo({ y: 0, animated: false });
        setScrollY(0);
      },
    }),
    [],
  );

  // Stable, as the scroller's other props: a change of the list redraws the rows, not it.
  const onLayout = React.useCallback(
    (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      setBox((b) => (b && b.width === w && b.height === h ? b : { width: w, height: h }));
      measureGutter();
    },
    [measureGutter],
  );
  const onScroll = React.useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      offset.current = y;
      setScrollY((was) => (Math.floor(was / rowHeight) === Math.floor(y / rowHeight) ? was : y));
    },
    [rowHeight],
  );
  const contentStyle = React.useMemo(
    () => ({ paddingVertical: padding, paddingHorizontal: side }),
    [padding, side],
  );

  const rows = Math.ceil(items.length / 2);
  const first = Math.max(0, Math.floor((scrollY - padding) / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(
    rows - 1,
    Math.floor((scrollY + height - padding) / rowHeight) + OVERSCAN_ROWS,
  );
  const shown = items.slice(first * 2, (last + 1) * 2);
  const rowsDrawn = (
    <>
      <div className="tile-spacer" style={{ height: first * rowHeight }} />
      <div className="tile-rows" style={narrowed}>
        {shown.map((item, k) => (
          <div key={keyOf(item)} className="tile-cell">
            {renderTile({ item, index: first * 2 + k })}
          </div>
        ))}
      </div>
      <div className="tile-spacer" style={{ height: Math.max(0, rows - 1 - last) * rowHeight }} />
    </>
  );

  // The scroller is the same element from one list to the next: a change of the tiles reaches
  // them through `DrawnRows`, and the toolkit's scroller and views are not drawn again.
  const scrollView = React.useMemo(
    () => (
      <ScrollView
        ref={scroller}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Firefox gives a scrolling box a Tab stop of its own, with no name: the tiles are the
        // stops. The data attribute marks the box for the scrollbar rule of the sheet below.
        {...({ tabIndex: -1, dataSet: { tileGrid: '' } } as object)}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
      >
        <RowsShown />
      </ScrollView>
    ),
    [onLayout, onScroll, contentStyle],
  );
  return <DrawnRows.Provider value={rowsDrawn}>{scrollView}</DrawnRows.Provider>;
}

const DrawnRows = React.createContext<React.ReactNode>(null);
const RowsShown = () => React.useContext(DrawnRows);

// Plain elements drawn as the toolkit's views: a view per tile cost as much again as the tile.
const SHEET = `[data-tile-grid]{scrollbar-gutter:stable both-edges}
.tile-spacer,.tile-rows,.tile-cell{${VIEW_RESET}}
.tile-rows{flex-direction:row;flex-wrap:wrap;align-self:center;width:100%}
.tile-cell{width:50%;aspect-ratio:1}`;
