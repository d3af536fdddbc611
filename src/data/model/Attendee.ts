/*
 * Maps the attendee list of an event, together with its filters, between JSON and typed objects.
 * AttendeesResponse reads its payload into AttendeesDataDto, which builds the attendees and the
 * filters from two separate lists. An attendee mixes fixed properties with configurable Field
 * objects, held in a keyed map, in a list and in two single slots, and the helpers from Field do
 * the lookup and the selection. Writing goes one level at a time, with JSON.stringify following
 * toJSON into the nested objects. Properties, lists and list entries can be null, so code that
 * walks them has to check each level.
 */
import { ApiResponse, readResponse } from './ErrorDto';
import { Field, fieldValue, shownFields, type FieldMap } from './Field';
import {
  asObject,
  readBool,
  readIntList,
  readRecord,
  readRecordList,
  readRecordMap,
  readText,
  readTextList,
} from './JsonRead';

/** One attendee of the event. */
export class AttendeeDto {
  fields: FieldMap | null = null;
  additioanal_fields: (Field | null)[] | null = null;
  /** A decimal integer as text. */
  registration_id: string | null = null;
  fname: string | null = null;
  lname: string | null = null;
  email: string | null = null;
  description_1: string | null = null;
  description_2: string | null = null;
  /** The field whose value is the attendee's subtitle in lists. */
  additional_field: Field | null = null;
  details: string | null = null;
  /** Ids of the sessions the attendee takes part in. */
  agenda: (number | null)[] | null = null;
  use_communication: boolean | null = null;
  is_used_app: boolean | null = null;
  allows_private_meetings: boolean | null = null;
  /** The field whose value is the attendee's subtitle when a person is picked for a meeting. */
  meeting_field: Field | null = null;

  static fromJson(json: unknown): AttendeeDto {
    const o = asObject(json);
    const r = new AttendeeDto();
    // This one is a map looked up by key, which photo relies on; the next one is a list, whose
    // order matters to allFields.
    r.fields = readRecordMap(o, 'fields', Field.fromJson);
    r.additioanal_fields = readRecordList(o, 'additioanal_fields', Field.fromJson);
    r.registration_id = readText(o, 'registration_id');
    r.fname = readText(o, 'fname');
    r.lname = readText(o, 'lname');
    r.email = readText(o, 'email');
    r.description_1 = readText(o, 'description_1');
    r.description_2 = readText(o, 'description_2');
    r.additional_field = readRecord(o, 'additional_field', Field.fromJson);
    r.details = readText(o, 'details');
    // These ids are numbers, as is AgendaDto.id, whereas registration_id above is kept as text;
    // comparing across the two kinds with === needs a conversion first.
    r.agenda = readIntList(o, 'agenda');
    r.use_communication = readBool(o, 'use_communication');
    r.is_used_app = readBool(o, 'is_used_app');
    r.allows_private_meetings = readBool(o, 'allows_private_meetings');
    r.meeting_field = readRecord(o, 'meeting_field', Field.fromJson);
    return r;
  }

  /**
   * Property names double as JSON keys here and in fromJson, so renaming a key in just one of the
   * two breaks the round trip. Nested Field objects are passed on as they are.
   */
  toJson(): Record<string, unknown> {
    return {
      fields: this.fields,
      additioanal_fields: this.additioanal_fields,
      registration_id: this.registration_id,
      fname: this.fname,
      lname: this.lname,
      email: this.email,
      description_1: this.description_1,
      description_2: this.description_2,
      additional_field: this.additional_field,
      details: this.details,
      agenda: this.agenda,
      use_communication: this.use_communication,
      is_used_app: this.is_used_app,
      allows_private_meetings: this.allows_private_meetings,
      meeting_field: this.meeting_field,
    };
  }

  /**
   * Called by JSON.stringify, also for attendees nested in an AttendeesDataDto.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * Looked up in the fields map under the key "photo" at each call, so it follows later changes to
   * fields and has no entry of its own in toJson. The result is typed as a string even though
   * fields may be null.
   */
  get photo(): string {
    return fieldValue(this.fields, 'photo');
  }

  /** The further fields to show on the person screen, in order; empty without fields. */
  allFields(): Field[] {
    // Takes the list, not the keyed fields map. The list may be null or hold null entries, while
    // the result has neither, so callers can loop over it directly.
    return shownFields(this.additioanal_fields);
  }
}

/** One filter that the attendee list offers. */
export class AttendeeFiltersDto {
  /** The attendee field that the filter tests. */
  field_name: string | null = null;
  title: string | null = null;
  options: (string | null)[] | null = null;

  /**
   * Passed as a bare function to readRecordList below, so it must work without "this".
   */
  static fromJson(json: unknown): AttendeeFiltersDto {
    const o = asObject(json);
    const r = new AttendeeFiltersDto();
    r.field_name = readText(o, 'field_name');
    r.title = readText(o, 'title');
    r.options = readTextList(o, 'options');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { field_name: this.field_name, title: this.title, options: this.options };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The attendees with the filters of the attendee list. */
export class AttendeesDataDto {
  attendees: (AttendeeDto | null)[] | null = null;
  filter_fields: (AttendeeFiltersDto | null)[] | null = null;

  static fromJson(json: unknown): AttendeesDataDto {
    const o = asObject(json);
    const r = new AttendeesDataDto();
    r.attendees = readRecordList(o, 'attendees', AttendeeDto.fromJson);
    // Filters are read independently of the attendees; nothing here checks that a filter's
    // field_name exists on an attendee.
    r.filter_fields = readRecordList(o, 'filter_fields', AttendeeFiltersDto.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { attendees: this.attendees, filter_fields: this.filter_fields };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class AttendeesResponse extends ApiResponse<AttendeesDataDto> {
  static override fromJson(json: unknown): AttendeesResponse {
    // The payload comes from the "data" key. Unlike FullAgendaResponse, this call passes no fourth
    // argument and so leaves that choice to the default of readResponse.
    return readResponse(json, new AttendeesResponse(), (o) =>
      readRecord(o, 'data', AttendeesDataDto.fromJson),
    );
  }
}
