import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeSelfSignedCert } from './cert';
import { Router, type RouteContext, type RouteResult } from './router';
import { serveStatic } from './static';

export interface LocalServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve from "/" (optional). */
  appDir?: string;
  /** Built test pages served under "/__harness/" (optional). */
  harnessDir?: string;
  /** Print one line per request. */
  verbose?: boolean;
}

/** One entry of the request log: never a header value, so tokens and codes stay out of it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headerNames: string[];
  body: string;
}

export interface LocalServer {
  /** "https://127.0.0.1:<port>/" */
  url: string;
  port: number;
  server: Server;
  /** The app's API and the sign-on stand-in. */
  api: Router;
  /** Loopback-only test controls below "/__test/". */
  controls: Router;
  requests: LoggedRequest[];
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function startLocalServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  const { key, cert } = makeSelfSignedCert();
  const api = new Router();
  const controls = new Router();
  const requests: LoggedRequest[] = [];

  controls.get('log', () => ({ body: requests }));
  controls.post('log/clear', () => {
    requests.length = 0;
    return { body: { ok: true } };
  });

  const server = createServer({ key, cert }, (req, res) => {
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(e instanceof Error ? e.message : e));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'https://127.0.0.1');
    const body = await readBody(req);
    const path = u.pathname;
    if (opts.verbose) console.log(`${req.method} ${path}`);

    if (path.startsWith('/__test/')) {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
        return send(res, { status: 403, body: 'loopback only' });
      const m = controls.match(req.method ?? 'GET', path.slice('/__test/'.length));
      if (!m) return send(res, { status: 404, body: 'no such control' });
      return dispatch(m.handler, { req, res, path, params: m.params, query: u.searchParams, body });
    }
    if (path.startsWith('/__harness/') && opts.harnessDir) {
      if (serveStatic(opts.harnessDir, path.slice('/__harness/'.length), res)) return;
      return send(res, { status: 404, body: 'not found' });
    }
    const m = api.match(req.method ?? 'GET', path);
    if (m) {
      requests.push({
        method: req.method ?? 'GET',
        path,
        query: Object.fromEntries(u.searchParams),
        headerNames: Object.keys(req.headers).sort(),
        body: body.toString('utf8'),
      });
      return dispatch(m.handler, { req, res, path, params: m.params, query: u.searchParams, body });
    }
    if (opts.appDir && (req.method === 'GET' || req.method === 'HEAD')) {
      if (serveStatic(opts.appDir, decodeURIComponent(path), res, true)) return;
    }
    send(res, { status: 404, body: 'not found' });
  }

  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `https://127.0.0.1:${port}/`,
    port,
    server,
    api,
    controls,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function dispatch(handler: (ctx: RouteContext) => unknown, ctx: RouteContext): Promise<void> {
  const out = (await handler(ctx)) as RouteResult | void;
  if (out && !ctx.res.writableEnded) send(ctx.res, out);
}

export function send(res: ServerResponse, out: RouteResult): void {
  const headers: Record<string, string> = { ...(out.headers ?? {}) };
  let payload: string | Buffer;
  if (Buffer.isBuffer(out.body) || typeof out.body === 'string') payload = out.body;
  else {
    payload = JSON.stringify(out.body ?? null);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(out.status ?? 200, headers);
  res.end(payload);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
