/*
 * Covers the last step of asking for a meeting: a send event with slot, place, message and invitee
 * goes from preview through progress to a result. The tests compare the states with the requests
 * that reached the local server and with the stored meetings. Failures end in a result as well,
 * never in a lasting progress state, so that the user can send again. Only an error from outside
 * the API is expected in the crash reports.
 */
import { throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CONNECTION_TEXTS } from '../../../../src/domain/exceptions/GeneralErrorHandler';
import {
  NewMeetingConfirmationBloc,
  NewMeetingConfirmationEventOnSend,
  NewMeetingConfirmationStatePreview,
  NewMeetingConfirmationStateProgress,
  NewMeetingConfirmationStateResult,
  type NewMeetingConfirmationState,
} from '../../../../src/ui/screens/meetings/confirmation/NewMeetingConfirmationBloc';
import { NewMeetingPlaceDvo, NewMeetingTimeDvo } from '../../../../src/ui/screens/meetings/new/NewMeetingDvo';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { gate, until } from '../../../domain/support/store';
import { call } from '../../../local-server/http';
import { recordReports, serverWorld } from '../../../support/machineWorld';

const recorded = recordReports();
const env = serverWorld();

/** 11:00 to 11:40 (30 minutes and the 10 minute gap) on the second day, at the lounge. */
const slot = () =>
  new NewMeetingTimeDvo(
    AppDateUtils.parceDate(`${env.server.state.world.days[1]} 11:00:00`)!,
    40 * 60_000,
    true,
  );
/**
 * The id is text in the form; the request below carries it as the number 2.
 */
const lounge = new NewMeetingPlaceDvo('2', 'Lounge 2');

/**
 * The default is evaluated per call and so belongs to the running test's world; a stub with only
 * createMeetinRequest is accepted as well.
 */
function start(sender: ConstructorParameters<typeof NewMeetingConfirmationBloc>[0] = env.w.meetings) {
  const bloc = new NewMeetingConfirmationBloc(sender);
  env.track(bloc);
  const seen: NewMeetingConfirmationState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  // Each call builds a new event with equal contents, so sending twice is two separate events for
  // the bloc, as with two taps.
  const send = () =>
    bloc.add(new NewMeetingConfirmationEventOnSend(slot(), lounge, 'Coffee at eleven?', 5002));
  return { bloc, seen, send };
}
/**
 * The type predicate lets callers read isSuccess and message without a cast.
 */
const results = (seen: NewMeetingConfirmationState[]) =>
  seen.filter((s): s is NewMeetingConfirmationStateResult => s instanceof NewMeetingConfirmationStateResult);
/**
 * Counts what arrived at the server, which is the proof that a second send did or did not go out.
 */
const invites = () => env.server.requests.filter((r) => r.path === '/api_mob/v7/invite');
/**
 * The list is empty as long as nothing is stored under the key.
 */
const storedMeetings = () =>
  (env.w.boxes.meetings.get('meetings_101_en') ?? []) as { invitee_id: number; message: string }[];

