import { Platform } from 'react-native';

export type PartLanguage = 'en' | 'ko' | 'ja';

const ONE_HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/u;
const ONE_KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/u;

/**
 * The language a name is written in, when its script tells: the one most of its Korean and
 * Japanese characters are in (Hangul is Korean; kana, and the Chinese characters among kana,
 * Japanese; Korean on a tie). Chinese characters alone are read as Japanese, as this
 * catalogue is of Japanese; Latin letters alone say nothing.
 */
export function writtenIn(text: string): 'ko' | 'ja' | null {
  let ko = 0;
  let ja = 0;
  for (const kind of charKinds(text)) {
    if (kind === 'ko') ko++;
    else if (kind === 'ja') ja++;
  }
  if (ko === 0 && ja === 0) return null;
  return ko >= ja ? 'ko' : 'ja';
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
 * Each character's language: 'ko' for Hangul, 'ja' for kana and for Chinese characters that
 * touch kana (through other Chinese characters), or that stand in a text with no Hangul and no
 * kana at all; null for the rest (spaces, punctuation, Latin, Chinese characters among Hangul).
 */
function charKinds(text: string): ('ko' | 'ja' | null)[] {
  const chars = [...text];
  const kind = chars.map((c) =>
    ONE_HANGUL.test(c) ? 'ko' : ONE_KANA.test(c) ? 'ja' : HAN.test(c) ? 'han' : null,
  );
  for (let pass = 0; pass < 2; pass++) {
    const order = pass === 0 ? kind.keys() : [...kind.keys()].reverse();
    for (const i of order) {
      if (kind[i] !== 'han') continue;
      const next = pass === 0 ? kind[i - 1] : kind[i + 1];
      if (next === 'ja') kind[i] = 'ja';
    }
  }
  const otherScript = kind.some((k) => k === 'ko' || k === 'ja');
  return kind.map((k) => (k === 'han' ? (otherScript ? null : 'ja') : k));
}

/**
 * A text cut where its script changes language: Hangul is Korean, kana and the Chinese
 * characters among kana Japanese; spaces, punctuation, Latin letters and Chinese characters
 * beside Hangul go with the run they stand in; Chinese characters alone are Japanese. One run
 * when the text keeps to one.
 */
export function scriptRuns(text: string): { text: string; language: 'ko' | 'ja' | null }[] {
  const chars = [...text];
  const kind = charKinds(text);
  const runs: { text: string; language: 'ko' | 'ja' | null }[] = [];
  let current: 'ko' | 'ja' | null = null;
  chars.forEach((c, i) => {
    const k = kind[i];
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
