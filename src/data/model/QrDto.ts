/*
 * Carries the participant's QR data between JSON and typed objects. The response class hands the
 * "data" record to the DTO's reader, which starts from an instance full of nulls and fills it key
 * by key; `toJson` writes the same keys back.
 */
import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readRecord, readText } from './JsonRead';

/** The participant's QR code. */
export class QrDto {
  /** The text that the QR code encodes. */
  qr_string: string | null = null;
  url: string | null = null;

  static fromJson(json: unknown): QrDto {
    const o = asObject(json);
    const r = new QrDto();
    r.qr_string = readText(o, 'qr_string');
    r.url = readText(o, 'url');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { qr_string: this.qr_string, url: this.url };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class QrResponse extends ApiResponse<QrDto> {
  static override fromJson(json: unknown): QrResponse {
    return readResponse(json, new QrResponse(), (o) => readRecord(o, 'data', QrDto.fromJson));
  }
}
