/*
 * Runs the meeting list, its filter sheet and the meeting details against a local event server and
 * its store. `list` and `details` each build a bloc, record its states and send the init event.
 * Answers and store changes arrive later, so the tests wait for the newest state to match before
 * they check more. Changes go through a separate item bloc on the same meetings interactor, and
 * the open list or details must follow without an event of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import { MeetingFilterDvo, MeetingItemDvo, MeetingStatus } from '../../../../src/ui/screens/meetings/Dvo';
import {
  MeetingDetailsBloc,
  MeetingDetailsEventOnInit,
  MeetingDetailsStateData,
  type MeetingDetailsState,
} from '../../../../src/ui/screens/meetings/details/MeetingDetailsBloc';
import {
  MeetingItemWidgetBloc,
  MeetingItemWidgetEventOnAccept,
  MeetingItemWidgetEventOnCancel,
} from '../../../../src/ui/screens/meetings/item/MeetingItemWidgetBloc';
import {
  MeetingBloc,
  MeetingEventOnInit,
  MeetingStateData,
  MeetingStateError,
  OnApplyFilterMeetingEventOnInit,
  type MeetingState,
} from '../../../../src/ui/screens/meetings/MeetingBloc';
import { MeetingsFilterBehavior } from '../../../../src/ui/screens/meetings/MeetingsFilterBehavior';
import { CheckFilterWidgetDvo } from '../../../../src/ui/widgets/filters/FiltersWidgetBehavior';
import { all, gate, until } from '../../../domain/support/store';
import { person } from '../users/people';
import { recordReports, serverWorld } from '../../../support/machineWorld';

const recorded = recordReports();
const env = serverWorld();
beforeEach(() => all(env.w.sync.refetchEvents()));

/** Holds the next answer of the operation until the returned function is called. */
function holdAnswer(op: string): () => void {
  // Call this before the request goes out. With `times: 1` only one answer waits, and later ones
  // come through normally.
  const { hold, release } = gate();
  env.server.state.failures.push({ op, kind: 'delay', until: hold, times: 1 });
  return release;
}

function list(): { bloc: MeetingBloc; seen: MeetingState[] } {
  const bloc = new MeetingBloc(
    env.w.meetings,
    new EventInteractor(env.w.dao),
    new UsersInteractor(env.w.dao),
    env.w.sync,
  );
  env.track(bloc);
  const seen: MeetingState[] = [];
  // Subscribed before the init event, so no early state is missed.
  bloc.stream.subscribe((s) => seen.push(s));
  bloc.add(new MeetingEventOnInit());
  return { bloc, seen };
}
/**
 * A state without data gives null, which matches no expected list, so `shows` goes on waiting
 * instead of throwing.
 */
const ids = (s: MeetingState | undefined) =>
  s instanceof MeetingStateData ? s.meetings.meetings.map((m) => m.id) : null;
/** Waits for a data state whose meetings are `expected`. */
const shows = (seen: MeetingState[], expected: number[]) =>
  until(() => JSON.stringify(ids(seen.at(-1))) === JSON.stringify(expected));
/**
 * The result keeps the order of `bloc.filters`, not of `wanted`, and an id that is not among them
 * is silently dropped.
 */
const filter = (bloc: MeetingBloc, ...wanted: string[]) => bloc.filters.filter((f) => wanted.includes(f.id));

