/*
 * Feeds events to `LoginBloc` and checks the states it emits, the logins that reach a local server
 * and the moment `LoggedIn` is added. The server starts once and is reset before each test, while
 * the world, the recorders and the `logins` list are new each time. Server answers arrive in real
 * time, so the tests poll for them. The pause after a successful answer runs on a virtual clock
 * that moves only when flushed, which `answered` does. A sign-on event has to be added before the
 * code that should travel with it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { finalize, throwError, VirtualTimeScheduler, type Observable } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import type { RouteContext } from '../../../../local-server/router';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { LoggedIn } from '../../../../src/ui/screens/AuthorizationBloc';
import {
  InvalidCodeLoginState,
  LOGIN_RESULT_DELAY_MS,
  LoginBloc,
  LoginEventOnInit,
  LoginEventOnKivoLogin,
  LoginStateByCode,
  LoginStateByKivo,
  OnLoginEvent,
  ProgressLoginState,
  type LoginActions,
  type LoginState,
} from '../../../../src/ui/screens/login/LoginBloc';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { openWorld, type World } from '../../../push/support/world';

const MAIN = 'ZQ4R7T2M'; // 5001
const SIGN_ON_PATH = 'index.php/app_prt/auth_kivo/app_version/7/device/some_device';

let server: LocalServer;
let world: World;
/** What reached the server at each login: the code header and the query, once answered. */
let logins: { code: string | undefined; ticket: string | null; service: string | null }[];
/** While set, the server holds every login's answer until it resolves. */
let hold: Promise<void> | null;

beforeAll(async () => {
  server = await startLocalServer();
  // Both login routes are wrapped once for the whole run: the one with a sign-on and the one that
  // takes the code alone.
  for (const path of [SIGN_ON_PATH, 'app_prt/auth/app_version/7/device/some_device']) {
    // The handler is fetched before the path is registered again, so the wrapper calls the earlier
    // handler and not itself.
    const original = server.api.match('GET', path)!.handler;
    server.api.get(path, async (ctx: RouteContext) => {
      // `hold` is read when the request arrives. A request already waiting keeps waiting on the
      // promise it read, even if `hold` is set to null meanwhile.
      if (hold) await hold;
      const answer = await original(ctx);
      const code = ctx.req.headers['x-rz4-code'];
      // Entries follow the order of the answers, not of the requests, and a handler that throws
      // leaves none.
      logins.push({
        code: Array.isArray(code) ? code.join(',') : code,
        ticket: ctx.query.get('ticket'),
        service: ctx.query.get('service'),
      });
      return answer;
    });
  }
});
afterAll(() => server.close());

let crash: RecordingCrashReporter;
let logger: RecordingLogger;
beforeEach(async () => {
  server.reset();
  logins = [];
  // A hold left over from a failed test would otherwise stall the logins of the next one.
  hold = null;
  world = await openWorld(server);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  // The recorders are created after the world is open, so lines logged while opening it are not in
  // them.
  logger = new RecordingLogger();
  Logger.install(logger);
});
afterEach(() => world.close());

/**
 * A machine over the world's auth interactor (or the given actions), recording states and LoggedIn
 * (with the time on the machine's clock, which moves only when the test flushes it).
 */
function machine(actions?: LoginActions, baseUrl = server.apiUrl) {
  // This clock starts at 0 and jumps from one scheduled action to the next, so the recorded times
  // are exact milliseconds.
  const clock = new VirtualTimeScheduler();
  const loggedIn: number[] = [];
  // The tests get this same object back and can change `baseUrl` after the machine is built.
  const http = { options: { baseUrl } };
  const bloc = new LoginBloc(
    actions ?? world.auth,
    { add: (e) => void (e instanceof LoggedIn && loggedIn.push(clock.now())) },
    world.env,
    http,
    clock,
  );
  const states: LoginState[] = [];
  // Subscribed before the test adds an event, so the first emitted state is recorded too.
  bloc.stream.subscribe((s) => states.push(s));
  const names = () => states.map((s) => s.constructor.name);
  /** Waits for the answer's pause to be scheduled, then lets the clock run through it. */
  const answered = async () => {
    // Exactly one scheduled action means that the answer has come and its pause is pending.
    // `loggedIn` must still be empty then, which shows that the event waits for the clock and not
    // just for the answer.
    await expect.poll(() => clock.actions.length).toBe(1);
    expect(loggedIn).toEqual([]);
    clock.flush();
  };
  return { bloc, states, names, loggedIn, http, clock, answered };
}

/** A sign-on ticket for the app's sign-on service, as the stand-in page issues it. */
function signOn(): LoginEventOnKivoLogin {
  // The ticket is issued for the same service string that the event carries. Each call issues
  // another ticket, so two sign-ons can be told apart in `logins`.
  const service = server.apiUrl + SIGN_ON_PATH;
  return new LoginEventOnKivoLogin(server.state.issueTicket(service), service);
}

