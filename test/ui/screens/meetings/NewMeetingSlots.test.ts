/*
 * Pins the rules that turn meeting settings, booked times and the current time into the slots a
 * user can pick. Duration plus gap is the step, and it serves both as the distance between starts
 * and as the length of a slot. bookedTimes turns the server's entries into ranges, freeSlots lays
 * out the days and marks the slots that meet a range, and the confirmation bloc turns a picked
 * slot into a request. The current time is passed in, so the results do not depend on when the
 * tests run; the zone of the process does matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeetingBookDto, MeetingSettingsDto } from '../../../../src/data/model/MeetingDto';
import { FormatException } from '../../../../src/platform/encoding/FormatException';
import { NewMeetingConfirmationBloc } from '../../../../src/ui/screens/meetings/confirmation/NewMeetingConfirmationBloc';
import {
  NewMeetingDateDvo,
  NewMeetingPlaceDvo,
  NewMeetingTimeDvo,
} from '../../../../src/ui/screens/meetings/new/NewMeetingDvo';
import {
  bookedTimes,
  createInitDateAndTimes,
  freeSlots,
  slotStep,
} from '../../../../src/ui/screens/meetings/new/NewMeetingSlots';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';

// The free slots of the new meeting form, on a fixed clock: Thursday 7 January 2027, Berlin.

const settings = (o: Record<string, unknown>) =>
  MeetingSettingsDto.fromJson({
    duration: 30,
    gap: 15,
    start_date: '2027-01-08',
    end_date: '2027-01-10',
    allowed_time_from: '09:00:00',
    allowed_time_to: '12:00:00',
    ...o,
  });
/**
 * Reads the text as local time. The assertion is for the test's own literals; unreadable text
 * would give null.
 */
const at = (text: string) => AppDateUtils.parceDate(text)!;
/**
 * Goes through bookedTimes so that freeSlots gets the same kind of ranges as in the form.
 */
const booked = (start: string, end: string) =>
  bookedTimes([
    MeetingBookDto.fromJson({ type: 'meeting', start_date_time_mysql: start, end_date_time_mysql: end }),
  ]);
const hm = (t: NewMeetingTimeDvo) => AppDateUtils.format('HH:mm', t.time);
/** Each listed day with its times, booked ones marked "x". */
const grid = (dates: NewMeetingDateDvo[]) =>
  Object.fromEntries(
    dates.map((d) => [
      AppDateUtils.format('yyyy-MM-dd', d.date),
      d.times.map((t) => hm(t) + (t.isFree ? '' : 'x')).join(' '),
    ]),
  );

