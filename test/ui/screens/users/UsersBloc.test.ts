/*
 * Drives UsersBloc through its events and checks the states it publishes. The first suite runs it
 * against a local event server and a store that is opened for each test, so a request travels from
 * the refetch through the stored data to a published list; there the tests poll with until,
 * because the answers arrive in real time. The second suite takes the network away and moves a
 * fake clock by hand, which makes the 300 ms search delay exact. In both, the states are collected
 * in an array from the moment of subscribing, so a test must subscribe before it adds the first
 * event.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, NEVER, type Observable } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { AttendeeDto, AttendeeFiltersDto } from '../../../../src/data/model/Attendee';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import {
  DataUsersState,
  DisableModuleErrorUsersState,
  LoadUsersEvents,
  OnApplyFilterUsersEvents,
  ProgressUsersState,
  RefetchFailedUsersState,
  SearchUsersEvents,
  UsersBloc,
  type UsersState,
  type UsersSync,
} from '../../../../src/ui/screens/users/UsersBloc';
import { UsersLauncher } from '../../../../src/ui/screens/users/UsersLauncher';
import type { UserDvo } from '../../../../src/ui/screens/users/UserDvo';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';
import { attendeeJson, fieldJson } from '../../../data/model/fixtures';
import { openStore, until, type Store } from '../../../domain/support/store';
import { askedPaths, openWorld, type World } from '../../../domain/support/world';

const { SPEAKERS, ATTENDEES } = UsersLauncher;

let log: RecordingLogger;
let crash: RecordingCrashReporter;
// Logger, crash reporter and translations are global to the process, so each test installs new
// recorders; otherwise lines and reports of an earlier test would count in this one.
beforeEach(() => {
  Logger.install((log = new RecordingLogger()));
  CrashReporting.install((crash = new RecordingCrashReporter()));
  AppLocalization.setTranslates({ session_attendees: 'Attendees of this session' });
});
afterEach(() => {
  Logger.install(new EmptyLogger());
  AppLocalization.setTranslates(null);
});

/** The states a machine publishes from now on. */
function states(bloc: UsersBloc): UsersState[] {
  // The array is returned at once and keeps growing while the bloc runs, so a caller reads it
  // again after each wait instead of copying it.
  const out: UsersState[] = [];
  bloc.stream.subscribe((s) => out.push(s));
  return out;
}
const last = (seen: UsersState[]) => seen[seen.length - 1];
const data = (seen: UsersState[]) => seen.filter((s): s is DataUsersState => s instanceof DataUsersState);
/**
 * The exclamation mark hides an undefined when no data state has arrived yet; reading a property
 * of it then throws. Callers first wait for data, or are sure that some was seen.
 */
const lastData = (seen: UsersState[]) => data(seen)[data(seen).length - 1]!;
const names = (s: DataUsersState) => s.users.map((u) => `${u.fName.trim()} ${u.lName}`);

