/*
 * Drives the blocs for localization, login and info pages and compares the states they publish
 * with what was fed in. The stored event is played by an in-memory subject, and pages come from a
 * local server or a fake fetcher. A test pushes a value or adds an event, gives the streams a turn
 * or polls, and then reads the collected states. Labels, colours, logger and crash reporter are
 * global, so each test gets new recorders and the applied labels and colours are reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Agent } from 'node:https';
import axios from 'axios';
import { BehaviorSubject, defer, NEVER, Subject, throwError, timer, map, type Observable } from 'rxjs';
import { EventDto } from '../../../src/data/model/EventDto';
import { CrashReporting } from '../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../src/platform/crash/CrashReporter';
import { AppColors } from '../../../src/ui/base/AppColors';
import { AppLocalization } from '../../../src/ui/base/AppLocalization';
import { LocalizationBloc, LocalizationState } from '../../../src/ui/screens/LocalizationBloc';
import {
  AppStarted,
  AuthAuthenticated,
  AuthBloc,
  AuthUnauthenticated,
  AuthUnInit,
  LoggedIn,
  LoggedOut,
  type AuthState,
} from '../../../src/ui/screens/AuthorizationBloc';
import {
  DataInfoState,
  InfoBloc,
  LoadInfoEvent,
  ProgressInfoState,
  type InfoState,
} from '../../../src/ui/screens/info/InfoBloc';
import { EmptyLogger, Logger, RecordingLogger } from '../../../src/utils/logger';
import { startLocalServer, type LocalServer } from '../../../local-server/server';

/** One turn of the event loop: what the in-memory streams started has run. */
const settle = () => new Promise((r) => setImmediate(r));
let crash: RecordingCrashReporter;
let logger: RecordingLogger;
// New recorders for each test let the assertions count reports from zero.
beforeEach(() => {
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  logger = new RecordingLogger();
  Logger.install(logger);
});
afterEach(() => {
  // Labels and colours applied by a bloc outlive it; without these resets, a later test would
  // start with 'Hilfe' and the blue primary colour.
  AppLocalization.setTranslates(null);
  AppColors.resetForTest();
  Logger.install(new EmptyLogger());
});

/**
 * Overrides replace whole top-level keys. Passing design_params with one colour therefore drops
 * the other default colour too, which the test of a missing "active" colour uses.
 */
function fakeEvent(over: Record<string, unknown> = {}): EventDto {
  return EventDto.fromJson({
    id: 7,
    labels: { help: 'Hilfe', menu: 'Menü' },
    design_params: {
      colors: [
        { label: 'Main', value: '004494', color_name: 'main' },
        { label: 'Active', value: '00AA11', color_name: 'active' },
      ],
    },
    help: { title: 'How this app works', content: '<p>Welcome</p>' },
    ...over,
  });
}

/** The states a machine publishes, from now on. */
function states<S>(bloc: { stream: Observable<S> }): S[] {
  const out: S[] = [];
  // The state at the time of subscription arrives as the first entry, so the expected lists begin
  // with the initial state.
  bloc.stream.subscribe((s) => out.push(s));
  return out;
}

describe('LocalizationBloc', () => {
  it('applies labels and design colours of every selected event, with a new state each time', async () => {
    const events = new BehaviorSubject<EventDto | null>(null);
    const bloc = new LocalizationBloc({ observeEvent: () => events });
    const seen = states(bloc);
    await settle();
    // With no labels applied, the lookup answers with the key itself.
    expect(AppLocalization.help).toBe('help');
    events.next(fakeEvent());
    await settle();
    expect([AppLocalization.help, AppColors.primary.value, AppColors.accent.value]).toEqual([
      'Hilfe',
      0xff004494,
      0xff00aa11,
    ]);
    // The same labels again still give a new state (screens rebuild on every copy of the event).
    events.next(fakeEvent());
    await settle();
    // The count is the first state plus one for each of the two events; the null that the subject
    // starts with adds none.
    expect(seen.filter((s) => s instanceof LocalizationState)).toHaveLength(3);
    // An event without labels empties the lookup; one without an "active" colour keeps the accent.
    events.next(
      fakeEvent({ labels: null, design_params: { colors: [{ value: 'FF0000', color_name: 'main' }] } }),
    );
    await settle();
    expect([AppLocalization.help, AppColors.primary.value, AppColors.accent.value]).toEqual([
      'help',
      0xffff0000,
      0xff00aa11,
    ]);
    await bloc.close();
  });

  it('a colour that is not hexadecimal is reported; the labels still apply and the state still comes', async () => {
    const events = new BehaviorSubject<EventDto | null>(null);
    const bloc = new LocalizationBloc({ observeEvent: () => events });
    const seen = states(bloc);
    events.next(fakeEvent({ design_params: { colors: [{ value: '#004494', color_name: 'main' }] } }));
    await settle();
    expect(AppLocalization.menu).toBe('Menü');
    // This is the primary colour in force before any event is applied, so the text with '#'
    // changed nothing.
    expect(AppColors.primary.value).toBe(0xffc90000);
    expect(crash.reports).toHaveLength(1);
    expect(seen).toHaveLength(2);
    // A stream error is reported and the labels already applied stay.
    const failing = new LocalizationBloc({ observeEvent: () => throwError(() => new Error('box closed')) });
    await settle();
    expect(AppLocalization.menu).toBe('Menü');
    // The report about the colour is still in the list, so the stream error makes it two.
    expect(crash.reports).toHaveLength(2);
    await Promise.all([bloc.close(), failing.close()]);
  });
});

