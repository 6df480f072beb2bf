// The app's own store: AsyncStorage, written only when the thread is idle (never on a
// keystroke's or the first frame's path), with a deadline so that a busy app still writes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LastCatalogue, StoredItem } from './types';

const ITEMS: StoredItem[] = [
  {
    id: 'd1',
    title: '작품',
    imageUrl: 'https://img.example/1.png',
    description: 'about it',
    webUrl: '0000',
    audioUrl: '0000',
  },
];

const globals = globalThis as { requestIdleCallback?: unknown };
const idleCallback = globals.requestIdleCallback;
afterEach(() => {
  globals.requestIdleCallback = idleCallback;
});
beforeEach(() => AsyncStorage.clear());

/** A fresh copy of the store, as a launch makes it. */
function launch(): LastCatalogue {
  let store: LastCatalogue | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh store per launch
    store = (require('./async_storage') as typeof import('./async_storage')).lastCatalogue;
  });
  return store!;
}
const settle = () => new Promise((r) => setTimeout(r, 20));
const writes = () => jest.mocked(AsyncStorage.setItem).mock.calls.length;

describe('the kept catalogue on the phone', () => {
  it('writes in an idle callback with a deadline, not before', async () => {
    const idle: { task: () => void; options?: { timeout?: number } }[] = [];
    globals.requestIdleCallback = (task: () => void, options?: { timeout?: number }) =>
      idle.push({ task, options });
    const before = writes();
    launch().keep('items1', ITEMS);
    await settle();
    expect(idle).toHaveLength(1);
    expect(idle[0]!.options?.timeout).toBeGreaterThan(0);
    expect(writes()).toBe(before);
    idle[0]!.task();
    await settle();
    expect(writes()).toBe(before + 1);
    await expect(launch().read('items1')).resolves.toEqual(ITEMS);
  });

  it('writes after a timer where there is no idle callback (an older browser)', async () => {
    delete globals.requestIdleCallback;
    launch().keep('items2', ITEMS);
    await settle();
    await expect(launch().read('items2')).resolves.toEqual(ITEMS);
  });
});