describe('NewMeetingConfirmationBloc against the local event server', () => {
  it('sends the slot from its start to its end with the zone offset, and stores the answer', async () => {
    const { seen, send } = start();
    send();
    await until(() => results(seen).length === 1);
    expect(seen.map((s) => s.constructor)).toEqual([
      NewMeetingConfirmationStatePreview,
      NewMeetingConfirmationStateProgress,
      NewMeetingConfirmationStateResult,
    ]);
    expect(results(seen)[0]).toMatchObject({ isSuccess: true, message: 'v7_meeting_request_sent' });
    const day = env.server.state.world.days[1];
    // The end is the start plus the slot's full 40 minutes, gap included, so 11:00 leads to 11:40
    // and not 11:30. Both times carry the local zone's offset, and toEqual would also notice an
    // extra field.
    expect(JSON.parse(invites()[0]!.body)).toEqual({
      event_id: 101,
      lg: 'en',
      invitee_id: 5002,
      location_id: 2,
      start_date_time: `${day}T11:00:00+01:00`,
      end_date_time: `${day}T11:40:00+01:00`,
      message: 'Coffee at eleven?',
    });
    // The store is read only after the outstanding work is done, so the check does not depend on
    // whether the result state comes before the write.
    await env.w.idle();
    expect(storedMeetings().some((m) => m.invitee_id === 5002 && m.message === 'Coffee at eleven?')).toBe(
      true,
    );
  });

  it('sends once while a send is under way', async () => {
    const { hold, release } = gate();
    // The held answer keeps the first send in progress while the second event arrives.
    env.server.state.failures.push({ op: 'createMeeting', kind: 'delay', until: hold, times: 1 });
    const { seen, send } = start();
    send();
    send();
    // Preview and progress make two states. The wait also ends on a third one, so that an
    // unexpected state shows up in the counts below and not as a timeout.
    await until(() => invites().length === 1 || seen.length > 2);
    release();
    await until(() => results(seen).length === 1);
    // Gives a second request, if there were one, time to reach the server before the count.
    await env.w.idle();
    expect(invites()).toHaveLength(1);
    expect(seen.filter((s) => s instanceof NewMeetingConfirmationStateProgress)).toHaveLength(1);
  });

  it('a slot taken meanwhile gives the server’s message; sending again sends the same request', async () => {
    // Another person books the invitee from 11:20 to 11:50, which overlaps the slot from 11:00 to
    // 11:40. day counts from zero, so 1 is the second day used by slot().
    const booked = await call(`${env.server.url}__test/meetings/book`, {
      method: 'POST',
      body: JSON.stringify({ creatorId: 5005, inviteeId: 5002, day: 1, from: '11:20', to: '11:50' }),
    });
    expect(booked.status).toBe(200);
    const { seen, send } = start();
    send();
    await until(() => results(seen).length === 1);
    // Added only after the first result, because a send during progress is dropped.
    send();
    await until(() => results(seen).length === 2);
    expect(results(seen).map((r) => [r.isSuccess, r.message])).toEqual([
      [false, 'This time is no longer free. Please choose another one.'],
      [false, 'This time is no longer free. Please choose another one.'],
    ]);
    // Comparing with a list of two also checks that exactly two requests went out; a refusal
    // changes nothing in what is sent again.
    expect(invites().map((r) => r.body)).toEqual([invites()[0]!.body, invites()[0]!.body]);
    expect(recorded.crash.reports).toEqual([]);
  });

  // The failures are wrapped in functions because the table is built before the tests run, when
  // the server of the test is not there yet. A null message stands for the built-in connection
  // text.
  it.each<[string, () => void, string | null, number]>([
    [
      'no connection',
      () => env.server.state.failures.push({ op: 'createMeeting', kind: 'drop', times: 1 }),
      null,
      0,
    ],
    [
      'a garbled answer',
      () =>
        env.server.state.failures.push({
          op: 'createMeeting',
          kind: 'raw',
          body: '{"error":0,"da',
          times: 1,
        }),
      'Something went wrong',
      0,
    ],
  ])('%s ends in the failure result', async (_n, fail, message, reports) => {
    // Queued before the send, since the failure has to be waiting when the request arrives.
    fail();
    const { seen, send } = start();
    send();
    await until(() => results(seen).length === 1);
    expect(results(seen)[0]).toMatchObject({
      isSuccess: false,
      message: message ?? BUILT_IN_CONNECTION_TEXTS.message,
    });
    expect(recorded.crash.reports).toHaveLength(reports);
  });

  it('a failure that is no API error ends in the failure result too, and is reported', async () => {
    // The stub fails without a server, and with an error that is not an API error.
    const { seen, send } = start({ createMeetinRequest: () => throwError(() => new TypeError('broken')) });
    send();
    await until(() => results(seen).length === 1);
    expect(results(seen)[0]).toMatchObject({ isSuccess: false, message: 'Something went wrong' });
    expect(recorded.crash.reports).toHaveLength(1);
    // The machine takes the next send.
    send();
    // A second result proves that the failure released the guard against double sending; otherwise
    // this wait would never end.
    await until(() => results(seen).length === 2);
  });
});
