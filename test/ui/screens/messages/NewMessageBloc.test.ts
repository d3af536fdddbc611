import { EMPTY } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import { ManualTimers } from '../../../../src/platform/clock/Timers';
import {
  DataNewMessageState,
  LoadNewMessageEvent,
  NewMessageBloc,
  SearchUserNewMessageEvent,
  type NewMessageState,
} from '../../../../src/ui/screens/messages/new/NewMessageBloc';
import { all, nextTurn, until } from '../../../domain/support/store';
import { recordReports, serverWorld } from '../../../support/machineWorld';

recordReports();
const env = serverWorld();
let timers: ManualTimers;
beforeEach(() => {
  timers = new ManualTimers();
});

/** Without a refetch of its own: only what is stored reaches the picker. */
const offline = { refetchAttendees: () => EMPTY };

async function picker(mode: string, sync: ConstructorParameters<typeof NewMessageBloc>[1] = offline) {
  await all(env.w.sync.refetchAttendees());
  const bloc = new NewMessageBloc(new UsersInteractor(env.w.dao), sync, timers);
  env.track(bloc);
  const seen: NewMessageState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  bloc.add(new LoadNewMessageEvent(mode));
  await until(() => bloc.users !== null);
  return { bloc, seen };
}
const data = (seen: NewMessageState[]) =>
  seen.filter((s): s is DataNewMessageState => s instanceof DataNewMessageState);
/**
 * Runs the debounce on until the `count`th search has answered (it answers in a later turn of the
 * event loop; a list stored meanwhile starts the debounce again).
 */
async function searched(seen: NewMessageState[], count: number): Promise<DataNewMessageState> {
  await until(() => {
    timers.advance(300);
    return data(seen).length >= count;
  });
  return data(seen).at(-1)!;
}

describe('NewMessageBloc against the local event server', () => {
  it('searches once, 300 ms after the last change of the text, for the whole text', async () => {
    const { bloc, seen } = await picker('messages');
    await searched(seen, 1);
    bloc.add(new SearchUserNewMessageEvent('a'));
    timers.advance(200);
    bloc.add(new SearchUserNewMessageEvent('as'));
    timers.advance(299);
    await nextTurn();
    await nextTurn();
    expect(data(seen)).toHaveLength(1);
    timers.advance(1);
    await until(() => data(seen).length === 2);
    const result = data(seen)[1]!;
    expect(data(seen)).toHaveLength(2);
    expect(result.query).toBe('as');
    expect(result.users.map((u) => u.id)).toContain(5002);
    expect(result.users.length).toBeLessThan(data(seen)[0]!.users.length);
  });

  it.each<[string, number[], number[]]>([
    // 5004 has the messages switched off; 5016 sends no use flag at all.
    ['messages', [5002, 5005], [5004, 5016]],
    ['meetings', [5002, 5004, 5005, 5016], []],
  ])('mode %s: lists the right people, sorted by letter group', async (mode, listed, left) => {
    const p = env.server.state.world.people.find((x) => x.registrationId === 5016)!;
    (p as { useCommunication?: boolean }).useCommunication = undefined;
    const { seen } = await picker(mode);
    const { users } = await searched(seen, 1);
    const shown = users.map((u) => u.id);
    for (const id of listed) expect(shown).toContain(id);
    for (const id of left) expect(shown).not.toContain(id);
    // The person without a last name leads, under "#"; the rest by letter, then first name.
    expect(users[0]!.firstLetter).toBe('#');
    const letters = users.map((u) => u.firstLetter);
    expect(letters).toEqual([...letters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The meeting subtitle (the job) in the meetings mode, the usual one (the organisation) else.
    const corvin = env.server.state.world.people.find((x) => x.registrationId === 5002)!;
    expect(users.find((u) => u.id === 5002)!.customSubTitle).toBe(
      mode === 'meetings' ? corvin.jobTitle[0] : corvin.organization,
    );
  });

  it('a change of the stored attendees keeps the search text; a refetch of its own stores one', async () => {
    const { bloc, seen } = await picker('meetings', env.w.sync);
    await env.w.idle();
    await searched(seen, 1);
    const corvin = env.server.state.world.people.find((x) => x.registrationId === 5002)!;
    corvin.fname = 'Corwin';
    bloc.add(new SearchUserNewMessageEvent('corw'));
    await searched(seen, 2);
    expect(data(seen).at(-1)!.users).toEqual([]);
    await all(env.w.sync.refetchAttendees());
    const result = await searched(seen, 3);
    expect([result.query, result.users.map((u) => u.id)]).toEqual(['corw', [5002]]);
    expect(
      env.server.requests.filter((r) => r.path.includes('/attendees/event_id/')).length,
    ).toBeGreaterThanOrEqual(3);
  });
});
