/*
 * Checks that HomeBloc turns the stored event, the last sync time and the unread chat count into
 * one screen state, and that refetching works beside it without disturbing what is shown. The
 * first group uses the local event server and a real store, the second feeds the machine from
 * hand-driven subjects to pin down sorting, defaults and error handling. OnStartHomeEvent begins
 * following the streams and OnUpdateEvent begins a refetch, whose result reaches the screen
 * through the stored event. Tests wait for a state to appear, then compare it.
 */
import { afterEach, assert, describe, expect, it } from 'vitest';
import { BehaviorSubject, NEVER, Observable, Subject, throwError } from 'rxjs';
import { EventDto } from '../../../../src/data/model/EventDto';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { MessagesInteractor } from '../../../../src/domain/MessagesInteractor';
import type { BlocEvent } from '../../../../src/ui/base/BlocEvent';
import { LoggedOut } from '../../../../src/ui/screens/AuthorizationBloc';
import {
  EventHomeState,
  HomeBloc,
  OnStartHomeEvent,
  OnUpdateEvent,
  ProgressHomeState,
  type HomeState,
} from '../../../../src/ui/screens/home/HomeBloc';
import { nextTurn, until } from '../../../domain/support/store';
import { askedPaths } from '../../../domain/support/world';
import { recordReports, serverWorld } from '../../../support/machineWorld';

/**
 * Stands in for the authorization machine and keeps the events it is sent, so a test can see
 * whether a logout was asked for.
 */
class RecordingAuth {
  events: BlocEvent[] = [];
  add(event: BlocEvent): void {
    this.events.push(event);
  }
}

const recorded = recordReports();

/** The states a machine publishes, from now on. */
function states(bloc: HomeBloc): HomeState[] {
  const out: HomeState[] = [];
  bloc.stream.subscribe((s) => out.push(s));
  return out;
}
const last = (seen: HomeState[]) => seen[seen.length - 1];
/**
 * The cast is unchecked, so call this only after waiting for an EventHomeState.
 */
const data = (seen: HomeState[]) => last(seen) as EventHomeState;

describe('HomeBloc against the local event server', () => {
  const env = serverWorld();
  let bloc: HomeBloc | undefined;
  // Closes the machine and lets the answers it asked for arrive before the world closes.
  afterEach(async () => {
    await bloc?.close();
    bloc = undefined;
    await env.w.idle();
  });

  function open(auth = new RecordingAuth()): { bloc: HomeBloc; seen: HomeState[]; auth: RecordingAuth } {
    const messages = new MessagesInteractor(
      env.w.dao,
      {
        // The chat connection does nothing here; the unread count is exercised through messages
        // that a refetch brings in.
        connect: async () => {},
        disconnect: async () => {},
        started: false,
        connecting: false,
        post: () => {},
      } as never,
      env.w.api,
      env.w.cipher,
      { size: async () => 0 },
    );
    bloc = new HomeBloc(new EventInteractor(env.w.dao), env.w.sync, messages, auth);
    // Collecting starts before the two events are added, so the progress state is the first entry.
    const seen = states(bloc);
    bloc.add(new OnUpdateEvent());
    bloc.add(new OnStartHomeEvent());
    return { bloc, seen, auth };
  }

  it('refetches the events and shows the modules by their mixed number and text orders', async () => {
    const { seen, auth } = open();
    expect(seen[0]).toBeInstanceOf(ProgressHomeState);
    await until(() => last(seen) instanceof EventHomeState);
    expect(askedPaths(env.server).filter((p) => p.includes('event_list'))).toHaveLength(1);
    const s = data(seen);
    // Orders are shown as text but compared as numbers: compared as text, 10, 11 and 12 would land
    // between 1 and 2.
    expect(s.modules.map((m) => [m.id, m.order])).toEqual([
      ['fullagenda', '1'],
      ['agenda', '2'],
      ['speakers', '3'],
      ['attendees', '4'],
      ['communication', '5'],
      ['meetings', '6'],
      ['documents', '7'],
      ['floorplan', '8'],
      ['venue_guide', '9'],
      ['qrcode', '10'],
      ['social', '11'],
      ['prtdata', '12'],
    ]);
    const guide = s.modules.find((m) => m.id === 'venue_guide')!;
    expect([guide.title, guide.isHtml, guide.iconUrl]).toEqual([
      'Venue guide',
      true,
      `${env.server.url}media/icons/venue.svg`,
    ]);
    expect(s.eventInfo.name).toBe('Harbour Data Days 2027');
    expect(s.eventInfo.logoUrl).toBe(`${env.server.url}media/logo.svg`);
    expect(s.eventInfo.dates).toMatch(/ to /);
    expect(s.lastSync.date).toBeNull();
    // No chat messages yet: the chat row carries 0 (no badge), every other row none.
    expect(s.modules.map((m) => m.unread)).toEqual(
      s.modules.map((m) => (m.id === 'communication' ? 0 : null)),
    );
    // An event that has not reached its close-up date must not trigger a logout.
    expect(auth.events).toEqual([]);

    // The offline messages arrive unread: the chat row counts them.
    await new Promise<void>((resolve, reject) =>
      env.w.sync.refetchNotifications().subscribe({ complete: resolve, error: reject }),
    );
    // The state is read afresh on each try, because the new count comes in a new state object.
    await until(() => data(seen).modules.find((m) => m.id === 'communication')!.unread === 3);
    expect(
      data(seen)
        .modules.filter((m) => m.unread !== null)
        .map((m) => m.id),
    ).toEqual(['communication']);
  });

  it('logs out when the stored event is past its close-up date, and still shows it', async () => {
    // Must be set before opening, since the first refetch brings the event that is then judged.
    env.server.state.scenarios.add('expired-event');
    const { seen, auth } = open();
    await until(() => last(seen) instanceof EventHomeState);
    expect(auth.events.some((e) => e instanceof LoggedOut)).toBe(true);
    expect(data(seen).modules).toHaveLength(12);
  });

  it('a failed refetch changes nothing: the stored event stays on screen', async () => {
    const first = open();
    await until(() => last(first.seen) instanceof EventHomeState);
    const shown = data(first.seen);
    env.server.state.failures.push({ op: 'getEvents', kind: 'http', status: 502, body: null });
    first.bloc.add(new OnUpdateEvent());
    // A failed refetch gives no state to wait for, so the log line is the sign that it has ended.
    await until(() => recorded.log.lines.some((l) => l.startsWith('Whoops')));
    // Identity, not equality: even an equal state published again would fail here.
    expect(last(first.seen)).toBe(shown);
  });
});

