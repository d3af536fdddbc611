import type { AttendeeDto } from '../../../data/model/Attendee';
import type { NotificationDto } from '../../../data/model/NotificationDto';

// What the chat list and the open chat read alike from registration ids, chat ids, names and
// notifications.

/** A registration id written in decimal digits; null for anything else. */
export function decimalId(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The member ids of a chat id ("5001_5002"); null when it is no chat id. */
export function chatMembersOf(roomId: string): number[] | null {
  const ids = roomId.split('_').map(decimalId);
  if (ids.length < 2 || ids.some((id) => id === null)) return null;
  return ids as number[];
}

/** The attendee's first and last name, joined by a space. */
export function fullName(a: Pick<AttendeeDto, 'fname' | 'lname'>): string {
  return [a.fname ?? '', a.lname ?? ''].filter((part) => part !== '').join(' ');
}

/** The time of a notification; null when it has none that can be read. */
export function notificationDate(n: NotificationDto): Date | null {
  try {
    const date = n.dateTimeNative;
    return date !== null && Number.isFinite(date.getTime()) ? date : null;
  } catch {
    return null;
  }
}
