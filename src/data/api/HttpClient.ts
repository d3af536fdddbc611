import type { AxiosError, AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';
import { withoutQuery } from '../../platform/crash/ReportText';
import { systemTimers, type Timers } from '../../platform/clock/Timers';
import { parseJsonInSteps } from './JsonInSteps';

type AxiosModule = typeof import('axios');

/**
 * axios is loaded with the first request rather than with the app: its code and the feature tests
 * it runs when loaded are not on the way to the first screen. A load that failed (the code could not
 * be fetched, say while offline) is not kept: the next request tries again.
 */
let axiosModule: AxiosModule | undefined;
let axiosLoading: Promise<AxiosModule> | undefined;
function loadAxios(): Promise<AxiosModule> {
  return (axiosLoading ??= import('axios').then(
    (m) => (axiosModule = m),
    (e: unknown) => {
      axiosLoading = undefined;
      throw e;
    },
  ));
}

/** An error of the HTTP client (axios's own test: the error says so of itself). */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** One query parameter value; it is URL-encoded when the URL is built. */
export type QueryValue = string | number | boolean;

/** Query parameters in the order in which they are appended. */
export type QueryParams = ReadonlyArray<readonly [string, QueryValue]>;

/** How the body of an answer is handed over: as text (every REST answer) or as raw bytes (files). */
export type ResponseKind = 'text' | 'bytes';

/** The options of a client: its base URL and its two idle time-outs. */
export interface HttpOptions {
  /** Base URL of every path that is not a whole URL; the settings screen replaces it. */
  baseUrl: string;
  /** Longest wait, in ms, for the first byte of the answer (0: none). */
  connectTimeout: number;
  /** Longest pause, in ms, between two pieces of the answer once it is coming (0: none). */
  receiveTimeout: number;
}

/**
 * What Node needs that a browser decides itself: the HTTPS agent. Tests pass one that accepts the
 * local server's self-signed certificate; the app never does.
 */
export interface HttpTransport {
  httpsAgent?: unknown;
}

/** Cancels the requests it is given to; one token may serve several requests. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/** One request as the interceptors see it, with its whole URL already built. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  /** The path as the service gave it (relative to `baseUrl`, or a whole URL). */
  path: string;
  /** The client's base URL when the request was made. */
  baseUrl: string;
  /** The whole URL by the client's URL rule, query included. */
  url: string;
  /** Request headers; interceptors may add to them. */
  headers: Record<string, string>;
  /** A text (sent as it is), a `FormData` (multipart) or nothing. */
  body: string | FormData | undefined;
  responseKind: ResponseKind;
}

/** The three hooks of the client; each passes its value on unchanged unless overridden. */
export abstract class Interceptor {
  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions> {
    return options;
  }
  onResponse(response: HttpResponse<unknown>): HttpResponse<unknown> | Promise<HttpResponse<unknown>> {
    return response;
  }
  /** Returns the error to pass on. */
  onError(error: unknown): unknown {
    return error;
  }
}

/** A successful answer (status 200 to 299) of the app's HTTP client, its body undecoded. */
export class HttpResponse<T = string> {
  private parsed: { ok: true; value: unknown } | { ok: false; error: unknown } | undefined;

  constructor(
    readonly status: number,
    readonly statusMessage: string,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly data: T,
  ) {}

  /** The body as text. */
  text(): string {
    const d: unknown = this.data;
    if (typeof d === 'string') return d;
    if (d instanceof Uint8Array) return new TextDecoder().decode(d);
    return d === null || d === undefined ? '' : String(d);
  }

  /**
   * Decodes the body as `json` does, over several tasks when it is long and holds a long list at
   * `listPath` (see `parseJsonInSteps`); `json` then answers at once.
   */
  async decodeJsonInSteps(listPath: readonly string[]): Promise<void> {
    if (this.parsed !== undefined) return;
    try {
      const value = await parseJsonInSteps(this.text(), listPath);
      this.parsed ??= { ok: true, value };
    } catch (error) {
      this.parsed ??= { ok: false, error };
    }
  }

  /** The body decoded as JSON, decoded once; fails with the decoding error for a body that is not JSON. */
  json(): unknown {
    if (this.parsed === undefined) {
      try {
        this.parsed = { ok: true, value: JSON.parse(this.text()) as unknown };
      } catch (error) {
        this.parsed = { ok: false, error };
      }
    }
    if (!this.parsed.ok) throw this.parsed.error;
    return this.parsed.value;
  }
}

