// The kept catalogue over AsyncStorage's own jest stand-in (localStorage in a browser holds the
// same strings): what is kept comes back whole, and everything that can go wrong with storage
// ends in "nothing kept" with one console line, never a crash or a wrong list.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  costOf,
  FORMAT_VERSION,
  lastCatalogueOver,
  MAX_DESCRIPTION_CHARS,
  MAX_ENTRY_BYTES,
  MAX_ITEMS,
  MIN_WRITE_INTERVAL_MS,
} from './stored';
import type { KeyValueStorage, StoredItem } from './types';

/**
 * Each field but `webUrl` carries `n`, so a tile lost, repeated or out of order fails a `toEqual`
 * against `list`.
 */
const item = (n: number): StoredItem => ({
  id: `d${n}`,
  title: `작품 ${n}`,
  imageUrl: `https://img.example/${n}.png`,
  description: `about ${n}`,
  webUrl: '0000',
  audioUrl: `https://audio.example/${n}.mp3`,
});
const list = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/**
 * The store's `now`, moved by hand in `idle`. It is separate from jest's fake timers, which fire
 * the waits the store computes from it.
 */
let clock = 0;
/**
 * Each call builds a store with its own memory of reads and writes, so a second `open` over the
 * same storage behaves as the next launch, and two used side by side behave as two windows.
 */
const open = (storage: KeyValueStorage = AsyncStorage) =>
  lastCatalogueOver(storage, { whenIdle: (task) => setTimeout(task, 0), now: () => clock });

