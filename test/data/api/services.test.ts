/*
 * Runs the operations of `ApiHelper` against a local HTTP server and looks at both ends of the
 * exchange: the request the server logged, and the value or failure the caller got. A table of
 * rows pairs a call with its expected method, path, query, headers and body, and one parameterised
 * test walks that table. A second group queues raw bodies on the server and sorts the outcomes
 * into values, declared API errors and malformed answers. Server, client, temporary folder and
 * fake user data are shared by all tests; the hook before each test resets the server and then
 * puts a new token into the user data.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer, type LoggedRequest } from '../../../local-server/server';
import { ApiHelper } from '../../../src/data/ApiHelper';
import { MalformedAnswerException } from '../../../src/data/api/MalformedAnswerException';
import { FullAgendaResponse } from '../../../src/data/model/AgendaDto';
import { AttendeesResponse } from '../../../src/data/model/Attendee';
import { CustomModuleResponse } from '../../../src/data/model/CustomModuleDto';
import { FilesResponse } from '../../../src/data/model/DocDto';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { EventsResponse } from '../../../src/data/model/EventDto';
import { LoginResponse } from '../../../src/data/model/LoginDto';
import { CreateMeetingRequest, MeetingsResponse } from '../../../src/data/model/MeetingDto';
import { NotificationResponse } from '../../../src/data/model/NotificationDto';
import { PlanResponse } from '../../../src/data/model/PlanDto';
import { PublicKeyResponse, PublicKeysResponse } from '../../../src/data/model/PublicKeyDto';
import { QrResponse } from '../../../src/data/model/QrDto';
import { RegistrationResponse } from '../../../src/data/model/RegistrationDto';
import { SocialResponse } from '../../../src/data/model/SocialDto';
import { SpeakersResponse } from '../../../src/data/model/SpeakerDto';
import { UploadFileResponse } from '../../../src/data/model/UploadFileDto';
import { NodeFiles } from '../../../src/platform/files/NodeFiles';
import { appHttp, FakeUserData, failureOf } from './support';

// The API lives below a path of its own, so every operation shows that its path resolves under the
// base URL's path with one "/" at the joint, whether it begins with "/" or not.
const BASE = '/qv/api/';
/**
 * Must agree with the '7' and 'some_device' that the rows pass as arguments; a change on one side
 * alone breaks the path comparisons.
 */
const V = 'app_version/7/device/some_device';

/**
 * These four are assigned in the hooks, so they are still undefined while the module loads. Code
 * that runs at load time, such as the building of `rows`, may use them inside functions but not
 * directly.
 */
let server: LocalServer;
let api: ApiHelper;
let dir: string;
let token: string;
/**
 * The client's interceptor holds this same object, so a test changes the token for later requests
 * with `user.token.next(...)` and needs no new client.
 */
const user = new FakeUserData();

// The server has to be up before the client is built, because the client takes its base URL from
// `server.apiUrl`.
beforeAll(async () => {
  server = await startLocalServer({ apiBase: BASE });
  dir = await mkdtemp(join(tmpdir(), 'net-api-'));
  // The uploadFile row compares the stored upload with this exact text and expects the type
  // text/plain for the .txt name.
  await writeFile(join(dir, 'note.txt'), 'hello from the app');
  api = new ApiHelper(appHttp(server.apiUrl, user), new NodeFiles(dir));
});
afterAll(async () => {
  await server.close();
  // The folder still holds note.txt, so the removal must be recursive.
  await rm(dir, { recursive: true, force: true });
});
// The token is issued after the reset, so it belongs to the state the test runs against. It stands
// for registration 5001, the person the QR, subscribe and login rows look up afterwards.
beforeEach(() => {
  server.reset();
  token = server.state.issueToken(5001);
  user.token.next(token);
});

