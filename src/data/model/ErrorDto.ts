import { asObject, readBool, readInt, readMap, readText, readTextMap, type JsonObject } from './JsonRead';

/** How a response class reads "errorData". */
export type ErrorDataMode = 'map' | 'textMap' | 'drop';

/**
 * The response envelope without payload, and the one error type of the API: the server declares a
 * failure with "error" 1, 2 or 3 and gives the texts to show. Each response class extends it with a
 * typed "data".
 */
export class ApiExceptionDto extends Error {
  /** The server requires the institution's single sign-on before it accepts the access code. */
  static readonly ERROR_KIVO = 3;

  error: number | null = null;
  errorData: Record<string, unknown> | null = null;
  errorMessage: string | null = null;
  title: string | null = null;
  skipBaseHandle: boolean | null = false;

  constructor() {
    super();
  }

  static fromJson(json: unknown): ApiExceptionDto {
    return ApiExceptionDto.readEnvelope(asObject(json), new ApiExceptionDto(), 'map');
  }

  /** Reads the five envelope keys into `target` (after the response class has read "data"). */
  static readEnvelope<T extends ApiExceptionDto>(json: JsonObject, target: T, mode: ErrorDataMode): T {
    const error = readInt(json, 'error');
    let errorData: Record<string, unknown> | null;
    if (mode === 'textMap') errorData = readTextMap(json, 'errorData');
    else {
      errorData = readMap(json, 'errorData');
      if (mode === 'drop') errorData = null;
    }
    const errorMessage = readText(json, 'errorMessage');
    const title = readText(json, 'title');
    const skipBaseHandle = readBool(json, 'skipBaseHandle');
    target.error = error;
    target.errorData = errorData;
    target.errorMessage = errorMessage;
    target.title = title;
    target.skipBaseHandle = skipBaseHandle;
    return target;
  }

  /** The message to show, or null when there is none (callers then show a text of their own). */
  getErrorMessage(): string | null {
    return this.errorMessage === null || this.errorMessage === '' ? null : this.errorMessage;
  }

  toJson(): Record<string, unknown> {
    return {
      error: this.error,
      errorData: this.errorData,
      errorMessage: this.errorMessage,
      title: this.title,
      skipBaseHandle: this.skipBaseHandle,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
// The text form of the error is "<class name>: <server message>" (the build keeps class names).
Object.defineProperty(ApiExceptionDto.prototype, 'name', {
  get(this: ApiExceptionDto) {
    return this.constructor.name;
  },
});
Object.defineProperty(ApiExceptionDto.prototype, 'message', {
  get(this: ApiExceptionDto) {
    return this.errorMessage ?? '';
  },
  set(this: ApiExceptionDto, value: string) {
    this.errorMessage = value;
  },
});

/**
 * The base of the sixteen response classes: an envelope with a typed "data", written after the
 * five envelope keys.
 */
export abstract class ApiResponse<D> extends ApiExceptionDto {
  data: D | null = null;

  override toJson(): Record<string, unknown> {
    const json = super.toJson();
    json.data = this.data;
    return json;
  }
}

/** Reads a whole response body: "data" with `readData` first, then the envelope keys. */
export function readResponse<D, T extends ApiResponse<D>>(
  json: unknown,
  target: T,
  readData: (json: JsonObject) => D | null,
  mode: ErrorDataMode = 'map',
): T {
  const o = asObject(json);
  const data = readData(o);
  ApiExceptionDto.readEnvelope(o, target, mode);
  target.data = data;
  return target;
}