beforeEach(async () => {
  jest.useFakeTimers();
  clock = 0;
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock first, so a write that runs during these timers is stamped with the later time.
 * The timers advance `ms` + 6 in all: one more for the nested zero timer of `whenIdle`, then five
 * single steps.
 */
async function idle(ms = 0) {
  clock += ms;
  await jest.advanceTimersByTimeAsync(ms + 1);
  // A storage answers on a later task, and its caller may ask it again.
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
}

describe('the kept catalogue', () => {
  it('keeps a list when idle and gives it back, in order, at the next launch', async () => {
    const store = open();
    store.keep('items1', list(3));
    // `keep` has just set a timer; a write made directly on the call would show here.
    expect(await AsyncStorage.getItem('lastCatalogue:items1')).toBeNull();
    await idle();
    await expect(open().read('items1')).resolves.toEqual(list(3));
    await expect(open().read('items2')).resolves.toBeNull();
  });

  it('writes at most every few seconds, the newest list', async () => {
    const setItem = jest.fn(AsyncStorage.setItem);
    const store = open({ ...AsyncStorage, setItem });
    store.keep('items1', list(1));
    await idle();
    // Replaced before it is written: the write already scheduled takes whatever list is pending
    // when it runs, so `list(2)` never reaches the storage.
    store.keep('items1', list(2));
    store.keep('items1', list(3));
    // The timers run 4990 + 6 = 4996 ms of the 5000 ms wait. The 10 taken off must stay above
    // those 6, or the second write would already have happened.
    await idle(MIN_WRITE_INTERVAL_MS - 10);
    expect(setItem).toHaveBeenCalledTimes(1);
    await idle(20);
    expect(setItem).toHaveBeenCalledTimes(2);
    await expect(open().read('items1')).resolves.toEqual(list(3));
    // The same list again, in a new array as the grid hands it over, is no write.
    store.keep('items1', list(4));
    await idle(MIN_WRITE_INTERVAL_MS);
    // This one does reach the write step after its wait, and stops there because its text equals
    // the one last written: three calls, not four.
    store.keep('items1', list(4));
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(setItem).toHaveBeenCalledTimes(3);
  });

  // The count is the bound that acts here, not the size: a row of `item` costs about 208 bytes, so
  // 2000 of them take some 416,000 of the 1,048,576 allowed.
  it(`keeps at most the first ${MAX_ITEMS} tiles of a long list`, async () => {
    open().keep('items1', list(MAX_ITEMS + 500));
    await idle();
    const kept = await open().read('items1');
    expect(kept).toHaveLength(MAX_ITEMS);
    expect(kept![MAX_ITEMS - 1]).toEqual(item(MAX_ITEMS - 1));
  });

  it('reads once per launch, however many tabs ask', async () => {
    const getItem = jest.fn(AsyncStorage.getItem);
    const store = open({ ...AsyncStorage, getItem });
    // Both calls come before any answer, so the second must share the promise of the first;
    // remembering just the finished result would read twice.
    await Promise.all([store.read('items1'), store.read('items1')]);
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  const v = FORMAT_VERSION;
  // Each reason is the first check in `parse` that fails. The bare array passes as an object and
  // is stopped at its missing version, before its tiles are looked at. The current version is
  // built into the other JSON cases, so that they still reach their own check after it is bumped.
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
    // Compares the whole list of calls, so a second line fails the test as much as a wrong one.
    expect(log.mock.calls).toEqual([[`The last catalogue of items1 is not used: ${why}.`]]);
  });

  it('a store that cannot be read: nothing kept, in one line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken: KeyValueStorage = {
      ...AsyncStorage,
      // Takes the rejection branch of `read`, apart from the entries that are read but refused by
      // `parse`.
      getItem: () => Promise.reject(new Error('disk I/O error')),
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
    const store = open({ ...AsyncStorage, setItem });
    store.keep('items1', list(2));
    await idle();
    store.keep('items1', list(3));
    // A failed write counts towards the interval too, so the next attempt needs the full wait. It
    // fails again, but this collection has already had its line.
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(log.mock.calls).toEqual([
      ['The last catalogue of items1 was not kept: Error: QuotaExceededError'],
    ]);
    full = false;
    // The same list that was just refused. It is written because the failure made the store forget
    // that text; were it still remembered as stored, this call would be skipped as a repeat.
    store.keep('items1', list(3));
    await idle(MIN_WRITE_INTERVAL_MS);
    await expect(open().read('items1')).resolves.toEqual(list(3));
  });

  // Each store puts its whole list in a single `setItem`, so the later call replaces the earlier
  // one and no mix of 5 and 7 tiles can arise.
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

/**
 * localStorage as WebKit counts it: two bytes a unit of every key and value, 5 MiB for the whole
 * origin, a write over it refused whole; every call answers on a later task, as AsyncStorage does.
 */
class OriginStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  constructor(readonly quota = 5 * 1024 * 1024) {}
  /**
   * Keys count as well: `locale` with `ko-KR` costs 2 * (6 + 5) = 22 bytes.
   */
  used() {
    let bytes = 0;
    for (const [k, v] of this.values) bytes += 2 * (k.length + v.length);
    return bytes;
  }
  /**
   * `run` is called when the timer fires, not when the method is called, so it sees changes made
   * to `values` in between. What it throws becomes the rejection.
   */
  private later<T>(run: () => T) {
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(run());
        } catch (error) {
          reject(error as Error);
        }
      }, 0),
    );
  }
  getItem = (key: string) => this.later(() => this.values.get(key) ?? null);
  setItem = (key: string, value: string) =>
    this.later(() => {
      // The new value goes in first so that `used` measures the result. Over the quota, the old
      // value is put back, or the key removed if it had none: a refused write leaves the earlier
      // entry readable.
      const before = this.values.get(key);
      this.values.set(key, value);
      if (this.used() <= this.quota) return;
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
      throw new Error('QuotaExceededError');
    });
  removeItem = (key: string) => this.later(() => void this.values.delete(key));
  getAllKeys = () => this.later(() => [...this.values.keys()]);
}

/** The kept list, read by a new launch's store (or the one given), its storage answering. */
async function readBack(storage: KeyValueStorage, store = open(storage)) {
  // Started but not awaited yet: its answer hangs on a fake timer that `idle` has to advance, so
  // awaiting it first would hang.
  const read = store.read('items1');
  await idle();
  return read;
}

// The soak's catalogue: 529 tiles, 48 of them with descriptions of 300,000 characters.
const soakList = () =>
  Array.from({ length: 529 }, (_, i) => ({
    ...item(i),
    description: i % 11 === 0 ? `${'긴 설명 '.repeat(60_000)}끝` : `about ${i}`,
  }));

