import type { DeviceLocalization } from './types';
import { deviceLocalization as shared } from './expo_localization';

// The page's description and installable-app manifest, in each language the app speaks (the
// texts of the two manifests in public/).
const PAGE_TEXTS: Record<string, { name: string; description: string; manifest: string }> = {
  en: {
    name: 'Lunavo Japanese',
    description:
      'Learn Japanese conversation through anime: series, films and activities with audio clips.',
    manifest: '/manifest.en.json',
  },
  ko: {
    name: '루나보 일본어회화',
    description: '애니메이션으로 배우는 일본어 회화: 시리즈, 극장판, 액티비티와 음성 클립.',
    manifest: '/manifest.ko.json',
  },
};

// expo-localization reads navigator.languages on web; the page's language follows the app's,
// so that screen readers and translation tools read the right language, and so do its
// description and the name it is installed under.
export const deviceLocalization: DeviceLocalization = {
  deviceLocale: () => shared.deviceLocale(),
  setLanguage(languageCode) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    const texts = PAGE_TEXTS[languageCode];
    if (!texts) return;
    document.querySelector('meta[name="description"]')?.setAttribute('content', texts.description);
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', texts.manifest);
    // The launch screen, still up while the language is chosen, names the app in it: its
    // region as its picture.
    document.getElementById('launch-screen')?.setAttribute('aria-label', texts.name);
    document.querySelector('#launch-screen img')?.setAttribute('alt', texts.name);
  },
};
