// Cost of one search keystroke in a catalogue tab (JS time in the test renderer, the phones'
// proxy): the filter plus the grid's update, and the result event of the swapped subscription.
// Floor: a bare FlatList of as many plain tiles over the same names, in the same run.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { matchesSearch, readItem, type CatalogueItem } from '../src/gridview_firestore';
import { plainDocument } from '../src/platform/database/types';
import { flush, renderApp } from '../tests/support/render';

// BENCH_SIZES (checked by npm run bench before it starts), as the browser's part takes it.
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [1000, 10000];
const KEYS = ['s', 'st', 'sta', 'star', 'sta', 'st', 's', '', '별', '별빛'];
const ROUNDS = 5;

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${i}`,
    number: n - i,
    name: i % 7 === 0 ? `별빛 Star ${i}` : `Item ${i} 하늘`,
    imageUrl: `https://img.example/${i}.png`,
    description: `about ${i}`,
    web_url: '0000',
    audio_url: '0000',
  }));

type FloorItem = { id: string; name: string; lower: string };

/** The floor: a search field over the names and a two-column FlatList of plain tiles. */
function Floor({ items, tiles }: { items: FloorItem[]; tiles: number }) {
  const [text, setText] = React.useState('');
  const q = text.toLowerCase();
  // As many tiles as the app's grid draws, as the browser's floor page does.
  const shown = React.useMemo(
    () => items.filter((i) => i.lower.includes(q)).slice(0, tiles),
    [items, q, tiles],
  );
  return (
    <View style={floor.page}>
      <TextInput accessibilityLabel="Search" value={text} onChangeText={setText} />
      <FlatList
        data={shown}
        numColumns={2}
        initialNumToRender={tiles}
        keyExtractor={(i) => i.id}
        renderItem={({ item }) => (
          <Pressable role="button" accessibilityLabel={item.name} style={floor.tile}>
            <View style={StyleSheet.absoluteFill} />
            <Text>{item.name}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const floor = StyleSheet.create({ page: { flex: 1 }, tile: { flex: 1, aspectRatio: 1 } });

const tilesDrawn = (docs: { name: string }[]) => {
  const names = new Set(docs.map((d) => d.name));
  return screen
    .queryAllByRole('button')
    .filter((b) => names.has(b.props.accessibilityLabel as string)).length;
};

const now = () => Number(process.hrtime.bigint()) / 1e6;
/** The time one change of the field's text takes to render. */
const typed = (input: ReturnType<typeof screen.getByLabelText>, text: string) => {
  const t = now();
  act(() => {
    fireEvent.changeText(input, text);
  });
  return now() - t;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('keystroke cost', async () => {
  const report: Record<string, unknown> = {};
  for (const n of SIZES) {
    const { services } = await renderApp();
    const docs = items(n);
    const snapshot = docs.map((d) => plainDocument(d.id, d));
    services.database.emit('items1', docs);
    await flush();
    const input = screen.getByLabelText('Search');
    // Before typing: the floor draws as many tiles as the app's grid does at first.
    const tiles = tilesDrawn(docs);
    const keystroke: number[] = [];
    const swap: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const text of KEYS) {
        keystroke.push(typed(input, text));
        // The new listener's first result, as the client delivers it from its cache.
        const listener = services.database.active('items1')[0]!;
        const t = now();
        act(() => listener.onEvent({ kind: 'result', docs: snapshot, fromCache: false }));
        swap.push(now() - t);
      }
    }
    // The filter alone, as the results area runs it on each build.
    const parsed = snapshot.map((d) => readItem(d)).filter((i) => !('badField' in i));
    const filter: number[] = [];
    for (let r = 0; r < 50; r++) {
      const t = now();
      parsed.filter((i) => matchesSearch(i as CatalogueItem, 'star'));
      filter.push(now() - t);
    }
    screen.unmount();

    render(
      <Floor
        items={docs.map((d) => ({ id: d.id, name: d.name, lower: d.name.toLowerCase() }))}
        tiles={tiles}
      />,
    );
    const floorInput = screen.getByLabelText('Search');
    const floorKeystroke: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const text of KEYS) floorKeystroke.push(typed(floorInput, text));
    }
    const floorTiles = tilesDrawn(docs);
    screen.unmount();
    report[n] = {
      tiles: { app: tiles, floor: floorTiles },
      floorKeystrokeMedianMs: +median(floorKeystroke).toFixed(2),
      ratio: +(median(keystroke) / median(floorKeystroke)).toFixed(2),
      met: median(keystroke) <= 1.5 * median(floorKeystroke),
      filterMedianMs: +median(filter).toFixed(3),
      keystrokeMedianMs: +median(keystroke).toFixed(2),
      keystrokeMaxMs: +Math.max(...keystroke).toFixed(2),
      resultEventMedianMs: +median(swap).toFixed(2),
    };
  }
  console.log(JSON.stringify({ keystroke: report }, null, 2));
  for (const [n, r] of Object.entries(report) as [string, { ratio: number; met: boolean }][]) {
    console.log(
      `${r.met ? 'MET    ' : 'NOT MET'} JS time per keystroke in the renderer at ${n} items ≤ 1.5x a bare FlatList: ${r.ratio}`,
    );
  }
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/keystroke.json', JSON.stringify(report, null, 2) + '\n');
});
