/** One piece of a message's text: plain text, or a link with the address it opens. */
export type TextPiece = { text: string; url?: undefined } | { text: string; url: string };

// Web addresses (with http or https, or beginning with "www.") and e-mail addresses. Nothing else
// becomes a link: no other scheme (javascript:, data:, file:, intent:), and the text itself is
// never read as markup.
const LINK =
  /\b(?:(https?:\/\/[^\s<>"]+)|(www\.[^\s<>"]+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}))/gi;

/** Sentence punctuation that ends a text rather than the address before it. */
const TRAILING = /[.,;:!?'"»\]}]/;

/** Cuts sentence punctuation off an address; a closing bracket stays when the address opened it. */
function trimmed(address: string): string {
  let out = address;
  for (;;) {
    const last = out.slice(-1);
    if (last === ')' && count(out, '(') < count(out, ')')) out = out.slice(0, -1);
    else if (last !== '' && TRAILING.test(last)) out = out.slice(0, -1);
    else return out;
  }
}

function count(text: string, c: string): number {
  return text.split(c).length - 1;
}

/**
 * The message's text cut into plain pieces and links, shown as written: "http(s)://…" opens as
 * written, "www.…" as https, an e-mail address as a mail link.
 */
export function linkify(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  LINK.lastIndex = 0;
  for (let m = LINK.exec(text); m !== null; m = LINK.exec(text)) {
    const [whole, web, www, mail] = m;
    const shown = mail !== undefined ? whole : trimmed(whole);
    if (shown === '' || (web !== undefined && shown.length <= 'https://'.length)) continue;
    const start = m.index;
    if (start > at) out.push({ text: text.slice(at, start) });
    let url: string;
    if (web !== undefined) url = shown;
    else if (www !== undefined) url = `https://${shown}`;
    else url = `mailto:${shown}`;
    out.push({ text: shown, url });
    at = start + shown.length;
    LINK.lastIndex = at;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}