/**
 * Gives undefined while no login has failed, which is what the polls with `toBeDefined` wait on.
 */
const lastInvalid = (states: LoginState[]) => states.filter((s) => s instanceof InvalidCodeLoginState).at(-1);

describe('LoginBloc', () => {
  it('starts with the sign-on on the HTTP client’s current server', async () => {
    const { bloc, states, http } = machine(undefined, 'https://events.example.org/qv/api/');
    bloc.add(new LoginEventOnInit());
    await expect.poll(() => states.at(-1)).toBeInstanceOf(LoginStateByKivo);
    expect((states.at(-1) as LoginStateByKivo).url).toBe(
      'https://events.example.org/qv/api/index.php/app_prt/auth_kivo/app_version/7/device/some_device',
    );
    // A server changed in the settings is the next sign-on's server.
    http.options.baseUrl = 'https://other.example.org/';
    // The same machine gives a different URL, so the address is read when the state is created and
    // not kept from construction.
    expect(bloc.createKivoState().url).toBe(
      'https://other.example.org/index.php/app_prt/auth_kivo/app_version/7/device/some_device',
    );
    await bloc.close();
  });

  it('a code shorter than 8 characters sends nothing and changes nothing', async () => {
    const { bloc, names } = machine();
    bloc.add(signOn());
    bloc.add(new OnLoginEvent('ZQ4R7T2'));
    bloc.add(new OnLoginEvent(''));
    // Filtering happens before counting: 8 characters with a dash are 7.
    bloc.add(new OnLoginEvent('ZQ4R-7T2'));
    // Events are handled in order: once this one's state shows, the codes above were handled.
    bloc.add(new LoginEventOnInit());
    await expect.poll(() => names().at(-1)).toBe('LoginStateByKivo');
    // The first two states come from the sign-on and the last from the init event. A
    // `ProgressLoginState` between them would mean that one of the three codes had started a
    // login.
    expect(names()).toEqual(['FullProgressLoginState', 'LoginStateByCode', 'LoginStateByKivo']);
    expect(logins).toEqual([]);
    await bloc.close();
  });

  it('sends the newest sign-on with the code in capitals; LoggedIn follows the answer by 2 s', async () => {
    const { bloc, names, loggedIn, answered } = machine();
    bloc.add(signOn());
    const newest = signOn();
    // Two sign-ons in a row give just one pair of `FullProgressLoginState` and `LoginStateByCode`
    // below, and only the second ticket is sent.
    bloc.add(newest);
    bloc.add(new OnLoginEvent('zq4r7t2m'));
    await answered();
    expect(loggedIn).toEqual([LOGIN_RESULT_DELAY_MS]);
    expect(logins).toEqual([{ code: MAIN, ticket: newest.ticket, service: newest.service }]);
    // The machine emits nothing after the progress: the root replaces the screen.
    expect(names()).toEqual(['FullProgressLoginState', 'LoginStateByCode', 'ProgressLoginState']);
    expect(await world.dao.userDataDao.getToken()).not.toBe('');
    await bloc.close();
  });

  it('a new login replaces a running one', async () => {
    // The first login's answer is held back until the second has logged in.
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    hold = new Promise<void>((r) => (release = r));
    const ended: number[] = [];
    let started = 0;
    const counted: LoginActions = {
      login: (code) => world.auth.login(code),
      loginZC: (ticket, code, service) => {
        const n = ++started;
        // Cleared as the second login starts and before its request is made, so that only the
        // first one is held.
        if (n === 2) hold = null;
        // `finalize` runs on completion, on error and on unsubscribing alike, so `ended` also
        // notes a login that was dropped without an answer.
        return world.auth.loginZC(ticket, code, service).pipe(finalize(() => ended.push(n)));
      },
    };
    const { bloc, loggedIn, clock, answered } = machine(counted);
    bloc.add(signOn());
    bloc.add(new OnLoginEvent(MAIN));
    // The first login has to be running before the second code is added, or there would be nothing
    // to replace.
    await expect.poll(() => started).toBe(1);
    bloc.add(signOn());
    bloc.add(new OnLoginEvent(MAIN));
    await answered();
    expect(loggedIn).toHaveLength(1);
    // The first was let go before its answer came, so nothing of it can follow.
    expect(ended).toEqual([1, 2]);
    expect(logger.lines).toContain('BaseBloc: Disposed login');
    release();
    // The server still finishes the dropped request and records it, so the count reaches 2. The
    // empty clock then shows that the late answer scheduled no second `LoggedIn`.
    await expect.poll(() => logins.length).toBe(2);
    expect(clock.actions).toHaveLength(0);
    await bloc.close();
  });

  describe('failed logins bring the form back with a message', () => {
    it.each<[string, string, () => void, { message: string; kivo: boolean }]>([
      [
        'a wrong code: the server’s message',
        'AAAA1111',
        () => {},
        { message: 'The access code', kivo: false },
      ],
      [
        'an answer without a message: the built-in one',
        MAIN,
        () =>
          server.state.failures.push({
            op: 'loginZC',
            kind: 'raw',
            body: { error: 1, errorData: {}, errorMessage: null, title: null, data: null },
          }),
        { message: 'Access code is wrong.', kivo: false },
      ],
      [
        'error 3: the message, then a new sign-on',
        MAIN,
        () =>
          server.state.failures.push({ op: 'loginZC', kind: 'envelope', error: 3, errorMessage: 'Sign on' }),
        { message: 'Sign on', kivo: true },
      ],
      [
        'an answer that is no JSON: "Something went wrong"',
        MAIN,
        () =>
          server.state.failures.push({
            op: 'loginZC',
            kind: 'raw',
            body: '<html>Maintenance</html>',
            times: 1,
          }),
        { message: 'Something went wrong', kivo: false },
      ],
    ])('%s', async (_, code, arrange, expected) => {
      // The failure must be queued before the code is added, as the request can follow at once.
      // The first row queues nothing, because the server itself refuses 'AAAA1111'.
      arrange();
      const { bloc, states } = machine();
      bloc.add(signOn());
      bloc.add(new OnLoginEvent(code));
      await expect.poll(() => lastInvalid(states)).toBeDefined();
      const invalid = lastInvalid(states) as InvalidCodeLoginState;
      expect(invalid.title).toBeNull();
      // Rows may give just the beginning of a message, as the first one does with 'The access
      // code'.
      expect(invalid.message.startsWith(expected.message)).toBe(true);
      // A missing sign-on state becomes null here, so only the row for error 3 expects a URL.
      expect(invalid.kivoState?.url ?? null).toBe(expected.kivo ? server.apiUrl + SIGN_ON_PATH : null);
      // The server's answer is shown, not reported as a crash; the error hook logged it.
      expect(crash.reports).toEqual([]);
      expect(logger.lines).toContain('Whoops: Exception');
      // The form is enabled again.
      expect(states.at(-2)).toBeInstanceOf(ProgressLoginState);
      await bloc.close();
    });

    it('error 3 after a used ticket; the sign-on run again logs in', async () => {
      const { bloc, states, loggedIn, answered } = machine();
      // Kept to compare tickets at the end. The login with the wrong code uses this ticket up, and
      // the next login sends it again.
      const once = signOn();
      bloc.add(once);
      bloc.add(new OnLoginEvent('AAAA1111'));
      await expect.poll(() => lastInvalid(states)).toBeDefined();
      bloc.add(new OnLoginEvent(MAIN));
      // The first failure is already in `states` with no sign-on state, so waiting for any failure
      // would pass too early. Only the second one carries a `kivoState`.
      await expect.poll(() => (lastInvalid(states) as InvalidCodeLoginState).kivoState).not.toBeNull();
      bloc.add(signOn());
      // Waits until the new sign-on is taken in, so that the next code goes out with its ticket.
      await expect.poll(() => states.at(-1)).toBeInstanceOf(LoginStateByCode);
      bloc.add(new OnLoginEvent(MAIN));
      await answered();
      expect(loggedIn).toHaveLength(1);
      // The wrong code and the first try with the right one share a ticket; the login that
      // succeeds has a new one.
      expect(logins.map((l) => l.ticket === once.ticket)).toEqual([true, true, false]);
      await bloc.close();
    });

    it.each<[string, unknown]>([
      [
        'a transport failure that reaches the machine unmapped',
        new AxiosError('Network Error', 'ERR_NETWORK'),
      ],
      ['any other failure', new TypeError('boom')],
    ])('%s: "Login failed", reported', async (_, error) => {
      // Both actions fail alike, so the outcome does not depend on which one the machine picks.
      const failing: LoginActions = {
        login: () => throwError(() => error) as Observable<boolean>,
        loginZC: () => throwError(() => error) as Observable<boolean>,
      };
      const { bloc, states } = machine(failing);
      bloc.add(new OnLoginEvent(MAIN));
      await expect.poll(() => lastInvalid(states)).toBeDefined();
      expect(lastInvalid(states)).toMatchObject({
        title: 'Login failed',
        message: 'Something went wrong',
        kivoState: null,
      });
      // Unlike the refusals by the server above, which leave `crash.reports` empty, such a failure
      // is reported, and just once.
      expect(crash.reports).toHaveLength(1);
      await bloc.close();
    });
  });

  it('without a sign-on result the login goes by code alone', async () => {
    const { bloc, loggedIn, answered } = machine();
    bloc.add(new OnLoginEvent(MAIN));
    await answered();
    expect(loggedIn).toHaveLength(1);
    // The query gives null for a parameter that was not sent, so this shows a request without
    // ticket and service.
    expect(logins).toEqual([{ code: MAIN, ticket: null, service: null }]);
    await bloc.close();
  });
});
