/*
 * Produces real request failures and checks how GeneralErrorHandler turns them into
 * ApiExceptionDto, then how the two stream operators apply that result. One local server, started
 * once for all tests, supplies the faulty answers, and the address of a second, closed one
 * supplies refused connections. A failing request goes through failureOf, which hands the
 * rejection over as a plain value for the handler. The localized texts are global state, so a test
 * that sets them must also clear them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import axios from 'axios';
import { Agent } from 'node:https';
import { firstValueFrom, from, of, throwError, toArray } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../local-server/server';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { AttendeesResponse } from '../../../src/data/model/Attendee';
import { HttpClient } from '../../../src/data/api/HttpClient';
import { handlerErrorOn, onApiErrorResume } from '../../../src/domain/AppErrorHandler';
import { AppLocalization } from '../../../src/ui/base/AppLocalization';
import {
  BUILT_IN_CONNECTION_TEXTS,
  GeneralErrorHandler,
} from '../../../src/domain/exceptions/GeneralErrorHandler';

// The app's own HTTP client (short time-outs for the time-out case), trusting the local server's
// certificate as Node tests must.
function client(baseUrl: string, timeout = 0): HttpClient {
  return new HttpClient({ baseUrl, connectTimeout: timeout, receiveTimeout: timeout }, [], {
    httpsAgent: new Agent({ rejectUnauthorized: false }),
  });
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the request's failure.
  throw new Error('the request did not fail');
}

let server: LocalServer;
let closedUrl: string;
beforeAll(async () => {
  server = await startLocalServer();
  const envelope = {
    error: 0,
    errorData: null,
    errorMessage: 'Down for maintenance',
    title: 'Sorry',
    skipBaseHandle: false,
  };
  // Code 0 together with status 503 shows that the envelope is recognised by its shape; neither
  // the code nor the status has to signal an error.
  server.api.get('err/envelope', () => ({ status: 503, body: envelope }));
  server.api.get('err/html', () => ({ status: 502, body: '<html>Bad gateway</html>' }));
  // Valid JSON, but a list instead of an object; the next route has the right key with a string
  // where a number belongs.
  server.api.get('err/array', () => ({ status: 400, body: [] }));
  server.api.get('err/wrong-types', () => ({ status: 400, body: { error: '1' } }));
  server.api.get('err/empty', () => ({ status: 500, body: '' }));
  // The promise never settles, so only the client's own time limit can end this request.
  server.api.get('slow', () => new Promise(() => {}));
  // A port on which nobody listens any more.
  const gone = await startLocalServer();
  // The port belonged to a working server a moment ago, so once that server is closed a connection
  // is refused promptly instead of hanging.
  closedUrl = gone.url;
  await gone.close();
});
// If starting the server failed, `server` is still undefined; the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => server?.close());

const handler = new GeneralErrorHandler();

/**
 * Expects skipBaseHandle to be false in every case, and compares the four fields as one array so
 * that a failing test shows all of them together.
 */
function expectApiError(e: unknown, code: number | null, message: string | null, title: string | null) {
  expect(e).toBeInstanceOf(ApiExceptionDto);
  const api = e as ApiExceptionDto;
  expect([api.error, api.errorMessage, api.title, api.skipBaseHandle]).toEqual([code, message, title, false]);
}

