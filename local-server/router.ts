import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** Path below the server root, without query, URL-decoded per segment into `params`. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The raw request body (empty for GET). */
  body: Buffer;
}

export interface RouteResult {
  status?: number;
  headers?: Record<string, string>;
  /** A string or buffer is sent as is; any other value is sent as JSON. */
  body?: unknown;
}

/** A handler answers with a result, or returns nothing when it wrote the response itself. */
export type RouteHandler = (ctx: RouteContext) => RouteResult | void | Promise<RouteResult | void>;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
}

/**
 * A small router: patterns are paths whose segments may be ":name" (one segment), a final ":name?"
 * (one segment or none: "lg/:lang?" matches ".../lg/en" and ".../lg/") or a final "*rest" (the rest
 * of the path). Leading and trailing slashes and repeated slashes are not significant. A route added later
 * wins over an earlier one for the same path, so a test can replace one of the fixture's answers.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | null {
    const segs = split(path);
    for (const r of this.routes.toReversed()) {
      if (r.method !== method.toUpperCase() && r.method !== '*') continue;
      const params = matchParts(r.parts, segs);
      if (params) return { handler: r.handler, params };
    }
    return null;
  }
}

function split(p: string): string[] {
  return p.split('/').filter((s) => s.length > 0);
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const [i, p] of parts.entries()) {
    if (p.startsWith('*')) {
      params[p.slice(1) || 'rest'] = segs.slice(i).map(safeDecode).join('/');
      return params;
    }
    const s = segs[i];
    if (p.startsWith(':') && p.endsWith('?') && i === parts.length - 1) {
      params[p.slice(1, -1)] = s === undefined ? '' : safeDecode(s);
      return segs.length <= parts.length ? params : null;
    }
    if (s === undefined) return null;
    if (p.startsWith(':')) params[p.slice(1)] = safeDecode(s);
    else if (p !== s) return null;
  }
  return segs.length === parts.length ? params : null;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
