/*
 * Checks how typed or pasted text becomes an access code: capitals, a filter on characters and the
 * helpers for whole texts. A formatter takes the old and the new editing value and returns the
 * text with its selection moved to match.
 */
import { describe, expect, it } from 'vitest';
import {
  accessCodeFormatters,
  FilteringTextInputFormatter,
  formatAsTyped,
  normalizeAccessCode,
  UpperCaseTextFormatter,
} from '../../../../src/ui/screens/login/UpperCaseTextFormatter';
import type { TextEditingValue } from '../../../../src/ui/widgets/SumsungTextFormatter';

/**
 * Without offsets the caret sits at the end; with one offset it is a caret there, not a range.
 */
const value = (text: string, start = text.length, end = start): TextEditingValue => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

describe('access code formatters', () => {
  it('capitals keep the selection of the edit, inside the text', () => {
    const f = new UpperCaseTextFormatter();
    expect(f.formatEditUpdate(value('A'), value('ab1', 2))).toEqual(value('AB1', 2));
    // "ß" grows to "SS": a caret at the end stays at the (new) end at most.
    expect(f.formatEditUpdate(value(''), value('aß', 2))).toEqual(value('ASS', 2));
  });

  it.each<[string, TextEditingValue, TextEditingValue]>([
    ['drops what is not a letter or digit', value('A-b 1', 5), value('Ab1', 3)],
    ['moves the caret with the kept characters', value('A-Z', 2), value('AZ', 1)],
    ['keeps a selection around kept characters', value('x y z', 0, 5), value('xyz', 0, 3)],
    ['drops letters outside a to z', value('äé€1', 4), value('1', 1)],
    ['drops a surrogate pair whole', value('A😀B', 4), value('AB', 2)],
  ])('the letters-and-digits filter %s', (_, input, expected) => {
    // An offset becomes the number of kept characters before it: in 'A-Z' the caret at 2 has only
    // 'A' before it and moves to 1.
    const f = FilteringTextInputFormatter.allow(/[a-zA-Z0-9]/);
    expect(f.formatEditUpdate(value(''), input)).toEqual(expected);
  });

  it('a global pattern gives the same answer for every character', () => {
    // A global pattern remembers `lastIndex` between calls of `test`, so reusing it unreset would
    // miss every second 'a'.
    const f = FilteringTextInputFormatter.allow(/[a-z]/g);
    expect(f.formatEditUpdate(value(''), value('aaaa')).text).toBe('aaaa');
  });

  it.each([
    ['zq4r7t2m', 'ZQ4R7T2M'],
    ['  zq4r-7t2m  ', 'ZQ4R7T2M'],
    ['ZQ4R7T2M99X', 'ZQ4R7T2M'],
    ['zq 4r\n7t2', 'ZQ4R7T2'],
    ['<script>', 'SCRIPT'],
    ['', ''],
  ])('normalizeAccessCode(%j) is %j', (input, expected) => {
    // Dropping comes before cutting to 8: 'zq4r-7t2m' keeps its last letter, while 'ZQ4R7T2M99X'
    // loses '99X'.
    expect(normalizeAccessCode(input)).toBe(expected);
  });

  it('formats a whole text the way typing it would', () => {
    expect(formatAsTyped('ab-c', accessCodeFormatters())).toBe('ABC');
    expect(formatAsTyped('ab-c', [])).toBe('ab-c');
  });
});
