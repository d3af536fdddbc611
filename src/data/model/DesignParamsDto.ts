/*
 * Turns decoded JSON into typed colours and back under the same key: an absent list stays null,
 * null elements keep their place, a wrongly typed one throws.
 */
import { ColorDto } from './ColorDto';
import { asObject, readRecordList } from './JsonRead';

/** The event's named colours. */
export class DesignParamsDto {
  colors: (ColorDto | null)[] | null = null;

  static fromJson(json: unknown): DesignParamsDto {
    const o = asObject(json);
    const r = new DesignParamsDto();
    r.colors = readRecordList(o, 'colors', ColorDto.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { colors: this.colors };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
