import type { AxiosError } from 'axios';
import { isAxiosError } from '../../data/api/HttpClient';
import { MalformedAnswerException } from '../../data/api/MalformedAnswerException';
import { ApiExceptionDto } from '../../data/model/ErrorDto';
import { AppLocalization } from '../../ui/base/AppLocalization';
import type { ErrorHandler } from './ErrorHandler';

/** The texts of the "no internet connection" error. */
export interface ConnectionTexts {
  message: string;
  title: string;
}

/** The texts when the event's labels have none. */
export const BUILT_IN_CONNECTION_TEXTS: ConnectionTexts = {
  message: "It looks like there's a problem with your internet connection. Please try again.",
  title: 'No Internet Connection',
};

/**
 * Failures below the HTTP layer: no connection, host not found, connection reset, no route. A browser
 * (and the phone's web view) cannot tell them apart, nor from a TLS failure or a CORS refusal: all
 * arrive as one network error without a response.
 */
const SOCKET_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function isSocketError(e: AxiosError): boolean {
  if (e.response !== undefined) return false;
  if (e.code !== undefined && SOCKET_ERROR_CODES.has(e.code)) return true;
  const cause = (e as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' && SOCKET_ERROR_CODES.has(cause.code);
}

function bodyText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

/** The envelope an HTTP error's body declares, or null when the body is not one. */
function envelopeOf(e: AxiosError): ApiExceptionDto | null {
  const data = e.response?.data;
  if (data === undefined || data === null) return null;
  const text = bodyText(data);
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    return ApiExceptionDto.fromJson(json);
  } catch {
    return null;
  }
}

function eventLabels(): ConnectionTexts {
  return {
    message: AppLocalization.v7_internet_connection_message,
    title: AppLocalization.v7_internet_connection_title,
  };
}

function apiError(code: number, message: string, title: string | null, cause: unknown): ApiExceptionDto {
  const e = new ApiExceptionDto();
  e.error = code;
  e.errorMessage = message;
  e.title = title;
  e.skipBaseHandle = false;
  return withCause(e, cause);
}

/** Keeps the failure behind an API error as its `cause`, as native errors hold it (not enumerable). */
function withCause<E extends ApiExceptionDto>(error: E, cause: unknown): E {
  if (cause !== undefined)
    Object.defineProperty(error, 'cause', {
      value: cause,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  return error;
}

/**
 * Turns transport failures of the HTTP client, and answers the app cannot read, into API errors with
 * texts for the user; each keeps the failure it replaces as its `cause`.
 */
export class GeneralErrorHandler implements ErrorHandler {
  /** `texts` gives the connection error's texts, by default from the selected event's labels. */
  constructor(private readonly texts: () => ConnectionTexts = eventLabels) {}

  handle(error: unknown): unknown {
    // An answer that is no JSON, is cut short or has values of the wrong types is the server's fault.
    if (error instanceof MalformedAnswerException) return somethingWentWrong(error);
    if (!isAxiosError(error)) return error;
    if (isSocketError(error)) {
      let texts = BUILT_IN_CONNECTION_TEXTS;
      try {
        texts = this.texts();
      } catch {}
      return apiError(1, texts.message, texts.title, error);
    }
    const envelope = envelopeOf(error);
    if (envelope !== null) return withCause(envelope, error);
    return somethingWentWrong(error);
  }
}

/** Error 1 "Something went wrong": a failure with no text of its own for the user. */
export function somethingWentWrong(cause?: unknown): ApiExceptionDto {
  return apiError(1, 'Something went wrong', null, cause);
}
