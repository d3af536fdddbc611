/*
 * Checks the data behind a session's details screen: the mapping of single JSON fields, the
 * loading of a session, and subscribing and unsubscribing. The two bloc suites run against a local
 * event server whose state or failures a test arranges before it adds an event. The states a bloc
 * publishes are gathered in an array, and the tests wait on that array or on its newest data state
 * before they assert. What was stored and which paths were asked is then read from the same world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AgendaDto } from '../../../../../src/data/model/AgendaDto';
import { EventInteractor } from '../../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../../src/domain/UsersInteractor';
import {
  DataSessionDetailsState,
  NotAvailableSessionDetailsState,
  OnLoadSessionDetailsEvent,
  ProgressSessionDetailsState,
  SessionDetailsBloc,
} from '../../../../../src/ui/screens/agenda/details/SessionDetailsBloc';
import { SessionDetailsDvo } from '../../../../../src/ui/screens/agenda/details/SessionDetailsDvo';
import {
  FailedSubscribingState,
  OnSubscribingEvent,
  ProgressSubscribingState,
  SubscribingBloc,
  SubscribingState,
} from '../../../../../src/ui/screens/agenda/details/SubscribingBloc';
import { agendaJson } from '../../../../data/model/fixtures';
import { until } from '../../../../domain/support/store';
import { askedPaths } from '../../../../domain/support/world';
import { recordReports, serverWorld } from '../../../../support/machineWorld';

/**
 * The subscription stays open and the returned array keeps growing, so a test can wait on it. Its
 * first entry is the state the bloc is in when this is called, which is why it is called before an
 * event is added.
 */
function states<S>(bloc: { stream: { subscribe(f: (s: S) => void): unknown } }): S[] {
  const out: S[] = [];
  bloc.stream.subscribe((s) => out.push(s));
  return out;
}

describe('SessionDetailsDvo', () => {
  const dvo = (o: Record<string, unknown>) =>
    SessionDetailsDvo.fromSession(AgendaDto.fromJson(agendaJson(o)), []);

  // A count needs the flag to be true: 12 attendees with a false or null flag give 0. The
  // subscribed field has three values, with null for a closed or missing subscription. A colour
  // gets a full alpha byte in front, so 2E7D32 becomes 0xff2e7d32, and 0 means no colour.
  it.each([
    ['a shown count', { attendees_count: 12, show_attendees_sessions: true }, 'attendeesCount', 12],
    ['a hidden count', { attendees_count: 12, show_attendees_sessions: false }, 'attendeesCount', 0],
    ['no flag', { attendees_count: 12, show_attendees_sessions: null }, 'attendeesCount', 0],
    ['no count', { attendees_count: null, show_attendees_sessions: true }, 'attendeesCount', 0],
    ['can_subscribe', { subscription: 'can_subscribe' }, 'subscribed', false],
    ['can_unsubscribe', { subscription: 'can_unsubscribe' }, 'subscribed', true],
    ['closed', { subscription: 'closed' }, 'subscribed', null],
    ['no subscription', { subscription: null }, 'subscribed', null],
    ['a colour', { type_color: '2E7D32' }, 'typeColor', 0xff2e7d32],
    ['an empty colour', { type_color: '' }, 'typeColor', 0],
    ['a colour that is no hexadecimal', { type_color: '12zz' }, 'typeColor', 0],
    ['no colour', { type_color: null }, 'typeColor', 0],
    ['online', { format: 'online' }, 'isOnline', true],
    ['hybrid', { format: 'hybrid' }, 'isOnline', false],
  ] as const)('%s', (_name, json, field, value) => {
    // The table is declared as const so that each field name keeps its literal type and can index
    // the Dvo here.
    expect(dvo(json)[field]).toBe(value);
  });
});

