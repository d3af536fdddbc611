/*
 * Runs the refetches of SyncInteractor against a local server and checks the emitted value, the
 * requested paths and what ends up in the boxes. A table of rows puts the refetches with a common
 * shape through the same four situations: online, offline, an error declared by the server and a
 * broken connection. The later blocks cover what is special to one of them, such as the attendee
 * filters, the plan image, the offline messages or the steps after a subscription. Each test gets
 * a reset server and a new world. Some steps finish after the value is emitted, so tests wait for
 * the box or for idle before they read. In the boxes undefined means never stored, while null is
 * the mark of a refused request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { readFile } from 'node:fs/promises';
import { tap, type Observable } from 'rxjs';
import { attendeeFiltersJson, attendeeJson, buildWorld } from '../../local-server/fixtures';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import type { Failure } from '../../local-server/state';
import { MalformedAnswerException } from '../../src/data/api/MalformedAnswerException';
import { FullAgendatDto } from '../../src/data/model/AgendaDto';
import { AttendeesResponse } from '../../src/data/model/Attendee';
import { DocDto } from '../../src/data/model/DocDto';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { EventDto } from '../../src/data/model/EventDto';
import { MessageDto } from '../../src/data/model/MessagesDto';
import { NotificationResponse, NotificationsDto } from '../../src/data/model/NotificationDto';
import { PlanDto } from '../../src/data/model/PlanDto';
import { QrDto } from '../../src/data/model/QrDto';
import { RegistrationDto } from '../../src/data/model/RegistrationDto';
import { SocialDto } from '../../src/data/model/SocialDto';
import { SpeakerDto } from '../../src/data/model/SpeakerDto';
import { SecureKey } from '../../src/cipher/SecureKey';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import type { Box } from '../../src/platform/box/Box';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { all, failureOf, nextTurn, only, openStore, record, until } from './support/store';
import { askedPaths, openWorld, TestApiConfig, type World } from './support/world';

let server: LocalServer;
let w: World;
let log: RecordingLogger;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  log = new RecordingLogger();
  Logger.install(log);
  // Opening must leave no entry in server.requests, because the offline tests expect that list to
  // be empty after this set-up.
  w = await openWorld(server);
});
afterEach(async () => {
  // Steps still under way (the key fetch of the notifications) end before the next test begins.
  await w.idle();
  // Closed last, so that the steps awaited above can still finish their writes.
  await w.close();
});

/**
 * Queues failures for coming requests. With times: 1 a failure is used up by one request, so a
 * test can first fetch a good answer and then inject.
 */
const inject = (...f: Failure[]) => server.state.failures.push(...f);

/**
 * Describes one refetch and what is expected of it; the shared tests below read nothing else about
 * it.
 */
interface Row {
  name: string;
  op: string;
  /** The path part that tells the request apart. */
  path: string;
  /**
   * Takes the interactor as a parameter because the rows are built before any world exists; the
   * test passes in the current one.
   */
  run: (s: SyncInteractor) => Observable<unknown>;
  /**
   * A function for the same reason: the boxes belong to the world of the running test.
   */
  box: (w: World) => Box;
  key: string;
  /** What a good answer stores. */
  stored: (v: unknown) => boolean;
  /** Stored before the value is emitted (the others store after a step of their own). */
  atValue: boolean;
  /** The value emitted after a server-declared error "Nope". */
  fallback: (v: unknown) => void;
}
/**
 * Most rows hide a server-declared error behind a plain true, so the caller cannot see the refusal
 * in the value.
 */
