import { map, type MonoTypeOperatorFunction } from 'rxjs';
import { HttpResponse } from '../data/api/HttpClient';
import { ApiExceptionDto } from '../data/model/ErrorDto';

/** The codes with which the server declares a failure in the envelope's "error". */
const DECLARED_ERRORS = new Set([1, 2, 3]);

/**
 * The server's verdict on a successful answer: the body is decoded once, and when its top-level
 * "error" is the integer 1, 2 or 3 (wherever the key stands, however the JSON is spaced) the stream
 * fails with the `ApiExceptionDto` read from it. An "error" inside the payload does not count. A body
 * that is no JSON object passes, and fails later where it is decoded. Values that are not answers of
 * the app's HTTP client pass unchanged.
 */
export function checkApiResponseOnError<T>(): MonoTypeOperatorFunction<T> {
  return map((value: T) => {
    if (!(value instanceof HttpResponse)) return value;
    let json: unknown;
    try {
      json = value.json();
    } catch {
      return value;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return value;
    const code = (json as Record<string, unknown>).error;
    if (typeof code === 'number' && DECLARED_ERRORS.has(code)) throw ApiExceptionDto.fromJson(json);
    return value;
  });
}

// The other two stream operations of the error mapping, beside the handler they use.
export { handlerErrorOn, onApiErrorResume } from './exceptions/ErrorHandler';
