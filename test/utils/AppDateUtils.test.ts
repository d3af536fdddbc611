/*
 * Checks how dates are read, written with a zone offset and shown in patterns that the device may
 * replace, plus some small string helpers. Parsing tries an ISO-like form first and then a
 * caller's pattern, and throws when neither fits. The display patterns and the locale are static
 * state shared by `AppDateUtils` and `DateTimeExt`, so they are reset around each test. Several
 * tests also switch the process time zone before they build or read a date.
 */
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../src/platform/encoding/FormatException';
import { AppDateUtils } from '../../src/utils/AppDateUtils';
import { DateTimeExt } from '../../src/utils/DateTimeExt';
import { StringExt } from '../../src/utils/StringExt';

const savedZone = process.env.TZ;
function inZone(zone: string) {
  // Node picks up a new TZ value at once, so local getters and constructors called after this use
  // the new zone. Call it before making a date from local fields, since such a date's instant is
  // fixed by the zone in force at that moment.
  process.env.TZ = zone;
}

beforeEach(() => {
  AppDateUtils.resetForTest();
  AppDateUtils.setLocale('en-US');
});
afterEach(() => {
  process.env.TZ = savedZone;
  AppDateUtils.resetForTest();
});

/** The local wall-clock fields of a date. */
function local(d: Date | null): string | null {
  if (d === null) return null;
  // The year is padded to four digits so that year 50 prints as 0050, the form the table below
  // expects.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

describe('AppDateUtils.parceDate', () => {
  it('null gives null', () => {
    expect(AppDateUtils.parceDate(null)).toBeNull();
  });

  // The expected values are wall-clock fields, so these rows hold in whatever zone the tests run.
  // Six fraction digits come down to milliseconds, and a comma works as the decimal mark: ",5" is
  // 500 ms. The year 0050 row matters because the `Date` constructor maps the years 0 to 99 to
  // 1900 to 1999.
  it.each([
    ['2026-05-01 10:00:00', '2026-05-01 10:00:00.000'],
    ['2026-05-01T10:00:00', '2026-05-01 10:00:00.000'],
    ['2026-05-01T10:00', '2026-05-01 10:00:00.000'],
    ['2026-05-01', '2026-05-01 00:00:00.000'],
    ['2026-05-01T10:00:00.123456', '2026-05-01 10:00:00.123'],
    ['2026-05-01T10:00:00,5', '2026-05-01 10:00:00.500'],
    ['0050-03-01 12:00:00', '0050-03-01 12:00:00.000'],
    ['2024-02-29 00:00:00', '2024-02-29 00:00:00.000'],
  ])('%s without zone is local time', (text, expected) => {
    expect(local(AppDateUtils.parceDate(text))).toBe(expected);
  });

  // The offset is subtracted to get UTC: 13:30 at +0530 and 05:00 at -03 are both 08:00. It may be
  // written with a colon, without one, or as hours only.
  it.each([
    ['2026-05-01T08:00:00Z', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01T08:00:00z', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01 10:00:00+02:00', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01T13:30:00+0530', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01T05:00:00-03', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01T08:00:00.250Z', Date.UTC(2026, 4, 1, 8, 0, 0, 250)],
  ])('%s with a zone is that instant', (text, instant) => {
    expect(AppDateUtils.parceDate(text)!.getTime()).toBe(instant);
  });

  it('a UTC time on a device two hours ahead is two hours later in local time', () => {
    inZone('Europe/Berlin');
    expect(local(AppDateUtils.parceDate('2026-05-01T08:00:00Z'))).toBe('2026-05-01 10:00:00.000');
    inZone('Asia/Kolkata');
    expect(local(AppDateUtils.parceDate('2026-05-01T08:00:00Z'))).toBe('2026-05-01 13:30:00.000');
  });

  it('falls through to the pattern', () => {
    // A pattern without a date part fills in 1970-01-01, so the result is still a full local date.
    expect(local(AppDateUtils.parceDate('10:30', 'HH:mm'))).toBe('1970-01-01 10:30:00.000');
    expect(local(AppDateUtils.parceDate('01.06.2021 10:00', 'dd.MM.yyyy HH:mm'))).toBe(
      '2021-06-01 10:00:00.000',
    );
  });

  // Values out of range must be refused and not rolled over: plain `Date` arithmetic would turn 30
  // February into 2 March and hour 24 into the next day. Text after a valid date, or 99 minutes in
  // the offset, fails as well.
  it.each([
    ['', undefined],
    ['yesterday', undefined],
    ['2026-02-30', 'yyyy-MM-dd'],
    ['2026-13-01 10:00:00', undefined],
    ['2026-05-01 24:00:00', undefined],
    ['2026-05-01 10:00:00 trailing', undefined],
    ['2026-05-01T10:00:00+02:99', undefined],
    ['01/05/2026', 'yyyy-MM-dd'],
  ])('"%s" fits neither form and fails with a FormatException', (text, pattern) => {
    expect(() => AppDateUtils.parceDate(text, pattern)).toThrow(FormatException);
  });
});

describe('AppDateUtils.toIso8601StringZoned', () => {
  it.each([
    ['Europe/Berlin', '2026-03-04T09:05:00+01:00'],
    ['Asia/Kolkata', '2026-03-04T09:05:00+05:30'],
    ['America/St_Johns', '2026-03-04T09:05:00-03:30'],
    ['Pacific/Honolulu', '2026-03-04T09:05:00-10:00'],
    ['UTC', '2026-03-04T09:05:00+00:00'],
  ])('in %s', (zone, text) => {
    inZone(zone);
    // The date is built after the zone switch, so 09:05 is local time in each row. Its 789 ms are
    // there to show that the text stops at whole seconds, which is why the instant read back is
    // 789 ms earlier.
    const d = new Date(2026, 2, 4, 9, 5, 0, 789);
    expect(AppDateUtils.toIso8601StringZoned(d)).toBe(text);
    expect(DateTimeExt.toIso8601StringZoned(d)).toBe(text);
    // The text reads back as the same second.
    expect(AppDateUtils.parceDate(text)!.getTime()).toBe(d.getTime() - 789);
  });

  it('takes the offset at that instant (summer time)', () => {
    inZone('Europe/Berlin');
    // Berlin was +01:00 in the March row above; in July the same zone must give +02:00, so the
    // offset has to come from the date itself and not from the current moment.
    expect(AppDateUtils.toIso8601StringZoned(new Date(2026, 6, 1, 12))).toBe('2026-07-01T12:00:00+02:00');
  });
});

describe('AppDateUtils.format', () => {
  const monday = () => new Date(2026, 0, 5, 14, 7);

  it('uses the plain patterns until the device answers', () => {
    const d = monday();
    expect([DateTimeExt.dMy(d), DateTimeExt.Hm(d), DateTimeExt.E(d), DateTimeExt.MMMd(d)]).toEqual([
      '05/01/2026',
      '14:07',
      'Monday',
      'Jan 5',
    ]);
  });

  it('passes other patterns straight through', () => {
    expect(AppDateUtils.format('yyyy-MM-dd', monday())).toBe('2026-01-05');
  });

  it('each answer replaces only its own pattern, in whatever order they arrive', async () => {
    const answers: Record<string, (v: string | null) => void> = {};
    const asked: string[] = [];
    // Each question stays open until the test settles it through `answers`, which lets the test
    // choose the order. `init` is not awaited yet: the check of `asked` right below shows that all
    // four patterns are requested up front, without waiting for an earlier answer.
    const done = AppDateUtils.init(
      (pattern) =>
        new Promise((resolve, reject) => {
          asked.push(pattern);
          answers[pattern] = (v) => (v === 'fail' ? reject(new Error('no handler')) : resolve(v));
        }),
    );
    expect(asked).toEqual(['dd/MM/yyyy', 'HH:mm', 'EEEE', 'MMMd']);
    const answer = (pattern: string, value: string | null) => {
      const give = answers[pattern];
      assert(give, `${pattern} was not asked for`);
      give(value);
    };
    answer('HH:mm', 'h:mm a');
    // Gives the code waiting on the "HH:mm" answer a turn to store it while the other three
    // questions are still open.
    await Promise.resolve();
    const d = monday();
    expect([DateTimeExt.dMy(d), DateTimeExt.Hm(d)]).toEqual(['05/01/2026', '2:07 PM']);
    answer('dd/MM/yyyy', 'M/d/yy');
    // A rejected question and a null answer both leave the plain pattern in place, and `done` must
    // still resolve.
    answer('EEEE', 'fail');
    answer('MMMd', null);
    await done;
    expect([DateTimeExt.dMy(d), DateTimeExt.Hm(d), DateTimeExt.E(d), DateTimeExt.MMMd(d)]).toEqual([
      '1/5/26',
      '2:07 PM',
      'Monday',
      'Jan 5',
    ]);
  });

  it('keeps the plain pattern when the device answers a form the formatter refuses', async () => {
    // The other patterns are echoed unchanged, so only the date pattern is bad; `init` must not
    // reject because of it.
    await AppDateUtils.init(async (p) => (p === 'dd/MM/yyyy' ? 'dd/MM/yyyy nope' : p));
    expect(DateTimeExt.dMy(monday())).toBe('05/01/2026');
  });

  it('names months and weekdays in the device locale', () => {
    AppDateUtils.setLocale('de_DE');
    const d = monday();
    // "MMMd" is laid out by locale and not letter by letter: "Jan 5" in English becomes "5. Jan."
    // in German. The locale is also accepted with an underscore.
    expect([DateTimeExt.E(d), DateTimeExt.MMMd(d)]).toEqual(['Montag', '5. Jan.']);
    expect(AppDateUtils.format('EEEE, d. MMMM yyyy', d)).toBe('Montag, 5. Januar 2026');
    AppDateUtils.setLocale('ru');
    // Russian has two forms of a month name: "MMMM" gives the one used beside a day number, "LLLL"
    // the one that stands alone.
    expect([AppDateUtils.format('d MMMM', d), AppDateUtils.format('LLLL', d)]).toEqual([
      '5 января',
      'январь',
    ]);
  });

  it('copy is a new date at the same instant', () => {
    const d = monday();
    const c = DateTimeExt.copy(d);
    expect(c).not.toBe(d);
    expect(c.getTime()).toBe(d.getTime());
  });
});

describe('StringExt', () => {
  it.each([
    ['hELLO', 'Hello'],
    ['', ''],
    ['a', 'A'],
    ['élan', 'Élan'],
    ['𝒶bc', '𝒶bc'],
  ])('capitalize(%j) is %j', (s, expected) => {
    expect(StringExt.capitalize(s)).toBe(expected);
  });

  // Only the part after the last dot counts, and its case matters, so "photo.JPG" is no image. A
  // name without a dot is compared whole, which makes a bare "png" an image.
  it.each([
    ['photo.png', true, false],
    ['png', true, false],
    ['a.b.jpeg', true, false],
    ['photo.JPG', false, false],
    ['clip.mov', false, true],
    ['clip.mp4', false, true],
    ['clip.mp3', false, false],
    ['noext', false, false],
  ])('%s: image %s, video %s', (name, image, video) => {
    expect([StringExt.isImage(name), StringExt.isVideo(name)]).toEqual([image, video]);
  });
});
