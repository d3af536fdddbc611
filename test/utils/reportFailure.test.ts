// The failure gate over the kinds of failure the app meets, most of them from a real refetch over
// real boxes against the local server: what reaches crash reporting, what the log says, that the
// original error stays reachable as the cause, and that the stored content stays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError } from 'axios';
import { EMPTY, tap, throwError, type Observable } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import type { Failure } from '../../local-server/state';
import { MalformedAnswerException } from '../../src/data/api/MalformedAnswerException';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { JsonTypeError } from '../../src/data/model/JsonRead';
import { somethingWentWrong } from '../../src/domain/exceptions/GeneralErrorHandler';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { CrashReporting, switchable } from '../../src/platform/crash/CrashReporting';
import { BaseBloc } from '../../src/ui/base/BaseBloc';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { reportFailure } from '../../src/utils/reportFailure';
import { all } from '../domain/support/store';
import { openWorld, type World } from '../domain/support/world';

let server: LocalServer;
let w: World;
let log: RecordingLogger;
let crash: RecordingCrashReporter;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  log = new RecordingLogger();
  Logger.install(log);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  w = await openWorld(server);
});
afterEach(async () => {
  vi.useRealTimers();
  await w.close();
});

/** A machine that only binds what it is given: its error hook is the app's. */
class Probe extends BaseBloc<number> {
  constructor() {
    super(0);
  }
  protected mapEventToState(): Observable<number> {
    return EMPTY;
  }
}

const TOKEN = '3fa94e0c1d2b3a4f5e6d7c8b9a0f1e2d3c4b5a6978695a4b';
const TICKET = 'ST-0123456789abcdef01234567';
const CODE = 'ZQ4R7T2M';
const CONNECTION = "It looks like there's a problem with your internet connection. Please try again.";
const HTML = '<!doctype html><html><head><title>Maintenance</title></head><body>Back soon</body></html>';

interface Row {
  kind: string;
  /** The failing stream: a refetch after `inject`, or an error of the app's own. */
  run: (w: World) => Observable<unknown>;
  inject?: Failure;
  /** The refetch waits for a time-out of the HTTP client. */
  timeout?: boolean;
  reported: boolean;
  /** The logged text after "Whoops: ". */
  text: string | RegExp;
  /** What the error passed on keeps as its cause (for a report: the report's cause is the error). */
  cause: (cause: unknown) => boolean;
}

const agenda = (x: World) => x.sync.refetchAgenda();
const malformed = (of: abstract new (...a: never[]) => Error) => (c: unknown) =>
  c instanceof MalformedAnswerException && c.cause instanceof of;
const rows: Row[] = [
  {
    kind: 'an expected API error',
    run: () => throwError(() => somethingWentWrong()),
    reported: false,
    text: 'ApiExceptionDto: Something went wrong',
    cause: (c) => c === undefined,
  },
  {
    kind: 'a declared server error',
    run: (x) => x.sync.refetchEvents(),
    inject: { op: 'getEvents', kind: 'envelope', error: 2, errorMessage: 'Event closed' },
    reported: false,
    text: 'ApiExceptionDto: Event closed',
    cause: (c) => c === undefined,
  },
  {
    kind: 'a declared error with an HTTP error status',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'http', status: 503, errorMessage: 'Down for updates' },
    reported: false,
    text: 'ApiExceptionDto: Down for updates; cause: AxiosError: Request failed with status code 503',
    cause: isAxiosError,
  },
  {
    kind: 'a network error',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'drop' },
    reported: false,
    text: `ApiExceptionDto: ${CONNECTION}; cause: AxiosError: socket hang up`,
    cause: isAxiosError,
  },
  {
    kind: 'a time-out',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'delay', delayMs: 120_000 },
    timeout: true,
    reported: false,
    text: /^ApiExceptionDto: Something went wrong; cause: AxiosError: Connect timeout of \d+ ms exceeded$/,
    cause: isAxiosError,
  },
  {
    kind: 'an answer that is not JSON',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'raw', body: 'Service temporarily unavailable' },
    reported: false,
    text: 'ApiExceptionDto: Something went wrong; cause: MalformedAnswerException: the answer is not JSON',
    cause: malformed(SyntaxError),
  },
  {
    kind: 'an answer with values of the wrong types',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'raw', body: { error: 0, data: { sessions: 'many' } } },
    reported: false,
    text:
      'ApiExceptionDto: Something went wrong; cause: MalformedAnswerException: the answer has a value ' +
      'of the wrong type: "data.sessions" must be an array or null, found a text',
    cause: malformed(JsonTypeError),
  },
  {
    kind: 'an HTML page with status 200',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'raw', body: HTML, headers: { 'content-type': 'text/html' } },
    reported: false,
    text: 'ApiExceptionDto: Something went wrong; cause: MalformedAnswerException: the answer is not JSON',
    cause: malformed(SyntaxError),
  },
  {
    kind: 'an HTML page with status 500',
    run: agenda,
    inject: {
      op: 'getFullAgenda',
      kind: 'http',
      status: 500,
      body: HTML,
      headers: { 'content-type': 'text/html' },
    },
    reported: false,
    text: 'ApiExceptionDto: Something went wrong; cause: AxiosError: Request failed with status code 500',
    cause: isAxiosError,
  },
  {
    kind: 'an answer cut short',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'raw', body: '{"error":0,"data":{"sessions":[{"id":1,"na' },
    reported: false,
    text: 'ApiExceptionDto: Something went wrong; cause: MalformedAnswerException: the answer is not JSON',
    cause: malformed(SyntaxError),
  },
  {
    kind: 'an empty body',
    run: agenda,
    inject: { op: 'getFullAgenda', kind: 'raw', body: '' },
    reported: false,
    text: 'ApiExceptionDto: Something went wrong; cause: MalformedAnswerException: the answer is empty',
    cause: malformed(SyntaxError),
  },
  {
    kind: 'a programming error',
    run: (x) =>
      x.sync.refetchAgenda().pipe(
        tap(() => {
          (null as unknown as { sessions: unknown[] }).sessions.push(1);
        }),
      ),
    reported: true,
    text: /^TypeError: Cannot read properties of null/,
    cause: (c) => c instanceof TypeError,
  },
  {
    kind: 'an error whose message holds a token, a code and a query',
    run: () =>
      throwError(
        () =>
          new Error(
            `GET https://127.0.0.1/index.php/app_prt/auth_kivo?ticket=${TICKET}&service=s failed; ` +
              `X-rz4-authkey: ${TOKEN}, code ${CODE}`,
          ),
      ),
    reported: true,
    text: 'Error: GET https://127.0.0.1/index.php/app_prt/auth_kivo failed; X-rz4-authkey: [hidden], code [hidden]',
    cause: (c) => c instanceof Error && c.message.includes(TOKEN),
  },
];