describe('UsersBloc against the local event server', () => {
  let server: LocalServer;
  let w: World;
  let bloc: UsersBloc | undefined;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server is shared by the suite, so failures and recorded requests of the previous test
    // are dropped before the new world talks to it.
    server.reset();
    w = await openWorld(server);
    // The own event is stored, so the refetch leaves the participant out of the attendees.
    await w.sync.refetchEvents().forEach(() => {});
  });
  afterEach(async () => {
    // The bloc is closed before the world whose store it listens to. It may be undefined when a
    // test failed before open().
    await bloc?.close();
    bloc = undefined;
    await w.close();
  });

  // Subscribes before the load event is added, so that the initial progress state is caught as
  // seen[0]. Calling it again overwrites the shared variable, so the earlier bloc must be closed
  // by the test itself.
  function open(type: number, sessionId: number | null = null, favourites = false) {
    bloc = new UsersBloc(new UsersInteractor(w.dao), new EventInteractor(w.dao), w.sync);
    const seen = states(bloc);
    bloc.add(new LoadUsersEvents(type, sessionId, favourites));
    return { bloc, seen };
  }

  it('attendees: refetched, stored, grouped by letter in code-unit order, with the module title and filters', async () => {
    const { seen } = open(ATTENDEES);
    expect(seen[0]).toBeInstanceOf(ProgressUsersState);
    // Waits for one state that has both people and a title, since list and title need not come in
    // the same emission.
    await until(() => data(seen).some((s) => s.users.length > 0 && s.title !== null));
    const s = lastData(seen);
    expect(s.title).toBe('Attendees');
    expect(s.query).toBe('');
    expect(s.users).toHaveLength(39);
    expect(s.users.some((u) => u.id === 5001)).toBe(false);
    // A Set keeps the order of first appearance, so this is the order of the letter groups on the
    // screen. The default sort compares code units: '#' (0x23) comes before the letters, and 'Ö'
    // (0xD6) after 'v' (0x76).
    const letters = [...new Set(s.users.map((u) => u.firstLetter))];
    expect(letters[0]).toBe('#');
    expect(letters.slice(-2)).toEqual(['v', 'Ö']);
    expect(letters).toEqual([...letters].sort());
    expect(s.filters!.map((g) => [g.id, g.options.length, g.isActive])).toEqual([
      ['country', 5, false],
      ['sector', 4, false],
    ]);
    expect(s.users.find((u) => u.id === 5016)).toMatchObject({
      isUsedApp: true,
      allowsPrivateMeetings: true,
    });
    // One load must ask for the attendees exactly once; a second subscription to the refetch would
    // show up here as a second path.
    expect(askedPaths(server).filter((p) => p.includes('/attendees/'))).toHaveLength(1);
  });

  it('a session list holds its attendees only, under the session title; favourites only the stored ones', async () => {
    const session = open(ATTENDEES, 305);
    await until(() => data(session.seen).some((s) => s.users.length > 0 && s.title !== null));
    // Without a comparator sort() compares numbers as text, which is harmless here because the ids
    // all have four digits.
    expect(
      lastData(session.seen)
        .users.map((u) => u.id)
        .sort(),
    ).toEqual([5020, 5021, 5022, 5023, 5024]);
    expect(lastData(session.seen).title).toBe('Attendees of this session');
    // The next open() replaces the variable, and afterEach closes just the last bloc.
    await bloc!.close();

    await w.dao.attendeeDao.saveFavourite(101, '5013');
    await w.dao.attendeeDao.saveFavourite(101, '5030');
    const favs = open(ATTENDEES, null, true);
    await until(() => data(favs.seen).some((s) => s.users.length === 2));
    expect(names(lastData(favs.seen))).toEqual(['Dorian Ivesdale', 'JoANNa Larkspur']);
    // The favourites keep the launcher's title.
    await new Promise((r) => setTimeout(r, 50));
    // The title is null from the start, so there is nothing to poll for; the 50 ms pause gives an
    // unwanted title time to arrive before the check.
    expect(lastData(favs.seen).title).toBeNull();
    // Starring someone else shows at once.
    await w.dao.attendeeDao.saveFavourite(101, '5014');
    await until(() => lastData(favs.seen).users.length === 3);
  });

  it('speakers: refetches the speakers and the documents, titled by their module, without filters', async () => {
    const { seen } = open(SPEAKERS);
    await until(() => data(seen).some((s) => s.users.length === 9 && s.title !== null));
    expect(lastData(seen)).toMatchObject({ title: 'Speakers', filters: null });
    expect(askedPaths(server).some((p) => p.includes('/speakers/'))).toBe(true);
    // The documents request does not show in the list, so it is awaited on the server's side.
    await until(() => askedPaths(server).some((p) => p.includes('/documents/')));
  });

  it('an applied filter narrows the list; new stored data clears the choice', async () => {
    const { bloc, seen } = open(ATTENDEES);
    await until(() => data(seen).some((s) => s.users.length > 0));
    bloc.add(new SearchUsersEvents('e'));
    await until(() => lastData(seen).query === 'e');
    const groups = lastData(seen).filters!;
    // Selects the option on the very objects that the state published, then hands the same groups
    // back in the event.
    groups[0]!.options.find((o) => o.id === 'Germany')!.isSelected = true;
    // The count is taken before the event is added, so the wait below ends on a state that came
    // after it and not on the earlier search result.
    const before = data(seen).length;
    bloc.add(new OnApplyFilterUsersEvents(groups));
    await until(() => data(seen).length > before);
    const narrowed = lastData(seen);
    // "Germany, Austria" holds Germany; "germany" does not; nor does the attendee without a country.
    expect(narrowed.users.map((u) => u.id)).toContain(5017);
    expect(narrowed.users.map((u) => u.id)).not.toContain(5018);
    expect(narrowed.users.map((u) => u.id)).not.toContain(5019);
    expect(narrowed.query).toBe('e');
    // Searched and filtered lists keep the letter order of the whole list.
    const ids = (users: readonly UserDvo[]) => users.map((u) => u.id);
    // The state at index before - 1 is the last one without the filter, the other has search and
    // filter. The slice keeps sort from reordering the list under test.
    for (const s of [data(seen)[before - 1]!, narrowed])
      expect(ids(s.users)).toEqual(ids(UsersBloc.sort(s.users.slice())));
    expect(
      narrowed.users.every((u) => u.fields!.some((f) => f.id === 'country' && f.value.includes('Germany'))),
    ).toBe(true);

    // The last name 'Eve' contains the 'e' still being searched for, so the search cannot hide the
    // new record.
    await w.dao.attendeeDao.saveAttendees(101, 'en', [
      AttendeeDto.fromJson(attendeeJson({ registration_id: '77', lname: 'Eve' })),
    ]);
    await until(() => lastData(seen).users.length === 1);
    expect(lastData(seen).filters!.some((g) => g.isActive)).toBe(false);
  });

  it('a refusal shows the server message once, empties the list and cuts off later data', async () => {
    // An envelope failure is an answer that arrives intact but carries an error code and a
    // message, unlike the dropped or failed requests tested further down.
    server.state.failures.push({
      op: 'getAttendees',
      kind: 'envelope',
      error: 2,
      errorMessage: 'Attendees are hidden',
    });
    const { seen } = open(ATTENDEES);
    await until(() => seen.some((s) => s instanceof DisableModuleErrorUsersState));
    expect(seen.filter((s) => s instanceof DisableModuleErrorUsersState)).toEqual([
      new DisableModuleErrorUsersState('Attendees are hidden'),
    ]);
    await until(() => last(seen) instanceof DataUsersState);
    expect(lastData(seen)).toMatchObject({ users: [], filters: null });
    // Saving an attendee would normally lead to a new state after the 300 ms delay. Waiting 400 ms
    // and finding the same count shows that the bloc no longer follows the store.
    const count = seen.length;
    await w.dao.attendeeDao.saveAttendees(101, 'en', [AttendeeDto.fromJson(attendeeJson())]);
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.length).toBe(count);
    expect(crash.reports).toEqual([]);
  });

  // A null failure stands for the offline row, where no failed refetch is announced and the title
  // column is unused. The other two announce one failure, with a title for the dropped connection
  // and null for the HTTP error.
  it.each([
    ['offline', null, null],
    ['a dropped connection', { op: 'getAttendees', kind: 'drop' } as const, 'No Internet Connection'],
    ['an HTTP error', { op: 'getAttendees', kind: 'http', status: 502, body: null } as const, null],
  ])('with nothing stored and %s, the list ends empty instead of loading', async (_n, failure, title) => {
    if (failure) server.state.failures.push(failure);
    else await w.dao.userDataDao.saveOnlineMode(false);
    const { seen } = open(ATTENDEES);
    // The last state is checked, not just any, because the screen must not return to loading after
    // the empty list.
    await until(() => last(seen) instanceof DataUsersState);
    expect(lastData(seen).users).toEqual([]);
    const failed = seen.filter((s): s is RefetchFailedUsersState => s instanceof RefetchFailedUsersState);
    expect(failed).toHaveLength(failure ? 1 : 0);
    if (failure) expect(failed[0]!.title).toBe(title);
    if (failure) expect(crash.reports).toEqual([]);
  });

  it('an answer that fails the strict read keeps the stored list', async () => {
    await w.dao.attendeeDao.saveAttendees(101, 'en', [
      AttendeeDto.fromJson(attendeeJson({ registration_id: '77' })),
    ]);
    // The id is a number here while the fixtures give it as a string, so reading the answer fails
    // even though its error code is 0.
    server.state.failures.push({
      op: 'getAttendees',
      kind: 'raw',
      body: { error: 0, data: { attendees: [{ registration_id: 5002 }] } },
    });
    const { seen } = open(ATTENDEES);
    await until(() => log.lines.some((l) => l.startsWith('Whoops')));
    // The log line proves that the bad answer was processed; only then does the surviving list,
    // and the box below, say anything.
    await until(() => last(seen) instanceof DataUsersState);
    expect(lastData(seen).users.map((u) => u.id)).toEqual([77]);
    expect(w.boxes.attendees.get('attendees_101_en')).toHaveLength(1);
  });
});

