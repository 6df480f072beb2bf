import type React from 'react';

import { useValue, valueStore } from './value_store';

// The native side runs the registered root as soon as the bundle loads, long before start-up
// has finished. The host draws nothing (the launch screen stays up) until it is handed the app.
const root = valueStore<React.ReactElement | null>(null);

export const appHost = {
  run(element: React.ReactElement) {
    root.set(element);
  },
};

export type AppHostApi = typeof appHost;

export function AppHost() {
  return useValue(root);
}
