/*
 * Drives the meeting commands against a local server and watches their effect through the streams
 * of the same interactor. A fetch or command sends its request for the selected event and
 * language, and a successful answer goes to the meetings box, from which the streams show it;
 * fetchSettings is the exception and stores nothing. Failures are queued on the server, and the
 * tests check both the error given to the caller and whether the stored meetings survive it. One
 * server serves the whole file and is reset before each test.
 */
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import type { RouteContext } from '../../local-server/router';
import type { Failure } from '../../local-server/state';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { CreateMeetingRequest, MeetingDto, MeetingsResponse } from '../../src/data/model/MeetingDto';
import { BUILT_IN_CONNECTION_TEXTS } from '../../src/domain/exceptions/GeneralErrorHandler';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { all, failureOf, gate, only, record, until } from './support/store';
import { askedPaths, openWorld, type World } from './support/world';

let server: LocalServer;
let w: World;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Logger.install(new RecordingLogger());
  w = await openWorld(server);
});
afterEach(() => w.close());

const inject = (...f: Failure[]) => server.state.failures.push(...f);
const ids = (l: (MeetingDto | null)[] | undefined) => l?.map((m) => m?.id);
const lastRequest = () => {
  const r = server.requests.at(-1);
  assert(r, 'no request');
  return r;
};

/** An invitation of 5005 on the last day (event and language are the interactor's to set). */
const invitation = (o: Record<string, unknown> = {}) => {
  // Event 999 and language fr differ from the selected 101 and en, so the request body shows
  // whether the interactor replaced them. Overrides come last in the assign and win over these
  // defaults.
  const r = new CreateMeetingRequest();
  Object.assign(r, {
    event_id: 999,
    lg: 'fr',
    invitee_id: 5005,
    location_id: 2,
    start_date_time: `${server.state.world.days[2]}T13:00:00+00:00`,
    end_date_time: `${server.state.world.days[2]}T13:30:00+00:00`,
    message: 'Lunch?',
    ...o,
  });
  return r;
};

describe('MeetingsInteractor.fetchMeetings', () => {
  it('stores the meetings, places and settings of the selected pair, which the observing streams show', async () => {
    const meetings = record(w.meetings.observeMeetings());
    const places = record(w.meetings.observeLocations());
    const settings = record(w.meetings.observeMeetingsSettings());
    // The lists start empty and the settings start as null, so a listener has a value to show
    // before the first fetch.
    expect([meetings.values, places.values, settings.values]).toEqual([[[]], [[]], [null]]);

    const answer = await only(w.meetings.fetchMeetings());
    expect(answer).toBeInstanceOf(MeetingsResponse);
    expect(lastRequest().path).toBe(
      '/app_prt_event/get_module/short_name/meetings/event_id/101/app_version/7/device/some_device/lg/en',
    );
    expect(ids(meetings.last())).toEqual([9001, 9002, 9003, 9004, 9006, 9007, 9008]);
    expect(places.last()?.map((p) => p?.name)).toEqual(['Meeting point A (foyer)', 'Lounge 2', 'Terrace']);
    expect(settings.last()?.duration).toBe(30);

    // Another language is another key: empty until fetched.
    await w.dao.userDataDao.saveLang('de');
    expect([meetings.last(), places.last(), settings.last()]).toEqual([[], [], null]);
    await all(w.meetings.fetchMeetings());
    expect(places.last()?.[0]?.name).toBe('Treffpunkt A (Foyer)');
  });

  it('a server-declared error gives null and empties the stored meetings; a network failure keeps them', async () => {
    await all(w.meetings.fetchMeetings());
    // The two failures have different effects. A dropped connection says nothing about the
    // meetings, so the seven stored ones stay. A declared error is an answer: the caller gets
    // null, the lists become empty and the settings null.
    inject({ op: 'getMeetings', kind: 'drop', times: 1 });
    const failed = await failureOf(w.meetings.fetchMeetings());
    expect(failed).toBeInstanceOf(ApiExceptionDto);
    expect(isAxiosError((failed as ApiExceptionDto).cause)).toBe(true);
    const meetings = record(w.meetings.observeMeetings());
    const settings = record(w.meetings.observeMeetingsSettings());
    expect(meetings.last()).toHaveLength(7);

    inject({ op: 'getMeetings', kind: 'envelope', error: 1, times: 1 });
    expect(await all(w.meetings.fetchMeetings())).toEqual([null]);
    expect(meetings.last()).toEqual([]);
    expect(settings.last()).toBeNull();
    expect(w.boxes.meetings.get('locations_101_en')).toEqual([]);
  });

  it('stores the answer under the pair it was sent for, even when the selection changes meanwhile', async () => {
    const answer = gate();
    inject({ op: 'getMeetings', kind: 'delay', until: answer.hold, times: 1 });
    const fetching = all(w.meetings.fetchMeetings());
    // The language may change only once the request is out; earlier, the fetch could pick up de
    // and the test would prove nothing. The answer is released after the switch and must still go
    // to the en key.
    await until(() => askedPaths(server).some((p) => p.includes('/meetings/')));
    await w.dao.userDataDao.saveLang('de');
    answer.release();
    await fetching;
    expect(w.boxes.meetings.get('meetings_101_en')).toHaveLength(7);
    expect(w.boxes.meetings.containsKey('meetings_101_de')).toBe(false);
  });
});

