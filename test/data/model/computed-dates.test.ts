// The date members of the records, in two time zones (one east of UTC with summer time, one west of
// UTC with a half-hour offset), with a pinned clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventDto } from '../../../src/data/model/EventDto';
import { FormatException } from '../../../src/platform/encoding/FormatException';
import { MeetingBookDto, MeetingDto, MeetingSettingsDto } from '../../../src/data/model/MeetingDto';
import { MessageDto } from '../../../src/data/model/MessagesDto';
import { NotificationDto } from '../../../src/data/model/NotificationDto';
import { Logger, RecordingLogger } from '../../../src/utils/logger';

/** The local wall-clock fields of a date, for comparing with what the server wrote. */
function local(d: Date | null): string | null {
  // Null passes through so that a missing date compares as null, not as a formatted text.
  if (d === null) return null;
  // Padding keeps the fixed width of the expected texts, and getMonth counts from 0: 1 June at
  // 10:00 gives "2021-06-01 10:00", not "2021-5-1 10:0".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe.each(['Europe/Berlin', 'America/St_Johns'])('in %s', (zone) => {
  const saved = process.env.TZ;
  // The zone is set in a hook, not in the describe body. Both bodies run while the tests are being
  // collected, before the first test starts, so an assignment there would leave the second zone in
  // effect for both runs.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  afterEach(() => {
    // A pinned clock would otherwise stay in place for the tests that follow.
    vi.useRealTimers();
  });

  /** Pins the clock to a local wall-clock time of the zone. */
  function nowAt(y: number, mo: number, d: number, h: number, mi: number) {
    // Date alone is replaced; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The Date constructor reads these parts in the process zone and counts months from 0. The
    // callers pass 5 for May, which becomes 4 here.
    vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
  }

  // Guards the rest of the block: if the runtime ignored the change of TZ, the other cases would
  // run in the zone of the host and prove nothing about this one.
  it('the zone is in effect', () => {
    // Summer offsets: Berlin +02:00, St. John's -02:30 (getTimezoneOffset has the opposite sign).
    expect(new Date(2021, 5, 1).getTimezoneOffset()).toBe(zone === 'Europe/Berlin' ? -120 : 150);
  });

  describe('EventDto.isEventExpired', () => {
    // Expiry begins at local midnight at the start of the close-up day. The rows on both sides of
    // it also catch a comparison in UTC: in Berlin 1 May 00:01 is still 30 April 22:01 UTC, and in
    // St. John's 30 April 23:59 is already 1 May 02:29 UTC.
    it.each([
      // [close_up_date, now (local), expired]
      [null, [2026, 5, 1, 12, 0], false],
      ['2026-05-01', [2026, 4, 30, 23, 59], false],
      ['2026-05-01', [2026, 5, 1, 0, 1], true],
      ['2026-05-01', [2026, 5, 1, 12, 0], true],
      ['2026-05-02', [2026, 5, 1, 23, 59], false],
    ] as const)('close-up %s at %j local: expired %s', (closeUp, [y, mo, d, h, mi], expired) => {
      nowAt(y, mo, d, h, mi);
      expect(EventDto.fromJson({ close_up_date: closeUp }).isEventExpired).toBe(expired);
    });

    it('an unreadable close-up date is logged and counts as expired', () => {
      const rec = new RecordingLogger();
      Logger.install(rec);
      // The empty text is not treated like null: null means no close-up and gives false, while ''
      // fails to parse and gives true.
      expect(EventDto.fromJson({ close_up_date: '' }).isEventExpired).toBe(true);
      expect(EventDto.fromJson({ close_up_date: '01/05/2026' }).isEventExpired).toBe(true);
      expect(rec.lines[0]).toMatch(/^FormatException: /);
      // Two stack traces for two reads: both bad texts are logged, and neither exception reaches
      // the caller.
      expect(rec.stackTraces).toHaveLength(2);
    });
  });

  describe('MeetingDto dates', () => {
    it('reads the server form as local time and ISO texts in their zone', () => {
      const m = MeetingDto.fromJson({
        start_date_time_mysql: '2021-06-01 10:00:00',
        end_date_time_mysql: '2021-06-01T08:00:00Z',
        request_date_time_format: '2021-06-01T10:00:00+02:00',
      });
      // Compared by wall clock because the instant depends on the zone: 10:00 is 08:00 UTC in
      // Berlin but 12:30 UTC in St. John's. The two texts below carry their own offset, so they
      // are compared as instants.
      expect(local(m.startDate)).toBe('2021-06-01 10:00');
      expect(m.endDate!.getTime()).toBe(Date.UTC(2021, 5, 1, 8));
      expect(m.requestDate!.getTime()).toBe(Date.UTC(2021, 5, 1, 8));
      expect(m.lastStatusUpdate).toBeNull();
      expect(() => MeetingDto.fromJson({ last_status_update: 'soon' }).lastStatusUpdate).toThrow(
        FormatException,
      );
    });

    it('booked times read the same way', () => {
      const b = MeetingBookDto.fromJson({ start_date_time_mysql: '2021-06-01 09:30:00' });
      expect([local(b.startDate), b.endDate]).toEqual(['2021-06-01 09:30', null]);
    });

    it('meeting hours join day and time; a missing part fails', () => {
      const s = MeetingSettingsDto.fromJson({
        start_date: '2021-06-01',
        allowed_time_from: '09:00:00',
        end_date: '2021-06-03',
        allowed_time_to: '17:30:00',
      });
      expect([local(s.startDate), local(s.endDate)]).toEqual(['2021-06-01 09:00', '2021-06-03 17:30']);
      // A day without a time is not taken as midnight, nor a time without a day as today.
      expect(() => MeetingSettingsDto.fromJson({ start_date: '2021-06-01' }).startDate).toThrow(
        FormatException,
      );
      expect(() => MeetingSettingsDto.fromJson({ allowed_time_to: '17:00:00' }).endDate).toThrow(
        FormatException,
      );
    });
  });

  describe('MessageDto.dateTimeNative', () => {
    // The second row has a blank in place of the "T". The third has an offset with minutes: 10:00
    // at -03:30 is 13:30 UTC.
    it.each([
      ['2021-06-01T10:00:00+02:00', Date.UTC(2021, 5, 1, 8)],
      ['2021-06-01 10:00:00+02:00', Date.UTC(2021, 5, 1, 8)],
      ['2021-06-01T10:00:00-03:30', Date.UTC(2021, 5, 1, 13, 30)],
    ])('%s is the instant it names', (text, instant) => {
      expect(MessageDto.fromJson({ message_date: text }).dateTimeNative.getTime()).toBe(instant);
    });

    it('a text without zone is local time', () => {
      expect(local(MessageDto.fromJson({ message_date: '2021-06-01 10:00:00' }).dateTimeNative)).toBe(
        '2021-06-01 10:00',
      );
    });

    it.each([null, 'yesterday', ''])('%j gives the current time', (text) => {
      // With the clock standing still, the fallback and the later Date.now() are the same
      // millisecond, so exact equality can be tested.
      nowAt(2026, 3, 4, 9, 5);
      expect(MessageDto.fromJson({ message_date: text }).dateTimeNative.getTime()).toBe(Date.now());
    });
  });

  describe('NotificationDto.dateTimeNative', () => {
    // The two texts name different days, so the result shows which one was used.
    it('prefers the zoned text', () => {
      const n = NotificationDto.fromJson({
        date_time_timezone: '2021-06-01T10:00:00+02:00',
        date_time: '02.06.2021 11:00',
      });
      expect(n.dateTimeNative!.getTime()).toBe(Date.UTC(2021, 5, 1, 8));
    });

    it('falls back to "dd.MM.yyyy HH:mm" in local time, none without either', () => {
      expect(local(NotificationDto.fromJson({ date_time: '01.06.2021 10:00' }).dateTimeNative)).toBe(
        '2021-06-01 10:00',
      );
      // An unreadable zoned text is passed over, not thrown. The fallback is day first: 01.06 is 1
      // June, where a month-first reading would give 6 January.
      expect(
        local(
          NotificationDto.fromJson({ date_time_timezone: 'bad', date_time: '01.06.2021 10:00' })
            .dateTimeNative,
        ),
      ).toBe('2021-06-01 10:00');
      expect(NotificationDto.fromJson({}).dateTimeNative).toBeNull();
    });

    it('a date_time of another form fails, even when it is ISO 8601', () => {
      // Reading the record succeeds, since this call stands outside the expectation; the failure
      // comes when the getter is used.
      const n = NotificationDto.fromJson({ date_time_timezone: 'bad', date_time: '2021-06-01' });
      expect(() => n.dateTimeNative).toThrow(FormatException);
    });
  });
});
