/*
 * Drives login, refresh and logout through world.auth against a local HTTP server and checks both
 * ends: what the server received and what stays in the stores. One server serves all tests, while
 * its state, the recorded logins and the world are renewed before each of them. The login and
 * event-list routes are wrapped once at the start: the login wrappers fill logins, and the
 * event-list wrapper lets eventsLang change the language of the answer. Tests therefore set
 * scenarios, failures or eventsLang after the setup and before the login they are meant for.
 */
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import type { RouteContext } from '../../local-server/router';
import { EventDto } from '../../src/data/model/EventDto';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { FullAgendatDto } from '../../src/data/model/AgendaDto';
import { MessageDto } from '../../src/data/model/MessagesDto';
import { PUSH_TOKEN_RETRY_MS } from '../../src/domain/AuthInteractor';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { openWorld, type World, type WorldOptions } from '../push/support/world';

const MAIN = 'ZQ4R7T2M'; // 5001
const PARTNER = 'PX8N3K5D'; // 5002
const SIGN_ON = 'KV2S9W6B'; // 5003, error 3 without the sign-on

let server: LocalServer;
/**
 * Replaced by every open(), so the helpers below read the variable when called and do not keep a
 * world of their own.
 */
let world: World;
let logins: { path: string; query: string; headers: Record<string, string | string[] | undefined> }[];

/** The first login request the server received. */
function firstLogin() {
  // After two logins in one test this is still the earlier one.
  const [login] = logins;
  assert(login, 'no login request');
  return login;
}

/** The language the event list answers in, when a test wants another one than the request's. */
let eventsLang: string | null = null;

beforeAll(async () => {
  server = await startLocalServer();
  watchLogins();
  const events = 'app_prt/event_list/app_version/:v/device/:d/lg/:lang?';
  // The fixture's handler is fetched before the wrapper is registered for the same route, so
  // original is the fixture and not the wrapper itself.
  const original = server.api.match(
    'GET',
    'app_prt/event_list/app_version/7/device/some_device/lg/',
  )!.handler;
  server.api.get(events, (ctx) => {
    // Only the parameter seen by the fixture changes; the path the client requested stays as it
    // was.
    if (eventsLang !== null) ctx.params.lang = eventsLang;
    return original(ctx);
  });
});
afterAll(() => server.close());

/** Records the raw headers of both login requests, then lets the fixture answer. */
function watchLogins(): void {
  for (const path of [
    'app_prt/auth/app_version/7/device/some_device',
    'index.php/app_prt/auth_kivo/app_version/7/device/some_device',
  ]) {
    const original = server.api.match('GET', path)!.handler;
    server.api.get(path, (ctx: RouteContext) => {
      // Recording comes before the fixture runs, so a login that the fixture refuses is listed
      // too. The array is looked up at request time, which is why beforeEach can simply assign a
      // new one.
      logins.push({ path: ctx.path, query: ctx.query.toString(), headers: { ...ctx.req.headers } });
      return original(ctx);
    });
  }
}

/**
 * Closes nothing: a test that wants other options must close the current world first, because
 * afterEach closes only the last one opened.
 */
async function open(opts: WorldOptions = {}): Promise<World> {
  world = await openWorld(server, opts);
  return world;
}

beforeEach(async () => {
  // The route wrappers are installed once in beforeAll and not again here, so they have to outlive
  // this reset.
  server.reset();
  Logger.install(new RecordingLogger());
  logins = [];
  eventsLang = null;
  await open();
});
afterEach(async () => {
  // Comes first so that world.close() runs on real timers even when a test failed before restoring
  // them.
  vi.useRealTimers();
  await world.close();
});

