import { asObject, readBool, readText } from './JsonRead';

/** One labelled value of a person. */
export class Field {
  title: string | null = null;
  value: string | null = null;
  /** "photo", "fname", "lname", "email", "phone" and others. */
  type: string | null = null;
  is_email: boolean | null = null;
  is_phone: boolean | null = null;
  /** The field's name: its identity on the person screen. */
  field_name: string | null = null;

  static fromJson(json: unknown): Field {
    const o = asObject(json);
    const r = new Field();
    r.title = readText(o, 'title');
    r.value = readText(o, 'value');
    r.type = readText(o, 'type');
    r.is_email = readBool(o, 'is_email');
    r.is_phone = readBool(o, 'is_phone');
    r.field_name = readText(o, 'field_name');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      value: this.value,
      type: this.type,
      is_email: this.is_email,
      is_phone: this.is_phone,
      field_name: this.field_name,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** A field is shown on a person screen when both its title and its value are non-empty. */
  get isShown(): boolean {
    return !!this.value && !!this.title;
  }
}

/** Named fields of a person, keyed by field name. */
export type FieldMap = Record<string, Field | null>;

/** The value of the field under `key`, or the empty text when there is none. */
export function fieldValue(fields: FieldMap | null, key: string): string {
  if (fields === null || !Object.hasOwn(fields, key)) return '';
  return fields[key]?.value ?? '';
}

/** The shown fields of a list, in order; null entries and an absent list give nothing. */
export function shownFields(fields: readonly (Field | null)[] | null): Field[] {
  const out: Field[] = [];
  if (fields !== null) for (const f of fields) if (f !== null && f.isShown) out.push(f);
  return out;
}
