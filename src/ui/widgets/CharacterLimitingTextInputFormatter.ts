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
    // The inserted part: what lies between the unchanged start and the unchanged end of the text,
    // widened to whole characters of the new text. The text after the caret is taken as the old
    // text's end when it is one (a paste ends at the caret); otherwise the common end of both.
    const caret = Math.min(Math.max(newValue.selectionEnd, 0), next.length);
    const tail = next.slice(caret);
    let suffix = 0;
    if (tail.length <= old.length && old.endsWith(tail)) suffix = tail.length;
    else
      while (
        suffix < old.length &&
        suffix < next.length &&
        old[old.length - 1 - suffix] === next[next.length - 1 - suffix]
      )
        suffix++;
    let prefix = 0;
    const prefixRoom = Math.min(old.length, next.length) - suffix;
    while (prefix < prefixRoom && old[prefix] === next[prefix]) prefix++;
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
    const at = from + end;
    return { text, selectionStart: at, selectionEnd: at };
  }
}
