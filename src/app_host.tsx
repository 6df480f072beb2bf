import React from 'react';

// The native side runs the registered root as soon as the bundle loads, long before start-up
// has finished. The host draws nothing (the launch screen stays up) until it is handed the app.
let root: React.ReactElement | null = null;
const watchers = new Set<() => void>();

export const appHost = {
  run(element: React.ReactElement) {
    root = element;
    watchers.forEach((w) => w());
  },
};

export type AppHostApi = typeof appHost;

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function AppHost() {
  return React.useSyncExternalStore(subscribe, () => root);
}
