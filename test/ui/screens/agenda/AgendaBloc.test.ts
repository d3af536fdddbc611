/*
 * The tests run AgendaBloc with real interactors against a local event server, so a load passes
 * through requests, storage and mapping before it shows up as a state. The load helper starts a
 * machine for one kind of agenda and collects its states; shown waits until the newest one is a
 * data state that fits. Several data states can follow one another as refreshes arrive, which is
 * why tests wait for a condition and not for a fixed number of states. Failures are queued on the
 * server before a load, to check what remains visible.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../../../local-server/state';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import {
  AgendaBloc,
  DataAgendaState,
  OnLoadAgendaEvent,
  ProgressAgendaState,
  type AgendaState,
} from '../../../../src/ui/screens/agenda/AgendaBloc';
import type { AgendaDvo } from '../../../../src/ui/screens/agenda/AgendaDvo';
import { MeetingStatus } from '../../../../src/ui/screens/meetings/Dvo';
import {
  MeetingItemWidgetBloc,
  MeetingItemWidgetEventOnAccept,
} from '../../../../src/ui/screens/meetings/item/MeetingItemWidgetBloc';
import { all, until } from '../../../domain/support/store';
import { recordReports, serverWorld } from '../../../support/machineWorld';

const recorded = recordReports();
const env = serverWorld();

/**
 * Call this before load, since the requests start with the load event.
 */
const inject = (...f: Failure[]) => env.server.state.failures.push(...f);

/** A machine over the world's interactors, loaded with the kind of agenda; its states from the start. */
function load(type: number, id = 0): { bloc: AgendaBloc; seen: AgendaState[] } {
  const bloc = new AgendaBloc(
    new EventInteractor(env.w.dao),
    new UsersInteractor(env.w.dao),
    env.w.sync,
    env.w.meetings,
  );
  env.track(bloc);
  const seen: AgendaState[] = [];
  // Subscribing before the event is added makes sure that no state caused by the load is missed,
  // including the progress state at the start.
  bloc.stream.subscribe((s) => seen.push(s));
  bloc.add(new OnLoadAgendaEvent(type, id));
  return { bloc, seen };
}
/**
 * The cast is unchecked and only holds while the newest state is a data state. shown tests for
 * that first.
 */
const agendaOf = (seen: AgendaState[]) => (seen.at(-1) as DataAgendaState).agenda;
/** Waits for a data state that passes `check` (every day's session ids, in order). */
async function shown(seen: AgendaState[], check: (a: AgendaDvo) => boolean = () => true): Promise<AgendaDvo> {
  // Only the newest state counts. An earlier one that fitted but has since been replaced does not
  // end the wait.
  await until(() => seen.at(-1) instanceof DataAgendaState && check(agendaOf(seen)));
  return agendaOf(seen);
}
const ids = (a: AgendaDvo) => a.days.map((d) => d.sessions.map((s) => s.id));
/**
 * Counts the requests so far whose path contains the given part.
 */
const requests = (part: string) => env.server.requests.filter((r) => r.path.includes(part)).length;
/** The event list, as the home screen has stored it before any agenda opens. */
const storeEvents = () => all(env.w.sync.refetchEvents());

