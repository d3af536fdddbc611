/*
 * Sends accept and cancel commands to the bloc of a single meeting item and watches its states,
 * the requests on the local server and the meetings in the store. Every test gets a fresh world
 * and bloc, while one server runs for the whole suite and is reset in between. The recorders are
 * installed before the world is opened, and the meetings are fetched before the first command so
 * that there is a stored status to compare. Most tests wait for a number of states, since the
 * commands finish asynchronously.
 */
import { throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import type { Failure } from '../../../../local-server/state';
import { BUILT_IN_CONNECTION_TEXTS } from '../../../../src/domain/exceptions/GeneralErrorHandler';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import {
  MeetingItemWidgetBloc,
  MeetingItemWidgetEventOnAccept,
  MeetingItemWidgetEventOnCancel,
  type MeetingItemWidgetState,
} from '../../../../src/ui/screens/meetings/item/MeetingItemWidgetBloc';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';
import { all, gate, until } from '../../../domain/support/store';
import { openWorld, type World } from '../../../domain/support/world';

let server: LocalServer;
let w: World;
let bloc: MeetingItemWidgetBloc;
/**
 * Pairs of progress and error text. The first pair is the bloc's starting state, which arrives on
 * subscribing and before a command is added.
 */
let seen: [boolean, string | null][];
let crash: RecordingCrashReporter;
let log: RecordingLogger;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Logger and CrashReporting are process-wide, so new recorders per test keep the lines and
  // reports of one test out of the next.
  Logger.install((log = new RecordingLogger()));
  CrashReporting.install((crash = new RecordingCrashReporter()));
  w = await openWorld(server);
  // Without this fetch the store has no meeting list, and stored() would fail on it instead of
  // finding a meeting.
  await all(w.meetings.fetchMeetings());
  bloc = new MeetingItemWidgetBloc(w.meetings);
  seen = [];
  bloc.stream.subscribe((s: MeetingItemWidgetState) => seen.push([s.progress, s.error]));
});
afterEach(async () => {
  // The bloc goes first because it works on the meetings of the world closed below.
  await bloc.close();
  Logger.install(new EmptyLogger());
  await w.close();
});

const inject = (f: Failure) => server.state.failures.push(f);
/**
 * The key carries the event id and the language. An id that is not in the list gives undefined,
 * hence the optional access at the callers.
 */
const stored = (id: number) =>
  (w.boxes.meetings.get('meetings_101_en') as { id: number; status: string }[]).find((m) => m.id === id);
/**
 * Three states make one full command: the starting state, progress on, progress off.
 */
const settled = () => until(() => seen.length >= 3);

describe('MeetingItemWidgetBloc against the local event server', () => {
  it('an accept shows progress, then stores the accepted meeting and ends the progress', async () => {
    bloc.add(new MeetingItemWidgetEventOnAccept(9001));
    await settled();
    expect(seen).toEqual([
      [false, ''],
      [true, ''],
      [false, ''],
    ]);
    expect(stored(9001)?.status).toBe('accepted');
    // The accept is still the latest request although the stored status has already changed, so
    // the new status did not need another fetch of the list.
    const body = JSON.parse(server.requests.at(-1)!.body) as Record<string, unknown>;
    expect([server.requests.at(-1)!.path, body.meeting_id, body.message]).toEqual([
      '/api_mob/v7/accept',
      9001,
      '',
    ]);
  });

  it('a reject sends its reason, an empty one as the empty text', async () => {
    // An empty reason must reach the server as '' and not be left out or turned into null; both
    // the request body and the server's own record are checked.
    bloc.add(new MeetingItemWidgetEventOnCancel(9004, ''));
    await settled();
    const body = JSON.parse(server.requests.at(-1)!.body) as Record<string, unknown>;
    expect([server.requests.at(-1)!.path, body.message]).toEqual(['/api_mob/v7/reject', '']);
    expect(stored(9004)?.status).toBe('declined');
    expect(server.state.world.meetings.find((m) => m.id === 9004)?.decline_message).toBe('');
  });

  // A null failure means the server refuses by its own rules. The last column tells whether a
  // crash report is expected: these four are ordinary API errors, so they are shown and logged but
  // not reported. An unreadable answer gets the general text, a lost connection its own.
  it.each<[string, Failure | null, string, boolean]>([
    ['a refusal of the server', null, 'This meeting can no longer be changed.', false],
    [
      'an injected error envelope',
      { op: 'changeStatus', kind: 'envelope', error: 1, errorMessage: 'Meetings are closed.', times: 1 },
      'Meetings are closed.',
      false,
    ],
    [
      'no connection',
      { op: 'changeStatus', kind: 'drop', times: 1 },
      BUILT_IN_CONNECTION_TEXTS.message,
      false,
    ],
    [
      'an answer that is no envelope',
      { op: 'changeStatus', kind: 'raw', body: 'not json', times: 1 },
      'Something went wrong',
      false,
    ],
  ])(
    '%s ends the progress with its message and keeps the stored status',
    async (_n, failure, message, reported) => {
      if (failure) inject(failure);
      // 9002 is already accepted: the server refuses to change it again.
      const id = failure ? 9001 : 9002;
      // Read before the command so that the later comparison catches a status that was changed
      // early and not put back.
      const before = stored(id)?.status;
      bloc.add(new MeetingItemWidgetEventOnAccept(id));
      await settled();
      // The starting state is cut off; what remains is the command itself.
      expect(seen.slice(1)).toEqual([
        [true, ''],
        [false, message],
      ]);
      expect(stored(id)?.status).toBe(before);
      expect(log.lines).toContain('Whoops: Exception');
      expect(crash.reports.length > 0).toBe(reported);
    },
  );

  it('a failure that is no API error ends the progress without a message and is reported', async () => {
    const failing = new MeetingItemWidgetBloc({
      chageMeetingStatus: () => throwError(() => new TypeError('the command broke')),
    });
    const states: [boolean, string | null][] = [];
    failing.stream.subscribe((s) => states.push([s.progress, s.error]));
    failing.add(new MeetingItemWidgetEventOnAccept(9001));
    await until(() => states.length >= 3);
    // The shared teardown closes only the common bloc, so this one is closed by hand.
    await failing.close();
    // The item stays silent here: the error text is '' again, and the crash report is the only
    // trace checked.
    expect(states).toEqual([
      [false, ''],
      [true, ''],
      [false, ''],
    ]);
    expect(crash.reports).toHaveLength(1);
  });

  it('a second command takes the place of the first one', async () => {
    const first = gate();
    // The server holds its answer to the accept until first.release() is called, which keeps the
    // first command unfinished for as long as the test needs.
    inject({ op: 'changeStatus', kind: 'delay', until: first.hold, times: 1 });
    bloc.add(new MeetingItemWidgetEventOnAccept(9001));
    // Waiting for the request as well as the progress state makes sure the accept has really
    // reached the server before the second command replaces it.
    await until(() => seen.length === 2 && server.requests.some((r) => r.path === '/api_mob/v7/accept'));
    bloc.add(new MeetingItemWidgetEventOnCancel(9004, 'Sorry'));
    // The second command adds two states to the two already seen.
    await until(() => seen.length >= 4);
    expect(stored(9004)?.status).toBe('declined');
    // One subscription left means the new command replaced the old one instead of running beside
    // it.
    expect(bloc.namedSubscriptions.size).toBe(1);
    // The first answer, when it comes, no longer reaches the machine.
    first.release();
    // Letting the outstanding work finish first gives a late state the chance to appear; the count
    // must still be four.
    await w.idle();
    expect(seen).toHaveLength(4);
  });
});