describe('the kept catalogue in a store of limited size', () => {
  it('keeps a list far over the bound within it: long descriptions cut, every tile kept', async () => {
    const storage = new OriginStorage();
    const items = soakList();
    // The multiples of 11 from 0 to 528 are 48 + 1 = 49, each description 5 * 60,000 + 1
    // characters long.
    expect(items.filter((i) => i.description.length > 100_000)).toHaveLength(49);
    open(storage).keep('items1', items);
    await idle();
    const text = storage.values.get('lastCatalogue:items1')!;
    expect(costOf(text)).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
    const kept = (await readBack(storage))!;
    expect(kept.map((i) => i.id)).toEqual(items.map((i) => i.id));
    // A short description between the long ones comes back untouched.
    expect(kept[1]).toEqual(items[1]);
    // 1999 characters of the text and the ellipsis make 2000; no surrogate pair falls on the cut.
    expect(kept[0]!.description).toHaveLength(MAX_DESCRIPTION_CHARS);
    expect(kept[0]!.description).toBe(
      `${items[0]!.description.slice(0, MAX_DESCRIPTION_CHARS - 1)}…`,
    );
  });

  it('keeps the first tiles that fit when the whole list cannot', async () => {
    const storage = new OriginStorage();
    // Korean descriptions: three UTF-8 bytes a character, as Android's window counts them.
    const items = Array.from({ length: MAX_ITEMS }, (_, i) => ({
      ...item(i),
      description: '하늘'.repeat(MAX_DESCRIPTION_CHARS),
    }));
    // Each description is cut to 2000 characters of three bytes, so a row costs about 6,100 bytes
    // and roughly 170 of the 2000 tiles fit.
    open(storage).keep('items1', items);
    await idle();
    const text = storage.values.get('lastCatalogue:items1')!;
    // Measured with the platform's encoder, so that an error in `costOf` cannot hide itself.
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
    const kept = (await readBack(storage))!;
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.length).toBeLessThan(MAX_ITEMS);
    // Filling stops at the first tile that does not fit, so what is kept is an unbroken start of
    // the list.
    expect(kept.map((i) => i.id)).toEqual(items.slice(0, kept.length).map((i) => i.id));
    // One more tile would not have fitted.
    expect(costOf(text) + costOf(JSON.stringify(Object.values(kept[0]!)))).toBeGreaterThan(
      MAX_ENTRY_BYTES,
    );
  });

  // Either count can be the larger: `abc` is 3 bytes in UTF-8 but 6 in UTF-16, the two Hangul
  // syllables 6 against 4. The emoji is two surrogates counted 2 each, so both come to 4.
  it.each([
    ['ASCII, two bytes a unit', 'abc', 6],
    ['Hangul, three UTF-8 bytes', '가나', 6],
    ['a character beyond the first plane', '😀', 4],
    ['Latin accents', 'é', 2],
  ])('counts %s', (_what, text, cost) => expect(costOf(text)).toBe(cost));

  it('every tab at once fits the origin beside what else the app keeps', async () => {
    const storage = new OriginStorage();
    storage.values.set('locale', 'ko-KR');
    const store = open(storage);
    const big = () =>
      Array.from({ length: MAX_ITEMS }, (_, i) => ({ ...item(i), description: 'x'.repeat(5000) }));
    for (const name of ['items1', 'items2', 'items3']) store.keep(name, big());
    await idle();
    // Checked before the size, since an entry that was refused would also leave plenty of room.
    for (const name of ['items1', 'items2', 'items3'])
      expect(storage.values.has(`lastCatalogue:${name}`)).toBe(true);
    // Three entries of at most 1 MiB each leave about 2 of the 5 MiB, twice what is asked here.
    expect(storage.used()).toBeLessThan(storage.quota - 1024 * 1024);
  });

  it('a list that cannot be kept leaves no older one behind', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new OriginStorage();
    open(storage).keep('items1', list(3));
    await idle();
    // Something else fills the origin meanwhile.
    storage.values.set(
      'other',
      'z'.repeat(storage.quota / 2 - costOf(storage.values.get('lastCatalogue:items1')!) / 2 - 20),
    );
    const store = open(storage);
    // The old entry is still whole at this point, and the refused write below leaves it so; its
    // absence at the end is the store's own removal.
    await expect(readBack(storage, store)).resolves.toEqual(list(3));
    store.keep('items1', list(400));
    await idle();
    expect(log.mock.calls).toEqual([
      ['The last catalogue of items1 was not kept: Error: QuotaExceededError'],
    ]);
    expect(storage.values.has('lastCatalogue:items1')).toBe(false);
    await expect(readBack(storage)).resolves.toBeNull();
  });

  it('not one tile fits: the older list goes, in one line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new OriginStorage();
    open(storage).keep('items1', list(3));
    await idle();
    const store = open(storage);
    await readBack(storage, store);
    // The title alone costs 2 MiB. The second tile would fit, but tiles are taken from the start
    // without gaps, so the count is 0 and no write is tried.
    store.keep('items1', [{ ...item(0), title: 'T'.repeat(MAX_ENTRY_BYTES) }, item(1)]);
    await idle();
    expect(log.mock.calls).toEqual([
      [
        `The last catalogue of items1 was not kept: its first tile is larger than ${MAX_ENTRY_BYTES} bytes`,
      ],
    ]);
    await expect(readBack(storage)).resolves.toBeNull();
  });

  it('the list read at start, handed over again, is not written again', async () => {
    const storage = new OriginStorage();
    open(storage).keep('items1', list(30));
    await idle();
    const setItem = jest.spyOn(storage, 'setItem');
    const store = open(storage);
    await readBack(storage, store);
    // Reading remembered the entry's text, and an equal list gives the same text, so nothing is
    // written even though this store has not written before.
    store.keep('items1', list(30));
    await idle(MIN_WRITE_INTERVAL_MS);
    store.keep('items1', list(30));
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(setItem).not.toHaveBeenCalled();
    store.keep('items1', list(31));
    await idle(MIN_WRITE_INTERVAL_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'larger than any entry written',
      () =>
        JSON.stringify({
          v: FORMAT_VERSION,
          items: [['d0', 'x'.repeat(MAX_ENTRY_BYTES), '', '', '', '']],
        }),
      `it is larger than ${MAX_ENTRY_BYTES} bytes`,
    ],
    [
      'of an older format',
      () => JSON.stringify({ v: 0, items: [] }),
      `it is of format 0, not ${FORMAT_VERSION}`,
    ],
  ])('an entry %s is not read and goes', async (_what, text, why) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new OriginStorage(Infinity);
    storage.values.set('lastCatalogue:items1', text());
    // Still parses; it just records calls, to show that the size is checked before the text is
    // parsed.
    const parse = jest.spyOn(JSON, 'parse');
    await expect(readBack(storage)).resolves.toBeNull();
    // The older format can be recognised only by parsing, so this holds for the large entry alone.
    if (why.startsWith('it is larger')) expect(parse).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`The last catalogue of items1 is not used: ${why}.`]]);
    await idle();
    expect(storage.values.has('lastCatalogue:items1')).toBe(false);
  });

  // The rows are well formed and cost about 50 bytes each, so neither the shape nor the size check
  // steps in: 2005 tiles are simply cut to 2000.
  it(`reads at most the first ${MAX_ITEMS} tiles of an entry`, async () => {
    const storage = new OriginStorage(Infinity);
    storage.values.set(
      'lastCatalogue:items1',
      JSON.stringify({
        v: FORMAT_VERSION,
        items: Array.from({ length: MAX_ITEMS + 5 }, (_, i) => [`d${i}`, '', '', '', '', '']),
      }),
    );
    const kept = await readBack(storage);
    expect(kept).toHaveLength(MAX_ITEMS);
  });

  it('removes the entries of collections no longer shown, and nothing else', async () => {
    const storage = new OriginStorage();
    const store = open(storage);
    for (const name of ['items1', 'items2', 'items9']) store.keep(name, list(2));
    await idle();
    storage.values.set('locale', 'ko-KR');
    // `items3` is allowed but has no entry, and none is made for it. `locale` lacks the prefix, so
    // it is passed over.
    store.keepOnly(['items1', 'items2', 'items3']);
    // Even the listing of keys waits for the idle callback, so right after the call nothing has
    // gone.
    expect(storage.values.has('lastCatalogue:items9')).toBe(true);
    await idle();
    expect([...storage.values.keys()].sort()).toEqual([
      'lastCatalogue:items1',
      'lastCatalogue:items2',
      'locale',
    ]);
  });
});
