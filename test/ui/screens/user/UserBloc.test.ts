/*
 * Checks how the person details are derived and how UserBloc turns stored data and refetches into
 * a sequence of states. The first group builds UserDetailsDvo by hand. The second opens a bloc for
 * an attendee, a speaker or the own data, records the states it emits, and compares the latest
 * details or the order of state kinds. Tests steer it from outside, by changing the server's
 * world, queueing a failure or switching the online mode, and then wait for the store to pass the
 * change on. The open bloc sits in one shared variable, so a test that opens several must close
 * each before the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { fakePerson } from '../../../../local-server/fixtures';
import type { Failure } from '../../../../local-server/state';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import { UserLauncher } from '../../../../src/ui/screens/user/UserLauncher';
import {
  AddToFavouriteUserEvent,
  DetailsUserState,
  LoadUserEvent,
  NotAvailableUserState,
  UserBloc,
  UserState,
} from '../../../../src/ui/screens/user/UserBloc';
import { UserDetailsDvo } from '../../../../src/ui/screens/user/UserDetailsDvo';
import { all, until } from '../../../domain/support/store';
import { askedPaths } from '../../../domain/support/world';
import { recordReports, serverWorld } from '../../../support/machineWorld';

// The person details' machine over real boxes, refetching from the local event server as the main
// participant (5001).

const { ATTENDEE, SPEAKER, OWN_DATA } = UserLauncher;

describe('UserDetailsDvo', () => {
  // The bare type and value pairs are cast because they are not full fields; the cast holds only
  // as long as emails and phones read nothing else from a field.
  const dvo = (organization: string | null, fn: string | null, fields: [string, string][] = []) =>
    new UserDetailsDvo({
      id: '1',
      firstName: 'A',
      lastName: 'B',
      photo: '',
      fields: fields.map(([type, value]) => ({ type, value }) as never),
      loginLink: null,
      title: null,
      description: null,
      organization,
      function: fn,
      hasSessions: false,
      meetingsEnabled: false,
      allowsPrivateMeetings: false,
      isFavourite: null,
      canMessage: false,
      isUsedApp: true,
      docs: null,
      docsTitle: null,
    });

  // Empty and null parts are both left out before joining, so no stray comma appears, and with
  // nothing left the position is null and not an empty string.
  it.each([
    ['organisation and function', 'Lumen Quay', 'Founder', 'Lumen Quay, Founder'],
    ['organisation only', 'Lumen Quay', '', 'Lumen Quay'],
    ['function only', '', 'Founder', 'Founder'],
    ['neither', '', '', null],
    ['none at all (not a speaker)', null, null, null],
  ])('position of %s', (_name, organization, fn, position) => {
    expect(dvo(organization, fn).position).toBe(position);
  });

  // Selection goes by the field's type alone: "x.org" of type "url" and the value with an empty
  // type land in neither list.
  it('e-mails and phones are the values of those fields, in order', () => {
    const d = dvo(null, null, [
      ['email', 'a@x.org'],
      ['url', 'x.org'],
      ['phone', '+1'],
      ['email', 'b@x.org'],
      ['', 'plain'],
    ]);
    expect([d.emails, d.phones]).toEqual([['a@x.org', 'b@x.org'], ['+1']]);
  });
});

describe('UserBloc against the local event server', () => {
  const env = serverWorld();
  const reports = recordReports();
  let bloc: UserBloc | undefined;
  // Only the events are fetched ahead of a test. Attendees and speakers come with the bloc's own
  // refetches, which the "nothing stored" case below depends on.
  beforeEach(async () => {
    await all(env.w.sync.refetchEvents());
  });
  // Closing comes before waiting for idle, so the bloc is no longer listening while the last
  // requests settle. Some tests have already closed their bloc, so a second close on the same
  // object must do no harm.
  afterEach(async () => {
    await bloc?.close();
    bloc = undefined;
    await env.w.idle();
  });

  // A failure has to be queued before the request it should hit; those used here have times set to
  // 1, so a later request of the same kind succeeds.
  const inject = (...f: Failure[]) => env.server.state.failures.push(...f);

  // Subscribes before adding the load event, so the recorded list begins with the first state that
  // event causes. The returned array keeps growing while the bloc is open, and callers read its
  // last entry. A bloc still held in the shared variable is replaced without being closed.
  function open(id: number | null, type: number): UserState[] {
    bloc = new UserBloc(new UsersInteractor(env.w.dao), env.w.sync, new EventInteractor(env.w.dao));
    const seen: UserState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new LoadUserEvent(id, type));
    return seen;
  }
  // Looks only at the latest state, so a details state that was followed by something else does
  // not count. After an event or refetch the last entry may still be the old one; passing a check
  // makes the wait go on until the expected change shows.
  async function details(seen: UserState[], check: (u: UserDetailsDvo) => boolean = () => true) {
    await until(() => {
      const s = seen.at(-1);
      return s instanceof DetailsUserState && check(s.user);
    });
    return (seen.at(-1) as DetailsUserState).user;
  }
  // Class names let a test compare the order of states as plain strings, with the initial state
  // showing up as "UserState".
  const kinds = (seen: UserState[]) => seen.map((s) => s.constructor.name);

  /** What the screen decides on, in one object per person. */
  const summary = (u: UserDetailsDvo) => ({
    id: u.id,
    name: u.fullName,
    title: u.title,
    position: u.position,
    loginLink: u.loginLink,
    hasSessions: u.hasSessions,
    meetingsEnabled: u.meetingsEnabled,
    allowsPrivateMeetings: u.allowsPrivateMeetings,
    isUsedApp: u.isUsedApp,
    canMessage: u.canMessage,
    isFavourite: u.isFavourite,
    fields: u.fields.map((f) => `${f.id}:${f.type}`),
    emails: u.emails,
    phones: u.phones,
    docs: u.docs?.map((d) => d.title) ?? null,
    docsTitle: u.docsTitle,
    hasDescription: (u.description ?? '') !== '',
  });
  // The argument is the type expected for the website field, not its address; null means that the
  // person has no such row at all. A label ending in a colon stands for a field with an empty
  // type.
  const attendeeFields = (website: string | null) => [
    'organization:',
    'job:',
    'country:',
    'sector:',
    'email:email',
    'phone:phone',
    ...(website === null ? [] : [`website:${website}`]),
  ];
  // An attendee's position is null even though the record has organisation and job fields; those
  // appear as rows only.
  const attendee = {
    title: 'Attendees',
    position: null,
    loginLink: null,
    meetingsEnabled: true,
    docs: null,
    docsTitle: null,
    hasDescription: false,
  };
  // Speakers get no chat, meeting or favourite action. Their isFavourite is null, which differs
  // from the false of an attendee who is merely not marked.
  const speaker = {
    title: 'Speakers',
    loginLink: null,
    meetingsEnabled: false,
    allowsPrivateMeetings: false,
    isUsedApp: true,
    canMessage: false,
    isFavourite: null,
    docsTitle: 'Documents',
  };

  // Each row gives the type, the id to open and the full summary. Attendee 5016 pins the defaults
  // for absent flags: the person counts as using the app and as open to private meetings, but
  // cannot be messaged. Next to 5004, whose flags are off, only allowsPrivateMeetings differs. A
  // speaker with no documents gives an empty list, whereas attendees and the own data give null.
  it.each([
    [
      'an attendee who chats and meets, with a link without a scheme',
      ATTENDEE,
      5002,
      {
        ...attendee,
        id: '5002',
        name: 'Corvin Ashcombe',
        hasSessions: true,
        allowsPrivateMeetings: true,
        isUsedApp: true,
        canMessage: true,
        isFavourite: false,
        fields: attendeeFields('url'),
        emails: ['corvin.ashcombe@example.org'],
        phones: ['+49 30 5550 1002'],
      },
    ],
    [
      'an attendee with messages and meetings off',
      ATTENDEE,
      5004,
      {
        ...attendee,
        id: '5004',
        name: 'Orrin Fairhollow',
        hasSessions: false,
        allowsPrivateMeetings: false,
        isUsedApp: true,
        canMessage: false,
        isFavourite: false,
        fields: attendeeFields(null),
        emails: ['orrin.fairhollow@example.org'],
        phones: ['+49 30 5550 1004'],
      },
    ],
    [
      'an attendee whose record has no app or meeting flags',
      ATTENDEE,
      5016,
      {
        ...attendee,
        id: '5016',
        name: 'Nerys Pembrook',
        hasSessions: false,
        allowsPrivateMeetings: true,
        isUsedApp: true,
        canMessage: false,
        isFavourite: false,
        fields: attendeeFields(null),
        emails: ['nerys.pembrook@example.org'],
        phones: ['+49 30 5550 1016'],
      },
    ],
    [
      'a speaker with sessions, mail, phone, documents and a description',
      SPEAKER,
      701,
      {
        ...speaker,
        id: '701',
        name: 'Aurelia Vantongeren',
        position: 'Fennwick Labs, Chief Scientist',
        hasSessions: true,
        fields: ['email:email', 'phone:phone', 'function:', 'organization:'],
        emails: ['aurelia.vantongeren@example.com'],
        phones: ['+49 40 5550 2000'],
        docs: ['Programme'],
        hasDescription: true,
      },
    ],
    [
      'a speaker with an organisation only and no session',
      SPEAKER,
      709,
      {
        ...speaker,
        id: '709',
        name: 'Ilse Brackwater',
        position: 'Lumen Quay',
        hasSessions: false,
        fields: ['organization:'],
        emails: [],
        phones: [],
        docs: [],
        hasDescription: false,
      },
    ],
    [
      'the own data: only link and plain fields, no actions',
      OWN_DATA,
      null,
      {
        id: '5001',
        name: 'Liora Brightwater',
        title: 'My data',
        position: null,
        loginLink: 'https://example.org/harbour-data-days/profile/5001',
        hasSessions: false,
        meetingsEnabled: false,
        allowsPrivateMeetings: false,
        isUsedApp: true,
        canMessage: false,
        isFavourite: null,
        // The e-mail address has a dot before its at sign, so without its flag it reads as a link.
        fields: ['organization:', 'job:', 'country:', 'sector:', 'email:url', 'phone:', 'website:url'],
        emails: [],
        phones: [],
        docs: null,
        docsTitle: null,
        hasDescription: false,
      },
    ],
  ])('%s', async (_name, type, id, expected) => {
    // The first details may come before the refetches have finished, so they serve only as a sign
    // that loading works.
    const seen = open(id, type);
    await details(seen);
    // Every refetch has answered and stored what it brought.
    await env.w.idle();
    // Reads the latest state again, now complete. How many details states came on the way is left
    // open, but the one other state allowed is a single initial UserState.
    expect(summary(await details(seen))).toEqual(expected);
    expect(kinds(seen).filter((k) => k !== 'DetailsUserState')).toEqual(['UserState']);
    expect(reports.crash.reports).toEqual([]);
  });

  it('an event without the modules: empty titles for people, none for the own data', async () => {
    const world = env.server.state.world;
    // The modules are removed on the server, so the events must be fetched again before the store,
    // and with it the bloc, can notice.
    world.event.modules = world.event.modules.filter(
      (m) => !['attendees', 'speakers', 'prtdata', 'documents', 'meetings'].includes(m.short_name),
    );
    await all(env.w.sync.refetchEvents());
    const titles = [];
    // People fall back to an empty title and the own data to null. Attendee 5002 has meetings
    // enabled in the table above and loses them here, because the event no longer has that module.
    for (const [id, type] of [
      [5002, ATTENDEE],
      [701, SPEAKER],
      [null, OWN_DATA],
    ] as const) {
      const u = await details(open(id, type));
      titles.push([u.title, u.docsTitle, u.meetingsEnabled]);
      await bloc!.close();
    }
    expect(titles).toEqual([
      ['', null, false],
      ['', null, false],
      [null, null, false],
    ]);
  });

  // The event carries the id as the string "5002", the form in which the favourites list returns
  // it, although the load event takes a number. Nothing is reopened in between: the running
  // observation must bring both changes.
  it('marking a favourite emits the details again; unmarking too', async () => {
    const seen = open(5002, ATTENDEE);
    await details(seen);
    bloc!.add(new AddToFavouriteUserEvent(true, '5002'));
    await details(seen, (u) => u.isFavourite === true);
    expect(await firstValueFrom(new UsersInteractor(env.w.dao).observeFavourites())).toEqual(['5002']);
    bloc!.add(new AddToFavouriteUserEvent(false, '5002'));
    await details(seen, (u) => u.isFavourite === false);
  });

  it('attendee details do not wait for the own registration; without it no chat is offered', async () => {
    // Queued before opening, because loading an attendee also refetches the own registration and
    // that request must be the one to fail.
    inject({ op: 'getRegistration', kind: 'envelope', error: 2, errorMessage: 'Not now', times: 1 });
    const seen = open(5002, ATTENDEE);
    expect((await details(seen)).canMessage).toBe(false);
    // The failure has been used up, so this refetch succeeds, and the open bloc must offer the
    // chat without a new load event.
    await all(env.w.sync.refetchMyRegistration());
    expect((await details(seen, (u) => u.canMessage)).canMessage).toBe(true);
  });

  // "Not available" may come only once the refetch has brought nothing, and it is not final: the
  // bloc goes on observing, so a person who is stored later replaces it.
  it('a person the store does not hold: the progress view while the refetch runs, then "not available"', async () => {
    const seen = open(5999, ATTENDEE);
    await until(() => seen.at(-1) instanceof NotAvailableUserState);
    expect(kinds(seen)).toEqual(['UserState', 'NotAvailableUserState']);
    // A later refetch that brings the person shows them.
    env.server.state.world.people.push(fakePerson({ registrationId: 5999, fname: 'Late', lname: 'Comer' }));
    await all(env.w.sync.refetchAttendees());
    expect((await details(seen)).fullName).toBe('Late Comer');
  });

  // A missing speaker is an ordinary outcome that ends in the same two states as a missing
  // attendee.
  it('a speaker missing from the stored list gives no value and no crash report', async () => {
    const seen = open(799, SPEAKER);
    await until(() => seen.at(-1) instanceof NotAvailableUserState);
    expect(kinds(seen)).toEqual(['UserState', 'NotAvailableUserState']);
    expect(reports.crash.reports).toEqual([]);
  });

  it('a person who was shown stays shown when a refused refetch empties the list', async () => {
    const seen = open(5002, ATTENDEE);
    await details(seen);
    // The attendee refetch started by opening must finish first, or it could use up the single
    // failure meant for the explicit refetch below.
    await env.w.idle();
    inject({ op: 'getAttendees', kind: 'envelope', error: 2, errorMessage: 'Closed', times: 1 });
    await all(env.w.sync.refetchAttendees());
    await env.w.idle();
    // Confirms that the refused refetch really emptied the stored list; without this, the details
    // staying on screen would prove nothing.
    expect(await firstValueFrom(new UsersInteractor(env.w.dao).observeAttendeeList())).toEqual([]);
    expect(kinds(seen).filter((k) => k !== 'DetailsUserState')).toEqual(['UserState']);
  });

  it('offline: what is stored shows without a request; with nothing stored, "not available"', async () => {
    // The mode is set before opening, because the bloc starts its refetches on load. No speakers
    // are stored yet, so the result is "not available", and no speaker path may have been asked
    // for.
    await env.w.dao.userDataDao.saveOnlineMode(false);
    const empty = open(701, SPEAKER);
    await until(() => empty.at(-1) instanceof NotAvailableUserState);
    await bloc!.close();
    expect(askedPaths(env.server).filter((p) => p.includes('/speakers/'))).toEqual([]);

    // Going online just long enough to store the speakers prepares the second half: back offline,
    // the same id must now show straight from the store, never passing through "not available".
    await env.w.dao.userDataDao.saveOnlineMode(true);
    await all(env.w.sync.refetchSpeakers());
    await env.w.dao.userDataDao.saveOnlineMode(false);
    const stored = open(701, SPEAKER);
    expect((await details(stored)).id).toBe('701');
    expect(kinds(stored)).not.toContain('NotAvailableUserState');
  });

  it('binds its refetches under their names', async () => {
    // The names are copied into an array before the bloc closes, so the result does not depend on
    // what closing does to the subscriptions.
    const names = async (id: number | null, type: number) => {
      await details(open(id, type));
      const bound = [...bloc!.namedSubscriptions.keys()];
      await bloc!.close();
      return bound;
    };
    // The comparison includes the order: the observation is bound first, then the refetches. An
    // attendee needs the own registration as well, since the offer to chat depends on it.
    expect(await names(5002, ATTENDEE)).toEqual(['observeUser', 'refetchAttendees', 'refetchMyRegistration']);
    expect(await names(701, SPEAKER)).toEqual([
      'observeUser',
      'refetchSpeakers',
      'refetchDocuments',
      'refetchAgenda',
    ]);
    expect(await names(null, OWN_DATA)).toEqual(['observeUser', 'refetchMyRegistration']);
  });
});
