import { createElement, type ReactNode } from 'react';
import { MeetingStatus } from '../meetings/Dvo';
import type { AgendaLauncher } from './AgendaLauncher';
import type { AgendaDaysDvo, AgendaDvo, SessionDvo } from './AgendaDvo';
import { MeetingSessionItemWidget } from './MeetingSessionItemWidget';
import { SessionItemWidget } from './SessionItemWidget';

/** A row passes the type filter when no type is chosen or it is of the chosen type. */
export function passes(s: SessionDvo, selectedTypeId: number | null): boolean {
  return selectedTypeId === null || s.typeId === selectedTypeId;
}

/** An incoming meeting can be swiped to answer it; every other row is a plain row. */
export function agendaRow(s: SessionDvo): ReactNode {
  const key = `${s.isMeeting ? 'm' : 's'}${s.id}`;
  return s.status === MeetingStatus.INCOME
    ? createElement(MeetingSessionItemWidget, { key, session: s })
    : createElement(SessionItemWidget, { key, session: s });
}

/** The first day, or the launcher's day when it is a later one of the agenda's days. */
export function initialDay(days: readonly AgendaDaysDvo[], date: string | null | undefined): number {
  if (!date) return 0;
  const i = days.findIndex((d) => d.date === date);
  return i > 0 ? i : 0;
}

/** The agenda's own title, else the launcher's. */
export function screenTitle(agenda: AgendaDvo, launcher: AgendaLauncher): string {
  return agenda.title || launcher.title || '';
}

/**
 * The Cupertino form's day after an update: chosen once, on the first update with days (the
 * launcher's day when it is one of them); the first day when the chosen one is past the last day
 * or when days come back after there were none; unchanged while there are no days.
 */
export function iosDayIndex(
  selected: number | null,
  hadDays: boolean,
  days: readonly AgendaDaysDvo[],
  date: string | null | undefined,
): number | null {
  if (days.length === 0) return selected;
  if (selected === null) return initialDay(days, date);
  if (!hadDays || selected >= days.length) return 0;
  return selected;
}

/** The Material form's tab within the days present: a day that went leaves the last one chosen. */
export function materialTab(selected: number | null, dayCount: number): number {
  return dayCount === 0 ? 0 : Math.min(selected ?? 0, dayCount - 1);
}
