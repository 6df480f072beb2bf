import type { DeviceLocalization } from './types';
import { deviceLocalization as shared } from './expo_localization';

// expo-localization reads navigator.languages on web; the page's language follows the app's,
// so that screen readers and translation tools read the right language.
export const deviceLocalization: DeviceLocalization = {
  deviceLocale: () => shared.deviceLocale(),
  setLanguage(languageCode) {
    if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
  },
};