describe('GeneralErrorHandler over loopback', () => {
  it('a refused connection is the internet-connection error', async () => {
    const e = await failureOf(client(closedUrl).get('anything'));
    expectApiError(handler.handle(e), 1, BUILT_IN_CONNECTION_TEXTS.message, BUILT_IN_CONNECTION_TEXTS.title);
  });

  it("the texts are the selected event's labels when it has them", async () => {
    const e = await failureOf(client(closedUrl).get('anything'));
    // The handler was created before these labels were set, so the test also proves that it looks
    // the texts up while handling, not when it is constructed.
    AppLocalization.setTranslates({
      v7_internet_connection_message: 'Keine Verbindung.',
      v7_internet_connection_title: 'Offline',
    });
    try {
      expectApiError(handler.handle(e), 1, 'Keine Verbindung.', 'Offline');
    } finally {
      // Runs even when the assertion fails; otherwise the German labels would leak into the later
      // tests that expect the built-in texts.
      AppLocalization.setTranslates(null);
    }
  });

  it('a host that cannot be found is the internet-connection error', async () => {
    // The top-level domain "invalid" is reserved and does not resolve, so the failure comes from
    // the name lookup, before any connection is tried.
    const e = await failureOf(client('https://zor-events.invalid/qv/api/').get('anything'));
    expectApiError(handler.handle(e), 1, BUILT_IN_CONNECTION_TEXTS.message, BUILT_IN_CONNECTION_TEXTS.title);
  });

  it('a browser network error without a response is the internet-connection error too', () => {
    // Built by hand because a browser reports ERR_NETWORK without details, whereas requests made
    // in Node carry system codes such as ECONNREFUSED.
    const e = new axios.AxiosError('Network Error', 'ERR_NETWORK');
    expectApiError(handler.handle(e), 1, BUILT_IN_CONNECTION_TEXTS.message, BUILT_IN_CONNECTION_TEXTS.title);
  });

  it('a time-out is "Something went wrong"', async () => {
    // Waits 150 ms for a route that never answers. The code is 1, as for a lost connection, but
    // the text differs and there is no title.
    const e = await failureOf(client(server.url, 150).get('slow'));
    expectApiError(handler.handle(e), 1, 'Something went wrong', null);
  });

  it('an HTTP error whose body is an envelope gives that envelope, whatever its code', async () => {
    const e = await failureOf(client(server.url).get('err/envelope'));
    expectApiError(handler.handle(e), 0, 'Down for maintenance', 'Sorry');
  });

  // Four ways of not being an envelope: no JSON, JSON of the wrong kind, a field of the wrong
  // type, and no content. The different statuses, 400 to 502, make no difference to the result.
  it.each(['err/html', 'err/array', 'err/wrong-types', 'err/empty'])(
    'an HTTP error with another body (%s) is "Something went wrong"',
    async (path) => {
      const e = await failureOf(client(server.url).get(path));
      expectApiError(handler.handle(e), 1, 'Something went wrong', null);
    },
  );

  it('other errors pass unchanged', () => {
    const plain = new TypeError('x');
    const api = new ApiExceptionDto();
    // toBe compares identity: the caller gets back the very same object, neither wrapped nor
    // copied, and even a thrown string passes through.
    expect(handler.handle(plain)).toBe(plain);
    expect(handler.handle(api)).toBe(api);
    expect(handler.handle('text')).toBe('text');
  });
});

describe('stream operations', () => {
  it('handlerErrorOn passes values and replaces the error by the handled one', async () => {
    const e = await failureOf(client(closedUrl).get('x'));
    // firstValueFrom rejects with whatever error leaves the operator, and failureOf turns that
    // rejection back into a value to inspect.
    const out = await failureOf(firstValueFrom(throwError(() => e).pipe(handlerErrorOn(handler))));
    expectApiError(out, 1, BUILT_IN_CONNECTION_TEXTS.message, BUILT_IN_CONNECTION_TEXTS.title);
    expect(await firstValueFrom(of(3).pipe(handlerErrorOn(handler)))).toBe(3);
  });

  it('onApiErrorResume passes values and turns an API error into the fallback carrying the message', async () => {
    const fallback = Object.assign(new AttendeesResponse(), { error: 1, errorData: {} });
    // Collecting with toArray shows that a stream that succeeds gets nothing appended: the null
    // fallback does not appear after the value.
    expect(
      await firstValueFrom(from([fallback]).pipe(onApiErrorResume<AttendeesResponse>(null), toArray())),
    ).toEqual([fallback]);
    const api = Object.assign(new ApiExceptionDto(), { error: 2, errorMessage: 'Closed event' });
    expect(await firstValueFrom(throwError(() => api).pipe(onApiErrorResume(fallback), toArray()))).toEqual([
      fallback,
    ]);
    // The message is written into the fallback object that was passed in, not into a copy. A
    // fallback reused for several streams would therefore carry the text of an earlier failure.
    expect(fallback.errorMessage).toBe('Closed event');
  });

  it('onApiErrorResume without a fallback gives one null value; an empty message becomes none', async () => {
    const api = Object.assign(new ApiExceptionDto(), { error: 1, errorMessage: '' });
    expect(await firstValueFrom(throwError(() => api).pipe(onApiErrorResume(null), toArray()))).toEqual([
      null,
    ]);
    // Starts with 'old' to show that the message is overwritten even when the API error has none
    // to offer: '' becomes null instead of leaving the previous text.
    const fallback = Object.assign(new ApiExceptionDto(), { errorMessage: 'old' });
    await firstValueFrom(throwError(() => api).pipe(onApiErrorResume(fallback)));
    expect(fallback.errorMessage).toBeNull();
  });

  it("an error that is neither the client's nor an API error passes every operation unchanged", async () => {
    const odd = new RangeError('odd');
    const out = await failureOf(
      firstValueFrom(throwError(() => odd).pipe(handlerErrorOn(handler), onApiErrorResume(null))),
    );
    // With a null fallback, swallowing the error would have produced a null value; identity with
    // `odd` proves that both operators let it through.
    expect(out).toBe(odd);
  });
});
