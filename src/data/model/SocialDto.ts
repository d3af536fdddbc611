/*
 * Reads the event's social links from JSON and writes them back under the same keys. The
 * response's "data" is a list whose entries may be null, so users of the list must test each one
 * before reading it.
 */
import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readAny, readRecordList, readText } from './JsonRead';

/** One social link of the event. */
export class SocialDto {
  short_name: string | null = null;
  title: string | null = null;
  url: string | null = null;
  /** Position of the link, a number or a text as the server sent it. */
  order: unknown = null;
  icon_url: string | null = null;

  static fromJson(json: unknown): SocialDto {
    const o = asObject(json);
    const r = new SocialDto();
    r.short_name = readText(o, 'short_name');
    r.title = readText(o, 'title');
    r.url = readText(o, 'url');
    // Kept without conversion, so code that sorts by it must settle the type first: as numbers 9
    // comes before 10, but as texts "10" comes before "9".
    r.order = readAny(o, 'order');
    r.icon_url = readText(o, 'icon_url');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      short_name: this.short_name,
      title: this.title,
      url: this.url,
      order: this.order,
      icon_url: this.icon_url,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class SocialResponse extends ApiResponse<(SocialDto | null)[]> {
  static override fromJson(json: unknown): SocialResponse {
    return readResponse(json, new SocialResponse(), (o) => readRecordList(o, 'data', SocialDto.fromJson));
  }
}
