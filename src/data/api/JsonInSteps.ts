// JSON.parse of a long answer over several tasks. The long list of the answer is cut at element
// boundaries and its pieces are decoded one task at a time; the rest of the answer is decoded with a
// stand-in for the list. Each cut is proved by decoding: a piece that decodes as a list on its own
// starts and ends at the list's level, so the pieces decode to exactly the list's elements. Where a
// step finds nothing it can prove (another layout, a list elsewhere, text that is no JSON), the text
// is decoded whole, with the result or the error of JSON.parse.
import { yieldTask } from '../../platform/tasks/yieldTask';

/** About this many characters of the list are decoded per task. */
export const PIECE_CHARS = 1 << 19;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * The value of `JSON.parse(text)`, decoded over several tasks when `text` is long and holds the list
 * at `path` (the keys from the top object down, the last one naming the list) written compactly,
 * as `"key":[`; otherwise decoded at once. Fails as JSON.parse fails.
 */
export async function parseJsonInSteps(
  text: string,
  path: readonly string[],
  pieceChars = PIECE_CHARS,
): Promise<unknown> {
  const key = path[path.length - 1];
  if (key === undefined || text.length < 2 * pieceChars) return JSON.parse(text);
  const opener = `${JSON.stringify(key)}:[`;
  const at = text.indexOf(opener);
  if (at < 0) return JSON.parse(text);
  const open = at + opener.length - 1;
  const elements = await decodeList(text, open + 1, pieceChars, likelyEnd(text, open));
  if (elements === null) return JSON.parse(text);
  await yieldTask();
  return withList(text, path, open, elements.close, elements.list) ?? JSON.parse(text);
}

/**
 * The elements of the list whose first element starts at `start`, and the position of its closing
 * bracket; null when the pieces cannot be proved (the caller then decodes the text whole).
 */
async function decodeList(
  text: string,
  start: number,
  pieceChars: number,
  end: number,
): Promise<{ list: unknown[]; close: number } | null> {
  const list: unknown[] = [];
  let from = start;
  for (;;) {
    // A likely cut: the next object boundary after a piece's length, where the next element starts
    // as the last one did; proved by decoding the piece, else found by reading the piece. Near the
    // likely end of the list, the rest of the list is the last piece.
    const target = from + pieceChars;
    let cut = end >= 0 && target >= end ? -1 : likelyCut(text, target, pieceChars, list[list.length - 1]);
    if (end >= 0 && cut >= end) cut = -1;
    let piece = cut < 0 ? null : decodePiece(text, from, cut);
    if (piece === null && cut < 0 && end > from) {
      const last = decodePiece(text, from, end);
      if (last !== null) {
        for (const e of last) list.push(e);
        return { list, close: end };
      }
    }
    if (piece === null) {
      const found = scanList(text, from, target);
      if (found < 0) return null;
      if (text.charCodeAt(found) === CLOSE_BRACKET) {
        const last = from === found && list.length === 0 ? [] : decodePiece(text, from, found);
        if (last === null) return null;
        for (const e of last) list.push(e);
        return { list, close: found };
      }
      cut = found;
      piece = decodePiece(text, from, cut);
      if (piece === null) return null;
    }
    for (const e of piece) list.push(e);
    from = cut + 1;
    await yieldTask();
  }
}

/** How far back from the end a list's closing bracket is looked for, past the values after it. */
const END_SEARCH_CHARS = 1 << 16;

/**
 * Where the list opened at `open` likely ends: read backwards from the end of the text, the first
 * closing bracket at the list's level whose list is not left within a while (the values after the
 * list are short; the list is long); -1 when none is found. Only a guess: the list's last piece
 * proves it.
 */
function likelyEnd(text: string, open: number): number {
  // The list's level: the brackets open before it, read forwards (the text before it is short).
  let level = 0;
  for (let i = 0; i < open; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) level++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) level--;
  }
  let depth = 0;
  let candidate = -1;
  for (let i = text.length - 1; i > open; i--) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Backwards to the quote that opens the text: one not escaped by an odd run of backslashes.
      for (i--; i > open; i--) {
        if (text.charCodeAt(i) !== QUOTE) continue;
        let k = i - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((i - 1 - k) % 2 === 0) break;
      }
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth++ === level && c === CLOSE_BRACKET) candidate = i;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (--depth === level) candidate = -1;
    }
    if (candidate >= 0 && candidate - i > END_SEARCH_CHARS) return candidate;
  }
  return candidate;
}

/** The position of the quote that ends the text whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const d = text.charCodeAt(i);
    if (d === BACKSLASH) i++;
    else if (d === QUOTE) return i;
  }
  return text.length;
}

/** The comma of the first "},{" at or after `target` (preferring one before the last element's first key). */
function likelyCut(text: string, target: number, within: number, last: unknown): number {
  if (target >= text.length) return -1;
  const first = firstKeyOf(last);
  if (first !== null) {
    const at = text.indexOf(`},{${JSON.stringify(first)}:`, target);
    if (at >= 0 && at < target + within) return at + 1;
  }
  const at = text.indexOf('},{', target);
  return at < 0 ? -1 : at + 1;
}

function firstKeyOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  for (const k in value) return k;
  return null;
}

/** The elements of text[from, to) decoded as a list of at least one element; null when it is not one. */
function decodePiece(text: string, from: number, to: number): unknown[] | null {
  let list: unknown;
  try {
    list = JSON.parse(`[${text.slice(from, to)}]`);
  } catch {
    return null;
  }
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/**
 * Reads the list from `from` (where an element starts) and gives the first comma between elements
 * at or after `target`, or the list's closing bracket when it comes first; -1 when the text ends.
 */
function scanList(text: string, from: number, target: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) return c === CLOSE_BRACKET ? i : -1;
      depth--;
    } else if (c === COMMA && depth === 0 && i >= target) return i;
  }
  return -1;
}

let stands = 0;

/**
 * The answer decoded with a stand-in text in place of the list text[open, close], and the list put
 * in its place; null unless the stand-in is found exactly at `path` (the list is then elsewhere, or
 * the text is no JSON).
 */
function withList(
  text: string,
  path: readonly string[],
  open: number,
  close: number,
  list: unknown[],
): unknown {
  // Unforeseeable, so that no answer holds it.
  const standIn = `\u0000list ${++stands} ${Math.random().toString(36).slice(2)}`;
  let answer: unknown;
  try {
    answer = JSON.parse(text.slice(0, open) + JSON.stringify(standIn) + text.slice(close + 1));
  } catch {
    return null;
  }
  let holder: unknown = answer;
  for (let i = 0; i < path.length - 1; i++) holder = ownValue(holder, path[i]!);
  const last = path[path.length - 1]!;
  if (ownValue(holder, last) !== standIn) return null;
  Object.defineProperty(holder, last, { value: list, enumerable: true, writable: true, configurable: true });
  return answer;
}

function ownValue(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}
