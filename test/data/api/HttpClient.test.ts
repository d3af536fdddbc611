/*
 * Checks the HTTP client from URL building and header escaping up to whole requests, most of them
 * sent over real sockets to a local server. The network group shares one server and one user
 * record, both put back to a known state before each test. Echo handlers return the headers and
 * body they received, so a test judges what was really sent. Failures are scripted by pushing an
 * entry on the server's failure list before the request starts. The idle time-outs run on a clock
 * moved by hand, while cancellation and refused connections use real I/O.
 */
import { AxiosError, isAxiosError, isCancel } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../local-server/server';
import {
  buildRequestUrl,
  CancelToken,
  escapeHeaderValue,
  HttpClient,
  type QueryParams,
} from '../../../src/data/api/HttpClient';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { GeneralErrorHandler } from '../../../src/domain/exceptions/GeneralErrorHandler';
import { AuthInterceptor } from '../../../src/data/api/AuthInterceptor';
import { ApiModule } from '../../../src/di/ApiModule';
import { ManualTimers } from '../../../src/platform/clock/Timers';
import { gate } from '../../domain/support/store';
import { appHttp, FakeUserData, failureOf, TestApiConfig, testAgent } from './support';

describe('URL rule', () => {
  it.each<[string, string, string, QueryParams, string]>([
    [
      'base with "/" + path with "/"',
      'https://h.test/qv/api/',
      '/api_mob/v7/public_keys',
      [],
      'https://h.test/qv/api/api_mob/v7/public_keys',
    ],
    [
      'base with "/" + path without',
      'https://h.test/qv/api/',
      'app_prt/event_list',
      [],
      'https://h.test/qv/api/app_prt/event_list',
    ],
    [
      'base without "/" + path without: joined with none',
      'https://h.test/qv',
      'api',
      [],
      'https://h.test/qvapi',
    ],
    ['base without "/" + path with "/"', 'https://h.test/qv', '/api', [], 'https://h.test/qv/api'],
    ['runs of "/" after the scheme', 'https://h.test//a//', '//b///c', [], 'https://h.test/a/b/c'],
    ['an empty language keeps the final "/"', 'https://h.test/', 'x/lg/', [], 'https://h.test/x/lg/'],
    [
      'a whole https URL is used unchanged',
      'https://h.test/qv/',
      'https://cdn.test//img.png',
      [],
      'https://cdn.test//img.png',
    ],
    [
      'a whole http URL is used unchanged',
      'https://h.test/qv/',
      'http://cdn.test/a',
      [],
      'http://cdn.test/a',
    ],
    ['dot segments are resolved', 'https://h.test/qv/api/', 'a/../b/./c', [], 'https://h.test/qv/api/b/c'],
    [
      'query after "?"',
      'https://h.test/',
      'auth',
      [
        ['ticket', 'T 1+/='],
        ['service', 'https://s.test/?a=1&b'],
      ],
      'https://h.test/auth?ticket=T%201%2B%2F%3D&service=https%3A%2F%2Fs.test%2F%3Fa%3D1%26b',
    ],
    [
      'query after "&" when the path has one',
      'https://h.test/',
      'keys?event_id=101',
      [['x', 1]],
      'https://h.test/keys?event_id=101&x=1',
    ],
    [
      "the path's own query is left alone",
      'https://h.test/',
      'k?u=https://o.test//p',
      [],
      'https://h.test/k?u=https://o.test//p',
    ],
    ['a port and upper-case host', 'https://H.TEST:8443', '/x', [], 'https://h.test:8443/x'],
  ])('%s', (_name, base, path, query, expected) => {
    // The comparison is with the exact string, which pins the encoding as well: the space in "T
    // 1+/=" must become %20 and not "+", and the "+" itself must become %2B.
    expect(buildRequestUrl(base, path, query)).toBe(expected);
  });

  it.each([
    ['no scheme', '127.0.0.1:8443/', 'x'],
    ['empty base', '', 'app_prt/event_list'],
  ])('a base URL with %s fails before anything is sent', async (_n, base, path) => {
    const server = await startLocalServer();
    try {
      const http = new HttpClient({ baseUrl: base, connectTimeout: 0, receiveTimeout: 0 });
      // The TypeError must arrive as a rejected promise. If get threw it directly, the expectation
      // would never be set up and the test would fail.
      await expect(http.get(path)).rejects.toThrow(TypeError);
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});

describe('ApiModule.boldHttp', () => {
  it('uses the base URL as given, 60000 ms connect and receive time-outs and the given interceptors', () => {
    const user = new FakeUserData();
    const auth = new AuthInterceptor(user);
    const http = new ApiModule(new TestApiConfig()).boldHttp('https://saved.example.org/qv/', {
      interceptors: [auth],
    });
    // The whole options object is compared, so a further option with a defined value would fail
    // here too.
    expect(http.options).toEqual({
      baseUrl: 'https://saved.example.org/qv/',
      connectTimeout: 60000,
      receiveTimeout: 60000,
    });
    expect(http.interceptors).toEqual([auth]);
  });
});

describe('header values', () => {
  it('escapes every character above U+007E as \\uXXXX, which JSON reads back', () => {
    // The sample sits on both sides of the limit: "~" is U+007E, the last character left as it is,
    // and U+007F is the first to be escaped. JSON.stringify leaves all of these characters
    // unescaped.
    const info = JSON.stringify({ model: 'Pixel – Ärger 😀\u007f', brand: 'plain ~' });
    const escaped = escapeHeaderValue(info);
    expect(escaped).toMatch(/^[\u0020-\u007e]*$/);
    expect(escaped).toContain('\\u2013');
    // The emoji lies above U+FFFF and is two UTF-16 units in a string, so it takes two escapes,
    // one for each half of the pair.
    expect(escaped).toContain('\\ud83d\\ude00');
    expect(JSON.parse(escaped)).toEqual(JSON.parse(info));
  });
});

describe('HTTP client against the local server', () => {
  let server: LocalServer;
  const user = new FakeUserData();

  beforeAll(async () => {
    // These handlers are registered once, while reset runs before every test, so the tests rely on
    // the handlers outliving a reset.
    server = await startLocalServer({ apiBase: '/qv/api/' });
    // Node gives header names in lower case, which is why the tests look up x-rz4-authkey however
    // the client spelled it.
    server.api.get('qv/api/echo', (ctx) => ({
      body: { headers: ctx.req.headers, query: Object.fromEntries(ctx.query) },
    }));
    server.api.post('qv/api/echo', (ctx) => ({
      body: { headers: ctx.req.headers, body: ctx.body.toString('utf8') },
    }));
    server.api.get('files/echo', (ctx) => ({ body: { headers: ctx.req.headers } }));
    // The status comes from the path, so status/502 answers 502, with the same error envelope for
    // any number.
    server.api.get('qv/api/status/:n', (ctx) => ({
      status: Number(ctx.params.n),
      body: '{"error":1,"errorMessage":"from the body"}',
    }));
    // A piece every 100 ms for 1.5 s: slower in total than the receive time-out, never idle that long.
    server.api.get('qv/api/trickle', (ctx) => {
      ctx.res.writeHead(200, { 'content-type': 'text/plain' });
      let n = 0;
      const t = setInterval(() => {
        ctx.res.write(`piece${n} `);
        if (++n === 15) {
          clearInterval(t);
          ctx.res.end();
        }
      }, 50);
    });
    // Leads from the API origin to the server's other host name, where files/echo reports the
    // headers that came with the second request.
    server.api.get('qv/api/redirect-out', () => ({
      status: 302,
      headers: { location: `${server.otherUrl}files/echo` },
      body: '',
    }));
  });
  afterAll(() => server.close());
  // The token test ends with a null token. Without this step the redirect test after it would find
  // no token for the wrong reason, and the test of a new base URL would fail.
  beforeEach(() => {
    server.reset();
    user.token.next('tok-123');
  });

  const headersAt = async (http: HttpClient, path: string) =>
    (JSON.parse((await http.get(path)).data) as { headers: Record<string, string> }).headers;

  // One client serves all the requests of this test, so a token remembered from an earlier request
  // would show up in a later one.
  it('sends the token only to the API origin, read afresh for each request', async () => {
    const http = appHttp(server.apiUrl, user);
    expect((await headersAt(http, 'echo'))['x-rz4-authkey']).toBe('tok-123');
    // Same scheme, host and port, other path: still the API's own origin.
    expect((await headersAt(http, `${server.url}files/echo`))['x-rz4-authkey']).toBe('tok-123');
    // Another host name for the same server is another origin.
    expect((await headersAt(http, `${server.otherUrl}files/echo`))['x-rz4-authkey']).toBeUndefined();
    user.token.next('');
    expect((await headersAt(http, 'echo'))['x-rz4-authkey']).toBe('');
    user.token.next(null);
    expect((await headersAt(http, 'echo'))['x-rz4-authkey']).toBeUndefined();
  });

  it('does not carry the token along a redirect to another origin', async () => {
    const http = appHttp(server.apiUrl, user);
    const h = await headersAt(http, 'redirect-out');
    // The host proves that the redirect was followed to the other origin. Without it, a missing
    // token would say nothing about the redirect.
    expect(h.host).toBe(`localhost:${server.port}`);
    expect(h['x-rz4-authkey']).toBeUndefined();
  });

  it('follows a new base URL on the next request', async () => {
    const http = appHttp('https://127.0.0.1:1/', user);
    // The base changes after the client was built. The token must arrive as well, so the origin it
    // is compared with has to follow the new base, not only the address of the request.
    http.options.baseUrl = server.apiUrl;
    expect((await headersAt(http, 'echo'))['x-rz4-authkey']).toBe('tok-123');
  });

  it('hands bodies over as text, whatever the content type, and sends maps as JSON', async () => {
    const http = appHttp(server.apiUrl, user);
    const r = await http.get('echo');
    // Axios by default parses text that looks like JSON, so a string here means that this step is
    // kept off.
    expect(typeof r.data).toBe('string');
    const posted = JSON.parse((await http.post('echo', { body: { a: 1, b: null, t: 'ü' } })).data);
    // The null entry stays in the body, and "ü" comes back whole when the server reads the bytes
    // as UTF-8.
    expect(posted.body).toBe('{"a":1,"b":null,"t":"ü"}');
    expect(posted.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('fails a status outside 200 to 299 with the axios error carrying the body as text', async () => {
    const http = appHttp(server.apiUrl, user);
    const e = await failureOf(http.get('status/502'));
    expect(isAxiosError(e)).toBe(true);
    expect(e.response.status).toBe(502);
    expect(e.response.data).toBe('{"error":1,"errorMessage":"from the body"}');
    // The domain's error mapper reads the envelope from it.
    const mapped = new GeneralErrorHandler().handle(e) as ApiExceptionDto;
    expect(mapped).toBeInstanceOf(ApiExceptionDto);
    expect(mapped.errorMessage).toBe('from the body');
  });

  it('lets no header value, token, code or ticket travel with an error', async () => {
    server.state.failures.push({ op: 'loginZC', kind: 'http', status: 500 });
    const http = appHttp(server.apiUrl, user);
    const e = await failureOf(
      http.get('index.php/app_prt/auth_kivo/app_version/7/device/some_device', {
        query: [['ticket', 'TICKET-SECRET']],
        headers: { 'X-rz4-code': 'CODE-SECRET', 'X-rz4-device-info': '{}' },
      }),
    );
    expect(isAxiosError(e)).toBe(true);
    expect(e.response.status).toBe(500);
    // Stack, config and message are added in their own right, so the check does not rest on what
    // the error's own JSON form includes.
    const everything = JSON.stringify(e) + String(e.stack) + JSON.stringify(e.config) + String(e.message);
    for (const secret of ['tok-123', 'CODE-SECRET', 'TICKET-SECRET', 'ticket='])
      expect(everything).not.toContain(secret);
    // The address stays on the error for diagnosis but ends before the "?", because the ticket
    // travels in the query. Headers and the request object are gone, as both would carry the token
    // and the code.
    expect(e.config.url).toBe(`${server.apiUrl}index.php/app_prt/auth_kivo/app_version/7/device/some_device`);
    expect(e.config.headers).toBeUndefined();
    expect(e.request).toBeUndefined();
  });

  it('maps a refused connection to the internet-connection error', async () => {
    // Starting a server and closing it again yields a port that was free to use and now has no
    // listener, so the connection is refused.
    const gone = await startLocalServer();
    const url = gone.url;
    await gone.close();
    const e = await failureOf(appHttp(url, user).get('x'));
    expect(e.code).toBe('ECONNREFUSED');
    const mapped = new GeneralErrorHandler().handle(e) as ApiExceptionDto;
    expect(mapped.error).toBe(1);
    expect(mapped.title).toBe('No Internet Connection');
  });

  describe('idle time-outs', () => {
    // The time-outs run on a clock the test moves; the transfers are real.
    let timers: ManualTimers;
    // Each call puts a new clock in the shared variable. Call it before timers.advance, and only
    // once per test, or the clock being moved is not the one the client uses.
    const quick = (ms = 250) => {
      timers = new ManualTimers();
      return new HttpClient(
        { baseUrl: server.apiUrl, connectTimeout: ms, receiveTimeout: ms },
        [],
        { httpsAgent: testAgent },
        timers,
      );
    };
    /** Lets real I/O run until `check` holds (the clock of the time-outs stands still meanwhile). */
    const whileIo = async (check: () => boolean) => {
      // setImmediate gives the event loop a full turn, in which sockets are served. Awaiting
      // promises that are already resolved would hold the loop and no data would come in.
      while (!check()) await new Promise((r) => setImmediate(r));
    };
    /** Whether a promise has settled, for a look without waiting. */
    const settled = (p: Promise<unknown>) => {
      // The result is an object because its flag changes after the return. Handling both outcomes
      // also keeps an early rejection from counting as unhandled before the test looks at it.
      const state = { done: false };
      p.then(
        () => (state.done = true),
        () => (state.done = true),
      );
      return state;
    };

    it('no answer within the connect time-out fails with a time-out', async () => {
      const answer = gate();
      server.state.failures.push({ op: 'getEvents', kind: 'delay', until: answer.hold, times: 1 });
      const request = quick().get('app_prt/event_list/app_version/7/device/some_device/lg/en');
      const state = settled(request);
      // Once the server has recorded the request, the connection stands and only the answer is
      // missing, so that is the wait the time-out ends.
      await whileIo(() => server.requests.some((r) => r.path.includes('event_list')));
      // 249 of 250 ms must not be enough. The turn of the event loop that follows gives a time-out
      // fired too early the chance to settle the promise and be seen; the last millisecond then
      // has to end it.
      timers.advance(249);
      await new Promise((r) => setImmediate(r));
      expect(state.done).toBe(false);
      timers.advance(1);
      const e = await failureOf(request);
      answer.release();
      expect(e).toBeInstanceOf(AxiosError);
      expect(e.code).toBe(AxiosError.ETIMEDOUT);
      // Both time-outs are 250 ms and share one error code, so the message alone tells which of
      // them fired.
      expect(e.message).toContain('Connect timeout of 250 ms');
      expect((new GeneralErrorHandler().handle(e) as ApiExceptionDto).errorMessage).toBe(
        'Something went wrong',
      );
    });

    it('a transfer that stops fails with the receive time-out', async () => {
      // Half the file, then nothing more.
      server.state.failures.push({ op: 'download', kind: 'stall', times: 1 });
      let progress = 0;
      const request = quick().getBytes(`${server.url}files/programme.pdf`, {
        onReceiveProgress: () => progress++,
      });
      const state = settled(request);
      // Progress means that part of the body is here, so the wait for an answer is over and the
      // receive time-out is the one at work.
      await whileIo(() => progress > 0);
      timers.advance(249);
      await new Promise((r) => setImmediate(r));
      expect(state.done).toBe(false);
      timers.advance(1);
      const e = await failureOf(request);
      expect(e.code).toBe(AxiosError.ETIMEDOUT);
      expect(e.message).toContain('Receive timeout of 250 ms');
    });

    it('a slow answer that keeps coming is not cut (the time-out is idle time, not total time)', async () => {
      // Each piece of progress comes after most of a time-out, and all of them after more than one.
      let progress = 0;
      const r = await quick(700).get('trickle', {
        onReceiveProgress: () => {
          progress++;
          // Each piece moves the clock by 600 of the 700 ms allowed. After two pieces it has moved
          // 1200 ms, so the request survives only if the time-out starts again with each piece.
          timers.advance(600);
        },
      });
      // Fifteen pieces, each with a space after it, split into 16 parts, the last one empty.
      expect(r.data.split(' ')).toHaveLength(16);
      // Pieces may be merged on the way, so the count is not fixed. With a single report the clock
      // would move just 600 ms and the test would prove nothing.
      expect(progress).toBeGreaterThanOrEqual(2);
    });
  });

  it('a failed load of the client code is not kept: the next request loads it again', async () => {
    // A fresh copy of the client module, whose first load of axios fails as a fetch of its code would.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects later imports only, so the axios imported
    // at the top of the file stays real.
    vi.doMock('axios', () => {
      throw new Error('code not fetched');
    });
    try {
      const fresh = await import('../../../src/data/api/HttpClient');
      const http = new fresh.HttpClient(
        { baseUrl: server.apiUrl, connectTimeout: 0, receiveTimeout: 0 },
        [],
        {
          httpsAgent: testAgent,
        },
      );
      await expect(http.get('echo')).rejects.toThrow();
      vi.doUnmock('axios');
      // The same client object is used again. Had it kept the rejected import promise, this
      // request would fail with the first error.
      expect((await http.get('echo')).status).toBe(200);
    } finally {
      // Repeated for the case that the first expectation fails before the mock is lifted;
      // otherwise the broken axios would stay in place for later imports.
      vi.doUnmock('axios');
      vi.resetModules();
    }
  });

  it('a cancelled request fails with a cancellation', async () => {
    server.state.failures.push({ op: 'download', kind: 'stall', stallMs: 3000 });
    const token = new CancelToken();
    const p = appHttp(server.apiUrl, user).getBytes(`${server.url}files/programme.pdf`, {
      cancelToken: token,
      // Cancelling from the progress callback puts the cancellation in the middle of the transfer,
      // after some bytes have arrived, while the stall keeps the download from finishing first.
      onReceiveProgress: () => token.cancel(),
    });
    const e = await failureOf(p);
    expect(isCancel(e)).toBe(true);
  });
});
