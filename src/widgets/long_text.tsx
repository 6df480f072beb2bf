import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { scriptRuns, spokenIn } from './language';
import { lineBreaksFor } from './line_breaks';

/**
 * Characters per block of a long text. Laying out one text grows faster than its length (in
 * Chromium 7,000 words take 0.8 s, 70,000 take 114 s; Android cannot draw a view taller than
 * its largest texture): a long description is laid out as blocks of this size instead.
 */
export const BLOCK_CHARS = 2000;

/**
 * `text` cut into blocks of at most `max` characters, each cut at the last line break in
 * reach, else the last space, else the last whole character: the cut character (a line break
 * or a space) is where one block ends and the next begins, so nothing else is lost.
 */
export function textBlocks(text: string, max = BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const window = rest.slice(0, max + 1);
    let cut = window.lastIndexOf('\n');
    if (cut <= 0) cut = Math.max(window.lastIndexOf(' '), window.lastIndexOf('\u3000'));
    if (cut > 0) {
      blocks.push(rest.slice(0, cut));
      rest = rest.slice(cut + 1);
      continue;
    }
    // No place to cut between words: between two characters, never inside a surrogate pair.
    const code = rest.charCodeAt(max - 1);
    const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
    blocks.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  blocks.push(rest);
  return blocks;
}

type LongTextProps = Omit<TextProps, 'children' | 'style'> & {
  children: string;
  style?: StyleProp<TextStyle>;
};

/**
 * A text, its runs of Korean and Japanese each marked with its language where it mixes them (a
 * screen reader then reads each in its own voice), and each broken into lines as its language
 * is: Korean between words, Japanese between any two characters.
 */
export function runsOf(text: string): React.ReactNode {
  const runs = scriptRuns(text);
  if (new Set(runs.map((r) => r.language)).size < 2) return text;
  return runs.map((run, i) => (
    <Text key={i} {...spokenIn(run.language)} style={lineBreaksFor(run.language)}>
      {run.text}
    </Text>
  ));
}

/** A text of any length, drawn as one text while it is short and as stacked blocks when long. */
export function LongText({ children, ...props }: LongTextProps) {
  // Cut and marked once per text: the page is drawn again at every position of a clip.
  const blocks = React.useMemo(() => textBlocks(children).map(runsOf), [children]);
  if (blocks.length === 1) return <Text {...props}>{blocks[0]}</Text>;
  return (
    <>
      {blocks.map((block, i) => (
        <Text key={i} {...props}>
          {block}
        </Text>
      ))}
    </>
  );
}
