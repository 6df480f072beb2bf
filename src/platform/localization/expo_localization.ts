import { getLocales } from 'expo-localization';

import type { DeviceLocalization } from './types';

export const deviceLocalization: DeviceLocalization = {
  async deviceLocale() {
    const first = getLocales()[0];
    return {
      languageCode: first?.languageCode ?? 'en',
      scriptCode: first?.languageScriptCode ?? undefined,
      countryCode: first?.regionCode ?? undefined,
    };
  },
  // The app speaks its language through its own texts; the system needs no word of it.
  setLanguage() {},
};
