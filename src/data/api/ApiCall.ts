import { catchError, concatMap, from, map, of, throwError, type Observable } from 'rxjs';
import { yieldTask } from '../../platform/tasks/yieldTask';
import { checkApiResponseOnError } from '../../domain/AppErrorHandler';
import { JsonTypeError } from '../model/JsonRead';
import type { HttpResponse } from './HttpClient';
import { MalformedAnswerException } from './MalformedAnswerException';

/**
 * The one-value stream of a request that is already on its way: the request is sent when the
 * operation is called, not when the stream is first listened to. A failure nobody listens to is not
 * reported as unhandled.
 */
export function sent<T>(request: Promise<T>): Observable<T> {
  request.catch(() => {});
  return from(request);
}

/**
 * A sent request whose answer passes the response rule and is then read by `read` from its JSON. An
 * answer that cannot be read fails with a `MalformedAnswerException`.
 */
export function checked<T>(
  request: Promise<HttpResponse<string>>,
  read: (json: unknown) => T,
): Observable<T> {
  return sent(request).pipe(
    concatMap((response) =>
      of(response).pipe(
        checkApiResponseOnError(),
        map((r) => read(r.json())),
        catchError((e: unknown) => throwError(() => malformedOr(e, response))),
      ),
    ),
  );
}

/**
 * As `checked`, for large answers with a long list at `listPath` (the keys from the top down): the
 * body is decoded over several tasks (see `parseJsonInSteps`) and the record is read in a task of
 * its own, so that no step runs as one long task.
 */
export function checkedInSteps<T>(
  request: Promise<HttpResponse<string>>,
  read: (json: unknown) => T,
  listPath: readonly string[],
): Observable<T> {
  return sent(request).pipe(
    concatMap(async (response) => {
      await response.decodeJsonInSteps(listPath);
      await yieldTask();
      return response;
    }),
    concatMap((response) =>
      of(response).pipe(
        checkApiResponseOnError(),
        map((r) => read(r.json())),
        catchError((e: unknown) => throwError(() => malformedOr(e, response))),
      ),
    ),
  );
}

/**
 * A sent request whose answer is read by `read` from its JSON, without the response rule. An answer
 * that cannot be read fails with a `MalformedAnswerException`.
 */
export async function decoded<T>(
  request: Promise<HttpResponse<string>>,
  read: (json: unknown) => T,
): Promise<T> {
  const response = await request;
  try {
    return read(response.json());
  } catch (e) {
    throw malformedOr(e, response);
  }
}

/** A decoding failure of the answer as the server's fault; any other error unchanged. */
function malformedOr(error: unknown, response: HttpResponse<string>): unknown {
  if (error instanceof SyntaxError || error instanceof JsonTypeError)
    return new MalformedAnswerException(error, response.text());
  return error;
}

/** A value as one path segment: URL-encoded, so "/" or "?" in it cannot change the path. */
export function seg(value: string | number | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The standard ending of the versioned content paths. */
export function suffix(apiVersion: string, device: string, lang: string | null | undefined): string {
  return `/app_version/${seg(apiVersion)}/device/${seg(device)}/lg/${seg(lang)}`;
}

/** The path of one event module's content, by its short name. */
export function modulePath(
  shortName: string,
  eventId: number,
  apiVersion: string,
  device: string,
  lang: string,
): string {
  return (
    `app_prt_event/get_module/short_name/${seg(shortName)}/event_id/${seg(eventId)}` +
    suffix(apiVersion, device, lang)
  );
}