describe('HomeBloc mapping', () => {
  function module(short_name: string | null, order: unknown, more: Record<string, unknown> = {}) {
    return { short_name, order, title: `T ${short_name}`, icon_url: `i/${short_name}.svg`, ...more };
  }
  function run(event: Record<string, unknown> | null, opts: { unread?: number; sync?: Date | null } = {}) {
    // Subjects of this kind hand their current value to a new subscriber, so the machine can build
    // its first state right after the start event. A null event means that none is stored yet.
    const events = new BehaviorSubject<EventDto | null>(
      event ? EventDto.fromJson({ id: 1, ...event }) : null,
    );
    const sync = new BehaviorSubject<Date | null>(opts.sync ?? null);
    const unread = new BehaviorSubject<number>(opts.unread ?? 0);
    // This one emits nothing, so a refetch started here would simply stay open.
    const refetches = new Subject<unknown>();
    const auth = new RecordingAuth();
    const bloc = new HomeBloc(
      { observeEvent: () => events },
      { observeSyncDateTime: () => sync, refetchEvents: () => refetches },
      { observeUnReadCount: () => unread },
      auth,
    );
    const seen = states(bloc);
    bloc.add(new OnStartHomeEvent());
    return { bloc, seen, events, sync, unread, auth };
  }
  const ids = (seen: HomeState[]) => data(seen).modules.map((m) => m.id);

  it.each<[string, unknown[], string[]]>([
    ['numbers', [2, 1, 3], ['b', 'a', 'c']],
    ['texts', ['2', '1', '3'], ['b', 'a', 'c']],
    ['numbers and texts, 10 after 9', ['10', 9, '1'], ['c', 'b', 'a']],
    ['equal orders keep the event order', [1, 0, 1], ['b', 'a', 'c']],
    ['an unreadable first order keeps the event order', ['x', 2, 1], ['a', 'b', 'c']],
    ['a missing first order keeps the event order', [null, 2, 1], ['a', 'b', 'c']],
    ['an unreadable order stops the sort where it is met', [3, 1, 'x', 0], ['b', 'a', 'c', 'd']],
    ['a real number is not a whole number', [2, 1.5, 1], ['a', 'b', 'c']],
  ])('sorts by order: %s', async (_name, orders, expected) => {
    const names = ['a', 'b', 'c', 'd'].slice(0, orders.length);
    // Names follow list position, so the expected letters show how entries moved. For 3, 1, x, 0
    // the 1 goes before the 3, then x cannot be read and the rest stays: b, a, c, d. With 2, 1.5,
    // 1 the second entry already stops the sort, so nothing moves.
    const { bloc, seen } = run({ modules: names.map((name, i) => module(name, orders[i])) });
    await until(() => last(seen) instanceof EventHomeState);
    expect(ids(seen)).toEqual(expected);
    // However the sort ends, no module may be lost or doubled. The ids are a fresh array, so
    // sorting them here leaves the state alone.
    expect(ids(seen).sort()).toEqual([...names].sort());
    await bloc.close();
  });

  it('a missing order reads "null"; missing texts are empty; "is_html" defaults to false', async () => {
    // The first module has only an order, the second an undefined one, which comes out as the text
    // "null" and not as an empty string.
    const { bloc, seen } = run({ modules: [{ order: 1 }, module('x', undefined, { is_html: null })] });
    await until(() => last(seen) instanceof EventHomeState);
    const [a, b] = data(seen).modules;
    assert(a && b);
    expect([a.id, a.title, a.iconUrl, a.order, a.isHtml]).toEqual(['', '', '', '1', false]);
    expect([b.order, b.isHtml]).toEqual(['null', false]);
    await bloc.close();
  });

  it('skips an empty module entry, and shows an event without a module list as having none', async () => {
    const { bloc, seen, events } = run({ modules: [module('b', 2), null, module('a', 1)] });
    await until(() => last(seen) instanceof EventHomeState);
    expect(ids(seen)).toEqual(['a', 'b']);
    // The same machine gets a second event without a module list; the rows of the first must go
    // instead of staying on screen.
    events.next(EventDto.fromJson({ id: 1, name: 'No modules' }));
    await until(() => data(seen).eventInfo.name === 'No modules');
    expect(data(seen).modules).toEqual([]);
    expect(recorded.crash.reports).toEqual([]);
    await bloc.close();
  });

  it('waits for a stored event; then follows the event, the sync time and the unread count', async () => {
    const { bloc, seen, events, sync, unread } = run(null, { unread: 2 });
    await nextTurn();
    // With no event stored, the sync time and the unread count of 2 are not enough to leave the
    // progress state.
    expect(seen).toEqual([new ProgressHomeState()]);
    events.next(
      EventDto.fromJson({
        id: 1,
        name: 'E',
        dates_text: 'May',
        location: 'Kiel',
        modules: [module('communication', 1), module('agenda', 2)],
      }),
    );
    await until(() => last(seen) instanceof EventHomeState);
    // The count belongs to the chat row; null on the agenda row means no badge at all, unlike 0.
    expect(data(seen).modules.map((m) => m.unread)).toEqual([2, null]);
    expect([data(seen).eventInfo.logoUrl, data(seen).eventInfo.location]).toEqual(['', 'Kiel']);
    // Months count from zero, so 4 is May.
    const at = new Date(2027, 4, 3, 14, 5);
    sync.next(at);
    await until(() => data(seen).lastSync.date !== null);
    expect(data(seen).lastSync.date!.getTime()).toBe(at.getTime());
    unread.next(12);
    await until(() => data(seen).modules[0]?.unread === 12);
    // The same values again give no new state.
    const count = seen.length;
    // A different Date object for the same moment: sync times have to be compared by value, or
    // each repeated one would redraw the screen.
    sync.next(new Date(at.getTime()));
    await nextTurn();
    expect(seen).toHaveLength(count);
    await bloc.close();
  });

  it('an error of a stream goes to the error hook; the screen keeps its last state', async () => {
    const events = new BehaviorSubject<EventDto | null>(EventDto.fromJson({ id: 1, modules: [] }));
    // A plain subject, unlike those in run, keeps no value for later subscribers, so the 0 sent
    // below counts only if the machine has subscribed by the time add returns.
    const failing = new Subject<number>();
    const bloc = new HomeBloc(
      { observeEvent: () => events },
      {
        observeSyncDateTime: () => new BehaviorSubject(null),
        refetchEvents: () => throwError(() => new Error('offline')),
      },
      { observeUnReadCount: () => failing as Observable<number> },
      new RecordingAuth(),
    );
    const seen = states(bloc);
    bloc.add(new OnStartHomeEvent());
    failing.next(0);
    await until(() => last(seen) instanceof EventHomeState);
    const shown = last(seen);
    // The stream's error and the refetch that throws are two separate failures; the wait for two
    // reports covers both.
    failing.error(new Error('box closed'));
    bloc.add(new OnUpdateEvent());
    await until(() => recorded.crash.reports.length === 2);
    // Still the same object, so neither failure published a state of its own.
    expect(last(seen)).toBe(shown);
    expect(recorded.log.lines.filter((l) => l === 'Whoops: Exception')).toHaveLength(2);
    await bloc.close();
  });

  it('a new refetch replaces one still running', async () => {
    const started: number[] = [];
    const cancelled: number[] = [];
    let n = 0;
    const bloc = new HomeBloc(
      { observeEvent: () => NEVER },
      {
        observeSyncDateTime: () => NEVER,
        refetchEvents: () => {
          const id = ++n;
          // The function returned on subscription runs on unsubscribe, so the two lists tell when
          // each refetch began and when it was dropped.
          return new Observable<unknown>(() => {
            started.push(id);
            return () => cancelled.push(id);
          });
        },
      },
      { observeUnReadCount: () => NEVER },
      new RecordingAuth(),
    );
    bloc.add(new OnUpdateEvent());
    bloc.add(new OnUpdateEvent());
    await until(() => cancelled.length === 1);
    // The second update cancels refetch 1 and leaves 2 running, so two answers cannot compete.
    expect([started, cancelled]).toEqual([[1, 2], [1]]);
    await bloc.close();
    // Closing the machine must also end the refetch still open, or its answer would arrive after
    // the screen is gone.
    expect(cancelled).toEqual([1, 2]);
  });
});
