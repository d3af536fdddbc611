/*
 * Turns the registration answer into a typed record and back, and derives display values from it.
 * The response reader passes "data" to the record's reader, which builds the field map and the
 * further field list through `Field.fromJson`. The name and photo getters draw on the map, while
 * `allFields` filters the separate list, so a change to one does not show in the other.
 */
import { ApiResponse, readResponse } from './ErrorDto';
import { Field, fieldValue, type FieldMap } from './Field';
import {
  asObject,
  readBool,
  readIntList,
  readRecord,
  readRecordList,
  readRecordMap,
  readText,
} from './JsonRead';

/** The participant's own registration in the selected event. */
export class RegistrationDto {
  fields: FieldMap | null = null;
  /**
   * `fromJson` and `toJson` share this exact key; changing it in only one of them would lose the
   * list on a write and read back.
   */
  additioanal_fields: (Field | null)[] | null = null;
  /** Ids of the sessions of the participant's own agenda. */
  agenda: (number | null)[] | null = null;
  registration_id: string | null = null;
  login_link: string | null = null;
  details: string | null = null;
  allows_private_meetings: boolean | null = null;
  use_communication: boolean | null = null;

  static fromJson(json: unknown): RegistrationDto {
    const o = asObject(json);
    const r = new RegistrationDto();
    r.fields = readRecordMap(o, 'fields', Field.fromJson);
    r.additioanal_fields = readRecordList(o, 'additioanal_fields', Field.fromJson);
    r.agenda = readIntList(o, 'agenda');
    r.registration_id = readText(o, 'registration_id');
    r.login_link = readText(o, 'login_link');
    r.details = readText(o, 'details');
    r.allows_private_meetings = readBool(o, 'allows_private_meetings');
    r.use_communication = readBool(o, 'use_communication');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      fields: this.fields,
      additioanal_fields: this.additioanal_fields,
      agenda: this.agenda,
      registration_id: this.registration_id,
      login_link: this.login_link,
      details: this.details,
      allows_private_meetings: this.allows_private_meetings,
      use_communication: this.use_communication,
    };
  }

  /**
   * `JSON.stringify` calls this method by name, also when the record is nested in another value.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * Hands `fields` on even while it is null, so callers get a string and need no null test of
   * their own.
   */
  get photo(): string {
    return fieldValue(this.fields, 'photo');
  }

  get fName(): string {
    return fieldValue(this.fields, 'fname');
  }

  get lName(): string {
    return fieldValue(this.fields, 'lname');
  }

  /**
   * The further fields to show on the participant's own data screen, in order: the shown ones
   * other than the photo and the names (which that screen displays apart). Empty without fields.
   */
  allFields(): Field[] {
    const out: Field[] = [];
    for (const f of this.additioanal_fields ?? []) {
      // The null test must come first, since the list may hold null entries and reading `type` on
      // one would throw. From a photo, a null and a shown field of another type, only the last is
      // kept.
      if (f === null || f.type === 'photo' || f.type === 'fname' || f.type === 'lname') continue;
      if (f.isShown) out.push(f);
    }
    return out;
  }
}

export class RegistrationResponse extends ApiResponse<RegistrationDto> {
  static override fromJson(json: unknown): RegistrationResponse {
    return readResponse(json, new RegistrationResponse(), (o) =>
      readRecord(o, 'data', RegistrationDto.fromJson),
    );
  }
}
