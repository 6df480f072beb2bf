import { useSyncExternalStore } from 'react';

/** One value that components outside React's tree can set and components can watch. */
export type ValueStore<T> = {
  get(): T;
  set(value: T): void;
  subscribe(watcher: () => void): () => void;
};

export function valueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const watchers = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      watchers.forEach((w) => w());
    },
    subscribe(watcher) {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}

export const useValue = <T>(store: ValueStore<T>): T =>
  useSyncExternalStore(store.subscribe, store.get);