describe('SessionDetailsBloc against the local event server', () => {
  const env = serverWorld();
  const reports = recordReports();
  let bloc: SessionDetailsBloc | undefined;
  beforeEach(async () => {
    // forEach subscribes and returns a promise that settles when the refetch ends, so a test
    // starts only after the events are in.
    await env.w.sync.refetchEvents().forEach(() => {});
  });
  afterEach(async () => {
    // The optional call covers a test that failed before it opened a bloc. Clearing the variable
    // keeps a later run of this hook from closing the same bloc twice.
    await bloc?.close();
    bloc = undefined;
  });

  // Puts the bloc in the outer variable, where afterEach finds and closes it, and subscribes
  // before the load event so that the progress state is also seen.
  function open(sessionId: number) {
    bloc = new SessionDetailsBloc(new EventInteractor(env.w.dao), new UsersInteractor(env.w.dao), env.w.sync);
    const seen = states<unknown>(bloc);
    bloc.add(new OnLoadSessionDetailsEvent(sessionId));
    return seen;
  }
  const lastData = (seen: unknown[]) =>
    seen.filter((s): s is DataSessionDetailsState => s instanceof DataSessionDetailsState).at(-1);

  it('refetches and shows the session with its stored speakers in stored order and its sorted documents', async () => {
    // A speaker named by the session but not stored is left out.
    env.server.state.world.sessions.find((s) => s.id === 302)!.speakers = [703, 799, 702];
    const seen = open(302);
    expect(seen[0]).toBeInstanceOf(ProgressSessionDetailsState);
    // A data state can come before speakers and documents are both there, so the wait asks for
    // both lists to be filled and reads the newest state only then.
    await until(() => (lastData(seen)?.docs.length ?? 0) > 0 && lastData(seen)!.session.speakers.length > 0);
    const s = lastData(seen)!;
    expect(s.session).toMatchObject({
      id: 302,
      name: 'Open data on the waterfront',
      typeName: 'Talk',
      typeColor: 0xff2e7d32,
      subscribed: true,
      format: 'onsite',
    });
    // The session names 703 before 702, but the result is 702 and then 703: the order is that of
    // the stored speakers, not of the ids in the session.
    expect(s.session.speakers.map((p) => [p.id, p.lName])).toEqual([
      [702, 'Corriveau'],
      [703, 'Haldane-Pryce'],
    ]);
    // The document with an unreadable date is left out; the others keep their title order.
    expect(s.docs.map((d) => d.title)).toEqual(['Programme', 'Slides: Open data on the waterfront']);
    expect(s.docsTitle).toBe('Documents');
    // Shows that opening the session asks the server for all three kinds of data and does not rely
    // on stored copies alone.
    for (const part of ['/full_agenda/', '/speakers/', '/short_name/documents/'])
      expect(askedPaths(env.server).some((p) => p.includes(part))).toBe(true);
  });

  it.each([
    ['a session the refetched agenda lacks', 999, async () => {}],
    [
      'offline with no agenda stored',
      302,
      async () => {
        await env.w.dao.userDataDao.saveOnlineMode(false);
      },
    ],
  ])('%s shows as not available instead of loading for ever', async (_name, id, arrange) => {
    // The arrangement has to be finished before the bloc opens, as the online mode must be stored
    // by the time the load event is handled.
    await arrange();
    const seen = open(id);
    await until(() => seen.at(-1) instanceof NotAvailableSessionDetailsState);
    // The end state alone would not show a data state that appeared briefly before it, so the
    // whole list is searched.
    expect(seen.some((s) => s instanceof DataSessionDetailsState)).toBe(false);
  });

  it('an empty type colour opens without a colour', async () => {
    const { SESSION_TYPES } = await import('../../../../../local-server/fixtures');
    // Guards the fixture: if this type were given a colour, the test would pass through the
    // ordinary path and no longer cover the empty one.
    expect(SESSION_TYPES.find((t) => t.id === 6)!.color).toBe('');
    const seen = open(324);
    await until(() => lastData(seen) !== undefined);
    expect(lastData(seen)!.session).toMatchObject({ typeName: 'Networking', typeColor: 0 });
    // An empty colour counts as a normal value, so it must not reach the crash reports.
    expect(reports.crash.reports).toEqual([]);
  });
});

describe('SubscribingBloc against the local event server', () => {
  const env = serverWorld();
  const reports = recordReports();
  let bloc: SubscribingBloc;
  beforeEach(() => {
    // This suite has no afterEach of its own to close the bloc; the bloc is handed to env instead.
    bloc = env.track(new SubscribingBloc(env.w.sync));
  });

  // Reads the session from the store, taking the first value and then unsubscribing. It therefore
  // shows what the refetch has saved, not what the server would answer now.
  const subscription = async (id: number) =>
    (await firstValueFrom(new EventInteractor(env.w.dao).observeSession(id)))?.subscription;

  it('subscribes, refetches the agenda and the registration, and unsubscribes again', async () => {
    const seen = states<SubscribingState>(bloc);
    bloc.add(new OnSubscribingEvent(true, 303));
    // Three states make one full round: the idle state at subscription, progress, and idle again
    // once the refetches are done.
    await until(() => seen.length === 3);
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'SubscribingState',
      'ProgressSubscribingState',
      'SubscribingState',
    ]);
    expect(await subscription(303)).toBe('can_unsubscribe');
    const paths = askedPaths(env.server);
    const at = (part: string) => paths.findIndex((p) => p.includes(part));
    // The order matters: an agenda fetched before the subscribe request would bring back the old
    // subscription value and overwrite the user's choice.
    expect(at('/subscription/val/1/')).toBeLessThan(at('/full_agenda/'));
    expect(at('/full_agenda/')).toBeLessThan(at('/prtdata/'));

    bloc.add(new OnSubscribingEvent(false, 303));
    // The array still holds the three states of the first round, so the second adds its progress
    // at index 3 and its end at index 4.
    await until(() => seen.length === 5);
    expect(seen[3]).toBeInstanceOf(ProgressSubscribingState);
    expect(await subscription(303)).toBe('can_subscribe');
  });

  // A refusal shows the server's own text, an HTTP error the general text, and a dropped
  // connection the text about the network. In the last row the subscribe request itself is not
  // made to fail, yet the failed refetch still ends the round as a failure.
  it.each([
    [
      'a refusal',
      { op: 'subscribe', kind: 'envelope', error: 1, errorMessage: 'The session is full.' },
      'The session is full.',
    ],
    ['an HTTP error', { op: 'subscribe', kind: 'http', status: 502, body: null }, 'Something went wrong'],
    [
      'no connection',
      { op: 'subscribe', kind: 'drop' },
      "It looks like there's a problem with your internet connection. Please try again.",
    ],
    [
      'a failed refetch after it',
      { op: 'getFullAgenda', kind: 'http', status: 500, body: null },
      'Something went wrong',
    ],
  ] as const)('%s gives the button back with its message', async (_name, failure, message) => {
    // The spread gives the server its own object, so nothing done to the queued failure can change
    // the table row.
    env.server.state.failures.push({ ...failure });
    const seen = states<SubscribingState>(bloc);
    bloc.add(new OnSubscribingEvent(true, 303));
    await until(() => seen.length === 3);
    expect(seen[1]).toBeInstanceOf(ProgressSubscribingState);
    expect(seen[2]).toBeInstanceOf(FailedSubscribingState);
    expect((seen[2] as FailedSubscribingState).message).toBe(message);
    // These failures are shown to the user through the state, so they are not reported as crashes
    // as well.
    expect(reports.crash.reports).toEqual([]);
  });
});
