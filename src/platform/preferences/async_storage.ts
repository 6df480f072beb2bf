/*
 * Reads preferences through AsyncStorage, whose promise gives null for a missing key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

export const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
};
