import type { MeetingBookDto, MeetingSettingsDto } from '../../../../data/model/MeetingDto';
import { FormatException } from '../../../../platform/encoding/FormatException';
import { AppDateUtils } from '../../../../utils/AppDateUtils';
import { Logger } from '../../../../utils/logger';
import { NewMeetingDateDvo, NewMeetingTimeDvo } from './NewMeetingDvo';

/** The most candidate times one computation visits, whatever the settings say. */
export const MAX_SLOT_ITERATIONS = 10_000_000;

const MINUTES_PER_DAY = 24 * 60;
const MINUTE = 60_000;

/** A time at which the invitee is booked, as instants: [start, end). */
export interface BookedTime {
  readonly start: number;
  readonly end: number;
}

/**
 * The grid's step in minutes: the meeting's duration plus the gap (none counts as 0). Settings
 * without a duration, or whose step does not move the grid on, cannot be used.
 */
export function slotStep(settings: MeetingSettingsDto): number {
  if (settings.duration === null) throw new FormatException('The meeting settings have no duration');
  const step = settings.duration + (settings.gap ?? 0);
  if (step <= 0) throw new FormatException(`The meeting settings give a step of ${step} minutes`);
  return step;
}

/**
 * The booked times that can be read, as instants. A missing list is empty; a missing entry, or
 * one whose times cannot be read, is skipped and logged.
 */
export function bookedTimes(booked: readonly (MeetingBookDto | null)[] | null | undefined): BookedTime[] {
  const out: BookedTime[] = [];
  (booked ?? []).forEach((b, i) => {
    if (b === null) {
      Logger.print(`NewMeetingBloc: booked time ${i} skipped: no record`);
      return;
    }
    try {
      const start = b.startDate;
      const end = b.endDate;
      if (start === null || end === null) throw new FormatException('a time is missing');
      out.push({ start: start.getTime(), end: end.getTime() });
    } catch (e) {
      Logger.print(`NewMeetingBloc: booked time ${i} skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return out;
}

const minuteOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** The local time `minute` minutes after the start of `day`'s calendar day (by the wall clock). */
const atMinute = (day: Date, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute, 0, 0);

/** The next calendar day at the given minute of the day, whatever the length of the day between. */
const nextDay = (day: Date, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, minute, 0, 0);

/** The first day (at the grid's start time) and the minute of its day of the first slot. */
function firstSlot(settings: MeetingSettingsDto, step: number, now: Date): { day: Date; minute: number } {
  const start = settings.startDate;
  const startMinute = minuteOfDay(start);
  let day = start;
  if (day.getTime() < now.getTime()) day = atMinute(now, startMinute);
  let minute = startMinute;
  if (atMinute(day, minute).getTime() < now.getTime()) {
    // Today's slots already begun are skipped; the grid keeps its times.
    while (minute < MINUTES_PER_DAY && atMinute(day, minute).getTime() < now.getTime()) minute += step;
    if (minute >= minuteOfDay(settings.endDate) || minute >= MINUTES_PER_DAY) {
      day = nextDay(day, startMinute);
      minute = startMinute;
    }
  }
  return { day, minute };
}

/**
 * The first day of the form and its first slot: the window's first day, or today when the window
 * has begun, at the grid's start time; today's slots before `now` are skipped, and when none is
 * left today (the daily end reached, or midnight passed) the next day's start time is taken.
 */
export function createInitDateAndTimes(settings: MeetingSettingsDto, step: number, now: Date): [Date, Date] {
  const { day, minute } = firstSlot(settings, step, now);
  return [day, atMinute(day, minute)];
}

/**
 * The days of the meeting window from the first day on (see `createInitDateAndTimes`), each with
 * its candidate start times: the grid start, start + step, ... as long as a slot ends (start plus
 * step) before the daily end time; a slot ending exactly then is not offered. A slot is free when
 * no booked time overlaps it. Every visited day is listed, possibly without times. Days advance by
 * calendar day at the grid's start time, so the grid keeps its clock times across changes of
 * daylight-saving time; a day's grid that would pass midnight ends there. At most
 * `MAX_SLOT_ITERATIONS` + 1 candidate times are visited.
 */
export function freeSlots(
  settings: MeetingSettingsDto,
  booked: readonly BookedTime[],
  now: Date,
): NewMeetingDateDvo[] {
  const step = slotStep(settings);
  const end = settings.endDate;
  const endMinute = minuteOfDay(end);
  const startMinute = minuteOfDay(settings.startDate);
  let { day, minute } = firstSlot(settings, step, now);
  const days = new Map<string, NewMeetingTimeDvo[]>();
  if (end.getTime() < day.getTime()) return [];
  for (let i = 0; i <= MAX_SLOT_ITERATIONS; i++) {
    const key = AppDateUtils.format('yyyy-MM-dd', day);
    const list = days.get(key) ?? [];
    if (minute + step < endMinute) {
      const start = atMinute(day, minute).getTime();
      const stop = start + step * MINUTE;
      const isFree = !booked.some((b) => b.start < stop && start < b.end);
      list.push(new NewMeetingTimeDvo(new Date(start), step * MINUTE, isFree));
    }
    days.set(key, list);
    minute += step;
    if (minute >= endMinute || minute >= MINUTES_PER_DAY) {
      day = nextDay(day, startMinute);
      minute = startMinute;
    }
    if (day.getTime() >= end.getTime()) break;
  }
  return [...days].map(
    ([key, times]) => new NewMeetingDateDvo(AppDateUtils.parceDate(key, 'yyyy-MM-dd')!, times),
  );
}