/** Waits on real I/O without moving fake timers. */
async function untilReal(check: () => boolean, ms = 10_000): Promise<void> {
  // The tests here fake only setTimeout and clearTimeout, so performance.now() and setImmediate
  // keep running and the deadline holds while fake time stands still.
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

async function failureOf(p: Promise<unknown>): Promise<ApiExceptionDto> {
  try {
    await p;
  } catch (e) {
    // The cast checks nothing at run time, so callers that care about the class test it with
    // instanceof.
    return e as ApiExceptionDto;
  }
  // Stands outside the try block; inside it, the catch would hand this error back as if the login
  // had failed.
  throw new Error('expected the login to fail');
}

const token = () => world.dao.userDataDao.getToken();
const refresh = () => firstValueFrom(world.auth.refresh());
/**
 * The id is also the key under which the tests look for the message in the messages box.
 */
const storedMessage = (id: string) =>
  Object.assign(new MessageDto(id, 5001, 5002, 'hello', '2027-01-01 10:00:00', 'private_message'), {
    wasRead: true,
  });

describe('login by access code', () => {
  it('sends the code and the device information, stores the token and selects the first event', async () => {
    const values: boolean[] = [];
    // lastValueFrom waits until the login stream completes, so the checks that follow see the
    // finished state of the stores.
    await lastValueFrom(world.auth.login(MAIN)).then((v) => values.push(v));
    expect(values).toEqual([true]);

    const login = firstLogin();
    expect(login.path).toBe('/app_prt/auth/app_version/7/device/some_device');
    expect(login.headers['x-rz4-code']).toBe(MAIN);
    // No token was ever stored: the login carries none.
    expect(login.headers['x-rz4-authkey']).toBeUndefined();
    const publicKey = await world.dao.secureKeysDao.myPublicKey();
    const info = login.headers['x-rz4-device-info'] as string;
    expect(JSON.parse(info)).toEqual({
      app_name: 'quorvia',
      app_version: '2.4.0',
      token: 'push-token-1',
      os_version: '14',
      platform: 'android',
      resolution: '1080.0x2340.0',
      brand: 'Fairphone',
      model: 'FP5',
      public_key: publicKey,
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent needs its own
    // check.
    expect(Object.keys(JSON.parse(info))).toEqual([
      'app_name',
      'app_version',
      'token',
      'os_version',
      'platform',
      'resolution',
      'brand',
      'model',
      'public_key',
    ]);
    // The server took the own public key from it.
    expect(server.state.registeredKeys.get(5001)).toBe(publicKey);

    // The stored token must be one the server issued, and it must belong to the participant of the
    // code.
    const stored = await token();
    expect(server.state.tokens.get(stored!)).toBe(5001);
    const eventsRequest = server.requests.find((r) => r.path.startsWith('/app_prt/event_list'));
    // Nothing follows "lg/": the first request names no language. The 'en' in the selection and in
    // the box key below comes from the answer.
    expect(eventsRequest!.path).toBe('/app_prt/event_list/app_version/7/device/some_device/lg/');
    expect(eventsRequest!.headerNames).toContain('x-rz4-authkey');
    const pair = await firstValueFrom(world.dao.userDataDao.observeEventLang());
    expect(pair).toEqual({ eventId: 101, lang: 'en' });
    expect(world.boxes.general.get('events_en')).toHaveLength(1);
    expect(await refresh()).toBe(true);
  });

  it('a resolution with a decimal part keeps it; no version gives "null"', async () => {
    // Changed after the world was opened, so the login has to read these values when it runs. The
    // whole number 914 gains ".0", the fraction passes unrounded, and the missing version travels
    // as the text "null".
    world.env.appVersion = null;
    Object.assign(world.env.appConfig, { width: 411.42857142857144, height: 914 });
    await lastValueFrom(world.auth.login(MAIN));
    const info = JSON.parse(firstLogin().headers['x-rz4-device-info'] as string);
    expect([info.resolution, info.app_version]).toEqual(['411.42857142857144x914.0', 'null']);
  });

  it('an event list whose first event speaks "de" selects that event and "de", stored under "events_de"', async () => {
    // The request still leaves the language open; only the answer is German, so selection and box
    // key must follow the event and not the request.
    eventsLang = 'de';
    await lastValueFrom(world.auth.login(MAIN));
    expect(await firstValueFrom(world.dao.userDataDao.observeEventLang())).toEqual({
      eventId: 101,
      lang: 'de',
    });
    expect(world.boxes.general.get('events_de')).toHaveLength(1);
    expect(world.boxes.general.get('events_en')).toBeUndefined();
  });

  it('an empty event list selects event 0 and no language; refresh then says no', async () => {
    // With no first event to take values from, the selection falls back to id 0, and the empty
    // list is still stored. The login itself succeeds, but refresh has no event to resume.
    server.state.scenarios.add('empty-events');
    expect(await lastValueFrom(world.auth.login(MAIN))).toBe(true);
    expect(await firstValueFrom(world.dao.userDataDao.observeEventLang())).toEqual({ eventId: 0, lang: '' });
    expect(world.boxes.general.get('events_')).toEqual([]);
    expect(await refresh()).toBe(false);
  });
});

describe('login with the sign-on ticket', () => {
  it('sends the ticket and then the service in the query, with the same headers', async () => {
    const ticket = server.state.issueTicket('zor-app');
    expect(await lastValueFrom(world.auth.loginZC(ticket, SIGN_ON, 'zor-app'))).toBe(true);
    const login = firstLogin();
    expect(login.path).toBe('/index.php/app_prt/auth_kivo/app_version/7/device/some_device');
    // Spreading the keys keeps their order in the query, so this checks the order as well as the
    // names.
    expect([...new URLSearchParams(login.query).keys()]).toEqual(['ticket', 'service']);
    expect(new URLSearchParams(login.query).get('ticket')).toBe(ticket);
    expect(login.headers['x-rz4-code']).toBe(SIGN_ON);
    expect(JSON.parse(login.headers['x-rz4-device-info'] as string).public_key).toBe(
      await world.dao.secureKeysDao.myPublicKey(),
    );
    expect(server.state.devices.get(5003)!.path).toBe('sign-on');
    expect(server.state.tokens.get((await token())!)).toBe(5003);
  });

  it('without a service only the ticket travels; the server refuses it with error 3', async () => {
    const ticket = server.state.issueTicket('zor-app');
    const e = await failureOf(lastValueFrom(world.auth.loginZC(ticket, SIGN_ON)));
    // Comparing the whole query shows that a missing service is left out and not sent as an empty
    // parameter.
    expect(new URLSearchParams(firstLogin().query).toString()).toBe(`ticket=${ticket}`);
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect(e.error).toBe(ApiExceptionDto.ERROR_KIVO);
  });
});

describe('failed logins', () => {
  // The first login leaves a token and the agenda serves as a marker. The refused second login
  // must end the earlier session, yet leave the cached data alone.
  it('error 3 for a code that needs the sign-on: nothing is wiped and the token is empty', async () => {
    await lastValueFrom(world.auth.login(MAIN));
    await world.dao.agendaDao.saveAgenda(101, 'en', new FullAgendatDto());
    const e = await failureOf(lastValueFrom(world.auth.login(SIGN_ON)));
    expect([e.error, e instanceof ApiExceptionDto]).toEqual([3, true]);
    expect(world.boxes.general.get('agenda_101_en')).toBeInstanceOf(FullAgendatDto);
    expect(await token()).toBe('');
    expect(await refresh()).toBe(false);
  });

  // Columns: name, injected failure, expected error number, expected title, where null means the
  // title is not checked. Dropped requests and bare HTTP errors become error 1, while an error
  // declared in the envelope keeps its own number, here 2.
  it.each([
    ['a dropped login request', { op: 'loginByCode', kind: 'drop' }, 1, 'No Internet Connection'],
    ['an HTTP 502 without body', { op: 'loginByCode', kind: 'http', status: 502, body: null }, 1, null],
    [
      'a declared error on the event list',
      { op: 'getEvents', kind: 'envelope', error: 2, errorMessage: 'Gone' },
      2,
      null,
    ],
    ['an HTTP 500 on the event list', { op: 'getEvents', kind: 'http', status: 500, body: 'oops' }, 1, null],
  ] as const)('%s: an API error, and no session is left behind', async (_name, failure, code, title) => {
    await lastValueFrom(world.auth.login(MAIN));
    // Queued after a successful login, so there is an old session that the failed one has to end.
    // The server gets a copy and the table row stays untouched.
    server.state.failures.push({ ...failure });
    const e = await failureOf(lastValueFrom(world.auth.login(MAIN)));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect(e.error).toBe(code);
    if (title) expect(e.title).toBe(title);
    // The body 'oops' must not reach the user; the general text replaces it.
    if (failure.op === 'getEvents' && code === 1) expect(e.errorMessage).toBe('Something went wrong');
    if (code === 2) expect(e.errorMessage).toBe('Gone');
    expect(await token()).toBe('');
    expect(await refresh()).toBe(false);
  });

  it('a login answer without a token fails with error 1 before anything is wiped', async () => {
    await lastValueFrom(world.auth.login(MAIN));
    // The envelope says error 0, so the client itself has to notice that the token is missing.
    server.state.failures.push({ op: 'loginByCode', kind: 'raw', body: { error: 0, data: {} }, times: 1 });
    const e = await failureOf(lastValueFrom(world.auth.login(MAIN)));
    expect([e instanceof ApiExceptionDto, e.error, e.errorMessage]).toEqual([
      true,
      1,
      'Something went wrong',
    ]);
    // Events from the first login survive, although its token does not.
    expect(world.boxes.general.get('events_en')).toHaveLength(1);
    expect(await token()).toBe('');
  });

  it('a chat-history step that fails clears the new token again and fails with error 1', async () => {
    // The first login of the device must clear the history; the store refuses.
    await world.dao.messagesDao.save(storedMessage('m1'));
    vi.spyOn(world.dao.messagesDao, 'clean').mockRejectedValue(new Error('disk full'));
    // The store's plain Error must arrive as an ApiExceptionDto, with the general text in place of
    // 'disk full'.
    const e = await failureOf(lastValueFrom(world.auth.login(MAIN)));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect([e.error, e.errorMessage]).toEqual([1, 'Something went wrong']);
    expect(await token()).toBe('');
    // The next start opens the login screen, not the previous participant's chats.
    expect(await refresh()).toBe(false);
  });

  it('a store failure while saving the events, after the token, also ends as error 1 without token', async () => {
    vi.spyOn(world.dao.evensDao, 'saveEvents').mockRejectedValue(new TypeError('box closed'));
    const e = await failureOf(lastValueFrom(world.auth.login(MAIN)));
    expect([e instanceof ApiExceptionDto, e.error, e.errorMessage]).toEqual([
      true,
      1,
      'Something went wrong',
    ]);
    expect(await token()).toBe('');
  });
});

describe('the chat history at login', () => {
  // Brings the device into the state it has before the login under test.
  type Setup = (w: World) => Promise<void>;
  const loginAs =
    (code: string): Setup =>
    async (w) => {
      await lastValueFrom(w.auth.login(code));
    };
  const logoutAfter =
    (code: string): Setup =>
    async (w) => {
      await loginAs(code)(w);
      await lastValueFrom(w.auth.logout());
    };
  // The login selects event 101, then 202 takes its place under the same registration 5001. At the
  // next login the participant matches and the event does not, which is enough to clear the
  // history.
  const otherEvent: Setup = async (w) => {
    await loginAs(MAIN)(w);
    // The device had another event selected (same registration) before this login.
    const ev = EventDto.fromJson({ id: 202, registration_id: '5001', current_language: 'en' });
    await w.dao.evensDao.saveEvents([ev], 'en');
    await w.dao.userDataDao.saveEvent(202);
  };

  // The history is kept only in the rows where participant and event both match; whether a logout
  // came between makes no difference.
  it.each<[string, boolean, Setup, string]>([
    ['first login on the device', false, async () => {}, MAIN],
    ['same participant, same event, after logout', true, logoutAfter(MAIN), MAIN],
    ['same participant, same event, without logout', true, loginAs(MAIN), MAIN],
    ['another participant in the same event', false, logoutAfter(MAIN), PARTNER],
    ['the same participant coming from another event', false, otherEvent, MAIN],
  ])('%s: history kept = %s', async (_name, kept, before, code) => {
    await before(world);
    // Saved after the setup, so a login made there cannot remove the message and only the login
    // under test decides its fate.
    await world.dao.messagesDao.save(storedMessage('m1'));
    await lastValueFrom(world.auth.login(code));
    expect(world.boxes.messages.get('m1') !== undefined).toBe(kept);
  });

  it('an empty event list after a login clears the history (no event to compare with)', async () => {
    await loginAs(MAIN)(world);
    await world.dao.messagesDao.save(storedMessage('m1'));
    // Added after the first login, so the device still has event 101 selected when the empty list
    // arrives.
    server.state.scenarios.add('empty-events');
    await lastValueFrom(world.auth.login(MAIN));
    expect(world.boxes.messages.get('m1')).toBeUndefined();
  });
});

describe('the push token at login', () => {
  it.each([
    ['null twice: waits 4 s once and sends null', [null, null], null],
    ['empty, then a token: the second answer is used', ['', 'late-token'], 'late-token'],
  ] as const)('%s', async (_name, tokens, sent) => {
    // The world from beforeEach has a push token ready, so it gives way to one with the scripted
    // answers.
    await world.close();
    await open({ tokens: [...tokens] });
    // Installed before the login so that its waiting timer is a fake one. Only these two functions
    // are replaced; the I/O of the local server goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = lastValueFrom(world.auth.login(MAIN));
    // Fake time may move only after the first ask; moved earlier, it would pass before the wait
    // has begun.
    await untilReal(() => world.push.tokenRequests === 1);
    // One millisecond short of the wait there must be neither a second ask nor a login request;
    // the last millisecond below releases both.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_RETRY_MS - 1);
    expect(world.push.tokenRequests).toBe(1);
    expect(logins).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await done).toBe(true);
    expect(world.push.tokenRequests).toBe(2);
    expect(JSON.parse(firstLogin().headers['x-rz4-device-info'] as string).token).toBe(sent);
  });

  it('a platform without push tokens (a browser): no wait, no second ask', async () => {
    await world.close();
    await open({ tokens: [null] });
    // Here the null is final. With issuesTokens left on, the same answer would lead to a second
    // ask, as in the table above.
    world.push.issuesTokens = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = lastValueFrom(world.auth.login(MAIN));
    vi.useRealTimers();
    expect(await done).toBe(true);
    expect(world.push.tokenRequests).toBe(1);
    expect(JSON.parse(firstLogin().headers['x-rz4-device-info'] as string).token).toBeNull();
  });

  it('a token at the first ask: no wait, no second ask', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = lastValueFrom(world.auth.login(MAIN));
    vi.useRealTimers();
    expect(await done).toBe(true);
    // The default world answers at once with a token, so the count stays at 1.
    expect(world.push.tokenRequests).toBe(1);
  });
});

describe('refresh and logout', () => {
  it('resumes a stored login; not after logout, not for an expired event, not without selection', async () => {
    expect(await refresh()).toBe(false); // fresh install
    await lastValueFrom(world.auth.login(MAIN));
    expect(await refresh()).toBe(true);

    expect(await lastValueFrom(world.auth.logout())).toBe(true);
    expect(await token()).toBe('');
    expect(await refresh()).toBe(false);
    // Logout removes nothing else.
    expect(await firstValueFrom(world.dao.userDataDao.observeEventLang())).toEqual({
      eventId: 101,
      lang: 'en',
    });

    // Set before the login so that the stored event is the expired one. The login still goes
    // through; only refresh turns it down.
    server.state.scenarios.add('expired-event');
    await lastValueFrom(world.auth.login(MAIN));
    expect(await refresh()).toBe(false);
  });

  it('currentEvent follows the stored event of the first selection', async () => {
    await lastValueFrom(world.auth.login(MAIN));
    const names: (string | null)[] = [];
    const sub = world.auth.currentEvent().subscribe((e) => names.push(e?.name ?? null));
    // Same id and language as the selection, so the running subscription must emit the new
    // version.
    const renamed = EventDto.fromJson({ id: 101, name: 'Renamed', current_language: 'en' });
    await world.dao.evensDao.saveEvents([renamed], 'en');
    // Ends the subscription as soon as the save resolves, so the second name must have arrived by
    // then.
    sub.unsubscribe();
    expect(names).toEqual(['Harbour Data Days 2027', 'Renamed']);
  });
});