/** The one request the server logged for the last call. */
function lastRequest(): LoggedRequest {
  // Requests below "/__" are not counted. Exactly one other request must be in the log, so an
  // operation that sent a second one would fail here too.
  const r = server.requests.filter((x) => !x.path.startsWith('/__'));
  expect(r).toHaveLength(1);
  const [only] = r;
  // The length check does not narrow the type for the compiler; this assertion does, so the return
  // needs no cast.
  assert(only);
  return only;
}

/**
 * Resolves with the first value and rejects when the stream fails, which lets rows treat a stream
 * like a promise.
 */
const one = <T>(s: Observable<T>) => firstValueFrom(s);
/**
 * Has to be called from within `run`, when the server exists; the ticket is bound to the service
 * it is issued for.
 */
const ticketFor = (service: string) => server.state.issueTicket(service);
const SERVICE = 'https://events.example.org/kivo';

/**
 * One call together with what the server must have logged for it and what the caller must get
 * back. `run` has to resolve even for an expected failure, so such rows wrap the call in
 * `failureOf`, and `check` then receives the error instead of a response.
 */
interface Row {
  op: string;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out means that the request must carry no query at all. The order of the keys matters as
   * well as their values.
   */
  query?: Record<string, string>;
  /** Header names beyond the usual ones that must arrive. */
  headers?: string[];
  /**
   * A text is compared exactly; a function receives the logged body and makes its own assertions.
   * For a POST row without it the body goes unchecked, while a GET must have an empty one in any
   * case.
   */
  body?: unknown;
  /** Whether "x-rz4-authkey" comes (only on the API origin). */
  token?: boolean;
  /**
   * The parameter is `any` so that a row can annotate it with its own response type.
   */
  check: (result: any) => void;
}

/**
 * The en dash lies outside the characters Node accepts in a header value, so this text has to be
 * escaped on the way out. The loginByCode row checks that the server reads the same model name
 * back.
 */
const deviceInfo = JSON.stringify({ app_name: 'quorvia', model: 'Pixel – Ärger', public_key: null });

/**
 * The array is built when the module loads, before the server starts. Whatever depends on the
 * server, the client or the folder therefore sits inside `run` or `check`, while the expected
 * paths are plain constants.
 */
