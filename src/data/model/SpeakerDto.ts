import { ApiResponse, readResponse } from './ErrorDto';
import { Field, fieldValue, shownFields, type FieldMap } from './Field';
import { asObject, readInt, readRecord, readRecordList, readRecordMap, readText } from './JsonRead';

/** Two texts sent with a speaker; carried and stored only. */
export class Labels {
  speakers_email: string | null = null;
  speakers_description: string | null = null;

  static fromJson(json: unknown): Labels {
    const o = asObject(json);
    const r = new Labels();
    r.speakers_email = readText(o, 'speakers_email');
    r.speakers_description = readText(o, 'speakers_description');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { speakers_email: this.speakers_email, speakers_description: this.speakers_description };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One speaker of the event. */
export class SpeakerDto {
  fields: FieldMap | null = null;
  /** Sessions name their speakers by the decimal text of this id. */
  id: number | null = null;
  fname: string | null = null;
  lname: string | null = null;
  list_description: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  labels: Labels | null = null;

  static fromJson(json: unknown): SpeakerDto {
    const o = asObject(json);
    const r = new SpeakerDto();
    r.fields = readRecordMap(o, 'fields', Field.fromJson);
    r.id = readInt(o, 'id');
    r.fname = readText(o, 'fname');
    r.lname = readText(o, 'lname');
    r.list_description = readText(o, 'list_description');
    r.email = readText(o, 'email');
    r.phone = readText(o, 'phone');
    r.labels = readRecord(o, 'labels', Labels.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      fields: this.fields,
      id: this.id,
      fname: this.fname,
      lname: this.lname,
      list_description: this.list_description,
      email: this.email,
      phone: this.phone,
      labels: this.labels,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  get photo(): string {
    return fieldValue(this.fields, 'photo');
  }

  get description(): string {
    return fieldValue(this.fields, 'description');
  }

  get function(): string {
    return fieldValue(this.fields, 'function');
  }

  get organization(): string {
    return fieldValue(this.fields, 'organization');
  }

  /**
   * The rows of the speaker screen: the e-mail row, the phone row, then the named fields in the
   * map's order, keeping those that are shown. `label` gives the localised row titles (keys
   * "speakers_email" and "phone"). Without fields only the e-mail and phone rows remain.
   */
  allFields(label: (key: string) => string): Field[] {
    const rows: (Field | null)[] = [];
    if (this.email !== null) rows.push(contactRow(label('speakers_email'), this.email, 'email'));
    if (this.phone !== null) rows.push(contactRow(label('phone'), this.phone, 'phone'));
    if (this.fields !== null) rows.push(...Object.values(this.fields));
    return shownFields(rows);
  }
}

function contactRow(title: string, value: string, kind: 'email' | 'phone'): Field {
  const f = new Field();
  f.title = title;
  f.value = value;
  f.type = kind;
  f.is_email = kind === 'email';
  f.is_phone = kind === 'phone';
  f.field_name = kind;
  return f;
}

export class SpeakersResponse extends ApiResponse<(SpeakerDto | null)[]> {
  static override fromJson(json: unknown): SpeakersResponse {
    return readResponse(json, new SpeakersResponse(), (o) => readRecordList(o, 'data', SpeakerDto.fromJson));
  }
}
