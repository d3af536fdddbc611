/*
 * Covers loading the form for a new meeting. An init event carries the invitee's id or null; the
 * bloc then combines the stored attendees with the settings and booked times from the server and
 * ends in a form, a request to pick someone, or an error with a message. The start helper records
 * the states from the first one on, and the tests wait until enough have come. The last test skips
 * the events and calls form directly with hand-made answers.
 */
import { firstValueFrom, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../../../local-server/state';
import { MeetingsResponse } from '../../../../src/data/model/MeetingDto';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import {
  NewMeetingBloc,
  NewMeetingEventOnInit,
  NewMeetingState,
  NewMeetingStateOnError,
  NewMeetingStateOnInit,
  NewMeetingStateOnSelectUser,
} from '../../../../src/ui/screens/meetings/new/NewMeetingBloc';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { all, nextTurn, until } from '../../../domain/support/store';
import { recordReports, serverWorld } from '../../../support/machineWorld';

/**
 * Each test starts with no reports: a later test counts exactly one although earlier table rows
 * produce reports too.
 */
const recorded = recordReports();
const env = serverWorld();

const inject = (f: Failure) => env.server.state.failures.push(f);
/**
 * A form needs the invitee from this stored list, so most tests fill it before they start the
 * bloc.
 */
const storeAttendees = () => all(env.w.sync.refetchAttendees());

/**
 * The default is evaluated at each call, so it picks up the world of the running test and not one
 * from module load. The parameter type also admits a stub that has only fetchSettings.
 */
function start(
  userId: number | null,
  meetings: ConstructorParameters<typeof NewMeetingBloc>[1] = env.w.meetings,
) {
  const bloc = new NewMeetingBloc(new UsersInteractor(env.w.dao), meetings);
  env.track(bloc);
  const seen: NewMeetingState[] = [];
  // Subscribed before the event is added, so that seen[0] is the untouched starting state.
  bloc.stream.subscribe((s) => seen.push(s));
  bloc.add(new NewMeetingEventOnInit(userId));
  return { bloc, seen };
}
/**
 * Two states are the starting one and the outcome; a load has no progress state of its own in
 * between.
 */
const settled = (seen: NewMeetingState[], n = 2) => until(() => seen.length >= n);
/** Each day of the form with its booked times. */
const bookedByDay = (s: NewMeetingStateOnInit) =>
  s.form.dates.map((d) => [
    AppDateUtils.format('yyyy-MM-dd', d.date),
    d.times.filter((t) => !t.isFree).map((t) => AppDateUtils.format('HH:mm', t.time)),
  ]);

describe('NewMeetingBloc against the local event server', () => {
  it('without an invitee asks for one to be picked', async () => {
    const { seen } = start(null);
    await settled(seen);
    // Comparing constructors is exact, so a more specific state cannot pass for the plain starting
    // state.
    expect(seen.map((s) => s.constructor)).toEqual([NewMeetingState, NewMeetingStateOnSelectUser]);
  });

  it('builds the invitee’s form: the person, duration and gap, every day with its booked times, the places', async () => {
    await storeAttendees();
    const { seen } = start(5002);
    await settled(seen);
    const s = seen[1] as NewMeetingStateOnInit;
    expect(s).toBeInstanceOf(NewMeetingStateOnInit);
    // The settings give minutes, the form holds milliseconds: 30 becomes 1,800,000 and the gap of
    // 10 becomes 600,000.
    expect([s.form.user.id, s.form.user.fullName, s.form.duration, s.form.gap]).toEqual([
      5002,
      'Corvin Ashcombe',
      30 * 60_000,
      10 * 60_000,
    ]);
    // A slot occupies its duration plus the gap, 40 minutes here. On the first day 11:00 to 11:40
    // meets the workshop at 11:15, 12:20 to 13:00 still meets its last 25 minutes, and 13:00 is
    // free again.
    const days = env.server.state.world.days;
    // 5002's workshop 11:15-12:45 on the first day, the meetings 10:00-10:30 and 16:00-16:30 on
    // the second; 11:00, 09:40 and 15:40 are booked only because they run into them.
    expect(bookedByDay(s)).toEqual([
      [days[0], ['11:00', '11:40', '12:20']],
      [days[1], ['09:40', '10:20', '15:40']],
      [days[2], []],
    ]);
    // Booked times stay in the list and are only marked. The grid runs from 09:00 in steps of 40
    // minutes, so the tenth step gives 15:40.
    expect(s.form.dates[0]!.times.map((t) => t.formattedTime)).toEqual([
      '09:00',
      '09:40',
      '10:20',
      '11:00',
      '11:40',
      '12:20',
      '13:00',
      '13:40',
      '14:20',
      '15:00',
      '15:40',
    ]);
    // The order follows the name, not the id, and the ids are held as text.
    expect(s.form.places.map((p) => [p.id, p.name])).toEqual([
      ['2', 'Lounge 2'],
      ['1', 'Meeting point A (foyer)'],
      ['3', 'Terrace'],
    ]);
    // The invitee is named in a request header, which is looked up in lower case.
    const asked = env.server.requests.at(-1)!;
    expect([asked.path, asked.headerNames.includes('inviteeid')]).toEqual(['/api_mob/v7/booked_time', true]);
  });

  it('waits for a stored attendee list, and loads again for a picked person', async () => {
    const { bloc, seen } = start(5005);
    // Idle and one more turn leave room for a wrong early state. Only the starting state may be
    // there: a missing attendee list means waiting, not an error.
    await env.w.idle();
    await nextTurn();
    expect(seen).toHaveLength(1);
    await storeAttendees();
    await settled(seen);
    bloc.add(new NewMeetingEventOnInit(5002));
    // The second init adds exactly one state, the form of the newly picked person, without going
    // back to the starting state first.
    await settled(seen, 3);
    expect(seen.slice(1).map((s) => (s as NewMeetingStateOnInit).form.user.id)).toEqual([5005, 5002]);
  });

  // The message and the crash report are decided separately. A refusal shows the server's text,
  // and text that is no JSON shows the general one, neither being reported. Valid JSON without
  // settings and an invitee missing from the store show the same general text but are reported,
  // because they fail while the form is being built.
  it.each<[string, Failure | null, number, string, boolean]>([
    [
      'a refusal of the server',
      { op: 'getSettings', kind: 'envelope', error: 2, errorMessage: 'Meetings are closed.', times: 1 },
      5002,
      'Meetings are closed.',
      false,
    ],
    [
      'an invitee who takes no requests',
      null,
      5004,
      'This participant does not accept meeting requests.',
      false,
    ],
    [
      'an answer that is no JSON',
      { op: 'getSettings', kind: 'raw', body: '<html>', times: 1 },
      5002,
      'Something went wrong',
      false,
    ],
    [
      'an answer without settings',
      { op: 'getSettings', kind: 'raw', body: '{"error":0,"data":{"booked":[]}}', times: 1 },
      5002,
      'Something went wrong',
      true,
    ],
    // The own registration is never among the stored attendees.
    ['an invitee who is not stored', null, 5001, 'Something went wrong', true],
  ])('%s ends the load with the message to show', async (_n, failure, invitee, message, reported) => {
    if (failure) inject(failure);
    // With the event stored, the own registration is left out of the stored attendees.
    await all(env.w.sync.refetchEvents());
    await storeAttendees();
    const { seen } = start(invitee);
    await settled(seen);
    expect(seen[1]).toBeInstanceOf(NewMeetingStateOnError);
    expect((seen[1] as NewMeetingStateOnError).message).toBe(message);
    expect(recorded.crash.reports.length > 0).toBe(reported);
  });

  it('a failure that is no API error closes the form too, and is reported', async () => {
    await storeAttendees();
    // The stub throws something that is not an API error. The user still gets the general message,
    // so the form does not stay in its loading state.
    const { seen } = start(5002, { fetchSettings: () => throwError(() => new TypeError('broken')) });
    await settled(seen);
    expect((seen[1] as NewMeetingStateOnError).message).toBe('Something went wrong');
    expect(recorded.crash.reports).toHaveLength(1);
  });

  it('reads the answer’s lists leniently: absent booked times and places are empty, bad entries skipped', async () => {
    await storeAttendees();
    // Builds an answer for a single day from 09:00 to 10:30 with slots of 30 minutes and no gap,
    // places or booked times unless they are passed in.
    const answer = (data: Record<string, unknown>) =>
      MeetingsResponse.fromJson({
        error: 0,
        data: {
          settings: {
            duration: 30,
            start_date: env.server.state.world.days[0],
            end_date: env.server.state.world.days[0],
            allowed_time_from: '09:00:00',
            allowed_time_to: '10:30:00',
          },
          ...data,
        },
      });
    const bloc = new NewMeetingBloc(new UsersInteractor(env.w.dao), env.w.meetings);
    env.track(bloc);
    // form takes the attendees as an argument, so the stored list is read once here.
    const attendees = await firstValueFrom(new UsersInteractor(env.w.dao).observeAttendees());
    // A missing gap counts as 0, which makes the step 30 minutes. 10:00 is not offered because it
    // would end exactly at the daily end of 10:30.
    const bare = bloc.form(5002, answer({}), attendees);
    expect([bare.gap, bare.places, bare.dates[0]!.times.map((t) => [t.formattedTime, t.isFree])]).toEqual([
      0,
      [],
      [
        ['09:00', true],
        ['09:30', true],
      ],
    ]);
    const odd = bloc.form(
      5002,
      answer({
        locations: [null, { id: 4, name: 'lobby' }, { id: 5, name: 'Room B' }, { id: 6, name: 'Atrium' }],
        booked: [null, { type: 'x', start_date_time_mysql: 'soon', end_date_time_mysql: 'later' }],
      }),
      attendees,
    );
    // The null entry is gone, and the names are sorted case-sensitively: capitals come before
    // small letters, so 'lobby' is last.
    expect(odd.places.map((p) => p.name)).toEqual(['Atrium', 'Room B', 'lobby']);
    // Neither the null entry nor the one with unreadable times blocks a slot.
    expect(odd.dates[0]!.times.every((t) => t.isFree)).toBe(true);
  });
});
