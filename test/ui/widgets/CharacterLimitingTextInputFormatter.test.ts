/*
 * Checks that the text limit counts characters as a reader sees them, not UTF-16 units, and that a
 * cut does not split one. Each table row turns an old text and an edited text with its caret into
 * collapsed values, passes both to `formatEditUpdate` and compares the resulting text and caret.
 */
import { describe, expect, it } from 'vitest';
import {
  CharacterLimitingTextInputFormatter,
  characterCount,
} from '../../../src/ui/widgets/CharacterLimitingTextInputFormatter';
import { collapsed } from '../../../src/ui/widgets/SumsungTextFormatter';

/**
 * Three emoji held together by two zero-width joiners: one character but 8 UTF-16 units, while
 * `thumbs` with its skin tone takes 4. Carets in the table count units, so "ab" plus both ends at
 * 2 + 8 + 4 = 14.
 */
const family = '👨‍👩‍👧';
const thumbs = '👍🏽';

describe('CharacterLimitingTextInputFormatter', () => {
  const limit = new CharacterLimitingTextInputFormatter(5);
  it.each<[string, string, string, number, string, number]>([
    ['an edit within the limit passes', 'abc', 'abcd', 4, 'abcd', 4],
    ['emoji count once each', 'ab', `ab${family}${thumbs}`, 14, `ab${family}${thumbs}`, 14],
    [
      'a paste is cut between characters',
      'ab',
      `ab${family}${thumbs}${family}${thumbs}`,
      26,
      `ab${family}${thumbs}${family}`,
      22,
    ],
    [
      'a paste in the middle keeps the text after it',
      'abcd',
      `ab${thumbs}${family}cd`,
      14,
      `ab${thumbs}cd`,
      6,
    ],
    ['a full field takes no more', 'abcde', 'abcdef', 6, 'abcde', 5],
  ])('%s', (_n, old, next, caret, text, expectedCaret) => {
    const out = limit.formatEditUpdate(collapsed(old), collapsed(next, caret));
    expect([out.text, out.selectionStart, out.selectionEnd]).toEqual([text, expectedCaret, expectedCaret]);
    expect(characterCount(out.text)).toBeLessThanOrEqual(5);
  });

  it('a paste before an emoji that begins like it leaves that emoji whole', () => {
    // "😃" and "😀" share their first code unit, so the texts agree one unit past the paste.
    const out = new CharacterLimitingTextInputFormatter(3).formatEditUpdate(
      collapsed('a😀', 1),
      collapsed('a😃b😀', 4),
    );
    expect([out.text, out.selectionStart]).toEqual(['a😃😀', 3]);
  });
});