describe('freeSlots', () => {
  // A slot must end before the daily end, not at it: with a step of 45, 10:30 ends at 11:15 and
  // stays, while 11:15 would end at 12:00 and is left out. Today starts at the next time on the
  // grid counted from the daily start, so at 10:17 the times 09:00 and 09:45 are passed over for
  // 10:30. When no slot is left today, the list begins tomorrow.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    [
      'a window from tomorrow for three days, 09-12, 30 + 15: 11:15 would end at 12:00',
      {},
      '2027-01-07 10:00:00',
      {
        '2027-01-08': '09:00 09:45 10:30',
        '2027-01-09': '09:00 09:45 10:30',
        '2027-01-10': '09:00 09:45 10:30',
      },
    ],
    [
      'a window begun last week, 09-17, step 45, at 10:17: today from 10:30, then from 09:00',
      { start_date: '2026-12-31', end_date: '2027-01-08', allowed_time_to: '17:00:00', duration: 45, gap: 0 },
      '2027-01-07 10:17:00',
      {
        '2027-01-07': '10:30 11:15 12:00 12:45 13:30 14:15 15:00 15:45',
        '2027-01-08': '09:00 09:45 10:30 11:15 12:00 12:45 13:30 14:15 15:00 15:45',
      },
    ],
    [
      'a start later today than now: today from its start',
      {
        start_date: '2027-01-07',
        end_date: '2027-01-07',
        allowed_time_from: '14:00:00',
        allowed_time_to: '17:00:00',
        duration: 60,
        gap: 0,
      },
      '2027-01-07 10:17:00',
      { '2027-01-07': '14:00 15:00' },
    ],
    [
      'at 16:50 with the day ending at 17:00: tomorrow first, today not listed',
      {
        start_date: '2027-01-01',
        end_date: '2027-01-08',
        allowed_time_to: '17:00:00',
        duration: 30,
        gap: 10,
      },
      '2027-01-07 16:50:00',
      { '2027-01-08': '09:00 09:40 10:20 11:00 11:40 12:20 13:00 13:40 14:20 15:00 15:40' },
    ],
    [
      'at 23:40 with a step of 60: tomorrow first, never a slot of the morning gone by',
      { start_date: '2027-01-01', end_date: '2027-01-08', allowed_time_to: '17:00:00', duration: 60, gap: 0 },
      '2027-01-07 23:40:00',
      { '2027-01-08': '09:00 10:00 11:00 12:00 13:00 14:00 15:00' },
    ],
    [
      'a step of 60 from 09 to 12: 11:00 would end at 12:00',
      { end_date: '2027-01-08', duration: 60, gap: 0 },
      '2027-01-07 10:00:00',
      { '2027-01-08': '09:00 10:00' },
    ],
    [
      'a daily start at or after the daily end: the days without times',
      { allowed_time_from: '12:00:00', allowed_time_to: '09:00:00' },
      '2027-01-07 10:00:00',
      { '2027-01-08': '', '2027-01-09': '' },
    ],
    [
      'a window that has ended: no days',
      { start_date: '2027-01-01', end_date: '2027-01-06' },
      '2027-01-07 10:00:00',
      {},
    ],
  ])('%s', (_name, o, now, expected) => {
    expect(grid(freeSlots(settings(o), [], at(now)))).toEqual(expected);
  });

  it('a day from 00:00 to 23:59 every 60 minutes ends at midnight: 00:00 to 22:00, computed at once', () => {
    // The slot at 23:00 would end at 00:00 of the next day. Compared by clock time alone, that
    // midnight would look earlier than 23:59 and the day would never end, so the count of 23
    // slots, from 00:00 to 22:00, guards the crossing.
    const days = freeSlots(
      settings({ allowed_time_from: '00:00:00', allowed_time_to: '23:59:00', duration: 60, gap: 0 }),
      [],
      at('2027-01-07 10:00:00'),
    );
    expect(days.map((d) => d.times.length)).toEqual([23, 23, 23]);
    expect(days.map((d) => [hm(d.times[0]!), hm(d.times.at(-1)!)])).toEqual([
      ['00:00', '22:00'],
      ['00:00', '22:00'],
      ['00:00', '22:00'],
    ]);
  });

  // Ranges that only touch do not collide. From 09:30 the slots 09:30 to 10:30 and 10:30 to 11:30
  // both overlap 10:00 to 11:00. From 09:00 the first slot ends just as the booking starts and the
  // third starts just as it ends, so only 10:00 is taken.
  it.each([
    ['a slot running into it (step 60 from 09:30) and one starting in it', '09:30:00', '09:30x 10:30x 11:30'],
    ['the slot at its start but not the one at its end', '09:00:00', '09:00 10:00x 11:00'],
  ])('a booked time of 10:00 to 11:00 takes %s', (_n, from, expected) => {
    // The daily end of 13:00 cuts both lists to three slots: 12:30 would end after it, and 12:00
    // would end exactly at it.
    const s = settings({
      end_date: '2027-01-08',
      allowed_time_from: from,
      allowed_time_to: '13:00:00',
      duration: 60,
      gap: 0,
    });
    const b = booked('2027-01-08 10:00:00', '2027-01-08 11:00:00');
    expect(grid(freeSlots(s, b, at('2027-01-07 10:00:00')))).toEqual({ '2027-01-08': expected });
  });

  it('keeps 09:00 on every day across the changes of daylight-saving time, each with that day’s offset', () => {
    // Days have to advance by calendar date, not by 24 hours. Adding 24 hours to 09:00+01:00 on 27
    // March would give 10:00+02:00 the next day, and in October the same sum would give
    // 08:00+01:00.
    for (const [from, to, expected] of [
      [
        '2027-03-27',
        '2027-03-29',
        ['2027-03-27T09:00:00+01:00', '2027-03-28T09:00:00+02:00', '2027-03-29T09:00:00+02:00'],
      ],
      [
        '2027-10-30',
        '2027-11-01',
        ['2027-10-30T09:00:00+02:00', '2027-10-31T09:00:00+01:00', '2027-11-01T09:00:00+01:00'],
      ],
    ] as const) {
      const days = freeSlots(settings({ start_date: from, end_date: to }), [], at('2027-01-07 10:00:00'));
      expect(days.map((d) => AppDateUtils.toIso8601StringZoned(d.times[0]!.time))).toEqual(expected);
    }
  });

  it('gives every slot the step as its length, which the request ends with', () => {
    // 30 minutes plus the gap of 15 make 45, so the third slot runs from 10:30 to 11:15. The gap
    // is part of the length and therefore of the end time that is requested.
    const [first] = freeSlots(settings({}), [], at('2027-01-07 10:00:00'));
    expect(first!.times.map((t) => t.duration)).toEqual([45 * 60_000, 45 * 60_000, 45 * 60_000]);
    expect(AppDateUtils.format('HH:mm', first!.times[2]!.end)).toBe('11:15');
  });
});

