import AsyncStorage from '@react-native-async-storage/async-storage';

import { lastCatalogueOver } from './stored';
import type { LastCatalogue } from './types';

// Written when the thread is idle: never on a keystroke's or the first frame's path.
const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(task, { timeout: 2000 })
    : void setTimeout(task, 0);

export const lastCatalogue: LastCatalogue = lastCatalogueOver(AsyncStorage, { whenIdle });
