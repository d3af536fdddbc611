// The text forms of errors for logs and crash reports, and the one redaction that keeps secrets out
// of them: the query of every URL (sign-on tickets, the socket's connect values), values named like
// secrets, bearer tokens, long opaque runs (tokens, keys) and access codes.

const HIDDEN = '[hidden]';

/** The query and fragment of a URL with a scheme, up to the end of the URL (or a stack frame's line). */
const URL_QUERY =
  /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>()]*)[?#][^\s"'<>()]*?(?=(?::\d+){1,2}\)?(?:\s|$)|[\s"'<>()]|$)/gi;
/** A query without its URL ("…/auth_kivo/app_version/7?ticket=…"). */
const BARE_QUERY = /\?[\w.-]+=[^\s"'<>]*/g;
/** A value after a name like a secret: `token=…`, `X-rz4-code: …`, `"key":"…"`. */
const NAMED_SECRET =
  /\b((?:x-rz4-)?(?:auth[_-]?key|authkey|access[_-]?code|code|token|ticket|password|passwd|secret|private[_-]?key|key))(["']?\s*[:=]\s*["']?)(?!\[hidden\])[^\s"'&,;)}\]]+/gi;
const BEARER = /\b(Bearer\s+)(?!\[hidden\])\S+/gi;
/** Hexadecimal runs as long as a session token or a ticket's number. */
const HEX_RUN = /\b[0-9a-f]{24,}\b/gi;
/** Base64 runs of keys and tokens (a path of source files has no digits in so long a stretch). */
const OPAQUE_RUN = /[A-Za-z0-9+/_-]{40,}={0,2}/g;
/** An access code: eight capital letters and digits, both kinds present. */
const ACCESS_CODE = /\b(?=[A-Z0-9]{8}\b)(?=[A-Z]*\d)(?=\d*[A-Z])[A-Z0-9]{8}\b/g;

/** `text` without tokens, codes, keys and query strings; applying it twice changes nothing more. */
export function redact(text: string): string {
  return text
    .replace(URL_QUERY, '$1')
    .replace(BARE_QUERY, '')
    .replace(NAMED_SECRET, `$1$2${HIDDEN}`)
    .replace(BEARER, `$1${HIDDEN}`)
    .replace(HEX_RUN, HIDDEN)
    .replace(OPAQUE_RUN, (run) => (/\d.*\d/.test(run) && /[A-Za-z].*[A-Za-z]/.test(run) ? HIDDEN : run))
    .replace(ACCESS_CODE, HIDDEN);
}

/** A URL without its query and fragment. */
export function withoutQuery(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

/** The text form of a value: texts as they are, errors as "Name: message", others via `String`. */
export function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The redacted text form of an error, with the text of its cause when it has one. */
export function reportText(error: unknown): string {
  let text = errorText(error);
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (cause !== undefined && cause !== null) text += '; cause: ' + errorText(cause);
  return redact(text);
}

/** The redacted stack text of an error, or undefined when it has none. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? redact(error.stack) : undefined;
}
