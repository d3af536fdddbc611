/*
 * Reads the answer to a login: the strictly typed payload when "data" is present, otherwise null
 * beside the envelope's error fields.
 */
import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readRecord, readText } from './JsonRead';

/** The payload of a successful login. */
export class LoginDto {
  /** The authentication token that every later request carries. */
  key: string | null = null;

  static fromJson(json: unknown): LoginDto {
    const o = asObject(json);
    const r = new LoginDto();
    r.key = readText(o, 'key');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { key: this.key };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class LoginResponse extends ApiResponse<LoginDto> {
  static override fromJson(json: unknown): LoginResponse {
    // With 'textMap', each "errorData" value must be a text or null; a nested object there makes
    // the read throw.
    return readResponse(
      json,
      new LoginResponse(),
      (o) => readRecord(o, 'data', LoginDto.fromJson),
      'textMap',
    );
  }
}