describe('MeetingBloc against the local event server', () => {
  it('shows the stored meetings but the declined ones, leaving out one with a stranger', async () => {
    const { bloc, seen } = list();
    // 9003 is missing because it is declined, and 9008 because its other participant is unknown.
    await shows(seen, [9001, 9002, 9004, 9006, 9007]);
    const data = seen.at(-1) as MeetingStateData;
    expect(data.title).toBe('Meetings');
    expect(data.selectedFilters.map((f) => f.id)).toEqual(['not_declines']);
    expect(bloc.filters.map((f) => [f.id, f.title])).toEqual([
      ['all', 'v7_mtng_status_all'],
      ['outcome', 'v7_mtng_status_pending'],
      ['accepted', 'v7_mtng_status_accepted'],
      ['disclaimed', 'v7_mtng_status_declined'],
      ['not_declines', 'v7_mtng_status_not_declines'],
    ]);
    // One meeting that cannot be mapped costs only its own row: it is logged with the reason and
    // the others are still shown.
    expect(recorded.log.lines).toContain(
      'MeetingBloc: meeting 9008 left out: MeetingsDvoMapper: meeting 9008 has no known other participant',
    );
  });

  it('follows the filter sheet: its rows show the selection, its apply narrows the list', async () => {
    const { bloc, seen } = list();
    await shows(seen, [9001, 9002, 9004, 9006, 9007]);
    const data = seen.at(-1) as MeetingStateData;
    const sheet = new MeetingsFilterBehavior(data.filters, data.selectedFilters);
    // The rows are created after this call, with their boxes set from the selection given to the
    // constructor.
    sheet.initState();
    const rows = sheet.createFilters() as CheckFilterWidgetDvo[];
    expect(rows.map((r) => [r.key, r.checked])).toEqual([
      ['all', false],
      ['outcome', false],
      ['accepted', false],
      ['disclaimed', false],
      ['not_declines', true],
    ]);
    // The rows stand in the order of the filters, so index 4 is 'not_declines' and index 1 is
    // 'outcome'. `applyChanges` reads the boxes back from these same row objects.
    rows[4]!.checked = false;
    rows[1]!.checked = true;
    bloc.add(new OnApplyFilterMeetingEventOnInit(sheet.applyChanges()));
    // Pending both ways: the incoming 9001 and 9004 and the own request 9006.
    await shows(seen, [9001, 9004, 9006]);
    // 9002 and 9007 are accepted: they were in the first list but not among the pending ones. 9003
    // is the declined one.
    bloc.add(new OnApplyFilterMeetingEventOnInit(filter(bloc, 'accepted', 'disclaimed')));
    await shows(seen, [9002, 9003, 9007]);
    // A sheet opened again is built from the newest state, so it shows the filters applied last
    // and not the default.
    const again = new MeetingsFilterBehavior(bloc.filters, (seen.at(-1) as MeetingStateData).selectedFilters);
    again.initState();
    expect(
      (again.createFilters() as CheckFilterWidgetDvo[]).filter((r) => r.checked).map((r) => r.key),
    ).toEqual(['accepted', 'disclaimed']);
    // An empty selection means no filter, so the declined 9003 comes back too. 9008 stays out,
    // since it is dropped for its stranger and not for its status.
    bloc.add(new OnApplyFilterMeetingEventOnInit([]));
    await shows(seen, [9001, 9002, 9003, 9004, 9006, 9007]);
  });

  it('an answered meeting keeps its place; declined, it leaves the list', async () => {
    const { seen } = list();
    await shows(seen, [9001, 9002, 9004, 9006, 9007]);
    // The list bloc gets no event from here on. It learns of the answers only through the
    // interactor that both blocs share.
    const item = new MeetingItemWidgetBloc(env.w.meetings);
    env.track(item);
    item.add(new MeetingItemWidgetEventOnAccept(9001));
    // Index 0 is 9001, so this waits for the new status and also shows that the meeting has not
    // moved.
    await until(
      () => (seen.at(-1) as MeetingStateData).meetings.meetings[0]?.status === MeetingStatus.ACCEPTED,
    );
    expect(ids(seen.at(-1))).toEqual([9001, 9002, 9004, 9006, 9007]);
    // The default 'not_declines' filter is still in force, so the cancelled request drops out of
    // the list.
    item.add(new MeetingItemWidgetEventOnCancel(9006, 'Something came up'));
    await shows(seen, [9001, 9002, 9004, 9007]);
  });

  it('takes the attendee list as empty until one is stored', async () => {
    // Must come before `list()`, whose init event sets off the attendee request.
    const release = holdAnswer('getAttendees');
    const { seen } = list();
    await until(() => seen.at(-1) instanceof MeetingStateData);
    // With no attendee known, no meeting has a known other participant, so the list is empty but
    // is already a data state.
    expect(ids(seen.at(-1))).toEqual([]);
    release();
    await shows(seen, [9001, 9002, 9004, 9006, 9007]);
  });

  it('a refused attendee list ends the list with the server’s message; it no longer follows the store', async () => {
    env.server.state.failures.push({
      op: 'getAttendees',
      kind: 'envelope',
      error: 2,
      errorMessage: 'The attendee list is closed.',
    });
    const { bloc, seen } = list();
    // Looks for the error anywhere in the record, so the wait does not depend on its being the
    // newest state.
    await until(() => seen.some((s) => s instanceof MeetingStateError));
    expect(seen.filter((s) => s instanceof MeetingStateError).map((s) => s.message)).toEqual([
      'The attendee list is closed.',
    ]);
    expect(bloc.isSubscribed('observeMeetings')).toBe(false);
    const count = seen.length;
    // Fetches the meetings again and lets the world settle, so a list that still followed the
    // store would have had its chance to add a state.
    await all(env.w.meetings.fetchMeetings());
    await env.w.idle();
    expect(seen).toHaveLength(count);
  });
});

