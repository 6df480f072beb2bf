import { Platform, type TextProps, type TextStyle } from 'react-native';

/**
 * Korean words kept whole at the end of a line (browsers and iOS break Korean between any two
 * syllables by default); a word longer than the line still breaks, rather than overflow.
 * Android's text view has no such setting that React Native passes on: it breaks as it does.
 */
export const wholeWords: Pick<TextProps, 'lineBreakStrategyIOS'> = {
  lineBreakStrategyIOS: 'hangul-word',
};

// `anywhere`, not `break-word`: only `anywhere` lowers the text's narrowest width, so a run longer
// than the line (a title with no space) breaks inside the column instead of widening it.
const web = (wordBreak: 'keep-all' | 'normal') =>
  Platform.OS === 'web' ? ({ wordBreak, overflowWrap: 'anywhere' } as TextStyle) : {};

export const wholeWordsStyle: TextStyle = web('keep-all');

/** Japanese has no spaces: it breaks between any two characters, as the browser breaks it. */
export const japaneseLinesStyle: TextStyle = web('normal');

/** A text's line breaks by its language: Korean words whole, Japanese anywhere. */
export const lineBreaksFor = (language: 'ko' | 'ja' | null): TextStyle =>
  language === 'ja' ? japaneseLinesStyle : wholeWordsStyle;

/**
 * The toolkit's label line (`height` for a text of `fontSize`) as a ratio of the text's size:
 * fixed in pixels, it stays while a browser's minimum font size makes the text larger, and cuts
 * the letters' descenders.
 */
export const lineHeightFor = (height: number, fontSize: number): TextStyle =>
  Platform.OS === 'web' ? ({ lineHeight: String(height / fontSize) } as unknown as TextStyle) : {};
