import type { TextEditingValue, TextInputFormatter } from './SumsungTextFormatter';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The offsets where the characters (grapheme clusters) of `text` begin, and its length at the end. */
function boundaries(text: string): number[] {
  const out: number[] = [];
  for (const s of segmenter.segment(text)) out.push(s.index);
  out.push(text.length);
  return out;
}

/** How many characters (grapheme clusters: an emoji with its modifiers is one) `text` holds. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * Keeps a field at most `max` characters long, counting what a reader sees as one character (an
 * emoji, a letter with its accents) once. An edit that would go past the limit keeps as much of
 * what it inserted as fits, cut between characters, never inside one, and never drops text that
 * was there before; an edit into a full field is refused.
 */
export class CharacterLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const next = newValue.text;
    if (characterCount(next) <= this.max) return newValue;
    const old = oldValue.text;
    if (characterCount(old) >= this.max) return oldValue;
    // The inserted part: what lies between the common start and the common end of both texts,
    // widened to whole characters of the new text.
    let prefix = 0;
    while (prefix < old.length && prefix < next.length && old[prefix] === next[prefix]) prefix++;
    let suffix = 0;
    while (
      suffix < old.length - prefix &&
      suffix < next.length - prefix &&
      old[old.length - 1 - suffix] === next[next.length - 1 - suffix]
    )
      suffix++;
    const cuts = boundaries(next);
    const from = [...cuts].reverse().find((b) => b <= prefix) ?? 0;
    const to = cuts.find((b) => b >= next.length - suffix) ?? next.length;
    const kept = characterCount(next.slice(0, from)) + characterCount(next.slice(to));
    const room = this.max - kept;
    if (room <= 0) return oldValue;
    const inserted = next.slice(from, to);
    const insertedCuts = boundaries(inserted);
    const end = insertedCuts[Math.min(room, insertedCuts.length - 1)] ?? inserted.length;
    const text = next.slice(0, from) + inserted.slice(0, end) + next.slice(to);
    const caret = from + end;
    return { text, selectionStart: caret, selectionEnd: caret };
  }
}
