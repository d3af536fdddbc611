import type { AttendeeDto } from '../../../data/model/Attendee';
import { FormatException } from '../../../platform/encoding/FormatException';
import type { SpeakerDto } from '../../../data/model/SpeakerDto';
import { Logger } from '../../../utils/logger';
import { FieldDvo } from './FieldDvo';
import { UserDvo } from './UserDvo';

export interface AttendeeMapOptions {
  /** The subtitle is the meeting field's value instead of the additional field's. */
  meetingFields?: boolean;
  /** Also builds `fields`, which the field filters need. */
  withFields?: boolean;
}

/** Builds the people rows' display values from the stored attendees and speakers. Holds no state. */
export class UsersDvoMapper {
  /** One attendee; fails with a `FormatException` when its registration id is not a decimal integer. */
  map(
    attendee: AttendeeDto,
    { meetingFields = false, withFields = false }: AttendeeMapOptions = {},
  ): UserDvo {
    const id = decimalId(attendee.registration_id);
    if (id === null)
      throw new FormatException('UsersDvoMapper: the registration id is not a decimal integer');
    const shown = attendee.allFields();
    const subtitleField = meetingFields ? attendee.meeting_field : attendee.additional_field;
    return new UserDvo(
      id,
      attendee.fname ?? '',
      attendee.lname ?? '',
      subtitleField?.value ?? '',
      attendee.photo,
      shown.map((f) => f.value ?? ''),
      withFields
        ? shown.map(
            (f) =>
              new FieldDvo(f.field_name ?? '', f.title ?? '', f.value ?? '', {
                email: f.is_email === true,
                phone: f.is_phone === true,
              }),
          )
        : null,
      attendee.is_used_app ?? true,
      attendee.allows_private_meetings ?? true,
    );
  }

  /** One speaker; `customSubTitle`, when given, replaces the speaker's own subtitle. */
  mapSpeaker(speaker: SpeakerDto, { customSubTitle }: { customSubTitle?: string } = {}): UserDvo {
    if (speaker.id === null) throw new FormatException('UsersDvoMapper: the speaker has no id');
    const values: string[] = [];
    for (const f of Object.values(speaker.fields ?? {})) if (f?.value != null) values.push(f.value);
    return new UserDvo(
      speaker.id,
      speaker.fname ?? '',
      speaker.lname ?? '',
      customSubTitle ?? speaker.fields?.['additional_field']?.value ?? '',
      speaker.photo,
      values,
      null,
      true,
      true,
    );
  }

  /**
   * Every attendee of a list, in order. A missing entry or one that cannot be mapped is skipped and
   * logged: one bad record never blanks a list.
   */
  mapAttendees(attendees: readonly (AttendeeDto | null)[] | null, opts: AttendeeMapOptions = {}): UserDvo[] {
    return mapEach(attendees, (a) => this.map(a, opts), 'an attendee');
  }

  /** Every speaker of a list, in order; bad entries are skipped and logged as for attendees. */
  mapSpeakers(speakers: readonly (SpeakerDto | null)[] | null): UserDvo[] {
    return mapEach(speakers, (s) => this.mapSpeaker(s), 'a speaker');
  }
}

function mapEach<T>(list: readonly (T | null)[] | null, map: (item: T) => UserDvo, what: string): UserDvo[] {
  const out: UserDvo[] = [];
  if (list === null) return out;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null || item === undefined) {
      Logger.print(`UsersDvoMapper: skipped ${what} at ${i}: no record`);
      continue;
    }
    try {
      out.push(map(item));
    } catch (e) {
      Logger.print(`UsersDvoMapper: skipped ${what} at ${i}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/** A text of decimal digits (with an optional minus) as a safe integer; null for anything else. */
function decimalId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