describe('AuthBloc', () => {
  // Adds the events one at a time with a turn between them, so each is handled before the next.
  // The names come from a function, not an array, because states can still arrive later and the
  // tests poll for them.
  async function run(
    auth: { refresh(): Observable<boolean>; logout(): Observable<unknown> },
    ...events: object[]
  ) {
    const bloc = new AuthBloc(auth);
    const seen = states(bloc);
    for (const e of events) {
      bloc.add(e as AppStarted);
      await settle();
    }
    return { bloc, names: () => seen.map((s: AuthState) => s.constructor.name) };
  }

  // timer(1) answers later than the single turn that run waits after an event, so the first two
  // cases cover a refresh that is really asynchronous.
  it.each<[string, () => Observable<boolean>, string]>([
    ['a resumable login', () => timer(1).pipe(map(() => true)), 'AuthAuthenticated'],
    ['no valid login', () => timer(1).pipe(map(() => false)), 'AuthUnauthenticated'],
    ['a failing refresh', () => throwError(() => new Error('storage')), 'AuthUnauthenticated'],
  ])('AppStarted with %s', async (_, refresh, expected) => {
    // NEVER emits nothing and does not end, so the logout stream cannot be what produced a state
    // here.
    const { bloc, names } = await run({ refresh, logout: () => NEVER }, new AppStarted());
    await expect.poll(names).toEqual(['AuthUnInit', expected]);
    await bloc.close();
  });

  it('a failing refresh also reaches the error hook', async () => {
    const { bloc } = await run(
      { refresh: () => throwError(() => new Error('storage')), logout: () => NEVER },
      new AppStarted(),
    );
    // The error has two effects: the user counts as logged out, and the cause is still reported.
    expect(crash.reports).toHaveLength(1);
    await bloc.close();
  });

  it('LoggedIn authenticates at once, again is no new state; LoggedOut waits for the logout to finish', async () => {
    // The subject lets the test decide when the logout ends.
    const logout = new Subject<void>();
    const { bloc, names } = await run(
      { refresh: () => NEVER, logout: () => logout },
      new LoggedIn(),
      new LoggedIn(),
      new LoggedOut(),
    );
    // LoggedOut has been handled by now, but the state stays authenticated because the logout is
    // still running. The second LoggedIn led to an equal state, which is not published again.
    expect(names()).toEqual(['AuthUnInit', 'AuthAuthenticated']);
    // The subject completes without a value, so the bloc has to wait for the end of the stream,
    // not for an emission.
    logout.complete();
    await expect.poll(names).toEqual(['AuthUnInit', 'AuthAuthenticated', 'AuthUnauthenticated']);
    expect(bloc.state).toBeInstanceOf(AuthUnauthenticated);
    await bloc.close();
  });

  it('a failing logout goes to the error hook and leaves the state', async () => {
    const { bloc, names } = await run(
      { refresh: () => NEVER, logout: () => defer(() => throwError(() => new Error('disk'))) },
      new LoggedIn(),
      new LoggedOut(),
    );
    // A logout that failed has not happened, so the user must not be shown as logged out.
    expect(names()).toEqual(['AuthUnInit', 'AuthAuthenticated']);
    expect(crash.reports).toHaveLength(1);
    // Equality goes by the kind of state, not the instance; this is what lets a repeated login be
    // recognised as no change.
    expect(new AuthUnInit().equals(new AuthUnInit())).toBe(true);
    expect(new AuthAuthenticated().equals(new AuthUnInit())).toBe(false);
    await bloc.close();
  });
});