describe('MeetingsInteractor.fetchSettings', () => {
  it('asks for the invitee in the header only and stores nothing', async () => {
    const answer = await only(w.meetings.fetchSettings(5002));
    expect(answer.data!.booked!.length).toBeGreaterThan(0);
    expect(lastRequest().path).toBe('/api_mob/v7/booked_time');
    // The comparison covers the whole query, so an invitee id placed there would fail it. The
    // header name is logged in lower case.
    expect(lastRequest().query).toEqual({ event_id: '101' });
    expect(lastRequest().headerNames).toContain('inviteeid');
    expect(w.boxes.meetings.keys()).toEqual([]);
  });

  // Three sources of failure come out in one shape, code 1 with a readable text: the server's own,
  // the connection text, or a general one when the body is no envelope.
  it.each<[string, Failure | null, number, string]>([
    ['a refusal of the server', null, 1, 'This participant does not accept meeting requests.'],
    ['no connection', { op: 'getSettings', kind: 'drop', times: 1 }, 1, BUILT_IN_CONNECTION_TEXTS.message],
    [
      'an HTTP error without envelope',
      { op: 'getSettings', kind: 'http', status: 502, body: 'bad gateway', times: 1 },
      1,
      'Something went wrong',
    ],
  ])('%s becomes an API error for the user', async (_n, failure, code, message) => {
    if (failure) inject(failure);
    // 5004 is refused by the server itself, without a queued failure. The other cases use 5002,
    // whose settings can be read, so their error comes from the queued failure.
    const e = await failureOf(w.meetings.fetchSettings(failure ? 5002 : 5004));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect([(e as ApiExceptionDto).error, (e as ApiExceptionDto).errorMessage]).toEqual([code, message]);
  });
});

describe('MeetingsInteractor invitations and status changes', () => {
  it('an invitation carries the selected event and language and its answer is stored', async () => {
    const meetings = record(w.meetings.observeMeetings());
    const answer = await only(w.meetings.createMeetinRequest(invitation()));
    const body = JSON.parse(lastRequest().body) as Record<string, unknown>;
    expect([body.event_id, body.lg, body.invitee_id]).toEqual([101, 'en', 5005]);
    expect(ids(meetings.last())).toEqual(ids(answer.data!.meetings!));
    // The bound of 9100 leaves out the ids 9001 to 9008 known from a fetch, so the match is a
    // meeting created here.
    expect(meetings.last()!.find((m) => m?.invitee_id === 5005 && m.id! >= 9100)?.message).toBe('Lunch?');
  });

  it('a refused invitation stores nothing and reaches the caller as the server message', async () => {
    await all(w.meetings.fetchMeetings());
    const before = w.boxes.meetings.get('meetings_101_en');
    const e = await failureOf(w.meetings.createMeetinRequest(invitation({ location_id: 77 })));
    expect((e as ApiExceptionDto).errorMessage).toBe('Please choose a meeting place.');
    // toBe compares identity: the box must still hold the very same list, and a newly built equal
    // one would fail.
    expect(w.boxes.meetings.get('meetings_101_en')).toBe(before);
  });

  it('a rejection without reason sends a null message and stores the answer', async () => {
    const meetings = record(w.meetings.observeMeetings());
    await all(w.meetings.chageMeetingStatus(9001, false));
    expect(lastRequest().path).toBe('/api_mob/v7/reject');
    // The message key must be present with null; leaving it out would fail this comparison. The
    // event and language come from the selection, as the call names just the meeting and the
    // decision.
    expect(JSON.parse(lastRequest().body)).toEqual({
      event_id: 101,
      lg: 'en',
      message: null,
      meeting_id: 9001,
    });
    expect(meetings.last()!.find((m) => m?.id === 9001)?.status).toBe('declined');

    await all(w.meetings.chageMeetingStatus(9004, true, { message: 'Gladly' }));
    expect(lastRequest().path).toBe('/api_mob/v7/accept');
    expect(JSON.parse(lastRequest().body).message).toBe('Gladly');
    expect(meetings.last()!.find((m) => m?.id === 9004)?.status).toBe('accepted');

    // 9004 has just been accepted, so the server refuses a second decision on it.
    const e = await failureOf(w.meetings.chageMeetingStatus(9004, true));
    expect((e as ApiExceptionDto).errorMessage).toBe('This meeting can no longer be changed.');
  });
});