describe('the failure gate', () => {
  it.each(rows)('$kind: reported $reported', async (row) => {
    await all(w.sync.refetchAgenda());
    await all(w.sync.refetchEvents());
    const before = [w.boxes.general.get('agenda_101_en'), w.boxes.general.get('events_en')];
    expect(before.every((v) => v !== undefined && v !== null)).toBe(true);
    if (row.inject) server.state.failures.push({ ...row.inject, times: 1 });
    if (row.timeout) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let passedOn: unknown;
    const bloc = new Probe();
    await bloc.bind(row.run(w).pipe(tap({ error: (e: unknown) => (passedOn = e) })));
    if (row.timeout) {
      await vi.waitFor(() =>
        expect(server.requests.some((r) => r.path.includes('/full_agenda/'))).toBe(true),
      );
      await vi.advanceTimersByTimeAsync(w.http.options.connectTimeout);
    }
    await vi.waitFor(() => expect(log.lines.at(-1)).toBe('Whoops: '));

    const whoops = log.lines.filter((l) => l.startsWith('Whoops: '));
    expect(whoops).toHaveLength(3);
    if (typeof row.text === 'string') expect(whoops[1]).toBe('Whoops: ' + row.text);
    else expect(whoops[1]?.slice('Whoops: '.length)).toMatch(row.text);
    expect(crash.reports).toHaveLength(row.reported ? 1 : 0);
    if (row.reported) {
      const report = crash.reports[0]?.error as Error;
      expect(report.cause).toBe(passedOn);
      expect(row.cause(report.cause)).toBe(true);
      expect(whoops[1]).toBe(`Whoops: ${report.name}: ${report.message}`);
    } else {
      expect(passedOn).toBeInstanceOf(ApiExceptionDto);
      expect(row.cause((passedOn as Error).cause)).toBe(true);
    }
    // Nothing secret in any line, stack trace or report.
    const written = [
      ...log.lines,
      ...log.stackTraces.map(String),
      ...crash.reports.map((r) => String(r.stackTrace)),
    ];
    for (const secret of [TOKEN, TICKET, CODE, 'ticket=', 'service=s'])
      expect(written.join('\n')).not.toContain(secret);
    // The failure never touches what the app has stored.
    expect([w.boxes.general.get('agenda_101_en'), w.boxes.general.get('events_en')]).toEqual(before);
    await bloc.close();
  });

  it('an uncaught error goes to the toolkit-error operation, redacted; a failing report is not observed', async () => {
    const toolkit = new RecordingCrashReporter();
    const reporter = {
      ...switchable(new RecordingCrashReporter()),
      recordToolkitError: toolkit.recordError.bind(toolkit),
    };
    const error = new Error(`render failed for token=${TOKEN}`);
    expect(reportFailure(error, { heading: 'Uncaught: ', uncaught: true, reporter })).toEqual({
      reported: true,
      text: 'Error: render failed for token=[hidden]',
    });
    expect(toolkit.reports).toHaveLength(1);
    expect(String(toolkit.reports[0]?.stackTrace)).toMatch(
      /^Error: render failed for token=\[hidden\]\n\s+at /,
    );
    expect(log.lines).toEqual(['Uncaught: Error: render failed for token=[hidden]']);

    const failing = { recordError: () => Promise.reject(new Error('offline')) };
    expect(reportFailure(new Error('x'), { reporter: failing }).reported).toBe(true);
    const throwing = {
      recordError: (): Promise<void> => {
        throw new Error('no service');
      },
    };
    expect(reportFailure(new Error('y'), { reporter: throwing, stackTrace: undefined }).reported).toBe(true);
    expect(log.stackTraces).toHaveLength(2);
  });
});
