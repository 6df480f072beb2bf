// Cost of one search keystroke in a catalogue tab (JS time in the test renderer):
// the filter plus the grid's update, and the result event of the swapped subscription.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { matchesSearch, readItem, type CatalogueItem } from '../src/gridview_firestore';
import { plainDocument } from '../src/platform/database/types';
import { flush, renderApp } from '../tests/support/render';

const SIZES = [1000, 10000];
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

const now = () => Number(process.hrtime.bigint()) / 1e6;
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
    const keystroke: number[] = [];
    const swap: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const text of KEYS) {
        let t = now();
        act(() => {
          fireEvent.changeText(input, text);
        });
        keystroke.push(now() - t);
        // The new listener's first result, as the client delivers it from its cache.
        const listener = services.database.active('items1')[0]!;
        t = now();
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
    report[n] = {
      filterMedianMs: +median(filter).toFixed(3),
      keystrokeMedianMs: +median(keystroke).toFixed(2),
      keystrokeMaxMs: +Math.max(...keystroke).toFixed(2),
      resultEventMedianMs: +median(swap).toFixed(2),
    };
    screen.unmount();
  }
  console.log(JSON.stringify({ keystroke: report }, null, 2));
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/keystroke.json', JSON.stringify(report, null, 2) + '\n');
});
