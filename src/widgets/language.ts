import { Platform } from 'react-native';

export type PartLanguage = 'en' | 'ko' | 'ja';

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/gu;
const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/gu;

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