const isTrue = (v: unknown) => expect(v).toBe(true);
const general = (x: World) => x.boxes.general;
const rows: Row[] = [
  {
    name: 'refetchAgenda',
    op: 'getFullAgenda',
    path: '/full_agenda/',
    run: (s) => s.refetchAgenda(),
    box: general,
    key: 'agenda_101_en',
    // The length is that of the list the local server serves, so a change to its fixtures has to
    // be followed here.
    stored: (v) => v instanceof FullAgendatDto && v.sessions!.length === 15,
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchMyRegistration',
    op: 'getRegistration',
    path: '/prtdata/',
    run: (s) => s.refetchMyRegistration(),
    box: general,
    key: 'registration_101_en',
    // The id is a string in this object, while messages use the number 5001.
    stored: (v) => v instanceof RegistrationDto && v.registration_id === '5001',
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchSpeakers',
    op: 'getSpeakers',
    path: '/speakers/',
    run: (s) => s.refetchSpeakers(),
    box: general,
    key: 'speakers_101_en',
    stored: (v) => Array.isArray(v) && v.length === 9 && v[0] instanceof SpeakerDto,
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchSocials',
    op: 'getSocial',
    path: '/social/',
    run: (s) => s.refetchSocials(),
    box: general,
    key: 'social_101_en',
    // Looking at the first element also rejects an empty list.
    stored: (v) => Array.isArray(v) && v[0] instanceof SocialDto,
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchQr',
    op: 'getQr',
    path: '/qrcode/',
    run: (s) => s.refetchQr(),
    box: general,
    key: 'qr_101_en',
    // Only the start is compared; it holds the event id 101 and the registration id 5001.
    stored: (v) => v instanceof QrDto && v.qr_string!.startsWith('HDD27-101-5001'),
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchDocuments',
    op: 'getDocs',
    path: '/short_name/documents/',
    run: (s) => s.refetchDocuments(),
    box: general,
    key: 'docs_101_en',
    stored: (v) => Array.isArray(v) && v.length === 15 && v[0] instanceof DocDto,
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchPlan',
    op: 'getPlan',
    path: '/floorplan/',
    run: (s) => s.refetchPlan(),
    box: general,
    key: 'floorplan_101_en',
    // Together with atValue this means that the image is already written to disk when the value is
    // emitted.
    stored: (v) => v instanceof PlanDto && v.localUrl !== null,
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchEventCustomModuleInfo',
    op: 'getCustomModule',
    path: '/short_name/venue_guide/',
    run: (s) => s.refetchEventCustomModuleInfo('venue_guide'),
    box: general,
    key: 'custom_module_101_en_venue_guide',
    // This answer is stored as bare markup text and not as a DTO.
    stored: (v) => typeof v === 'string' && v.includes('<'),
    atValue: true,
    fallback: isTrue,
  },
  {
    name: 'refetchAttendees',
    op: 'getAttendees',
    path: '/attendees/',
    run: (s) => s.refetchAttendees(),
    // The attendees have a box of their own, so a look into the general box would find nothing.
    box: (x) => x.boxes.attendees,
    key: 'attendees_101_en',
    stored: (v) => Array.isArray(v) && v.length > 10,
    atValue: false,
    // The caller gets a rebuilt answer instead of true: the server's message is kept, but its code
    // is not, as the injected error 2 arrives here as 1.
    fallback: (v) => {
      expect(v).toBeInstanceOf(AttendeesResponse);
      const r = v as AttendeesResponse;
      expect([r.error, r.errorMessage, r.errorData, r.skipBaseHandle, r.data]).toEqual([
        1,
        'Nope',
        {},
        false,
        null,
      ]);
    },
  },
  {
    name: 'refetchNotifications',
    op: 'getNotifications',
    path: '/short_name/communication/',
    run: (s) => s.refetchNotifications(),
    box: (x) => x.boxes.messagesOld,
    key: 'notifications_101_en',
    stored: (v) => v instanceof NotificationsDto && v.push!.length > 0,
    atValue: true,
    // As with the attendees, the injected code 2 becomes 1 and the data is null.
    fallback: (v) => {
      expect(v).toBeInstanceOf(NotificationResponse);
      const r = v as NotificationResponse;
      expect([r.error, r.errorMessage, r.skipBaseHandle, r.data]).toEqual([1, 'Nope', false, null]);
    },
  },
];

