import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerApi } from './api';
import { makeSelfSignedCert } from './cert';
import { registerControls } from './controls';
import type { FixtureOptions } from './fixtures';
import { keyPool } from './keys';
import { registerPages } from './pages';
import { hostName, logEntry, type LoggedRequest } from './requestLog';
import { Router, type RouteContext, type RouteResult } from './router';
import { ChatSocket } from './socket';
import { ServerState } from './state';
import { serveStatic } from './static';

export type { LoggedRequest } from './requestLog';

export interface LocalServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve from "/" (optional). */
  appDir?: string;
  /** Built test pages served under "/__harness/" (optional). */
  harnessDir?: string;
  /** Print one line per request. */
  verbose?: boolean;
  /** The path of the API root, "/" by default (the app's default base URL is the origin that served it). */
  apiBase?: string;
  /** Changes to the fixture event (its first day). */
  fixtures?: FixtureOptions;
}

export interface LocalServer {
  /** "https://127.0.0.1:<port>/" */
  url: string;
  /** The API base URL: `url` followed by the API root path (the same as `url` by default). */
  apiUrl: string;
  /** The same server under another origin, "https://localhost:<port>/". */
  otherUrl: string;
  port: number;
  server: Server;
  /** The app's API and the sign-on stand-in. */
  api: Router;
  /** Loopback-only test controls below "/__test/". */
  controls: Router;
  requests: LoggedRequest[];
  /** The fixture world, the scenarios, sessions, tickets and injected failures (for tests in this process). */
  state: ServerState;
  /** The chat socket (for tests in this process; the same as the socket controls). */
  socket: ChatSocket;
  /** Back to the fixture as built (as POST "__test/reset"): state, socket connections and frames, request log. */
  reset(): void;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function startLocalServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  const keys = await keyPool();
  const [first] = keys;
  if (!first) throw new Error('Local server: the key pool is empty');
  const { key, cert } = makeSelfSignedCert(first.privatePem);
  const api = new Router();
  const controls = new Router();
  const requests: LoggedRequest[] = [];
  const apiBase = normaliseBase(opts.apiBase ?? '/');

  const server = createServer({ key, cert }, (req, res) => {
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(e instanceof Error ? e.message : e));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `https://127.0.0.1:${port}/`;
  const otherUrl = `https://localhost:${port}/`;
  const apiUrl = `${url}${apiBase}`;
  const state = new ServerState(
    { origin: url, otherOrigin: otherUrl, api: apiUrl, media: `${url}media/` },
    keys,
    opts.fixtures,
  );
  const socket = new ChatSocket(state, `/${apiBase}wss_chat`, (entry) => requests.push(entry));
  socket.attach(server);

  registerApi(api, state, apiBase);
  registerPages(api, state, apiBase);
  const reset = () => {
    state.reset();
    socket.reset();
    requests.length = 0;
  };
  registerControls(controls, { state, socket, requests, reset });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'https://127.0.0.1');
    const body = await readBody(req);
    const path = u.pathname;
    const host = hostName(req);
    if (opts.verbose) console.log(`${req.method} ${host} ${path}`);
    allowOtherOrigin(req, res, host, port);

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
    if (req.method === 'OPTIONS') {
      requests.push(logEntry(req, path, u.searchParams, body));
      return preflight(req, res, path);
    }
    const m = api.match(req.method ?? 'GET', path);
    if (m) {
      requests.push(logEntry(req, path, u.searchParams, body));
      return dispatch(m.handler, { req, res, path, params: m.params, query: u.searchParams, body });
    }
    if (opts.appDir && (req.method === 'GET' || req.method === 'HEAD')) {
      if (serveStatic(opts.appDir, safeDecodePath(path), res, true)) return;
    }
    send(res, { status: 404, body: 'not found' });
  }

  return {
    url,
    apiUrl,
    otherUrl,
    port,
    server,
    api,
    controls,
    requests,
    state,
    socket,
    reset,
    close: async () => {
      await socket.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

async function dispatch(handler: (ctx: RouteContext) => unknown, ctx: RouteContext): Promise<void> {
  const out = (await handler(ctx)) as RouteResult | void;
  if (out && !ctx.res.writableEnded && !ctx.res.headersSent) send(ctx.res, out);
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

/**
 * Requests from the other origin (a page of "localhost" asked by the app of "127.0.0.1", or the other way
 * round) may read the answer; credentials are never allowed.
 */
function allowOtherOrigin(req: IncomingMessage, res: ServerResponse, host: string, port: number): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== `https://${host}:${port}`) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
}

/** Preflights: the privacy page takes no extra request headers at all; the rest takes what is asked. */
function preflight(req: IncomingMessage, res: ServerResponse, path: string): void {
  const headers: Record<string, string> = {
    'access-control-allow-methods': 'GET, POST',
    'access-control-max-age': '0',
  };
  const asked = req.headers['access-control-request-headers'];
  if (typeof asked === 'string' && !path.startsWith('/privacy'))
    headers['access-control-allow-headers'] = asked;
  res.writeHead(204, headers);
  res.end();
}

function normaliseBase(base: string): string {
  const parts = base.split('/').filter((s) => s.length > 0);
  return parts.length ? `${parts.join('/')}/` : '';
}

function safeDecodePath(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
