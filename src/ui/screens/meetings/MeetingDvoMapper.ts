import type { AttendeeDto } from '../../../data/model/Attendee';
import { FormatException } from '../../../platform/encoding/FormatException';
import type { MeetingDto, MeetingLocationsDto } from '../../../data/model/MeetingDto';
import type { UsersDvoMapper } from '../users/UsersDvoMapper';
import { MeetingItemDvo, MeetingStatus } from './Dvo';

/**
 * Builds the meeting views' display values from the stored meetings: the status as the participant
 * sees it, the other participant among the stored attendees, the place and the times.
 */
export class MeetingsDvoMapper {
  constructor(readonly usersDvoMapper: UsersDvoMapper) {}

  /**
   * The participant's own registration id: the event's "registration_id" when it is a decimal
   * integer, else none (and then no meeting can be placed).
   */
  static ownId(registrationId: string | null | undefined): number | null {
    if (registrationId === null || registrationId === undefined || !/^\d+$/.test(registrationId)) return null;
    const n = Number(registrationId);
    return Number.isSafeInteger(n) ? n : null;
  }

  /** The registration id of the meeting's other participant. */
  static otherId(myId: number, meeting: MeetingDto): number | null {
    return meeting.creator_id === myId ? meeting.invitee_id : meeting.creator_id;
  }

  /** "accepted"; else "pending" by its creator or for the participant; anything else is declined. */
  mapStatus(myId: number, meeting: MeetingDto): MeetingStatus {
    if (meeting.status === 'accepted') return MeetingStatus.ACCEPTED;
    if (meeting.status !== 'pending') return MeetingStatus.DISCLAIMED;
    return meeting.creator_id === myId ? MeetingStatus.OUTCOME : MeetingStatus.INCOME;
  }

  /**
   * One meeting with its other participant. Fails with a `FormatException` when that participant
   * is missing or the meeting lacks a readable start or end: such a meeting cannot be shown.
   */
  map(
    myId: number,
    attendee: AttendeeDto | null | undefined,
    meeting: MeetingDto,
    locations: readonly (MeetingLocationsDto | null)[] | null | undefined,
  ): MeetingItemDvo {
    if (attendee === null || attendee === undefined)
      throw new FormatException(`MeetingsDvoMapper: meeting ${meeting.id} has no known other participant`);
    const start = meeting.startDate;
    const end = meeting.endDate;
    if (start === null || end === null)
      throw new FormatException(`MeetingsDvoMapper: meeting ${meeting.id} has no start or end`);
    const place = locations?.find((l) => l !== null && l.id === meeting.location_id)?.name ?? null;
    return new MeetingItemDvo(
      meeting.id ?? 0,
      this.mapStatus(myId, meeting),
      this.usersDvoMapper.map(attendee, { meetingFields: true }),
      // Only shown: an unreadable text shows no date rather than hiding the meeting.
      orNone(() => meeting.requestDate),
      orNone(() => meeting.lastStatusUpdate),
      start,
      end.getTime() - start.getTime(),
      place,
      meeting.message,
      meeting.decline_message,
    );
  }

  /** As `map`, with the other participant picked from the stored attendees by registration id. */
  map_(
    myId: number,
    attendees: readonly (AttendeeDto | null)[] | null | undefined,
    meeting: MeetingDto,
    locations: readonly (MeetingLocationsDto | null)[] | null | undefined,
  ): MeetingItemDvo {
    const other = MeetingsDvoMapper.otherId(myId, meeting);
    const key = other === null ? null : String(other);
    const attendee = key === null ? null : attendees?.find((a) => a !== null && a.registration_id === key);
    return this.map(myId, attendee, meeting, locations);
  }
}

function orNone(read: () => Date | null): Date | null {
  try {
    return read();
  } catch {
    return null;
  }
}
