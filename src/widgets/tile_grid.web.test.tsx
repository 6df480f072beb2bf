/*
 * Renders the grid, then rerenders it with other lists, reading back the tile labels and the
 * scroller's props object. Each call of `grid` passes new `keyOf` and `renderTile` functions, so
 * the scroller must not depend on them.
 */
import { render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import React from 'react';
import { ScrollView } from 'react-native';

import { TileGrid } from './tile_grid.web';

// The grid adds its style sheet to the page's document.
const globals = globalThis as { document?: unknown };
beforeAll(() => {
  globals.document = new JSDOM('<!doctype html><head></head>').window.document;
});
afterAll(() => delete globals.document);

const grid = (items: string[]) => (
  <TileGrid
    items={items}
    keyOf={(name) => name}
    renderTile={({ item }) => <button aria-label={item} />}
    padding={4}
  />
);

const tiles = (screen: ReturnType<typeof render>) =>
  screen.UNSAFE_root.findAllByType('button' as never).map(
    (b: { props: Record<string, unknown> }) => b.props['aria-label'] as string,
  );

describe('web tile grid', () => {
  it('draws a changed list without drawing its scroller again', () => {
    const screen = render(grid(['a', 'b', 'c']));
    const scroller = screen.UNSAFE_getByType(ScrollView).props;
    expect(tiles(screen)).toEqual(['a', 'b', 'c']);
    // The lists shrink, empty, then grow in a new order. Three tiles make two rows, within the
    // overscan, so every tile is drawn whatever the window's height.
    for (const next of [['b'], [], ['c', 'a', 'd']]) {
      screen.rerender(grid(next));
      expect(tiles(screen)).toEqual(next);
      // The same props: React reused the scroller's element, so nothing in it was drawn again.
      expect(screen.UNSAFE_getByType(ScrollView).props === scroller).toBe(true);
    }
  });
});
