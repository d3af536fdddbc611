import { format as fnsFormat, parse as fnsParse, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { FormatException } from '../platform/encoding/FormatException';
import { Logger } from './logger';

/** Asks the device for its localised form of a date pattern (the native channel's "formatDate"). */
export type FormatDateSource = (pattern: string) => Promise<string | null | undefined>;

/** One display pattern: `value` starts as `pattern` and becomes the device's form once it answers. */
class _Format {
  value: string | null;
  constructor(readonly pattern: string) {
    this.value = pattern;
  }
}

// "yyyy-MM-dd", optionally "T" or a blank and a time (hours, minutes, optional seconds and fraction),
// optionally a zone ("Z" or an offset).
const ISO_8601 =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The day the pattern parser starts from: fields that a pattern lacks come from 1970-01-01 00:00. */
const PARSE_BASE = () => new Date(1970, 0, 1, 0, 0, 0, 0);

// Patterns that are skeletons of the date-formatting library (fields to show, arranged by the
// locale) rather than literal patterns; they are formatted with Intl.
const SKELETONS: Record<string, Intl.DateTimeFormatOptions> = {
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  LLL: { month: 'short' },
  LLLL: { month: 'long' },
  M: { month: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  MEd: { weekday: 'short', month: 'numeric', day: 'numeric' },
  MMM: { month: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMM: { month: 'long' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  y: { year: 'numeric' },
  yM: { year: 'numeric', month: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMEd: { weekday: 'short', year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  H: { hour: '2-digit', hourCycle: 'h23' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
};

// The letters of the pattern syntax that are this library's week-year and day-of-year fields.
const FORMAT_OPTIONS = { useAdditionalWeekYearTokens: true, useAdditionalDayOfYearTokens: true };

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1 to 12); a number outside them has none. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * Dates of the app: the four display patterns in the device's localised forms, the rule that reads
 * the server's date texts, and the zoned ISO 8601 text of outgoing times.
 */
export class AppDateUtils {
  static readonly DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';

  private static _formatList: _Format[] | undefined;
  private static _locale: string | undefined;
  private static _fnsLocale: Locale | undefined;
  private static _intl = new Map<string, Intl.DateTimeFormat>();

  private static get _formats(): _Format[] {
    return (AppDateUtils._formatList ??= ['dd/MM/yyyy', 'HH:mm', 'EEEE', 'MMMd'].map((p) => new _Format(p)));
  }

  /**
   * Asks the device for its form of each display pattern, all four at once; each answer replaces its
   * own pattern when it arrives. Until then, and after a failed call, the plain pattern is used.
   * Start-up does not wait for it; the promise (which never fails) serves tests.
   */
  static init(formatDate?: FormatDateSource): Promise<void> {
    if (!formatDate) return Promise.resolve();
    return Promise.all(
      AppDateUtils._formats.map(async (f) => {
        try {
          const answer = await formatDate(f.pattern);
          f.value = typeof answer === 'string' ? answer : null;
        } catch (e) {
          Logger.print(`AppDateUtils: no device form of ${f.pattern}: ${e instanceof Error ? e.message : e}`);
        }
      }),
    ).then(() => undefined);
  }

  /**
   * The locale of month and weekday names ("de_DE" or "de-DE"); the localisation sets the device's
   * locale at start. Without it the platform's default locale is used.
   */
  static setLocale(locale: string | null | undefined): void {
    const tag = locale ? locale.replace(/_/g, '-') : undefined;
    let valid: string | undefined;
    try {
      valid = tag ? Intl.getCanonicalLocales(tag)[0] : undefined;
    } catch {
      valid = undefined;
    }
    AppDateUtils._locale = valid;
    AppDateUtils._fnsLocale = undefined;
    AppDateUtils._intl.clear();
  }

  /** Tests only: back to the plain patterns and the default locale. */
  static resetForTest(): void {
    AppDateUtils._formatList = undefined;
    AppDateUtils.setLocale(undefined);
  }

  /**
   * `date` formatted with the device's form of `pattern` when it is one of the four display
   * patterns, otherwise with `pattern` itself.
   */
  static format(pattern: string, date: Date): string {
    let use = pattern;
    for (const f of AppDateUtils._formats) {
      if (f.pattern === pattern) {
        if (f.value !== null) use = f.value;
        break;
      }
    }
    if (use === pattern) return AppDateUtils._formatWith(pattern, date);
    try {
      return AppDateUtils._formatWith(use, date);
    } catch {
      // A device form that the formatter does not accept: keep the built-in pattern.
      return AppDateUtils._formatWith(pattern, date);
    }
  }

  private static _formatWith(pattern: string, date: Date): string {
    const skeleton = SKELETONS[pattern];
    if (skeleton && Object.hasOwn(SKELETONS, pattern)) {
      let f = AppDateUtils._intl.get(pattern);
      if (!f) {
        f = new Intl.DateTimeFormat(AppDateUtils._locale, skeleton);
        AppDateUtils._intl.set(pattern, f);
      }
      return f.format(date);
    }
    return fnsFormat(date, pattern, { ...FORMAT_OPTIONS, locale: AppDateUtils._dateFnsLocale() });
  }

  private static _dateFnsLocale(): Locale {
    return (AppDateUtils._fnsLocale ??= intlLocale(AppDateUtils._locale));
  }

  /**
   * The server's date rule: null gives null; an ISO 8601 text is read (a time with a zone turned into
   * local time, one without a zone taken as local time); any other text is read with `pattern` as
   * local time. A text that fits neither fails with a `FormatException`.
   */
  static parceDate(
    text: string | null | undefined,
    pattern: string = AppDateUtils.DEFAULT_PATTERN,
  ): Date | null {
    if (text === null || text === undefined) return null;
    return AppDateUtils.tryParseIso(text) ?? AppDateUtils.parsePattern(text, pattern);
  }

  /** An ISO 8601 text as an instant, or null when the text is not one (or names no real date). */
  static tryParseIso(text: string): Date | null {
    const m = ISO_8601.exec(text);
    if (!m) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const h = m[4] ? +m[4] : 0;
    const mi = m[5] ? +m[5] : 0;
    const s = m[6] ? +m[6] : 0;
    const ms = m[7] ? +m[7].slice(0, 3).padEnd(3, '0') : 0;
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
    if (!m[8] && !m[9]) {
      const local = new Date(y, mo - 1, d, h, mi, s, ms);
      if (y < 100) local.setFullYear(y, mo - 1, d);
      return local;
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    if (m[9]) {
      const oh = Number(m[10]);
      const om = m[11] ? +m[11] : 0;
      if (om > 59) return null;
      const offset = (oh * 60 + om) * 60_000;
      return new Date(utc.getTime() - (m[9] === '-' ? -offset : offset));
    }
    return utc;
  }

  /** `text` read with `pattern` as local time; a text that does not fit fails with a `FormatException`. */
  static parsePattern(text: string, pattern: string): Date {
    const d = fnsParse(text, pattern, PARSE_BASE(), FORMAT_OPTIONS);
    if (Number.isNaN(d.getTime())) throw new FormatException(`Cannot read "${text}" as ${pattern}`, text);
    return d;
  }

  /** "yyyy-MM-dd'T'HH:mm:ss" in local time followed by the local offset at that instant, e.g. "+01:00". */
  static toIso8601StringZoned(date: Date): string {
    const base = fnsFormat(date, "yyyy-MM-dd'T'HH:mm:ss");
    const offset = -Math.trunc(date.getTimezoneOffset());
    const abs = Math.abs(offset);
    return `${base}${offset >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  }
}

type Width = 'narrow' | 'short' | 'abbreviated' | 'wide' | 'any';
type LocalizeOptions = { width?: Width; context?: 'formatting' | 'standalone' };

/** A date-fns locale whose month, weekday and day-period names come from Intl for `tag`. */
function intlLocale(tag: string | undefined): Locale {
  const cache = new Map<string, string>();
  const named = (key: string, make: () => string): string => {
    let v = cache.get(key);
    if (v === undefined) {
      v = make();
      cache.set(key, v);
    }
    return v;
  };
  const intlWidth = (w: Width | undefined): 'narrow' | 'short' | 'long' =>
    w === 'narrow' ? 'narrow' : w === 'wide' ? 'long' : 'short';
  const part = (date: Date, options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) =>
    new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' })
      .formatToParts(date)
      .find((p) => p.type === type)?.value ?? '';
  const localize: Locale['localize'] = {
    ...enUS.localize,
    month: ((month: number, o?: LocalizeOptions) =>
      named(`M${month}${o?.width}${o?.context}`, () => {
        const date = new Date(Date.UTC(2001, month, 15));
        const width = intlWidth(o?.width);
        // The formatting form of a month name is the one used next to a day ("5 января").
        return o?.context === 'standalone'
          ? part(date, { month: width }, 'month')
          : part(date, { month: width, day: 'numeric' }, 'month');
      })) as Locale['localize']['month'],
    day: ((day: number, o?: LocalizeOptions) =>
      named(`D${day}${o?.width}`, () =>
        // 7 January 2001 was a Sunday (day 0).
        part(new Date(Date.UTC(2001, 0, 7 + day)), { weekday: intlWidth(o?.width) }, 'weekday'),
      )) as Locale['localize']['day'],
    dayPeriod: ((period: string) =>
      named(`P${period}`, () =>
        part(
          new Date(
            Date.UTC(2001, 0, 1, period === 'pm' || period === 'noon' || period === 'afternoon' ? 15 : 3),
          ),
          { hour: 'numeric', hour12: true },
          'dayPeriod',
        ),
      )) as Locale['localize']['dayPeriod'],
  };
  return { ...enUS, code: tag ?? enUS.code, localize };
}