// The describe body runs when the tests are collected, before a world exists. That is why stored
// and asked are functions and not values.
describe.each(rows)('SyncInteractor.$name', (row) => {
  const stored = () => row.box(w).get(row.key);
  // Filtered by path, because one refetch can send further requests, such as for the plan image or
  // the public keys.
  const asked = () => askedPaths(server).filter((p) => p.includes(row.path));

  it('online: one request, one value, and the answer stored under the selected event and language', async () => {
    const atValue: unknown[] = [];
    // The tap looks into the box at the moment of emission, which tells "stored before the value"
    // from "stored soon after".
    const values = await all(row.run(w.sync).pipe(tap(() => atValue.push(stored()))));
    expect(values).toHaveLength(1);
    // Attendees and notifications emit the answer itself, with error 0 on success; the other rows
    // emit true.
    if (!(values[0] instanceof AttendeesResponse || values[0] instanceof NotificationResponse))
      expect(values[0]).toBe(true);
    else expect(values[0].error).toBe(0);
    expect(asked()).toHaveLength(1);
    expect(asked()[0]).toContain('/event_id/101/app_version/7/device/some_device/lg/en');
    if (row.atValue) expect(row.stored(atValue[0])).toBe(true);
    // Rows with atValue false write after the value, so the box is polled before the final check.
    await until(() => stored() !== undefined);
    expect(row.stored(stored())).toBe(true);
  });

  it('offline: ends without a value, sends nothing and stores nothing', async () => {
    // Offline is a stored setting here and the server stays reachable, so an empty request list
    // shows that the interactor itself held back.
    await w.dao.userDataDao.saveOnlineMode(false);
    // Recorded rather than awaited with lastValueFrom, which rejects when a stream ends without a
    // value.
    const r = record(row.run(w.sync));
    await until(() => r.completed);
    expect(r.values).toEqual([]);
    // A request sent late would still be caught, since the list is read only after all steps have
    // ended.
    await w.idle();
    expect(server.requests).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('a server-declared error gives the fallback and stores null over the old content', async () => {
    // Good content goes in first, so that the null below is seen to replace something.
    await all(row.run(w.sync));
    await until(() => stored() !== undefined);
    inject({ op: row.op, kind: 'envelope', error: 2, errorMessage: 'Nope', times: 1 });
    const values = await all(row.run(w.sync));
    expect(values).toHaveLength(1);
    row.fallback(values[0]);
    await until(() => stored() === null);
  });

  it('a transport error fails with the connection error, which keeps it, and keeps the stored content', async () => {
    await all(row.run(w.sync));
    await until(() => stored() !== undefined);
    const before = stored();
    // The connection breaks without an answer. Unlike a declared error, this must reach the caller
    // and leave the box alone.
    inject({ op: row.op, kind: 'drop', times: 1 });
    const e = await failureOf(row.run(w.sync));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect((e as ApiExceptionDto).title).toBe('No Internet Connection');
    expect(isAxiosError((e as ApiExceptionDto).cause)).toBe(true);
    await w.idle();
    // toBe compares identity, so even rewriting the box with equal content would fail.
    expect(stored()).toBe(before);
  });
});

describe('SyncInteractor.refetchEvents', () => {
  it('stores the list of the selected language and emits true', async () => {
    await w.dao.userDataDao.saveLang('de');
    expect(await all(w.sync.refetchEvents())).toEqual([true]);
    // The event list is asked for before an event matters: neither this path nor the key events_de
    // holds an event id.
    expect(askedPaths(server)).toEqual(['/app_prt/event_list/app_version/7/device/some_device/lg/de']);
    const events = w.boxes.general.get('events_de') as EventDto[];
    expect(events.map((e) => e.id)).toEqual([101]);
  });

  it('passes a server-declared error on as the error, stores nothing; offline it sends nothing', async () => {
    inject({ op: 'getEvents', kind: 'envelope', error: 1, errorMessage: 'Down', times: 1 });
    const e = await failureOf(w.sync.refetchEvents());
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect((e as ApiExceptionDto).errorMessage).toBe('Down');
    // Undefined and not null: unlike the refetches in the table, this one writes nothing on a
    // declared error.
    expect(w.boxes.general.get('events_en')).toBeUndefined();
    await w.dao.userDataDao.saveOnlineMode(false);
    expect(await all(w.sync.refetchEvents())).toEqual([]);
    // The one request is the failed one above; going offline added none.
    expect(askedPaths(server)).toHaveLength(1);
  });
});

describe('SyncInteractor snapshot', () => {
  it('a refetch with no token stored still sends its request; the refusal is stored as null', async () => {
    // A second world on the same server, closed in the finally block so that a failed check does
    // not leave it open.
    const noToken = await openWorld(server, { registrationId: null });
    try {
      // The refusal for the missing token is treated like other declared errors of the agenda:
      // true for the caller, null in the box.
      expect(await all(noToken.sync.refetchAgenda())).toEqual([true]);
      expect(askedPaths(server).some((p) => p.includes('/full_agenda/event_id/101/'))).toBe(true);
      expect(noToken.boxes.general.get('agenda_101_en')).toBeNull();
    } finally {
      await noToken.close();
    }
  });

  it('each refetch takes the selection of the moment it is listened to', async () => {
    // Only builds the stream. The language changes before anyone listens, and the request must use
    // the new one, de.
    const refetch = w.sync.refetchQr();
    await w.dao.userDataDao.saveLang('de');
    await all(refetch);
    expect(askedPaths(server)[0]).toMatch(/\/lg\/de$/);
    expect(w.boxes.general.get('qr_101_de')).toBeInstanceOf(QrDto);
    // Nothing may appear under the language that was selected when the stream was built.
    expect(w.boxes.general.get('qr_101_en')).toBeUndefined();
  });
});

describe('SyncInteractor.refetchAttendees', () => {
  const ids = () =>
    (w.boxes.attendees.get('attendees_101_en') as { registration_id: string }[]).map(
      (a) => a.registration_id,
    );

  it('leaves the participant out once the selected event is stored, and stores the filters', async () => {
    await all(w.sync.refetchAttendees());
    await until(() => w.boxes.attendees.get('attendees_101_en') !== undefined);
    expect(ids()).toContain('5001'); // the event is not stored yet: nobody is removed
    expect(w.boxes.attendees.get('attendees_filters_101_en')).toHaveLength(2);

    await all(w.sync.refetchEvents());
    // Removes the first list, otherwise the wait below would be satisfied by the old content.
    await w.boxes.attendees.delete('attendees_101_en');
    await all(w.sync.refetchAttendees());
    await until(() => w.boxes.attendees.get('attendees_101_en') !== undefined);
    // With the event stored the own registration id is known, so 5001 is left out while the others
    // stay.
    expect(ids()).not.toContain('5001');
    expect(ids()).toContain('5002');
  });

  it('an empty server message gives a fallback without message; filters are stored as null', async () => {
    await all(w.sync.refetchAttendees());
    await until(() => w.boxes.attendees.get('attendees_filters_101_en') !== undefined);
    // An empty message becomes null in the fallback, whereas the text "Nope" in the table tests is
    // passed on.
    inject({ op: 'getAttendees', kind: 'envelope', error: 1, errorMessage: '', times: 1 });
    const r = await only(w.sync.refetchAttendees());
    expect(r.error).toBe(1);
    expect(r.errorMessage).toBeNull();
    // This waits for the filters and then reads the list at once; the test above does it the other
    // way round. Both entries must therefore become visible together.
    await until(() => w.boxes.attendees.get('attendees_filters_101_en') === null);
    expect(w.boxes.attendees.get('attendees_101_en')).toBeNull();
  });

  // Long answers are decoded in pieces: a broken one still fails as a whole answer would.
  const crowd = JSON.stringify({
    data: {
      attendees: buildWorld(
        { origin: 'x', otherOrigin: '', api: 'x', media: 'x/' },
        { crowd: 3000 },
      ).people.map((p) => attendeeJson(p, 'en')),
      filter_fields: attendeeFiltersJson('en'),
    },
    error: 0,
  });
  // The second case cuts off only the final "0}", so the list itself is complete and the damage
  // shows up at the very end. In the third, replace() changes just the first match, which puts a
  // stray bracket into the first attendee.
  it.each([
    ['cut short inside the list', crowd.slice(0, crowd.length - 100_000)],
    ['cut short after the list', crowd.slice(0, -2)],
    ['a bracket too many in an element', crowd.replace('"fname":', ']"fname":')],
  ])('a long answer %s fails as unreadable and keeps the stored list', async (_n, body) => {
    // More than 1,048,576 characters: should the fixtures shrink, this fails instead of letting a
    // short answer pass for a long one.
    expect(body.length).toBeGreaterThan(1 << 20);
    await all(w.sync.refetchAttendees());
    await until(() => w.boxes.attendees.get('attendees_101_en') !== undefined);
    const before = w.boxes.attendees.get('attendees_101_en');
    // A raw body is served as given, so the damaged text reaches the decoder unchanged.
    inject({ op: 'getAttendees', kind: 'raw', times: 1, body });
    const e = await failureOf(w.sync.refetchAttendees());
    // As for any answer the app cannot read: the general error, with the decoding error inside.
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect((e as ApiExceptionDto).errorMessage).toBe('Something went wrong');
    // Three levels deep: the general error for the user, the unreadable answer inside it, and the
    // parser's SyntaxError at the bottom.
    const malformed = (e as Error).cause;
    expect(malformed).toBeInstanceOf(MalformedAnswerException);
    expect((malformed as Error).cause).toBeInstanceOf(SyntaxError);
    await w.idle();
    // An unreadable answer is not a refusal, so no null is written and the old list stays the same
    // object.
    expect(w.boxes.attendees.get('attendees_101_en')).toBe(before);
  });
});

describe('SyncInteractor.refetchPlan', () => {
  // Builds a successful answer by hand, with the error field included, so that a test can choose
  // the image address.
  const planAt = (url: string): Failure => ({
    op: 'getPlan',
    kind: 'raw',
    times: 1,
    body: { error: 0, errorMessage: null, data: { url } },
  });
  const storedPlan = () => w.boxes.general.get('floorplan_101_en') as PlanDto | undefined;
  // The routes are added once for the block, although the server is reset before each test; they
  // have to survive that reset.
  beforeAll(() => {
    const png = () => ({
      headers: { 'content-type': 'image/png' },
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
    server.api.add('GET', 'media/plan-image', png);
    server.api.add('GET', 'media/Plan.PNG', png);
  });

  it('writes the image to the temporary folder and stores its path in localUrl', async () => {
    await all(w.sync.refetchPlan());
    await until(() => storedPlan() !== undefined);
    const plan = storedPlan()!;
    expect(plan.url).toBe(`${server.url}media/floorplan.png`);
    // The file name is the storage key plus the extension found in the address.
    expect(plan.localUrl).toBe(`${w.temp.dir}/floorplan_101_en.png`);
    // Downloads the same address again to have the expected bytes at hand.
    const served = await fetchBytes(plan.url!);
    expect(new Uint8Array(await readFile(plan.localUrl!))).toEqual(served);
  });

  // The extension comes from the path, in lower case: Plan.PNG?v=2.gif gives .png and not .gif.
  // Dots in the host or the query give none, so plan-image?f=x.exe has no extension at all. Dots
  // and slashes are taken out of the language, which turns ../../x.y into xy.
  it.each([
    ['an extension in upper case, in German', 'media/Plan.PNG?v=2.gif', 'de', 'floorplan_101_de.png'],
    ['a dotted host and no extension', 'media/plan-image', 'en', 'floorplan_101_en'],
    ['an extension that is no image', 'media/plan-image?f=x.exe', 'en', 'floorplan_101_en'],
    ['a language with path characters', 'media/floorplan.png', '../../x.y', 'floorplan_101_xy.png'],
  ])('%s: the file name is %s', async (_n, path, lang, name) => {
    await w.dao.userDataDao.saveLang(lang);
    inject(planAt(`${server.url}${path}`));
    await all(w.sync.refetchPlan());
    // The box key keeps the language exactly as selected; only the file name is reduced.
    const key = `floorplan_101_${lang}`;
    await until(() => w.boxes.general.get(key) !== undefined);
    expect((w.boxes.general.get(key) as PlanDto).localUrl).toBe(`${w.temp.dir}/${name}`);
    // Exactly one file is written, and under no other name.
    expect(w.temp.written).toEqual([`${w.temp.dir}/${name}`]);
  });

  it('an image that cannot be fetched costs only the local file', async () => {
    inject(planAt(`${server.url}media/missing.png`));
    await all(w.sync.refetchPlan());
    await until(() => storedPlan() !== undefined);
    expect(storedPlan()!.url).toBe(`${server.url}media/missing.png`);
    // The refetch does not fail: the plan keeps its remote address, and a null localUrl says that
    // there is no copy on disk.
    expect(storedPlan()!.localUrl).toBeNull();
    expect(w.temp.written).toEqual([]);
  });
});

describe('SyncInteractor.refetchNotifications', () => {
  // The offline messages arrive with the notifications but go into the box of the chat messages,
  // not into messagesOld.
  const messages = () => w.boxes.messages.values() as MessageDto[];
  const byId = (id: string) => messages().find((m) => m.message_id === id);
  // The key fetch runs beside the messages; each test waits for it so that it ends inside the test.
  const keysAsked = () => until(() => askedPaths(server).includes('/api_mob/v7/public_keys'));
  // The offline messages are checked against the own registration id of the stored event.
  beforeEach(() => all(w.sync.refetchEvents()));

  it('stores the offline messages decrypted with the own key, unread, and the peers public keys', async () => {
    // The server encrypts for the key the app sent at login.
    server.state.registeredKeys.set(5001, await w.dao.secureKeysDao.myPublicKey());
    // An outdated key for 5002, stored beforehand to show that the fetched one replaces it.
    const old = SecureKey.fromJson({ registration_id: 5002, public_key: 'old key' });
    await w.dao.secureKeysDao.saveUserKey(old);
    const answer = await only(w.sync.refetchNotifications());
    expect(answer.data!.offline_messages).toHaveLength(3);
    // The messages are stored in a step of their own after the value, hence the wait.
    await until(() => messages().length === 3);
    expect(byId('a1f0c7e0-0001-11ef-9a00-000000005002')!.message).toBe(
      'Hi Liora, are you coming to the mapping workshop tomorrow?',
    );
    // Umlauts and an emoji must come through encryption and decryption unharmed.
    expect(byId('a1f0c7e0-0002-11ef-9a00-000000005005')!.message).toContain('Grüße aus Kiel 🌊');
    const file = byId('a1f0c7e0-0003-11ef-9a00-000000005002')!;
    expect([file.action, file.file_name, file.message]).toEqual(['private_file', 'harbour-photo.png', '']);
    expect(messages().every((m) => m.wasRead === false)).toBe(true);

    // The keys arrive apart from the messages. Only 5002 is waited for; the key of 5005 is read
    // right after and must be in the box by then.
    await until(() => (w.boxes.keys.get(5002) as SecureKey | undefined)?.public_key !== 'old key');
    const key = (id: number) => (w.boxes.keys.get(id) as SecureKey).public_key;
    expect(key(5002)).toBe(server.state.publicKeyOf(5002));
    expect(key(5005)).toContain('BEGIN');
    expect(log.lines.join('\n')).not.toContain('Liora, are you');
  });

  it('stores only what others sent to us, and never replaces a stored message id', async () => {
    server.state.registeredKeys.set(5001, await w.dao.secureKeysDao.myPublicKey());
    const id = 'a1f0c7e0-0001-11ef-9a00-000000005002';
    // Has the same id as one of the server's offline messages but another text and a read flag, so
    // that overwriting would show.
    const kept = new MessageDto(
      id,
      5002,
      5001,
      'read here already',
      '2027-01-01 10:00:00',
      'private_message',
    );
    kept.wasRead = true;
    await w.dao.messagesDao.save(kept);
    // A message that 5001 sent to itself, which must not be stored.
    server.state.world.offline.push({
      message_id: 'echo-1',
      from_registration_id: 5001,
      to_user_id: 5001,
      text: 'from myself',
      encrypted: false,
      message_date: '2027-01-01 11:00:00',
      action: 'private_message',
    });
    await all(w.sync.refetchNotifications());
    // The log line proves that the message was dealt with; its absence from the box alone could
    // just mean that it had not come yet.
    await until(() => log.lines.some((l) => l.includes('dropped offline message echo-1')));
    await until(() => log.lines.some((l) => l.includes(`kept the stored message ${id}`)));
    // The server offers four: the echo is dropped and one id is already taken, so two new messages
    // join the kept one, which makes three.
    await until(() => messages().length === 3);
    expect(byId(id)).toBe(kept);
    expect([kept.message, kept.wasRead]).toEqual(['read here already', true]);
    expect(byId('echo-1')).toBeUndefined();
    await keysAsked();
  });

  it('a message for another key is stored as "Failed decrypt secret message"', async () => {
    // No key was registered: the server encrypts for the fixture's own key of 5001.
    await all(w.sync.refetchNotifications());
    await until(() => messages().length === 3);
    // A message that cannot be decrypted is not lost: it is stored under its id with this fixed
    // text.
    expect(byId('a1f0c7e0-0001-11ef-9a00-000000005002')!.message).toBe('Failed decrypt secret message');
    // The file message keeps its name, since only the text depends on the key.
    expect(byId('a1f0c7e0-0003-11ef-9a00-000000005002')!.file_name).toBe('harbour-photo.png');
    await keysAsked();
  });

  // Covers both ways to fail, no answer at all and an error status; neither may hold up the
  // messages.
  it.each<[string, Failure]>([
    ['dropped', { op: 'fetchKeys', kind: 'drop', times: 1 }],
    ['answered with HTTP 500', { op: 'fetchKeys', kind: 'http', status: 500, times: 1 }],
  ])('the offline messages are stored when the key fetch is %s', async (_n, failure) => {
    server.state.registeredKeys.set(5001, await w.dao.secureKeysDao.myPublicKey());
    inject(failure);
    await all(w.sync.refetchNotifications());
    await until(() => messages().length === 3);
    expect(byId('a1f0c7e0-0001-11ef-9a00-000000005002')!.message).toContain('mapping workshop');
    await keysAsked();
    await w.idle();
    // Empty although the own public key was read above, so that key does not live in this box.
    // Idle comes first, because a late write would otherwise be missed.
    expect(w.boxes.keys.keys()).toEqual([]);
  });
});

describe('SyncInteractor.subscribeToSession', () => {
  it('subscribes, then refreshes the agenda and then the registration, also offline', async () => {
    // Unlike the refetches, a subscription sends its requests in offline mode too.
    await w.dao.userDataDao.saveOnlineMode(false);
    expect(await all(w.sync.subscribeToSession(303, true))).toEqual([true]);
    const paths = askedPaths(server);
    expect(paths[0]).toBe(
      '/app_prt_event/subscription/val/1/event_id/101/session_id/303/app_version/7/device/some_device/lg/en',
    );
    // Index 2 is the name of the call: "/app_prt_event/subscription/val/1" splits into an empty
    // part, app_prt_event and subscription. The order matters, agenda first and registration
    // second.
    expect(paths.slice(1).map((p) => p.split('/')[2])).toEqual(['full_agenda', 'prtdata']);
    expect((w.boxes.general.get('registration_101_en') as RegistrationDto).agenda).toContain(303);

    await all(w.sync.subscribeToSession(303, false));
    // The first call took the indexes 0 to 2, so 3 is the subscription request of the second one,
    // now with val/0 for false.
    expect(askedPaths(server)[3]).toContain('/subscription/val/0/');
    expect((w.boxes.general.get('registration_101_en') as RegistrationDto).agenda).not.toContain(303);
  });

  it('fails on a refused subscription; a refused agenda is stored as null and still answers true', async () => {
    const e = await failureOf(w.sync.subscribeToSession(999999, true));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    // One request only: after a refused subscription neither refresh is started.
    expect(askedPaths(server)).toHaveLength(1);

    // Here the subscription itself succeeds. The refused agenda neither stops the registration
    // refresh nor changes the result.
    inject({ op: 'getFullAgenda', kind: 'envelope', error: 1, times: 1 });
    expect(await all(w.sync.subscribeToSession(303, true))).toEqual([true]);
    expect(w.boxes.general.get('agenda_101_en')).toBeNull();
    expect(w.boxes.general.get('registration_101_en')).toBeInstanceOf(RegistrationDto);
  });
});

describe('SyncInteractor.observeSyncDateTime at start', () => {
  // The stored text has no offset and is read as local time. Months count from 0 in the Date
  // constructor, so 2 stands for the 03 in the text. A text that is no date gives null, not an
  // invalid Date.
  it.each([
    ['a stored local time', '2027-03-04T05:06:07.890', new Date(2027, 2, 4, 5, 6, 7, 890)],
    ['a text that is no date', 'yesterday', null],
    ['nothing stored', null, null],
  ])('%s', async (_n, text, expected) => {
    // Uses a store of its own, because the text must be in place before the interactor is made;
    // the one in the world already exists.
    const { dao } = await openStore();
    if (text !== null) await dao.preferenceDao.saveString('KEY_SYNC_DATE', text);
    const sync = new SyncInteractor(
      dao,
      new TestApiConfig(),
      w.cipher,
      w.api,
      w.meetings,
      w.temp,
      w.sync.errorHandler,
    );
    const r = record(sync.observeSyncDateTime());
    // The stored time is read when the interactor is made.
    await nextTurn();
    // Only the latest value counts, so an earlier null emitted before the read has finished does
    // no harm.
    expect(r.last()).toEqual(expected);
  });
});

/**
 * Wraps the answer in a Uint8Array so that it can be compared byte by byte with the file read from
 * disk.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const answer = await w.api.eventsService.downloadSmallFile(url);
  return new Uint8Array(answer.data);
}
