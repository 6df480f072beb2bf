import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

// AsyncStorage keeps its values in localStorage on web.
export const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
};
