import { from, map, type Observable } from 'rxjs';
import { checkApiResponseOnError } from '../../domain/AppErrorHandler';
import type { HttpResponse } from './HttpClient';

/**
 * The one-value stream of a request that is already on its way: the request is sent when the
 * operation is called, not when the stream is first listened to. A failure nobody listens to is not
 * reported as unhandled.
 */
export function sent<T>(request: Promise<T>): Observable<T> {
  request.catch(() => {});
  return from(request);
}

/** A sent request whose answer passes the response rule and is then read by `read` from its JSON. */
export function checked<T>(
  request: Promise<HttpResponse<string>>,
  read: (json: unknown) => T,
): Observable<T> {
  return sent(request).pipe(
    checkApiResponseOnError(),
    map((r) => read(r.json())),
  );
}

/** A sent request whose answer is read by `read` from its JSON, without the response rule. */
export async function decoded<T>(
  request: Promise<HttpResponse<string>>,
  read: (json: unknown) => T,
): Promise<T> {
  return read((await request).json());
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
