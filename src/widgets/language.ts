import { Platform } from 'react-native';

export type PartLanguage = 'en' | 'ko' | 'ja';

// Each script's characters, once: counted in a name, tested one by one in a text.
const HANGUL_CHARS = '[\\u1100-\\u11ff\\u3130-\\u318f\\uac00-\\ud7af]';
const KANA_CHARS = '[\\u3040-\\u30ff\\u31f0-\\u31ff\\uff66-\\uff9f]';
const HANGUL = new RegExp(HANGUL_CHARS, 'gu');
const KANA = new RegExp(KANA_CHARS, 'gu');
const ONE_HANGUL = new RegExp(HANGUL_CHARS, 'u');
const ONE_KANA = new RegExp(KANA_CHARS, 'u');

/**
 * The language a name is written in, when its script tells: Hangul is Korean, kana Japanese
 * (the more of the two when both appear). Latin letters or Chinese characters alone say nothing.
 */
export function writtenIn(text: string): 'ko' | 'ja' | null {
  const hangul = text.match(HANGUL)?.length ?? 0;
  const kana = text.match(KANA)?.length ?? 0;
  if (hangul === 0 && kana === 0) return null;
  return hangul >= kana ? 'ko' : 'ja';
}

/**
 * Props that tell a screen reader which voice reads an element: `lang` on the web,
 * `accessibilityLanguage` on iOS. React Native passes Android's TalkBack no language for a
 * part: there it reads in the app's language.
 */
export function spokenIn(language: PartLanguage | null): object {
  if (language === null) return {};
  if (Platform.OS === 'web') return { lang: language };
  if (Platform.OS === 'ios') return { accessibilityLanguage: language };
  return {};
}

/** The app's fixed English texts, which stay English in the Korean app too. */
export const ENGLISH = spokenIn('en');

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u;

/**
 * A text cut where its script changes language: Hangul is Korean, kana and the Chinese
 * characters among kana Japanese; spaces, punctuation, Latin letters and Chinese characters
 * beside Hangul or alone go with the run they stand in. One run when the text keeps to one.
 */
export function scriptRuns(text: string): { text: string; language: 'ko' | 'ja' | null }[] {
  const chars = [...text];
  const kind = chars.map((c) =>
    ONE_HANGUL.test(c) ? 'ko' : ONE_KANA.test(c) ? 'ja' : HAN.test(c) ? 'han' : null,
  );
  // Chinese characters touching kana (through other Chinese characters) are Japanese.
  for (let pass = 0; pass < 2; pass++) {
    const order = pass === 0 ? kind.keys() : [...kind.keys()].reverse();
    for (const i of order) {
      if (kind[i] !== 'han') continue;
      const next = pass === 0 ? kind[i - 1] : kind[i + 1];
      if (next === 'ja') kind[i] = 'ja';
    }
  }
  const runs: { text: string; language: 'ko' | 'ja' | null }[] = [];
  let current: 'ko' | 'ja' | null = null;
  chars.forEach((c, i) => {
    const k = kind[i] === 'han' ? null : kind[i];
    const language = k ?? current;
    const last = runs[runs.length - 1];
    if (last && (last.language === language || k === null)) last.text += c;
    else if (last && last.language === null && runs.length === 1) {
      // What came before any script belongs to the first run that has one.
      last.text += c;
      last.language = language;
    } else runs.push({ text: c, language });
    current = runs[runs.length - 1]!.language;
  });
  return runs;
}