describe('InfoBloc', () => {
  // One server serves the whole suite, so its request list grows across tests. The count of two
  // privacy requests below holds because no other test asks for that page.
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
    // Two names are special: 'json' answers with an object and 'fail' with status 500. Others get
    // a small HTML page containing the name, which shows that the right address was fetched.
    server.api.get('pages/:name', (ctx) =>
      ctx.params.name === 'json'
        ? { body: { not: 'text' } }
        : ctx.params.name === 'fail'
          ? { status: 500, body: 'broken' }
          : { headers: { 'content-type': 'text/html' }, body: `<p>page ${ctx.params.name}</p>` },
    );
  });
  // The optional call covers a server that failed to start.
  afterAll(() => server?.close());

  /** The screen's fetcher, but trusting the local server's certificate. */
  const fetcher = async (url: string) =>
    (
      await axios.create({ httpsAgent: new Agent({ rejectUnauthorized: false }) }).get<unknown>(url, {
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      })
    ).data;

  // Writes a data state as title|html and other states as their class name. The '-' marks a
  // missing title, so it can be told apart from an empty one.
  const texts = (seen: InfoState[]) =>
    seen.map((s) => (s instanceof DataInfoState ? `${s.title ?? '-'}|${s.html}` : s.constructor.name));

  it('help page: the help record of every stored copy of the event, titles empty when absent', async () => {
    const events = new BehaviorSubject<EventDto | null>(null);
    const bloc = new InfoBloc({ observeEvent: () => events }, fetcher);
    const seen = states(bloc);
    bloc.add(new LoadInfoEvent());
    await settle();
    events.next(fakeEvent());
    await settle();
    events.next(fakeEvent({ help: { content: '<p>Willkommen</p>' } }));
    await settle();
    events.next(fakeEvent({ help: null }));
    await settle();
    // The null event at the start adds no state. A help record without a title gives an empty
    // title, and an event without help gives empty title and text, hence the lone '|'.
    expect(texts(seen)).toEqual([
      'ProgressInfoState',
      'How this app works|<p>Welcome</p>',
      '|<p>Willkommen</p>',
      '|',
    ]);
    await bloc.close();
  });

  it('a page by address: fetched for each copy of the event, without the auth-key header', async () => {
    const events = new BehaviorSubject<EventDto | null>(fakeEvent());
    const bloc = new InfoBloc({ observeEvent: () => events }, fetcher);
    const seen = states(bloc);
    bloc.add(new LoadInfoEvent(`${server.url}pages/privacy`));
    await expect.poll(() => texts(seen)).toEqual(['ProgressInfoState', '-|<p>page privacy</p>']);
    const request = server.requests.find((r) => r.path.endsWith('pages/privacy'))!;
    // HTTP header names ignore case, so they are lowered before the comparison.
    expect(request.headerNames.map((h) => h.toLowerCase())).not.toContain('x-rz4-authkey');
    // The copy has the same content, yet the page is fetched again: each emission triggers a
    // request, without a check for changes.
    events.next(fakeEvent());
    await expect.poll(() => server.requests.filter((r) => r.path.endsWith('pages/privacy'))).toHaveLength(2);
    await bloc.close();
  });

  it.each(['fail', 'json'])('a failing or non-text page (%s) adds no state', async (name) => {
    let fetched = false;
    // The real fetcher returns the raw body, so JSON would arrive as a string. A fake is needed to
    // hand the bloc something that is not text.
    const page = name === 'json' ? async () => ({ not: 'text' }) : fetcher;
    // finally sets the flag on success and on failure, so the test can wait for the end of the
    // fetch; no state will come that it could wait for.
    const text = (url: string) => page(url).finally(() => (fetched = true));
    const bloc = new InfoBloc({ observeEvent: () => new BehaviorSubject(fakeEvent()) }, text);
    const seen = states(bloc);
    bloc.add(new LoadInfoEvent(`${server.url}pages/${name}`));
    await expect.poll(() => fetched).toBe(true);
    // One more turn lets the bloc handle the outcome, or the check for no new state could run too
    // early.
    await settle();
    expect(seen.map((s) => s.constructor.name)).toEqual(['ProgressInfoState']);
    expect(bloc.state).toBeInstanceOf(ProgressInfoState);
    // A page that cannot be shown leaves the progress state in place and is not reported as a
    // crash.
    expect(crash.reports).toHaveLength(0);
    await bloc.close();
  });

  it('a second load replaces the first', async () => {
    const events = new BehaviorSubject<EventDto | null>(fakeEvent());
    const bloc = new InfoBloc({ observeEvent: () => events }, fetcher);
    bloc.add(new LoadInfoEvent());
    await settle();
    bloc.add(new LoadInfoEvent());
    await settle();
    // The second load takes over the name of the first subscription, which is disposed. If both
    // stayed, every new copy of the event would be handled twice.
    expect(bloc.namedSubscriptions.size).toBe(1);
    expect(logger.lines).toContain('BaseBloc: Disposed observeEvent');
    await bloc.close();
  });
});