/** What one call of `request` may carry besides method and path. */
export interface CallOptions {
  /** Appended after the path's own query, in this order. */
  query?: QueryParams;
  headers?: Record<string, string>;
  /** A text is sent as it is; a map is sent as JSON; a `FormData` as a multipart form. */
  body?: string | FormData | Record<string, unknown>;
  responseKind?: ResponseKind;
  cancelToken?: CancelToken;
  /** Bytes received so far and the length the server announced (-1 when it announced none). */
  onReceiveProgress?: (received: number, total: number) => void;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The client's URL rule. A path that begins with "http:" or "https:" is the whole URL. Any other path
 * follows the base URL directly as plain text, and every run of "/" after the scheme's ":/" becomes
 * one "/" (so "/api_mob/v7/x" and "api_mob/v7/x" both resolve under the base URL's own path). The
 * query parameters follow after "?", or after "&" when there is one already. Dot segments of the path
 * are resolved. A joined text without a scheme fails before anything is sent.
 */
export function buildRequestUrl(baseUrl: string, path: string, query: QueryParams = []): string {
  let text: string;
  if (path.startsWith('http:') || path.startsWith('https:')) text = path;
  else {
    const joined = baseUrl + path;
    const cut = joined.indexOf(':/');
    if (cut < 0) throw new TypeError('Request URL has no scheme');
    const rest = joined.slice(cut + 2);
    // The query and fragment of the path are left as they are.
    const end = rest.search(/[?#]/);
    const pathPart = end < 0 ? rest : rest.slice(0, end);
    const tail = end < 0 ? '' : rest.slice(end);
    text = joined.slice(0, cut) + ':/' + pathPart.replace(/\/{2,}/g, '/') + tail;
  }
  if (query.length > 0) {
    const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
    const hash = text.indexOf('#');
    const head = hash < 0 ? text : text.slice(0, hash);
    const fragment = hash < 0 ? '' : text.slice(hash);
    text = head + (head.includes('?') ? '&' : '?') + q + fragment;
  }
  // Parsing resolves dot segments and refuses what is no URL at all.
  return new URL(text).href;
}

/** True when both URLs have the same scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin !== 'null' && x.origin === y.origin;
  } catch {
    return false;
  }
}

/**
 * A header value that HTTP can carry: every character above U+007E becomes "\uXXXX" (each UTF-16
 * unit), which a JSON text reads back as the same character.
 */
export function escapeHeaderValue(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The client's error as it leaves the client: message, code, cause and the answer's status, headers
 * and body are kept; the request's headers (the token), its body and the query of its URL (the
 * sign-on ticket) are not, so the error can be logged or reported as it is.
 */
export function redactHttpError(error: unknown): unknown {
  // An error of the client exists only once the client's code has been loaded.
  const ax = axiosModule;
  if (!isAxiosError(error) || ax === undefined) return error;
  const { AxiosError, CanceledError, isCancel } = ax;
  const config = { method: error.config?.method, url: urlOf(error.config?.url) } as never;
  const r = error.response;
  const response = r
    ? ({
        status: r.status,
        statusText: r.statusText,
        headers: plainHeaders(r.headers, true),
        data: r.data,
        config,
      } as never)
    : undefined;
  const safe: AxiosError = isCancel(error)
    ? new CanceledError(undefined, config)
    : new AxiosError(error.message, error.code, config, undefined, response);
  if (error.cause !== undefined) (safe as { cause?: unknown }).cause = error.cause;
  if (error.stack !== undefined) safe.stack = error.stack;
  return safe;
}

/** A URL without its query and fragment, for what may reach a log. */
function urlOf(url: unknown): string | undefined {
  return typeof url === 'string' ? withoutQuery(url) : undefined;
}

function plainHeaders(headers: unknown, dropCookies = false): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? ((headers as { toJSON(): Record<string, unknown> }).toJSON() as Record<string, unknown>)
      : (headers as Record<string, unknown> | undefined);
  for (const [k, v] of Object.entries(source ?? {})) {
    const name = k.toLowerCase();
    if (dropCookies && name === 'set-cookie') continue;
    if (v !== undefined && v !== null) out[name] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/** A time-out of the client: no byte came for `ms` milliseconds. */
function timeoutError(
  ax: AxiosModule,
  kind: 'connect' | 'receive',
  ms: number,
  options: RequestOptions,
): AxiosError {
  const { AxiosError } = ax;
  return new AxiosError(
    `${kind === 'connect' ? 'Connect' : 'Receive'} timeout of ${ms} ms exceeded`,
    AxiosError.ETIMEDOUT,
    { method: options.method.toLowerCase(), url: urlOf(options.url) } as never,
  );
}

/**
 * The app's HTTP client on axios: our URL rule, bodies handed over undecoded, idle time-outs instead
 * of axios's total one, and an ordered list of interceptors. Statuses outside 200 to 299, transport
 * failures, time-outs and cancellations fail the request with the axios error (redacted).
 */
export class HttpClient {
  readonly options: HttpOptions;
  readonly interceptors: Interceptor[];
  private axios: AxiosInstance | undefined;
  private readonly transport: HttpTransport;
  private readonly timers: Timers;

  /** `timers` is the clock of the idle time-outs (tests move their own). */
  constructor(
    options: HttpOptions,
    interceptors: Interceptor[] = [],
    transport: HttpTransport = {},
    timers: Timers = systemTimers,
  ) {
    this.options = { ...options };
    this.interceptors = [...interceptors];
    this.transport = transport;
    this.timers = timers;
  }

  private async instance(): Promise<AxiosInstance> {
    const ax = await loadAxios();
    return (this.axios ??= ax.default.create());
  }

  get(path: string, call: CallOptions = {}): Promise<HttpResponse<string>> {
    return this.request('GET', path, call) as Promise<HttpResponse<string>>;
  }

  post(path: string, call: CallOptions = {}): Promise<HttpResponse<string>> {
    return this.request('POST', path, call) as Promise<HttpResponse<string>>;
  }

  /** GET of a file as raw bytes, with progress and cancellation. */
  getBytes(
    path: string,
    call: Omit<CallOptions, 'responseKind' | 'body'> = {},
  ): Promise<HttpResponse<Uint8Array>> {
    return this.request('GET', path, { ...call, responseKind: 'bytes' }) as Promise<HttpResponse<Uint8Array>>;
  }

  async request(
    method: 'GET' | 'POST',
    path: string,
    call: CallOptions = {},
  ): Promise<HttpResponse<string | Uint8Array>> {
    const baseUrl = this.options.baseUrl;
    const headers: Record<string, string> = { ...(call.headers ?? {}) };
    let body: string | FormData | undefined;
    if (call.body === undefined || typeof call.body === 'string') body = call.body;
    else if (typeof FormData !== 'undefined' && call.body instanceof FormData) body = call.body;
    else {
      body = JSON.stringify(call.body);
      headers['Content-Type'] = JSON_CONTENT_TYPE;
    }
    let options: RequestOptions = {
      method,
      path,
      baseUrl,
      url: buildRequestUrl(baseUrl, path, call.query),
      headers,
      body,
      responseKind: call.responseKind ?? 'text',
    };
    try {
      for (const i of this.interceptors) options = await i.onRequest(options);
      let response = await this.send(options, call);
      for (const i of this.interceptors) response = await i.onResponse(response);
      return response as HttpResponse<string | Uint8Array>;
    } catch (e) {
      let error = redactHttpError(e);
      for (const i of this.interceptors) error = i.onError(error);
      throw error;
    }
  }

  private async send(options: RequestOptions, call: CallOptions): Promise<HttpResponse<unknown>> {
    const client = await this.instance();
    const ax = axiosModule!;
    const { connectTimeout, receiveTimeout } = this.options;
    const controller = new AbortController();
    let timedOut: 'connect' | 'receive' | null = null;
    const timers = this.timers;
    let timer: unknown;
    const disarm = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    };
    const arm = (kind: 'connect' | 'receive', ms: number) => {
      disarm();
      if (ms > 0)
        timer = timers.setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
    };
    const onCancel = () => controller.abort();
    const token = call.cancelToken;
    if (token) {
      if (token.isCancelled) controller.abort();
      else token.signal.addEventListener('abort', onCancel, { once: true });
    }
    arm('connect', connectTimeout);
    const progress = (e: AxiosProgressEvent) => {
      arm('receive', receiveTimeout);
      call.onReceiveProgress?.(e.loaded, e.total ?? -1);
    };
    const config: AxiosRequestConfig = {
      method: options.method,
      url: options.url,
      headers: options.headers,
      data: options.body,
      responseType: options.responseKind === 'bytes' ? 'arraybuffer' : 'text',
      transformResponse: [(d: unknown) => d],
      timeout: 0,
      signal: controller.signal,
      onDownloadProgress: progress,
      onUploadProgress: () => arm('receive', receiveTimeout),
      // The token never follows a redirect to another origin (Node; browsers decide themselves).
      beforeRedirect: (redirect: Record<string, any>) => {
        const target = `${String(redirect.protocol)}//${String(redirect.hostname)}${redirect.port ? ':' + String(redirect.port) : ''}/`;
        if (!sameOrigin(target, options.baseUrl) && redirect.headers) {
          for (const k of Object.keys(redirect.headers))
            if (k.toLowerCase() === 'x-rz4-authkey') delete redirect.headers[k];
        }
      },
    };
    // An agent is Node's: such requests take Node's HTTP stack, also where a DOM stand-in offers XHR.
    if (this.transport.httpsAgent !== undefined) {
      config.httpsAgent = this.transport.httpsAgent;
      config.adapter = 'http';
    }
    try {
      const r: AxiosResponse<unknown> = await client.request(config);
      let data = r.data;
      if (options.responseKind === 'bytes') data = toBytes(data);
      else if (typeof data !== 'string') data = data === undefined || data === null ? '' : String(data);
      return new HttpResponse(r.status, r.statusText ?? '', plainHeaders(r.headers), data);
    } catch (e) {
      if (timedOut !== null)
        throw timeoutError(ax, timedOut, timedOut === 'connect' ? connectTimeout : receiveTimeout, options);
      throw e;
    } finally {
      disarm();
      token?.signal.removeEventListener('abort', onCancel);
    }
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}