describe('MeetingsInteractor commands answered without a meetings list', () => {
  /** While set, the accept, reject and invite answers leave out their meetings list. */
  let strip = false;
  beforeAll(() => {
    for (const path of ['api_mob/v7/accept', 'api_mob/v7/reject', 'api_mob/v7/invite']) {
      // The present handler is fetched before the route is registered again, so the wrapper can
      // call it. The wrapper stays on the shared server afterwards, and the flag decides whether
      // it changes an answer.
      const original = server.api.match('POST', path)!.handler;
      server.api.post(path, async (ctx: RouteContext) => {
        // The original handler runs to its end first, so the server has carried out the command.
        // Only the list is taken out of the answer, and a later fetch shows the change.
        const answer = await original(ctx);
        const data = (answer?.body as { data?: Record<string, unknown> } | undefined)?.data;
        if (strip && data) delete data.meetings;
        return answer;
      });
    }
  });
  beforeEach(() => (strip = true));
  afterEach(() => (strip = false));

  const meetingRequests = () =>
    server.requests.filter((r) => r.path.includes('/short_name/meetings/')).length;

  it('keep the stored meetings and fetch them again before the answer passes on', async () => {
    await all(w.meetings.fetchMeetings());
    const meetings = record(w.meetings.observeMeetings());
    const [answer] = await all(w.meetings.chageMeetingStatus(9001, true));
    expect(answer).toBeInstanceOf(MeetingsResponse);
    // One request comes from the first fetch and one from the command; the invitation further down
    // makes it three. The count is taken once the command has completed, so the repeated fetch
    // belongs to the command.
    expect(meetingRequests()).toBe(2);
    // Never emptied on the way: the stored list, then the fetched one with the change.
    expect(meetings.values.every((l) => l.length > 0)).toBe(true);
    expect(meetings.last()!.find((m) => m?.id === 9001)?.status).toBe('accepted');

    const [invited] = await all(w.meetings.createMeetinRequest(invitation()));
    expect(invited).toBeInstanceOf(MeetingsResponse);
    expect(meetingRequests()).toBe(3);
    expect(meetings.last()!.some((m) => m?.invitee_id === 5005 && m.message === 'Lunch?')).toBe(true);
  });

  it('a failed fetch afterwards keeps the stored meetings and the command still succeeds', async () => {
    await all(w.meetings.fetchMeetings());
    // Queued after the first fetch, so it hits the one that follows the command.
    inject({ op: 'getMeetings', kind: 'drop', times: 1 });
    const [answer] = await all(w.meetings.chageMeetingStatus(9004, false, { message: '' }));
    expect(answer).toBeInstanceOf(MeetingsResponse);
    // The server's meetings with 5001 on either side are the ones a fetch stores. A rejection
    // changes a status and removes nothing, so their number still matches the list kept from
    // before.
    expect(w.boxes.meetings.get('meetings_101_en')).toHaveLength(
      server.state.world.meetings.filter((m) => m.creator_id === 5001 || m.invitee_id === 5001).length,
    );
    expect(server.state.world.meetings.find((m) => m.id === 9004)?.decline_message).toBe('');
  });
});