describe('the first day and slot', () => {
  // The first value is the day at its daily start, the second the first slot offered on it. At
  // 09:50 the grid 09:00, 09:45, 10:30 gives 10:30 while the day stays at 09:00. At 11:59 no later
  // slot fits before 12:00, so both values move to tomorrow at 09:00.
  it.each<[string, Record<string, unknown>, string, [string, string]]>([
    [
      'a window yet to come: its first day at its start',
      {},
      '2027-01-07 10:00:00',
      ['2027-01-08 09:00', '2027-01-08 09:00'],
    ],
    [
      'a window begun: today at the grid time after now',
      { start_date: '2027-01-01' },
      '2027-01-07 09:50:00',
      ['2027-01-07 09:00', '2027-01-07 10:30'],
    ],
    [
      'past the last slot: tomorrow at the start',
      { start_date: '2027-01-01' },
      '2027-01-07 11:59:00',
      ['2027-01-08 09:00', '2027-01-08 09:00'],
    ],
  ])('%s', (_n, o, now, expected) => {
    const s = settings(o);
    // The step is worked out once by slotStep and passed in, so the first slot lies on the same
    // grid as the slots after it.
    const [day, slot] = createInitDateAndTimes(s, slotStep(s), at(now));
    expect([
      AppDateUtils.format('yyyy-MM-dd HH:mm', day),
      AppDateUtils.format('yyyy-MM-dd HH:mm', slot),
    ]).toEqual(expected);
  });

  // A step of zero would never move the grid forward, so it has to be refused before the slots are
  // laid out. A null duration is refused too, although the gap of 15 alone would still give a step
  // above zero.
  it.each([
    ['no duration', { duration: null }],
    ['a step of no length', { duration: 0, gap: 0 }],
    ['no start day', { start_date: null }],
  ])('settings with %s cannot be used', (_n, o) => {
    // The settings are built inside the callback, so an exception raised while reading them would
    // count as well.
    expect(() => freeSlots(settings(o), [], at('2027-01-07 10:00:00'))).toThrow(FormatException);
  });
});

describe('bookedTimes', () => {
  let log: RecordingLogger;
  // The logger is shared by the whole process; a fresh recorder per test keeps the line count
  // exact, and the empty logger takes over afterwards.
  beforeEach(() => Logger.install((log = new RecordingLogger())));
  afterEach(() => Logger.install(new EmptyLogger()));

  it('takes an absent list as empty and skips, with a log line, a missing entry and an unreadable time', () => {
    expect(bookedTimes(null)).toEqual([]);
    // The end is readable in every entry made here, so only the start can be the reason for
    // skipping one.
    const read = (start: string | null) =>
      MeetingBookDto.fromJson({
        type: 'meeting',
        start_date_time_mysql: start,
        end_date_time_mysql: '2027-01-08 11:00:00',
      });
    // One bad entry must not cost the good ones: of four entries the last survives, as a range in
    // epoch milliseconds.
    const list = bookedTimes([null, read('soon'), read(null), read('2027-01-08 10:00:00')]);
    expect(list).toEqual([
      { start: at('2027-01-08 10:00:00').getTime(), end: at('2027-01-08 11:00:00').getTime() },
    ]);
    // Three lines for three skipped entries, so none of them disappears silently.
    expect(log.lines.filter((l) => l.startsWith('NewMeetingBloc: booked time'))).toHaveLength(3);
  });
});

describe('the request of a slot', () => {
  // Kept so that the zone can be put back after each test; it holds for the whole process and
  // would otherwise shift the local times of later tests.
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    ['Europe/Berlin', '+01:00'],
    ['Asia/Kolkata', '+05:30'],
  ])('runs from its start to its start plus the step, in the zone of the device (%s)', (zone, offset) => {
    // Has to come before the first date is built, because both the current time and the slots are
    // read in the zone that applies at that moment.
    process.env.TZ = zone;
    const [day] = freeSlots(settings({ end_date: '2027-01-08' }), [], at('2027-01-07 10:00:00'));
    // The third slot of the grid 09:00, 09:45, 10:30; with the step of 45 it ends at 11:15.
    const slot = day!.times[2]!;
    const body = NewMeetingConfirmationBloc.request(
      slot,
      new NewMeetingPlaceDvo('2', 'Lounge'),
      ' hi ',
      5002,
    ).toJson();
    // The clock times are the same in both zones and only the offset differs. request leaves
    // event_id and lg null, while the body that reaches the server in the confirmation tests has
    // them filled in. The message keeps its outer spaces.
    expect(body).toEqual({
      event_id: null,
      lg: null,
      invitee_id: 5002,
      location_id: 2,
      start_date_time: `2027-01-08T10:30:00${offset}`,
      end_date_time: `2027-01-08T11:15:00${offset}`,
      message: ' hi ',
    });
  });

  it('refuses a place whose id is no number', () => {
    const slot = new NewMeetingTimeDvo(at('2027-01-08 10:30:00'), 45 * 60_000, true);
    // The whole id must be numeric. A lenient parse would read '2a' as 2 and ask for a different
    // place.
    expect(() => NewMeetingConfirmationBloc.request(slot, new NewMeetingPlaceDvo('2a', 'x'), 'm', 1)).toThrow(
      FormatException,
    );
  });
});
