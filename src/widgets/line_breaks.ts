import { Platform, type TextProps, type TextStyle } from 'react-native';

/**
 * Korean words kept whole at the end of a line (browsers and iOS break Korean between any two
 * syllables by default); a word longer than the line still breaks, rather than overflow.
 * Android's text view has no such setting that React Native passes on: it breaks as it does.
 */
export const wholeWords: Pick<TextProps, 'lineBreakStrategyIOS'> = {
  lineBreakStrategyIOS: 'hangul-word',
};

export const wholeWordsStyle: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'keep-all', overflowWrap: 'break-word' } as TextStyle) : {};
