// What keeping the last catalogue costs: the write (the list turned into its stored text) and the
// read at start (the text turned back into tiles), at 1,000 and 9,998 items, in JS time here
// (a phone's is some times this). Figures land in bench/results/last_catalogue.json.
import fs from 'node:fs';

import { lastCatalogueOver, MAX_ITEMS } from '../src/platform/last_catalogue/stored';
import type { StoredItem } from '../src/platform/last_catalogue/types';

// BENCH_SIZES (checked by npm run bench before it starts), as the browser's part takes it.
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [1000, 9998];
const ROUNDS = 20;

const list = (n: number): StoredItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${i}`,
    title: i % 7 === 0 ? `별빛 Star ${i}` : `Item ${i} 하늘`,
    imageUrl: `https://img.example/pictures/${i}.png`,
    description: `about ${i}: 하늘 정원의 고양이와 바다 건너 작은 마을의 여름`,
    webUrl: `https://pages.example/items/${i}.html`,
    audioUrl: `https://audio.example/clips/${i}.mp3`,
  }));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('the last catalogue: write and read', async () => {
  const report: Record<string, unknown> = { maxItems: MAX_ITEMS };
  for (const n of SIZES) {
    const items = list(n);
    const writes: number[] = [];
    const reads: number[] = [];
    let bytes = 0;
    let keptItems = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const stored = new Map<string, string>();
      let wrote = 0;
      const storage = {
        getItem: async (k: string) => stored.get(k) ?? null,
        setItem: async (k: string, v: string) => {
          wrote = performance.now() - started;
          bytes = v.length;
          stored.set(k, v);
        },
        removeItem: async (k: string) => void stored.delete(k),
        getAllKeys: async () => [...stored.keys()],
      };
      let started = 0;
      const store = lastCatalogueOver(storage, {
        whenIdle: (task) => {
          started = performance.now();
          task();
        },
      });
      store.keep('items1', items);
      await new Promise((resolve) => setTimeout(resolve, 5));
      writes.push(wrote);
      const t0 = performance.now();
      keptItems = (await lastCatalogueOver(storage, { whenIdle: () => {} }).read('items1'))!.length;
      reads.push(performance.now() - t0);
    }
    report[String(n)] = {
      keptItems,
      bytes,
      writeMs: +median(writes).toFixed(2),
      readMs: +median(reads).toFixed(2),
    };
  }
  console.log(`last catalogue: ${JSON.stringify(report)}`);
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/last_catalogue.json', JSON.stringify(report, null, 2) + '\n');
});
