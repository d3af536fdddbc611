import type { IncomingMessage } from 'node:http';

/** One entry of the request log: never a header value, and secret query values are redacted. */
export interface LoggedRequest {
  method: string;
  /** "127.0.0.1" or "localhost": which of the server's two origins was asked. */
  host: string;
  path: string;
  query: Record<string, string>;
  headerNames: string[];
  body: string;
}

/** Query parameters whose values never reach the request log (the sign-on ticket, the socket's token). */
const SECRET_QUERY = /ticket|authkey|token|key|code|password/i;

/** A request log entry: header names only, secret query values and multipart bodies left out. */
export function logEntry(
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
  body: Buffer,
): LoggedRequest {
  const type = String(req.headers['content-type'] ?? '');
  return {
    method: req.method ?? 'GET',
    host: hostName(req),
    path,
    query: redactQuery(query),
    headerNames: Object.keys(req.headers).sort(),
    body: type.startsWith('multipart/') ? `[multipart form, ${body.length} bytes]` : body.toString('utf8'),
  };
}

export function redactQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) out[k] = SECRET_QUERY.test(k) ? '[redacted]' : v;
  return out;
}

/** The host a request asked for, without its port ("127.0.0.1", "localhost"). */
export function hostName(req: IncomingMessage): string {
  const h = String(req.headers.host ?? '127.0.0.1');
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const [name = h] = h.split(':');
  return name;
}
