import { createInstance, type i18n } from 'i18next';
import React from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useFirstFrame } from './first_frame';
import type { LocaleParts } from './platform/localization/types';
import { useServices, type Services } from './services';

export type Locale = LocaleParts;

export const localeTag = (l: Locale) =>
  [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join('-');

const SAVED_LOCALE_KEY = 'locale';

/** What the localization service read at start-up. */
export type LocaleSources = { saved: string | null; device: Locale };

/** Reads the saved locale and the device locale (before the wrapper exists). */
export async function initLocalization(
  services: Pick<Services, 'preferences' | 'localization'>,
): Promise<LocaleSources> {
  const saved = await services.preferences.getString(SAVED_LOCALE_KEY);
  const device = await services.localization.deviceLocale();
  return { saved, device };
}

/** Parses a saved value: "ko", "ko_KR", "zh_Hant" (a 4-letter second part is a script) or "zh_Hant_TW". */
export function parseSavedLocale(value: string): Locale {
  const [languageCode = '', second, third] = value.split('_');
  if (third !== undefined) return { languageCode, scriptCode: second, countryCode: third };
  if (second !== undefined && second.length === 4) return { languageCode, scriptCode: second };
  return { languageCode, countryCode: second };
}

// The canonical spelling of locale codes: language lower, script title, country upper.
const canonical = (l: Locale): Locale => ({
  languageCode: l.languageCode.toLowerCase(),
  scriptCode: l.scriptCode
    ? l.scriptCode[0]!.toUpperCase() + l.scriptCode.slice(1).toLowerCase()
    : undefined,
  countryCode: l.countryCode ? l.countryCode.toUpperCase() : undefined,
});

function matches(supported: Locale, candidate: Locale): boolean {
  const s = canonical(supported);
  const c = canonical(candidate);
  if (
    s.languageCode === c.languageCode &&
    s.scriptCode === c.scriptCode &&
    s.countryCode === c.countryCode
  ) {
    return true;
  }
  return (
    s.languageCode === c.languageCode &&
    (!s.countryCode || s.countryCode === c.countryCode) &&
    (!s.scriptCode || s.scriptCode === c.scriptCode)
  );
}

/** The saved locale when there is one, else the device's; the first supported match, else the fallback. */
export function chooseLocale(
  sources: LocaleSources,
  supportedLocales: readonly Locale[],
  fallbackLocale: Locale,
): Locale {
  const candidate = sources.saved !== null ? parseSavedLocale(sources.saved) : sources.device;
  return supportedLocales.find((s) => matches(s, candidate)) ?? fallbackLocale;
}

export type TranslationTable = Record<string, unknown>;

/** Exact top-level key, then the dotted path through nested objects, else the key itself. */
export function translate(table: TranslationTable, key: string): string {
  const exact = table[key];
  if (typeof exact === 'string') return exact;
  if (key.includes('.')) {
    let node: unknown = table;
    for (const part of key.split('.')) {
      node = isObject(node) ? node[part] : undefined;
    }
    if (typeof node === 'string') return node;
  }
  return key;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Metro bundles assets by static path; each file is evaluated only when it is asked for.
const bundledFiles: Record<string, () => unknown> = {
  'assets/translations/en-US.json': () => require('../assets/translations/en-US.json'),
  'assets/translations/ko-KR.json': () => require('../assets/translations/ko-KR.json'),
};

export type LoadFile = (path: string) => Promise<unknown>;

export const loadBundledFile: LoadFile = async (path) => {
  const file = bundledFiles[path];
  if (!file) throw new Error(`Unable to load asset: ${path}`);
  return file();
};

/**
 * An i18next instance over the one chosen table. The lookup order is ours (exact key
 * first, then the dotted path), so i18next is set to take keys whole and hand misses back.
 */
function createI18n(tag: string, table: TranslationTable): i18n {
  const instance = createInstance();
  const miss = (key: string) => translate(table, key);
  void instance.init({
    lng: tag,
    resources: { [tag]: { translation: table as Record<string, string> } },
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: miss,
    returnedObjectHandler: miss,
  });
  return instance;
}

type LocalizationValue = {
  locale: Locale;
  supportedLocales: readonly Locale[];
};

const LocalizationContext = React.createContext<LocalizationValue | null>(null);

export function useLocalization(): LocalizationValue {
  const value = React.useContext(LocalizationContext);
  if (!value) throw new Error('useLocalization outside <Localization>');
  return value;
}

/** Translates a bare key in the chosen locale. */
export function useTranslate(): (key: string) => string {
  const { t } = useTranslation();
  return React.useCallback(
    (key: string) => {
      const text: unknown = t(key, { skipInterpolation: true });
      return typeof text === 'string' ? text : key;
    },
    [t],
  );
}

type LocalizationProps = {
  children: React.ReactNode;
  supportedLocales: readonly Locale[];
  path: string;
  fallbackLocale: Locale;
  sources: LocaleSources;
  loadFile?: LoadFile;
};

type Loaded = { kind: 'ready'; i18n: i18n; locale: Locale } | { kind: 'failed'; error: string };

/** Chooses the locale once, loads its file, and draws the children only after that. */
export function Localization({
  children,
  supportedLocales,
  path,
  fallbackLocale,
  sources,
  loadFile = loadBundledFile,
}: LocalizationProps) {
  const [loaded, setLoaded] = React.useState<Loaded | null>(null);

  React.useEffect(() => {
    let live = true;
    const locale = chooseLocale(sources, supportedLocales, fallbackLocale);
    const tag = localeTag(locale);
    const file = `${path}/${tag}.json`;
    loadFile(file)
      .then((table) => {
        if (!isObject(table)) throw new Error(`${file} does not hold a JSON object`);
        // The whole app is drawn now: as a transition it is built in slices, so the thread
        // still answers the database and input in between.
        if (live) {
          const i18n = createI18n(tag, table);
          React.startTransition(() => setLoaded({ kind: 'ready', i18n, locale }));
        }
      })
      .catch((error: unknown) => {
        if (live) setLoaded({ kind: 'failed', error: String(error) });
      });
    return () => {
      live = false;
    };
    // Chosen once per process: the inputs never change after start-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { localization } = useServices();
  const language = loaded?.kind === 'ready' ? loaded.locale.languageCode : null;
  React.useEffect(() => {
    if (language) localization.setLanguage(language);
  }, [language, localization]);

  if (loaded === null) return null;
  if (loaded.kind === 'failed') return <ErrorDisplay message={loaded.error} />;
  return (
    <I18nextProvider i18n={loaded.i18n}>
      <LocalizationContext.Provider value={{ locale: loaded.locale, supportedLocales }}>
        {children}
      </LocalizationContext.Provider>
    </I18nextProvider>
  );
}

/** The error display shown in place of the app root when its translations cannot load. */
function ErrorDisplay({ message }: { message: string }) {
  const firstFrame = useFirstFrame();
  return (
    <ScrollView
      style={styles.error}
      contentContainerStyle={styles.errorContent}
      onLayout={firstFrame}
    >
      <Text style={styles.errorText} role="alert">
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, backgroundColor: '#b00020' },
  errorContent: { padding: 24, paddingTop: 64 },
  errorText: { color: 'white', fontSize: 16, fontFamily: 'monospace' },
});
