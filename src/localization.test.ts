/*
 * Checks the pure steps of localization: parsing a saved value, choosing a supported locale from
 * the saved and device values, and looking a key up in a table. The choice cases use the app's own
 * supportedLocales, so a change to that list can change their expected results.
 */
import {
  chooseLocale,
  parseSavedLocale,
  translate,
  type Locale,
  type LocaleSources,
} from './localization';
import { supportedLocales } from './main';

const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };
const device = (
  languageCode: string,
  countryCode?: string,
  scriptCode?: string,
): LocaleSources => ({
  saved: null,
  device: { languageCode, countryCode, scriptCode },
});

describe('choosing the locale', () => {
  // A supported entry that names a country matches only that country, so Korean with US, or with
  // no country, misses ko-KR and ends at the EN_US fallback. A saved value replaces the device
  // locale even when it matches nothing: ja_JP on a Korean device gives en-US.
  it.each<[string, LocaleSources, string]>([
    ['Korean in Korea', device('ko', 'KR'), 'ko-KR'],
    ['English (United Kingdom)', device('en', 'GB'), 'en-US'],
    ['Japanese (Japan)', device('ja', 'JP'), 'en-US'],
    ['Korean in the United States', device('ko', 'US'), 'en-US'],
    ['Korean without a country', device('ko'), 'en-US'],
    ['English (United States)', device('en', 'US'), 'en-US'],
    ['codes in another spelling', device('KO', 'kr'), 'ko-KR'],
    ['saved ko_KR on an English device', { saved: 'ko_KR', device: EN_US }, 'ko-KR'],
    [
      'saved ko alone on a Korean device',
      { saved: 'ko', device: { languageCode: 'ko', countryCode: 'KR' } },
      'en-US',
    ],
    [
      'saved unmatched ja_JP on a Korean device',
      { saved: 'ja_JP', device: { languageCode: 'ko', countryCode: 'KR' } },
      'en-US',
    ],
    ['saved with a script, ko_Kore_KR', { saved: 'ko_Kore_KR', device: EN_US }, 'ko-KR'],
  ])('%s', (_name, sources, expected) => {
    const l = chooseLocale(sources, supportedLocales, EN_US);
    expect(`${l.languageCode}-${l.countryCode}`).toBe(expected);
  });

  it.each([
    ['ko', { languageCode: 'ko', countryCode: undefined }],
    ['ko_KR', { languageCode: 'ko', countryCode: 'KR' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ])('reads the saved value %s', (value, expected) => {
    // toEqual treats an undefined property as absent, so a row need not list the parts its value
    // lacks.
    expect(parseSavedLocale(value)).toEqual(expected);
  });
});

describe('translating a key', () => {
  // 'a.b' exists both as a whole key and as a nested path, which makes the lookup order visible.
  // 'a.c.d' has no exact key and is walked through a, then c, then d.
  const table = {
    'lunavo japanese': 'Lunavo',
    'a.b': 'exact wins',
    a: { b: 'nested loses', c: { d: 'deep' } },
    menu: { title: 'Menu' },
    group: { x: 'X' },
    count: 3,
  };
  it.each([
    ['a plain key', 'lunavo japanese', 'Lunavo'],
    ['an exact key containing a dot before the path', 'a.b', 'exact wins'],
    ['a dotted path', 'menu.title', 'Menu'],
    ['a deep dotted path', 'a.c.d', 'deep'],
    ['a missing key', 'View Contents', 'View Contents'],
    ['a path ending at an object', 'a.c', 'a.c'],
    ['a key naming an object', 'group', 'group'],
    ['a non-text value', 'count', 'count'],
    ['a path through a missing member', 'menu.none.x', 'menu.none.x'],
  ])('%s', (_name, key, expected) => {
    expect(translate(table, key)).toBe(expected);
  });
});