describe('UsersBloc search timing, on real boxes', () => {
  let store: Store;
  let bloc: UsersBloc;
  // EMPTY completes at once without a value, so the stored data alone feeds the list and no
  // request disturbs the timing.
  const offline: UsersSync = {
    refetchSpeakers: () => EMPTY,
    refetchAttendees: () => EMPTY as Observable<never>,
    refetchDocuments: () => EMPTY,
  };
  beforeEach(async () => {
    store = await openStore();
    await store.dao.userDataDao.saveEvent(101);
    await store.dao.userDataDao.saveLang('en');
    const a = (o: Record<string, unknown>) => AttendeeDto.fromJson(attendeeJson(o));
    // Two of the five entries cannot be shown: the null and the id 'x1'. Person 2 has no names but
    // a valid id and must stay in the list.
    await store.dao.attendeeDao.saveAttendees(101, 'en', [
      a({ registration_id: '1', fname: 'JoANNa', lname: 'Smith' }),
      null,
      a({ registration_id: 'x1', fname: 'Bad', lname: 'Id' }),
      a({ registration_id: '2', fname: null, lname: null }),
      a({
        registration_id: '3',
        fname: 'Bob',
        lname: 'Archer',
        additioanal_fields: [fieldJson({ field_name: 'country', value: 'Italy' })],
      }),
    ]);
    await store.dao.attendeeDao.saveFilters(101, 'en', [
      AttendeeFiltersDto.fromJson({ field_name: 'country', title: 'Country', options: ['Italy', null] }),
    ]);
    // The store is opened on real timers; the fake clock starts just before the bloc is built, so
    // that the delays of the bloc run on it.
    vi.useFakeTimers();
    bloc = new UsersBloc(new UsersInteractor(store.dao), new EventInteractor(store.dao), offline);
  });
  afterEach(async () => {
    // Real timers return first, so that closing cannot wait on a clock that nobody moves any more.
    vi.useRealTimers();
    await bloc.close();
  });

  it('searches once after 300 ms of quiet, with the text present then; bad records never blank the list', async () => {
    const seen = states(bloc);
    bloc.add(new LoadUsersEvents(ATTENDEES));
    await vi.advanceTimersByTimeAsync(299);
    expect(data(seen)).toEqual([]);
    // The debounce ends at 300 ms; the search itself takes one more turn of the event loop.
    await vi.advanceTimersByTimeAsync(2);
    expect(data(seen)).toHaveLength(1);
    // Person 2 has no last name and sorts first under '#', then come Archer (3) and Smith (1).
    expect(lastData(seen).users.map((u) => u.id)).toEqual([2, 3, 1]);
    expect(log.lines.filter((l) => l.startsWith('UsersDvoMapper: skipped'))).toHaveLength(2);

    for (const text of ['a', 'an', 'ann']) {
      bloc.add(new SearchUsersEvents(text));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(data(seen)).toHaveLength(1);
    // The keys fall at 0, 100 and 200 ms and the clock now stands at 300. Each key restarts the
    // delay, so the search is due at 500 ms, and this step ends at 502.
    await vi.advanceTimersByTimeAsync(202);
    expect(data(seen)).toHaveLength(2);
    expect(lastData(seen)).toMatchObject({ query: 'ann' });
    expect(lastData(seen).users.map((u) => u.id)).toEqual([1]);

    // The same text again is a new search and a new state: every emission counts.
    bloc.add(new SearchUsersEvents('ann'));
    await vi.advanceTimersByTimeAsync(302);
    expect(data(seen)).toHaveLength(3);
    expect(data(seen)[2]).not.toBe(data(seen)[1]);
  });

  it('first data that cannot be mapped leaves the list loading and is reported', async () => {
    // A refetch still on its way, so that only the stored data can end the loading.
    await bloc.close();
    // NEVER neither emits nor completes. With EMPTY the end of the refetch could itself end the
    // loading and hide what is tested.
    bloc = new UsersBloc(new UsersInteractor(store.dao), new EventInteractor(store.dao), {
      ...offline,
      refetchAttendees: () => NEVER,
    });
    const seen = states(bloc);
    // Replaced on this one instance before the load event, so the first mapping already throws.
    bloc.mapper.mapAttendees = () => {
      throw new Error('unmappable');
    };
    bloc.add(new LoadUsersEvents(ATTENDEES));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.filter((s) => !(s instanceof ProgressUsersState))).toEqual([]);
    expect(log.lines.some((l) => l.includes('unmappable'))).toBe(true);
  });

  it('drops queries before the first data and merges a data change with typing into one search', async () => {
    const seen = states(bloc);
    bloc.add(new SearchUsersEvents('bob'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(data(seen)).toEqual([]);
    bloc.add(new LoadUsersEvents(ATTENDEES));
    await vi.advanceTimersByTimeAsync(302);
    // The early query gave no state of its own, yet its text was kept: the first search after the
    // load already looks for 'bob'.
    expect(data(seen).map((s) => [s.query, s.users.length])).toEqual([['bob', 1]]);
    const groups = lastData(seen).filters!;
    expect(groups[0]!.options.map((o) => o.id)).toEqual(['Italy']);
    groups[0]!.options[0]!.isSelected = true;
    bloc.add(new OnApplyFilterUsersEvents(groups));
    bloc.add(new SearchUsersEvents(''));
    await vi.advanceTimersByTimeAsync(302);
    // Filter and text were added back to back and gave one further state, not two. The empty text
    // matches everyone, so it is the Italy filter that leaves person 3 alone.
    expect(data(seen).map((s) => [s.query, s.users.map((u) => u.id)])).toEqual([
      ['bob', [3]],
      ['', [3]],
    ]);
  });
});
