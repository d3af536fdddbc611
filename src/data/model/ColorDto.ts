import { FormatException } from '../../platform/encoding/FormatException';
import { asObject, readText } from './JsonRead';

const HEX = /^[0-9A-Fa-f]+$/;

/**
 * The opaque 32-bit ARGB value of a colour given as hexadecimal digits ("004494" gives 0xFF004494).
 * Only hexadecimal digits are accepted (no "#", sign or blank); the result is always a positive
 * 32-bit number (the alpha is added, not OR-ed, and anything above 32 bits is dropped as the
 * toolkit's colour does).
 */
export function argbFromHex(text: string): number {
  if (!HEX.test(text)) throw new FormatException(`Invalid hexadecimal colour "${text}"`, text);
  const low = parseInt(text.slice(-8), 16);
  return (low + 0xff000000) % 0x1_0000_0000;
}

/**
 * The opaque ARGB value of a "type_color" text (the session types and the meeting settings); 0, no
 * colour, when the text is absent, empty or not hexadecimal. Never fails: a bad colour of one
 * session type must not hide an agenda.
 */
export function typeColorOf(text: string | null | undefined): number {
  if (text === null || text === undefined || !HEX.test(text)) return 0;
  return argbFromHex(text);
}

/** One named colour of an event's design. */
export class ColorDto {
  /** The display name. */
  label: string | null = null;
  /** Six hexadecimal digits RRGGBB, without "#". */
  value: string | null = null;
  /** The role: "main" is the primary colour, "active" the accent colour. */
  color_name: string | null = null;

  static fromJson(json: unknown): ColorDto {
    const o = asObject(json);
    const r = new ColorDto();
    r.label = readText(o, 'label');
    r.value = readText(o, 'value');
    r.color_name = readText(o, 'color_name');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { label: this.label, value: this.value, color_name: this.color_name };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** The colour as an opaque ARGB value; 0xFFC90000 without a value. Fails on non-hexadecimal text. */
  get hexColor(): number {
    return argbFromHex(this.value ?? 'C90000');
  }
}