describe('MeetingBloc.filterOutMeetings', () => {
  const item = (id: number, status: MeetingStatus) =>
    new MeetingItemDvo(id, status, person(), null, null, new Date(0), 0, null, null, null);
  const items = [
    item(1, MeetingStatus.INCOME),
    item(2, MeetingStatus.OUTCOME),
    item(3, MeetingStatus.ACCEPTED),
    item(4, MeetingStatus.DISCLAIMED),
  ];
  const f = (...idList: string[]) => idList.map((id) => new MeetingFilterDvo(id, id));
  // Selected filters add up: 'disclaimed' with 'accepted' gives 3 and 4. 'outcome' covers both
  // pending statuses, so it gives 1 and 2, while 'income' is no filter id and matches nothing.
  it.each<[string, MeetingFilterDvo[] | null, number[]]>([
    ['no selection', null, [1, 2, 3, 4]],
    ['an empty selection', [], [1, 2, 3, 4]],
    ['"all" among others', f('accepted', 'all'), [1, 2, 3, 4]],
    ['not declined', f('not_declines'), [1, 2, 3]],
    ['pending', f('outcome'), [1, 2]],
    ['accepted and declined', f('disclaimed', 'accepted'), [3, 4]],
    ['an unknown id', f('income'), []],
  ])('%s', (_n, selected, expected) => {
    expect(MeetingBloc.filterOutMeetings(items, selected).map((m) => m.id)).toEqual(expected);
  });
});

describe('MeetingDetailsBloc against the local event server', () => {
  function details(id: number): MeetingDetailsState[] {
    const bloc = new MeetingDetailsBloc(
      env.w.meetings,
      new EventInteractor(env.w.dao),
      new UsersInteractor(env.w.dao),
    );
    env.track(bloc);
    const seen: MeetingDetailsState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new MeetingDetailsEventOnInit(id));
    // The array is returned while still empty or nearly so, and goes on filling as states arrive.
    return seen;
  }
  // The cast checks nothing: before the first state this is undefined, which is why the first wait
  // below uses `?.`.
  const last = (seen: MeetingDetailsState[]) => seen.at(-1) as MeetingDetailsStateData;

  it('shows the meeting once it is stored and follows its changes', async () => {
    // The details bloc is not given `sync`, so the test loads the attendees itself. Without them
    // the other participant of 9004 would be unknown.
    await all(env.w.sync.refetchAttendees());
    const seen = details(9004);
    await until(() => last(seen)?.meeting?.id === 9004);
    expect(last(seen).meeting!.status).toBe(MeetingStatus.INCOME);
    const item = new MeetingItemWidgetBloc(env.w.meetings);
    env.track(item);
    item.add(new MeetingItemWidgetEventOnCancel(9004, 'Not this time'));
    // The details bloc gets no second event; the new status reaches it through the shared
    // interactor.
    await until(() => last(seen).meeting?.status === MeetingStatus.DISCLAIMED);
    expect(last(seen).meeting!.message).toBe('Not this time');
  });

  it.each([
    ['an id no meeting has', 4242],
    ['a meeting with a stranger', 9008],
  ])('%s: no meeting, and once the fetch is over, said so', async (_n, id) => {
    await all(env.w.sync.refetchAttendees());
    // Holding the meetings answer keeps the fetch open, so the state before its end can be
    // checked: no meeting, and `fetched` still false.
    const release = holdAnswer('getMeetings');
    const seen = details(id);
    await until(() => seen.at(-1) instanceof MeetingDetailsStateData);
    expect([last(seen).meeting, last(seen).fetched]).toEqual([null, false]);
    release();
    await until(() => last(seen).fetched);
    // `fetched` is what tells the two apart: null with false means still loading, null with true
    // means there is no such meeting to show.
    expect(last(seen).meeting).toBeNull();
  });
});
