/*
 * Checks the two steps that prepare a long text for drawing: cutting it into blocks of limited
 * size, then splitting mixed text into runs by language. Tables pin each rule with exact output;
 * one generated text checks size and loss at scale.
 */
import { scriptRuns } from './language';
import { textBlocks } from './long_text';

const SEPARATORS = /[ \n\u3000]/g;

describe('textBlocks', () => {
  // The search window is `max + 1` characters: in 'abcdefghij klm' the space at index 10 is found,
  // so the first block keeps all ten letters.
  it.each<[string, string, number, string[]]>([
    ['a short text stays whole', 'abc def', 10, ['abc def']],
    ['exactly the size stays whole', 'abcdefghij', 10, ['abcdefghij']],
    ['cut at the last line break in reach', 'ab cd\nef gh ij', 10, ['ab cd', 'ef gh ij']],
    ['else at the last space', 'ab cd ef gh ij', 10, ['ab cd ef', 'gh ij']],
    ['a space just past the size is in reach', 'abcdefghij klm', 10, ['abcdefghij', 'klm']],
    [
      'Korean words with ideographic spaces',
      '가나다\u3000라마바\u3000사아',
      8,
      ['가나다\u3000라마바', '사아'],
    ],
    [
      'a word longer than a block is cut',
      'abcdefghijklmnopqrstuvwxyz',
      10,
      ['abcdefghij', 'klmnopqrst', 'uvwxyz'],
    ],
    ['never inside a surrogate pair', `${'a'.repeat(9)}😀b`, 10, ['aaaaaaaaa', '😀b']],
    ['a line break at the start is no cut', '\nabcdefghijkl', 10, ['\nabcdefghi', 'jkl']],
  ])('%s', (_what, text, max, blocks) => {
    expect(textBlocks(text, max)).toEqual(blocks);
  });

  it('cuts a 300,000-character description into blocks within the size, losing nothing but the cuts', () => {
    const text = '가나다라마바사아자차카타파하 '.repeat(20_000) + '\n끝';
    const blocks = textBlocks(text);
    // A phrase is 15 characters with its space, so each cut falls at index 1994: 150 cuts use
    // 299,250 of the 300,002 characters, and 752 remain as block 151.
    expect(blocks.length).toBeGreaterThan(100);
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(2000);
    // Each cut takes one separator, and only that.
    expect(blocks.join('').length).toBe(text.length - (blocks.length - 1));
    expect(blocks.join('').replace(SEPARATORS, '')).toBe(text.replace(SEPARATORS, ''));
  });
});

describe('scriptRuns', () => {
  // Punctuation and spaces stay with the run before them, so 「 ends the Korean run and 」 the
  // Japanese one; only when leading do they join the run after.
  it.each<[string, string, [string, string | null][]]>([
    ['one language stays one run', '하늘 정원의 고양이', [['하늘 정원의 고양이', 'ko']]],
    ['Latin alone has none', 'Sky Garden', [['Sky Garden', null]]],
    [
      'Korean around a Japanese line',
      '하늘 — 「そらにわのねこです。」 회화',
      [
        ['하늘 — 「', 'ko'],
        ['そらにわのねこです。」 ', 'ja'],
        ['회화', 'ko'],
      ],
    ],
    ['kanji among kana are Japanese', '花火大会の夜', [['花火大会の夜', 'ja']]],
    ['kanji beside Hangul go with it', '한자 千年', [['한자 千年', 'ko']]],
    ['what leads takes the first script', '— はい', [['— はい', 'ja']]],
    ['Chinese characters alone are Japanese', '天空城物語', [['天空城物語', 'ja']]],
    [
      'a Korean title quoting kana',
      '소라와 「そらにわのねこです」 이야기',
      [
        ['소라와 「', 'ko'],
        ['そらにわのねこです」 ', 'ja'],
        ['이야기', 'ko'],
      ],
    ],
  ])('%s', (_what, text, runs) => {
    expect(scriptRuns(text).map((r) => [r.text, r.language])).toEqual(runs);
  });
});