const rows: Row[] = [
  {
    op: 'getEvents (empty language, as at login)',
    // With an empty language the last segment is empty but its slash stays, so the path ends in
    // "lg/".
    run: () => one(api.eventsService.getEvents('7', 'some_device', '')),
    method: 'GET',
    path: `${BASE}app_prt/event_list/${V}/lg/`,
    check: (r: EventsResponse) => {
      expect(r).toBeInstanceOf(EventsResponse);
      expect(r.data?.[0]?.id).toBe(101);
    },
  },
  {
    op: 'getFullAgenda',
    run: () => one(api.eventsService.getFullAgenda(101, '7', 'some_device', 'de')),
    method: 'GET',
    path: `${BASE}app_prt_event/full_agenda/event_id/101/${V}/lg/de`,
    check: (r: FullAgendaResponse) => {
      expect(r).toBeInstanceOf(FullAgendaResponse);
      expect(r.data?.sessions?.length).toBeGreaterThan(5);
    },
  },
  {
    op: 'getRegistration',
    run: () => one(api.eventsService.getRegistration(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/prtdata/event_id/101/${V}/lg/en`,
    check: (r) => expect(r).toBeInstanceOf(RegistrationResponse),
  },
  {
    op: 'getAttendees',
    run: () => one(api.eventsService.getAttendees(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/attendees/event_id/101/${V}/lg/en`,
    check: (r: AttendeesResponse) => {
      expect(r).toBeInstanceOf(AttendeesResponse);
      expect(r.data?.attendees?.length).toBeGreaterThan(10);
    },
  },
  {
    op: 'getSpeakers',
    run: () => one(api.eventsService.getSpeakers(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/speakers/event_id/101/${V}/lg/en`,
    check: (r) => expect(r).toBeInstanceOf(SpeakersResponse),
  },
  {
    op: 'getSocial',
    run: () => one(api.eventsService.getSocial(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/social/event_id/101/${V}/lg/en`,
    check: (r) => expect(r).toBeInstanceOf(SocialResponse),
  },
  {
    op: 'getQr',
    run: () => one(api.eventsService.getQr(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/qrcode/event_id/101/${V}/lg/en`,
    // The text contains event 101 and registration 5001, so it also shows that the server answered
    // for the owner of the token.
    check: (r: QrResponse) => expect(r.data?.qr_string).toMatch(/^HDD27-101-5001-/),
  },
  {
    op: 'getPlan',
    run: () => one(api.eventsService.getPlan(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/floorplan/event_id/101/${V}/lg/en`,
    check: (r: PlanResponse) => expect(r.data?.url).toMatch(/floorplan\.png$/),
  },
  {
    op: 'getDocs',
    run: () => one(api.eventsService.getDocs(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/get_module/short_name/documents/event_id/101/${V}/lg/en`,
    check: (r: FilesResponse) => expect(r.data?.files?.length).toBe(15),
  },
  {
    op: 'getNotifications',
    run: () => one(api.eventsService.getNotifications(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/get_module/short_name/communication/event_id/101/${V}/lg/en`,
    check: (r) => expect(r).toBeInstanceOf(NotificationResponse),
  },
  {
    op: 'getCustomModule',
    // The short name appears twice: as a path segment of the request and as the name of the member
    // that holds the content in the answer.
    run: () => one(api.eventsService.getCustomModule('venue_guide', 101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/get_module/short_name/venue_guide/event_id/101/${V}/lg/en`,
    check: (r: CustomModuleResponse) => {
      expect(r).toBeInstanceOf(CustomModuleResponse);
      expect(typeof r.data?.venue_guide).toBe('string');
    },
  },
  {
    op: 'getCustomModule (a short name and language with "/", "?" and spaces stay one segment)',
    // Unescaped, "a/../b" would be folded to "b" by URL resolution and "?" would start a query.
    // Escaped, the name becomes a%2F..%2Fb%3Fc%20d and the language e%2Fn. The server has no such
    // module, so the call is expected to fail and the error is handed to `check`.
    run: () =>
      failureOf(one(api.eventsService.getCustomModule('a/../b?c d', 101, '7', 'some_device', 'e/n'))),
    method: 'GET',
    path: `${BASE}app_prt_event/get_module/short_name/a%2F..%2Fb%3Fc%20d/event_id/101/${V}/lg/e%2Fn`,
    check: (e: ApiExceptionDto) => {
      expect(e).toBeInstanceOf(ApiExceptionDto);
      expect(e.errorMessage).toBe('This module is not available.');
    },
  },
  {
    op: 'subscribe',
    // The arguments run session 302, value 1, event 101, but the path puts them as value, event,
    // session; swapping two numbers would still compile.
    run: () => one(api.eventsService.subscribe(302, 1, 101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/subscription/val/1/event_id/101/session_id/302/${V}/lg/en`,
    check: (r) => {
      // The caller gets a bare true, so the effect is confirmed in the server's state instead.
      expect(r).toBe(true);
      expect(server.state.person(5001)!.agenda).toContain(302);
    },
  },
  {
    op: 'fetchKeys',
    // The key fetches and the small download already return promises, so they are not wrapped in
    // `one`.
    run: () => api.eventsService.fetchKeys(101),
    method: 'GET',
    path: `${BASE}api_mob/v7/public_keys`,
    query: { event_id: '101' },
    check: (r: PublicKeysResponse) => {
      expect(r).toBeInstanceOf(PublicKeysResponse);
      expect(r.data?.some((k) => k?.registration_id === 5002)).toBe(true);
    },
  },
  {
    op: 'fetchKey',
    run: () => api.eventsService.fetchKey(101, 5002),
    method: 'GET',
    path: `${BASE}api_mob/v7/public_key`,
    query: { event_id: '101', registration_id: '5002' },
    check: (r: PublicKeyResponse) => {
      expect(r.data?.registration_id).toBe(5002);
      expect(r.data?.public_key).toMatch(/^-----BEGIN RSA PUBLIC KEY-----/);
    },
  },
  {
    op: 'downloadSmallFile (API origin)',
    // Built on the server's root URL, not its API base, so the logged path must not contain BASE:
    // an absolute address is requested as it stands.
    run: () => api.eventsService.downloadSmallFile(`${server.url}media/floorplan.png`),
    method: 'GET',
    path: '/media/floorplan.png',
    check: (r) => {
      expect(r.status).toBe(200);
      // Bytes 1 to 3 of a PNG signature are the letters "PNG"; finding them intact shows that the
      // data arrives as binary and not as decoded text.
      expect(Array.from(r.data.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    },
  },
  {
    op: 'downloadSmallFile (another origin: no token)',
    // Same path as the row before, but on a different origin. `token: false` turns the header
    // check round: the user's token must not leave the API's own origin.
    run: () => api.eventsService.downloadSmallFile(`${server.otherUrl}media/floorplan.png`),
    method: 'GET',
    path: '/media/floorplan.png',
    token: false,
    check: (r) => expect(r.status).toBe(200),
  },
  {
    op: 'loginByCode (previous token, device info escaped)',
    // No `token` is given, so the header is expected here as well: a login still sends whatever
    // token is stored.
    run: () => one(api.authService.loginByCode(deviceInfo, '7', 'ZQ4R7T2M', 'some_device')),
    method: 'GET',
    path: `${BASE}app_prt/auth/${V}`,
    headers: ['x-rz4-code', 'x-rz4-device-info'],
    check: (r: LoginResponse) => {
      expect(r).toBeInstanceOf(LoginResponse);
      expect(r.data?.key).toMatch(/^[0-9a-f]{48}$/);
      expect(server.state.devices.get(5001)?.deviceInfo?.model).toBe('Pixel – Ärger');
    },
  },
  {
    op: 'loginZC with a service: "ticket" first, "service" second',
    // The ticket is issued at call time for the same service that is sent along. The server's log
    // replaces its value with "[redacted]", so the expected query holds that text.
    run: () =>
      one(api.authService.loginZC('KV2S9W6B', deviceInfo, '7', ticketFor(SERVICE), SERVICE, 'some_device')),
    method: 'GET',
    path: `${BASE}index.php/app_prt/auth_kivo/${V}`,
    query: { ticket: '[redacted]', service: SERVICE },
    headers: ['x-rz4-code', 'x-rz4-device-info'],
    check: (r: LoginResponse) => expect(r.data?.key).toBeTruthy(),
  },
  {
    op: 'loginZC without a service: only "ticket"',
    // A null service must drop the parameter entirely, not send it empty. The ticket was never
    // issued, which leads to the failure checked below.
    run: () =>
      failureOf(one(api.authService.loginZC('KV2S9W6B', deviceInfo, '7', 'ST-unknown', null, 'some_device'))),
    method: 'GET',
    path: `${BASE}index.php/app_prt/auth_kivo/${V}`,
    query: { ticket: '[redacted]' },
    headers: ['x-rz4-code', 'x-rz4-device-info'],
    check: (e: ApiExceptionDto) => expect(e.error).toBe(ApiExceptionDto.ERROR_KIVO),
  },
  {
    op: 'getMeetings',
    run: () => one(api.meetingService.getMeetings(101, '7', 'some_device', 'en')),
    method: 'GET',
    path: `${BASE}app_prt_event/get_module/short_name/meetings/event_id/101/${V}/lg/en`,
    check: (r: MeetingsResponse) => {
      expect(r).toBeInstanceOf(MeetingsResponse);
      expect(r.data?.meetings?.length).toBeGreaterThan(0);
    },
  },
  {
    op: 'getSettings (invitee only in the "inviteeid" header)',
    // The invitee appears in neither path nor query, so the exact comparisons of both would catch
    // it if it moved there.
    run: () => one(api.meetingService.getSettings(101, 5005)),
    method: 'GET',
    path: `${BASE}api_mob/v7/booked_time`,
    query: { event_id: '101' },
    headers: ['inviteeid'],
    check: (r: MeetingsResponse) => expect(r).toBeInstanceOf(MeetingsResponse),
  },
  {
    op: 'createMeeting',
    run: () => {
      const req = new CreateMeetingRequest();
      // The assignment order below is also the member order the body check expects. The meeting
      // day comes from the server's own calendar, which is readable only once the server runs.
      Object.assign(req, {
        event_id: 101,
        lg: 'en',
        invitee_id: 5005,
        location_id: 2,
        start_date_time: `${server.state.world.days[2]}T16:00:00+01:00`,
        end_date_time: `${server.state.world.days[2]}T16:30:00+01:00`,
        message: 'Hello',
      });
      return one(api.meetingService.createMeeting(req));
    },
    method: 'POST',
    path: `${BASE}api_mob/v7/invite`,
    headers: ['content-type'],
    // Comparing the key lists as arrays makes the order of the JSON members part of the contract,
    // not just their presence.
    body: (b: string) =>
      expect(Object.keys(JSON.parse(b))).toEqual([
        'event_id',
        'lg',
        'invitee_id',
        'location_id',
        'start_date_time',
        'end_date_time',
        'message',
      ]),
    check: (r: MeetingsResponse) => expect(r.data?.meetings?.some((m) => m?.message === 'Hello')).toBe(true),
  },
  {
    op: 'changeStatus accept',
    // The boolean picks the endpoint: true posts to accept, false to reject. The body has the same
    // four members in both cases.
    run: () => one(api.meetingService.changeStatus(101, 'en', 9001, true, 'See you')),
    method: 'POST',
    path: `${BASE}api_mob/v7/accept`,
    headers: ['content-type'],
    body: '{"event_id":101,"lg":"en","message":"See you","meeting_id":9001}',
    check: (r: MeetingsResponse) =>
      expect(r.data?.meetings?.find((m) => m?.id === 9001)?.status).toBe('accepted'),
  },
  {
    op: 'changeStatus reject without a reason ("message" null, not absent)',
    // The reason is omitted here, and the body must then say `"message":null`; serialising
    // undefined would have dropped the member.
    run: () => one(api.meetingService.changeStatus(101, 'en', 9004, false)),
    method: 'POST',
    path: `${BASE}api_mob/v7/reject`,
    headers: ['content-type'],
    body: '{"event_id":101,"lg":"en","message":null,"meeting_id":9004}',
    check: (r: MeetingsResponse) =>
      expect(r.data?.meetings?.find((m) => m?.id === 9004)?.status).toBe('declined'),
  },
  {
    op: 'uploadFile',
    run: () => one(api.fileService.uploadFile(101, join(dir, 'note.txt'), 'note.txt')),
    method: 'POST',
    path: `${BASE}api_mob/v7/file`,
    headers: ['content-type'],
    // The server logs a multipart body as a short summary with its size, so the content itself is
    // checked through the stored upload.
    body: (b: string) => expect(b).toMatch(/^\[multipart form, \d+ bytes\]$/),
    check: (r: UploadFileResponse) => {
      expect(r).toBeInstanceOf(UploadFileResponse);
      expect(r.data?.file_path).toMatch(/^uploads\/[0-9a-f]+\/note\.txt$/);
      // Takes the first stored upload, which is the right one as long as no earlier upload is
      // still in the store.
      const [stored] = server.state.uploads.values();
      expect(stored?.body.toString()).toBe('hello from the app');
      expect(stored?.contentType).toBe('text/plain');
    },
  },
];

describe('recorded requests of every operation', () => {
  // Each row becomes a pair so that "%s" prints the operation's name as the test title.
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => {
    // The call has to finish before the log is read, otherwise the request might not be there yet.
    const result = await row.run();
    const req = lastRequest();
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(row.path);
    expect(req.query).toEqual(row.query ?? {});
    // Object key order is the order on the wire.
    expect(Object.keys(req.query)).toEqual(Object.keys(row.query ?? {}));
    // An undefined `token` counts as expected; an explicit false is needed to demand that the
    // header is absent.
    if (row.token === false) expect(req.headerNames).not.toContain('x-rz4-authkey');
    else expect(req.headerNames).toContain('x-rz4-authkey');
    for (const h of row.headers ?? []) expect(req.headerNames).toContain(h);
    if (row.method === 'GET') expect(req.body).toBe('');
    if (typeof row.body === 'string') expect(req.body).toBe(row.body);
    // `body` is typed unknown, so the function form needs a cast before it can be called.
    if (typeof row.body === 'function') (row.body as (b: string) => void)(req.body);
    row.check(result);
  });

  // The returned stream is dropped without a subscriber. If sending waited for a subscription, the
  // count would stay 0 and the poll would time out. Polling is needed because the request reaches
  // the server a little later than the call returns.
  it('sends each request when the operation is called, not when the stream is listened to', async () => {
    api.eventsService.getQr(101, '7', 'some_device', 'en');
    await expect.poll(() => server.requests.length).toBe(1);
  });

  // An empty text still produces the header, so it is treated differently from having no token to
  // send.
  it('a login carries the stored token of that moment: the previous one, or the empty one after logout', async () => {
    user.token.next('');
    await one(api.authService.loginByCode('{}', '7', 'ZQ4R7T2M', 'some_device'));
    expect(lastRequest().headerNames).toContain('x-rz4-authkey');
  });

  // The file is read before the request is made, and Node's own error comes through with its code,
  // here ENOENT for a file that was never created.
  it('an upload of a file that cannot be read fails before anything is sent', async () => {
    const e = await failureOf(one(api.fileService.uploadFile(101, join(dir, 'missing.bin'), 'missing.bin')));
    expect(e.code).toBe('ENOENT');
    expect(server.requests).toHaveLength(0);
  });
});

describe('response rule', () => {
  /** The next answer of an operation is this body, status 200. */
  const answer = (op: string, body: string) =>
    server.state.failures.push({ op, kind: 'raw', body, times: 1 } as never);
  // A function rather than a stored stream, because the request goes out at the call and the
  // prepared answer must be queued before that.
  const events = () => one(api.eventsService.getEvents('7', 'some_device', 'en'));

  // The codes 1, 2 and 3 used here turn an answer into a failure, wherever "error" stands among
  // the top-level members and however it is spaced. The HTTP status is 200 throughout, so the body
  // alone decides.
  it.each([
    [
      '"error":2 followed by more members',
      '{"error":2,"errorMessage":"No events","data":null}',
      2,
      'No events',
    ],
    ['"error" as the last member', '{"data":null,"errorMessage":"Last","error":1}', 1, 'Last'],
    ['spaces around the colon', '{ "error" : 3 , "errorMessage" : "Sign on" }', 3, 'Sign on'],
  ])('%s fails with the envelope', async (_n, body, code, message) => {
    answer('getEvents', body);
    const e = await failureOf(events());
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect(e).not.toBeInstanceOf(EventsResponse);
    expect(e.error).toBe(code);
    expect(e.getErrorMessage()).toBe(message);
  });

  // Codes 0 and 4 and a missing code are no failure. The last two cases hold `"error":1` in nested
  // data and in an escaped text, so a plain search of the raw body would reject them wrongly; the
  // top-level member is what counts.
  it.each([
    ['error 0', '{"error":0,"data":[]}'],
    ['error 4', '{"error":4,"data":[]}'],
    ['no error at all', '{"data":[]}'],
    ['an "error":1 inside the payload', '{"error":0,"data":[{"id":7,"error":1,"x":{"error":2,"y":1}}]}'],
    ['"error":1 inside a text', '{"error":0,"errorMessage":"\\"error\\":1,","data":[]}'],
  ])('%s passes as a value', async (_n, body) => {
    answer('getEvents', body);
    const r = await events();
    expect(r).toBeInstanceOf(EventsResponse);
  });

  // The kept cause tells two stages apart: SyntaxError when the text cannot be parsed as JSON,
  // TypeError when it parses but has the wrong shape, such as an array or a code given as text.
  it.each([
    ['a body that is no JSON', 'Service Unavailable', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['a JSON array holding an error', '[{"error":1}]', TypeError],
    ['"error" as a text', '{"error":"1"}', TypeError],
  ])(
    '%s fails as a malformed answer that keeps the decoding error, not an API error',
    async (_n, body, type) => {
      answer('getEvents', body);
      const e = await failureOf(events());
      expect(e).toBeInstanceOf(MalformedAnswerException);
      expect((e as MalformedAnswerException).cause).toBeInstanceOf(type);
      expect(e).not.toBeInstanceOf(ApiExceptionDto);
    },
  );

  // For subscribe, a body that would be malformed elsewhere still yields true, so its content is
  // not decoded into a response. A declared error is nevertheless recognised and fails the stream.
  it('subscribe answers true for any good body, and fails on a declared error', async () => {
    answer('subscribe', 'not even JSON');
    expect(await one(api.eventsService.subscribe(302, 0, 101, '7', 'some_device', 'en'))).toBe(true);
    answer('subscribe', '{"error":1,"errorMessage":"Full"}');
    const e = await failureOf(one(api.eventsService.subscribe(302, 0, 101, '7', 'some_device', 'en')));
    expect(e.errorMessage).toBe('Full');
  });

  // Unlike getEvents, these operations resolve with the response even when it declares an error,
  // so callers have to look at `error` themselves. No `failureOf` is used for that reason.
  it('the key fetches and the upload decode a declared error like any answer', async () => {
    answer('fetchKeys', '{"error":2,"errorMessage":"No keys","data":null}');
    const keys = await api.eventsService.fetchKeys(101);
    expect(keys).toBeInstanceOf(PublicKeysResponse);
    expect([keys.error, keys.errorMessage]).toEqual([2, 'No keys']);
    answer('fetchKey', '{"error":1,"errorMessage":"No key"}');
    const key = await api.eventsService.fetchKey(101, 5002);
    // The body had no "data" member, and it reads as null rather than undefined.
    expect([key.error, key.data]).toEqual([1, null]);
    answer('uploadFile', '{"error":1,"errorMessage":"Too big"}');
    const up = await one(api.fileService.uploadFile(101, join(dir, 'note.txt'), 'note.txt'));
    expect([up.error, up.errorMessage]).toEqual([1, 'Too big']);
  });

  // The server answers with id 9 and the caller asked for 7; the result carries 7, so a key can be
  // filed under the id it was requested for.
  it('fetchKey sets the asked registration id even when the server sent another', async () => {
    answer('fetchKey', '{"error":0,"data":{"registration_id":9,"public_key":"PEM"}}');
    expect((await api.eventsService.fetchKey(101, 7)).data?.registration_id).toBe(7);
  });

  it('an error the server declares on the socket path is not mistaken: a bad token gives error 2', async () => {
    // Replaces the valid token that the hook stored before the test; no answer is queued, so the
    // error is the server's own reaction.
    user.token.next('not-a-token');
    const e = await failureOf(one(api.eventsService.getQr(101, '7', 'some_device', 'en')));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect(e.error).toBe(2);
  });
});