describe('AgendaBloc against the local event server', () => {
  it('the programme: every session over three days, its refetches, no meetings', async () => {
    await storeEvents();
    const { seen } = load(AgendaBloc.FULL_AGENDA);
    expect(seen[0]).toBeInstanceOf(ProgressAgendaState);
    // Waiting for three days skips data states that are not complete yet.
    const a = await shown(seen, (x) => x.days.length === 3);
    expect(a.title).toBe('Programme');
    expect(ids(a)).toEqual([
      [301, 302, 303, 304, 305],
      [311, 312, 313, 314, 315],
      [321, 322, 323, 324, 325],
    ]);
    expect(a.days.flatMap((d) => d.sessions).some((s) => s.isMeeting)).toBe(false);
    expect(a.filters.map((f) => f.name)).toEqual([
      'all_types',
      'Keynote',
      'Talk',
      'Workshop',
      'Break',
      'Panel',
      'Networking',
    ]);
    // A type without colour and one whose colour is the empty text.
    expect(a.filters.filter((f) => f.color === null).map((f) => f.name)).toEqual(['Break', 'Networking']);
    const asked = () => ['/full_agenda/', '/attendees/', '/prtdata/', '/short_name/meetings/'].map(requests);
    // The requests go out at their own pace, so the test first waits until each has been made at
    // least once. The exact comparison after it then shows that none was sent twice.
    await until(() => asked().every((n) => n > 0));
    expect(asked()).toEqual([1, 1, 1, 1]);
  });

  it('the own agenda: own sessions and meetings in time order, declined and unmappable ones left out', async () => {
    await storeEvents();
    const { seen } = load(AgendaBloc.AGENDA);
    const a = await shown(seen, (x) => x.days.length === 3);
    expect(a.title).toBe('My agenda');
    // Ids from 9001 up are meetings, mixed among the sessions by time: on the second day 9007
    // comes before session 311 and 9001 after it.
    expect(ids(a)).toEqual([[302, 9002, 9006], [9007, 311, 9001], [9004]]);
    const statuses = a.days.flatMap((d) =>
      d.sessions.filter((s) => s.isMeeting).map((s) => [s.id, s.status]),
    );
    expect(statuses).toEqual([
      [9002, MeetingStatus.ACCEPTED],
      [9006, MeetingStatus.OUTCOME],
      [9007, MeetingStatus.ACCEPTED],
      [9001, MeetingStatus.INCOME],
      [9004, MeetingStatus.INCOME],
    ]);
    expect(a.filters.at(-1)).toMatchObject({ id: 99, name: 'Meeting', color: 0xff6a1b9a });
    expect(recorded.log.lines).toContainEqual(expect.stringMatching(/meeting 9008 left out/));
  });

  it('the own agenda after an accept from elsewhere shows the accepted meeting', async () => {
    await storeEvents();
    const { seen } = load(AgendaBloc.AGENDA);
    await shown(seen, (x) => x.days.length === 3);
    // This second machine shares only the meetings object with the agenda. The accept therefore
    // has to reach the agenda through that shared object, not through an event of its own.
    const elsewhere = new MeetingItemWidgetBloc(env.w.meetings);
    env.track(elsewhere);
    elsewhere.add(new MeetingItemWidgetEventOnAccept(9004));
    // Meeting 9004 is the only entry of the third day, so its index is fixed. Its status moves
    // from INCOME to ACCEPTED.
    const a = await shown(seen, (x) => x.days[2]?.sessions[0]?.status === MeetingStatus.ACCEPTED);
    expect(ids(a)[2]).toEqual([9004]);
  });

  it('an attendee agenda keeps the stored order of the sessions, not the attendee list order', async () => {
    // The list is deliberately out of order and names 999, which matches no session. The result is
    // 302 and 303 on one day and 312 on another, with 999 left out.
    env.server.state.world.people.find((p) => p.registrationId === 5002)!.agenda = [312, 303, 999, 302];
    const { seen } = load(AgendaBloc.ATTENDEE_AGENDA, 5002);
    const a = await shown(seen, (x) => x.days.length > 0);
    expect(ids(a)).toEqual([[302, 303], [312]]);
    // No labels are loaded here: the key shows.
    expect(a.title).toBe('attendee_agenda');
  });

  it.each<[string, number]>([
    ['an unknown attendee', 4999],
    ['an attendee without an agenda list', 5003],
  ])('%s has an empty agenda', async (_name, id) => {
    const { seen } = load(AgendaBloc.ATTENDEE_AGENDA, id);
    // An empty agenda could also be seen before anything was asked for, so the test waits for the
    // attendee request first.
    await until(() => requests('/attendees/') === 1);
    const a = await shown(seen);
    expect(a.days).toEqual([]);
  });

  it('a speaker agenda lists the sessions naming the speaker, in stored order', async () => {
    const { seen } = load(AgendaBloc.SPEAKER_AGENDA, 701);
    const a = await shown(seen, (x) => x.days.length > 0);
    expect(ids(a)).toEqual([[301], [314], [323]]);
    expect(a.title).toBe('speaker_agenda');
    expect(requests('/short_name/meetings/')).toBe(0);
  });

  it('a refused attendee list: the programme and the own agenda still show their sessions', async () => {
    await storeEvents();
    inject({ op: 'getAttendees', kind: 'envelope', error: 1, errorMessage: 'Not for you' });
    const full = load(AgendaBloc.FULL_AGENDA);
    const own = load(AgendaBloc.AGENDA);
    // The programme still has its full 3 × 5 = 15 sessions.
    expect(ids(await shown(full.seen, (x) => x.days.length === 3)).flat()).toHaveLength(15);
    // Without attendees no meeting can be placed: the own sessions only.
    const a = await shown(own.seen, (x) => x.days.length > 0);
    // The third day held nothing but a meeting, so it disappears and two days remain. That is why
    // the wait above asks for more than zero days and not for three.
    expect(ids(a)).toEqual([[302], [311]]);
  });

  // The last column is the number of meeting requests expected: one for the programme and the own
  // agenda, none for the other two.
  it.each<[string, number, string, number]>([
    ['programme', AgendaBloc.FULL_AGENDA, '', 1],
    ['own agenda', AgendaBloc.AGENDA, '', 1],
    ['attendee agenda', AgendaBloc.ATTENDEE_AGENDA, 'attendee_agenda', 0],
    ['speaker agenda', AgendaBloc.SPEAKER_AGENDA, 'speaker_agenda', 0],
  ])('offline with nothing stored, the %s is empty, not in progress', async (_name, type, title, asked) => {
    await env.w.dao.userDataDao.saveOnlineMode(false);
    // The meetings request is made even in offline mode, so it is made to fail as well; otherwise
    // the own agenda could receive meetings.
    env.server.state.failures.push({
      op: 'getMeetings',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Offline',
    });
    const { seen } = load(type, 5002);
    const a = await shown(seen);
    expect([a.days, a.title, a.eventInfo.name]).toEqual([[], title, '']);
    // Only the meetings are fetched in offline mode too.
    expect(env.server.requests.map((r) => r.path.includes('/short_name/meetings/'))).toEqual(
      Array(asked).fill(true),
    );
  });

  it('failed refreshes end in what is stored: the own agenda without a registration shows its meetings', async () => {
    await storeEvents();
    inject({ op: 'getRegistration', kind: 'drop' });
    const { seen } = load(AgendaBloc.AGENDA);
    const a = await shown(seen, (x) => x.days.length === 3);
    // Compared with the complete own agenda, only sessions 302 and 311 are missing, as they depend
    // on the registration. The meetings keep their days and their order.
    expect(ids(a)).toEqual([[9002, 9006], [9007, 9001], [9004]]);
    // The transport failure reached the machine's error hook.
    expect(recorded.log.lines).toContain('Whoops: Exception');
  });
});
