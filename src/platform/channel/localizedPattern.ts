/**
 * The locale's own form of a date pattern (date-fns syntax), built from what `Intl` does with the
 * same fields: "dd/MM/yyyy" becomes "MM/dd/yyyy" in en-US and "dd.MM.yyyy" in de-DE, "HH:mm" becomes
 * "h:mm a" where the locale uses a 12-hour clock, "MMMd" becomes "MMM d" or "d. MMM". A pattern with
 * fields this does not know is returned unchanged, which keeps the built-in form.
 */
export function localizedPattern(pattern: string, locale?: string): string {
  const tokens = tokenize(pattern);
  if (tokens === null) return pattern;
  // Digits as date-fns writes them, whatever the locale's own digits are.
  const options: Intl.DateTimeFormatOptions = { numberingSystem: 'latn' };
  let yearToken = 'y';
  let hourLength = 1;
  let fields = 0;
  for (const t of tokens) {
    if (t.literal) continue;
    const n = t.text.length;
    fields++;
    switch (t.text[0]) {
      case 'y':
        options.year = n === 2 ? '2-digit' : 'numeric';
        yearToken = t.text;
        break;
      case 'M':
      case 'L':
        options.month =
          n >= 5 ? 'narrow' : n === 4 ? 'long' : n === 3 ? 'short' : n === 2 ? '2-digit' : 'numeric';
        break;
      case 'd':
        options.day = n === 2 ? '2-digit' : 'numeric';
        break;
      case 'E':
        options.weekday = n >= 5 ? 'narrow' : n === 4 ? 'long' : 'short';
        break;
      // The locale decides the clock and whether it pads the hour.
      case 'H':
      case 'k':
        options.hour = 'numeric';
        hourLength = Math.min(n, 2);
        break;
      case 'h':
      case 'K':
        options.hour = 'numeric';
        options.hour12 = true;
        hourLength = Math.min(n, 2);
        break;
      case 'm':
        options.minute = '2-digit';
        break;
      case 's':
        options.second = '2-digit';
        break;
      case 'a':
        break;
      default:
        return pattern;
    }
  }
  if (fields === 0) return pattern;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, options);
  } catch {
    return pattern;
  }
  const hourCycle = format.resolvedOptions().hourCycle;
  // One-digit day, month and hour show whether the locale pads them.
  const sample = new Date(2026, 0, 5, 9, 5, 7);
  let out = '';
  for (const part of format.formatToParts(sample)) {
    const padded = part.value.length >= 2;
    switch (part.type) {
      case 'literal':
        out += quote(part.value);
        break;
      case 'year':
        out += part.value.length === 2 ? 'yy' : yearToken.length === 2 ? 'y' : yearToken;
        break;
      case 'month':
        // Some locales write a "short" month as a number ("3月").
        if (/^\d+$/.test(part.value)) out += padded ? 'MM' : 'M';
        else if (options.month === 'long') out += 'MMMM';
        else if (options.month === 'narrow') out += 'MMMMM';
        else out += 'MMM';
        break;
      case 'day':
        out += padded ? 'dd' : 'd';
        break;
      case 'weekday':
        out += options.weekday === 'long' ? 'EEEE' : options.weekday === 'narrow' ? 'EEEEE' : 'EEE';
        break;
      case 'hour': {
        // A 24-hour clock keeps the asked width; a 12-hour one follows the locale ("h:mm a").
        const twelve = hourCycle === 'h11' || hourCycle === 'h12';
        const letter =
          hourCycle === 'h11' ? 'K' : hourCycle === 'h12' ? 'h' : hourCycle === 'h24' ? 'k' : 'H';
        out += letter.repeat(twelve ? (padded ? 2 : 1) : Math.max(hourLength, padded ? 2 : 1));
        break;
      }
      case 'minute':
        out += 'mm';
        break;
      case 'second':
        out += 'ss';
        break;
      case 'dayPeriod':
        out += 'a';
        break;
      default:
        return pattern;
    }
  }
  return out;
}

interface Token {
  text: string;
  literal: boolean;
}

/**
 * Runs of one letter, and single non-letter literals. Quoted text has no place in the locale's own
 * layout, so a pattern with any is not localised (null).
 */
function tokenize(pattern: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") return null;
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      tokens.push({ text: pattern.slice(i, j), literal: false });
      i = j;
    } else {
      tokens.push({ text: c, literal: true });
      i++;
    }
  }
  return tokens;
}

/** A literal in date-fns syntax: letters go in single quotes, a quote is doubled. */
function quote(text: string): string {
  if (!/[A-Za-z']/.test(text)) return text;
  return "'" + text.replace(/'/g, "''") + "'";
}
