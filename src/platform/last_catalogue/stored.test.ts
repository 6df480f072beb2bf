// The kept catalogue over AsyncStorage's own jest stand-in (localStorage in a browser holds the
// same strings): what is kept comes back whole, and everything that can go wrong with storage
// ends in "nothing kept" with one console line, never a crash or a wrong list.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FORMAT_VERSION, lastCatalogueOver, MAX_ITEMS, MIN_WRITE_INTERVAL_MS } from './stored';
import type { KeyValueStorage, StoredItem } from './types';

const item = (n: number): StoredItem => ({
  id: `d${n}`,
  title: `작품 ${n}`,
  imageUrl: `https://img.example/${n}.png`,
  description: `about ${n}`,
  webUrl: '0000',
  audioUrl: `https://audio.example/${n}.mp3`,
});
const list = (n: number) => Array.from({ length: n }, (_, i) => item(i));

let clock = 0;
const open = (storage: KeyValueStorage = AsyncStorage) =>
  lastCatalogueOver(storage, { whenIdle: (task) => setTimeout(task, 0), now: () => clock });

beforeEach(async () => {
  jest.useFakeTimers();
  clock = 0;
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

async function idle(ms = 0) {
  clock += ms;
  await jest.advanceTimersByTimeAsync(ms + 1);
}

describe('the kept catalogue', () => {
  it('keeps a list when idle and gives it back, in order, at the next launch', async () => {
    const store = open();
    store.keep('items1', list(3));
    expect(await AsyncStorage.getItem('lastCatalogue:items1')).toBeNull();
    await idle();
    await expect(open().read('items1')).resolves.toEqual(list(3));
    await expect(open().read('items2')).resolves.toBeNull();
  });

  it('writes at most every few seconds, the newest list', async () => {
    const setItem = jest.fn(AsyncStorage.setItem);
    const store = open({ getItem: AsyncStorage.getItem, setItem });
    store.keep('items1', list(1));
    await idle();
    store.keep('items1', list(2));
    store.keep('items1', list(3));
    await idle(MIN_WRITE_INTERVAL_MS - 10);
    expect(setItem).toHaveBeenCalledTimes(1);
    await idle(20);
    expect(setItem).toHaveBeenCalledTimes(2);
    await expect(open().read('items1')).resolves.toEqual(list(3));
    // The same list again is no write.
    const same = list(4);
    store.keep('items1', same);
    await idle(MIN_WRITE_INTERVAL_MS);
    store.keep('items1', same);
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(setItem).toHaveBeenCalledTimes(3);
  });

  it(`keeps at most the first ${MAX_ITEMS} tiles of a long list`, async () => {
    open().keep('items1', list(MAX_ITEMS + 500));
    await idle();
    const kept = await open().read('items1');
    expect(kept).toHaveLength(MAX_ITEMS);
    expect(kept![MAX_ITEMS - 1]).toEqual(item(MAX_ITEMS - 1));
  });

  it('reads once per launch, however many tabs ask', async () => {
    const getItem = jest.fn(AsyncStorage.getItem);
    const store = open({ getItem, setItem: AsyncStorage.setItem });
    await Promise.all([store.read('items1'), store.read('items1')]);
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  const v = FORMAT_VERSION;
  it.each([
    ['a truncated entry', `{"v":${v},"items":[["d0","a"`, 'it is not whole'],
    [
      'an entry of an older format',
      JSON.stringify({ v: 0, items: [] }),
      `it is of format 0, not ${v}`,
    ],
    ['an entry with no version', JSON.stringify([['d0']]), `it is of format undefined, not ${v}`],
    [
      'a tile of the wrong shape',
      JSON.stringify({ v, items: [['d0', 'a', 3]] }),
      'its tiles are malformed',
    ],
    ['not JSON at all', 'garbage', 'it is not whole'],
  ])('%s: nothing kept, in one line', async (_what, text, why) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.setItem('lastCatalogue:items1', text);
    await expect(open().read('items1')).resolves.toBeNull();
    expect(log.mock.calls).toEqual([[`The last catalogue of items1 is not used: ${why}.`]]);
  });

  it('a store that cannot be read: nothing kept, in one line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk I/O error')),
      setItem: () => Promise.resolve(),
    };
    await expect(open(broken).read('items1')).resolves.toBeNull();
    expect(log.mock.calls).toEqual([
      ['The last catalogue of items1 could not be read: Error: disk I/O error'],
    ]);
  });

  it('a full store: the app goes on, says so once, and tries again with the next list', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let full = true;
    const setItem = jest.fn((key: string, value: string) =>
      full ? Promise.reject(new Error('QuotaExceededError')) : AsyncStorage.setItem(key, value),
    );
    const store = open({ getItem: AsyncStorage.getItem, setItem });
    store.keep('items1', list(2));
    await idle();
    store.keep('items1', list(3));
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(log.mock.calls).toEqual([
      ['The last catalogue of items1 was not kept: Error: QuotaExceededError'],
    ]);
    full = false;
    store.keep('items1', list(3));
    await idle(MIN_WRITE_INTERVAL_MS);
    await expect(open().read('items1')).resolves.toEqual(list(3));
  });

  it('two windows writing at once: the list read is whole, one or the other', async () => {
    const a = open();
    const b = open();
    a.keep('items1', list(5));
    b.keep('items1', list(7));
    await idle();
    const kept = await open().read('items1');
    expect([5, 7]).toContain(kept!.length);
    expect(kept).toEqual(list(kept!.length));
  });
});
