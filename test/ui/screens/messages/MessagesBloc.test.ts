/*
 * Checks the rows of the chat list: the date labels alone, then full lists built from stored
 * records, then lists loaded while the server refuses a refresh. The offline cases go through
 * listOf(), which saves the records, adds a LoadMessagesEvent and hands back the bloc once loading
 * has ended. The refresh cases leave online mode as it is and queue a failure before the event.
 * Labels depend on clock, locale and translations, so these are pinned, and the static ones are
 * reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { AttendeeDto } from '../../../../src/data/model/Attendee';
import { Chat, MessageDto } from '../../../../src/data/model/MessagesDto';
import { NotificationsDto } from '../../../../src/data/model/NotificationDto';
import { RegistrationDto } from '../../../../src/data/model/RegistrationDto';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { LoadMessagesEvent, MessagesBloc } from '../../../../src/ui/screens/messages/MessagesBloc';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openAppWorld, statesOf, type AppWorld } from './support/appWorld';

// The chat list's rows from what a logged-in participant's store holds, at a pinned clock (the
// tests run in Europe/Berlin): Wednesday 13 January 2027, 10:00.
const NOW = new Date(2027, 0, 13, 10, 0);
/**
 * The month index 0 is January, so at(12, 23, 30) is 12 January 2027, 23:30 local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const WAIT = 10_000;

let server: LocalServer;
let w: AppWorld;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  Logger.install(new RecordingLogger());
  AppDateUtils.setLocale('en');
  AppLocalization.setTranslates({ day_yesterday: 'Yesterday', notifications: 'Notifications' });
});
afterEach(() => {
  AppLocalization.setTranslates(null);
  AppDateUtils.resetForTest();
});
/** Tests of the list: a logged-in participant's app. */
function withApp(): void {
  // The hooks belong to the describe block that calls withApp(), so the label tests above run
  // without opening an app.
  beforeEach(async () => {
    server.reset();
    w = await openAppWorld(server, 5001);
  });
  afterEach(() => w.close());
}

describe('MessagesBloc._parceDate', () => {
  // Labels go by calendar day, not by elapsed hours: 12 January 23:30 is ten and a half hours
  // before NOW and still 'Yesterday'. Weekday names reach back to the seventh day, 6 January; the
  // eighth gets the full date, and so does a day in the future.
  it.each<[string, Date | null, string | null]>([
    ['the same day', at(13, 8), '08:00'],
    ['the day before', at(12, 23, 30), 'Yesterday'],
    ['five days before', at(8, 9), 'Friday'],
    ['seven days before', at(6, 10), 'Wednesday'],
    ['eight days before', at(5, 18), '05/01/2027'],
    ['tomorrow', at(14, 9), '14/01/2027'],
    ['no date', null, null],
  ])('%s', (_n, date, label) => {
    expect(MessagesBloc._parceDate(date, NOW)).toBe(label);
  });
});

/**
 * Without a photo the attendee has empty fields, and its row shows '' as photo. A partner who is
 * not stored at all gives null instead.
 */
const person = (id: number, fname: string, lname: string, photo?: string) =>
  AttendeeDto.fromJson({
    registration_id: String(id),
    fname,
    lname,
    fields: photo === undefined ? {} : { photo: { title: 'Photo', value: photo, type: 'photo' } },
  });

function message(
  id: string,
  from: number,
  to: number,
  date: Date,
  over: Partial<MessageDto> = {},
): MessageDto {
  // toISOString() writes UTC, so 09:15 in Berlin is stored as 08:15Z and has to be turned back
  // into local time for the label.
  const m = new MessageDto(id, from, to, `text ${id}`, date.toISOString(), 'private_message');
  // Messages from 5001 start as read and those from a partner as unread, which is what the unread
  // counts rest on. The overrides are applied last and may change this.
  m.wasRead = from === 5001;
  return Object.assign(m, over);
}

const notice = (over: Record<string, unknown>) => ({ message: 'notice', date_time: null, ...over });

/**
 * A key left out means that nothing is saved for it, while null is itself saved as the stored
 * value.
 */
interface Stored {
  notifications?: Record<string, unknown> | null;
  attendees?: AttendeeDto[] | null;
  registration?: RegistrationDto | null;
  messages?: MessageDto[];
}

/** Stores the given records for event 101 in "en" and opens the list offline (no refreshes). */
async function listOf(stored: Stored): Promise<MessagesBloc> {
  const dao = w.dao;
  // Set before the list is opened, since the load would otherwise refresh from the server and mix
  // its records with the stored ones.
  await dao.userDataDao.saveOnlineMode(false);
  const n = stored.notifications;
  // n && passes null through unchanged, so fromJson runs on real records alone.
  if (n !== undefined)
    await dao.notificationsDao.saveNotifications(101, 'en', n && NotificationsDto.fromJson(n));
  if (stored.attendees !== undefined) await dao.attendeeDao.saveAttendees(101, 'en', stored.attendees);
  if (stored.registration !== undefined)
    await dao.registrationDao.saveRegistration(101, 'en', stored.registration);
  for (const m of stored.messages ?? []) await dao.messagesDao.save(m);
  const bloc = w.list(() => NOW);
  bloc.add(new LoadMessagesEvent());
  // When loading has ended the rows are in the state, so callers can read them without waiting
  // again.
  await until(() => !bloc.state.isLoading, WAIT);
  return bloc;
}

const ownRegistration = (use: boolean | null) =>
  RegistrationDto.fromJson({ registration_id: '5001', use_communication: use, fields: {} });

describe('the rows', () => {
  withApp();
  it('notifications first, then the chats newest first, each with its partner, label and count', async () => {
    // The thread stays on top although its newest notice, of 3 January, is older than the chats of
    // the 12th and 13th. Among the chats, c2 at 09:15 puts 5002 first, then come f1 of the 12th
    // and s1 of the 5th. The unread count of 5002 is 1 because of c1, even though the own message
    // c2 is the last one shown.
    const bloc = await listOf({
      notifications: {
        show_push: true,
        push: [
          notice({ message: 'oldest', date_time_timezone: '2027-01-01T09:00:00+01:00', read: true }),
          notice({ message: 'unread', date_time: '02.01.2027 09:00', read: false }),
          notice({ message: 'newest', date_time_timezone: '2027-01-03T09:00:00+01:00' }),
          notice({ message: 'undatable', date_time: 'soon', read: false }),
        ],
      },
      attendees: [
        person(5002, 'Corvin', 'Ashcombe', 'https://example.org/corvin.png'),
        person(5005, 'Tamsin', 'Greystone'),
      ],
      registration: ownRegistration(true),
      messages: [
        message('c1', 5002, 5001, at(13, 8)),
        message('c2', 5001, 5002, at(13, 9, 15)), // the participant's own message is the last one
        message('f1', 5005, 5001, at(12, 20), { action: 'private_file', file_name: 'plan.pdf', message: '' }),
        message('s1', 5009, 5001, at(5, 18)), // a partner who is not among the stored attendees
      ],
    });
    const s = bloc.state;
    expect([s.moduleName, s.isCommunicationDisabled, s.enableCreate, s.error]).toEqual([
      'Messages',
      false,
      true,
      '',
    ]);
    expect(
      s.messages!.map((r) => [
        r.id,
        r.type,
        r.title,
        r.photo,
        r.dateLabel,
        r.unreadCount,
        r.text,
        r.fileName,
      ]),
    ).toEqual([
      // Only "read" false counts; the undatable notice counts as the oldest.
      ['-1', 'notification', 'Notifications', null, '03/01/2027', 2, 'newest', null],
      ['5001_5002', 'chat', 'Corvin Ashcombe', 'https://example.org/corvin.png', '09:15', 1, 'text c2', null],
      ['5001_5005', 'chat', 'Tamsin Greystone', '', 'Yesterday', 1, '', 'plan.pdf'],
      ['5001_5009', 'chat', '', null, '05/01/2027', 1, 'text s1', null],
    ]);
  });

  // The third entry of a row picks the part of the state that its case is about. The records are
  // built while the tests are collected, before an app is open, which works because their builders
  // use neither w nor server.
  it.each<[string, Stored, (b: MessagesBloc) => unknown, unknown]>([
    [
      'the thread is not offered',
      { notifications: { show_push: false, push: [notice({ date_time: '02.01.2027 09:00' })] } },
      (b) => b.state.messages!.length,
      0,
    ],
    [
      'the thread is empty',
      { notifications: { show_push: true, push: [] } },
      (b) => b.state.messages!.length,
      0,
    ],
    ['nothing is stored for the thread', { notifications: null }, (b) => b.state.messages!.length, 0],
    [
      'its only notice has no date',
      { notifications: { show_push: true, push: [notice({ message: 'when?', date_time: 'soon' })] } },
      (b) => b.state.messages!.map((r) => [r.id, r.dateLabel, r.date, r.text]),
      [['-1', null, null, 'when?']],
    ],
    [
      'neither attendees nor registration are stored',
      { messages: [message('c1', 5002, 5001, at(13, 8))] },
      (b) => [b.state.isCommunicationDisabled, b.state.messages!.map((r) => [r.title, r.photo])],
      [true, [['', null]]],
    ],
    [
      'the own registration does not use the chat',
      { registration: ownRegistration(null), attendees: [] },
      (b) => b.state.isCommunicationDisabled,
      true,
    ],
  ])('the list loads when %s', async (_n, stored, pick, expected) => {
    expect(pick(await listOf(stored))).toEqual(expected);
  });
});

describe('refreshes', () => {
  withApp();
  it('a refused notifications refresh ends the list with the server message and no new-message action', async () => {
    // Unlike refused attendees, a refused notifications refresh is final for the list: the
    // server's message becomes its error and the rows are empty.
    server.state.failures.push({
      op: 'getNotifications',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Chat paused',
    });
    const bloc = w.list(() => NOW);
    const seen = statesOf(bloc);
    bloc.add(new LoadMessagesEvent());
    await until(() => bloc.state.error !== '', WAIT);
    const s = bloc.state;
    expect([s.error, s.messages, s.isLoading, s.enableCreate]).toEqual(['Chat paused', [], false, false]);
    // Taken after the error has arrived, so a later emission of the ended list would raise the
    // number.
    const count = seen.length;
    // A new message reaches the store and its chats, but not the ended list.
    await w.dao.messagesDao.save(message('late', 5002, 5001, at(13, 9)));
    let chats: Chat[] = [];
    const sub = w.messages.observeChats().subscribe((c) => (chats = c));
    // Waits until the message has come out of the store as a chat. Without this, the count below
    // could be compared before the list had a chance to react.
    await until(() => chats.length === 1, WAIT);
    sub.unsubscribe();
    expect(seen.length).toBe(count);
  });

  it('refused attendees still give the rows, with empty titles', async () => {
    // The names come from the attendees, so the refusal costs the titles but not the rows.
    server.state.failures.push({ op: 'getAttendees', kind: 'envelope', error: 1, errorMessage: 'No list' });
    const bloc = w.list(() => NOW);
    bloc.add(new LoadMessagesEvent());
    // The offline messages of the fixture come with the notifications refresh.
    await until(() => (bloc.state.messages ?? []).filter((r) => r.type === 'chat').length === 2, WAIT);
    // The order is still newest first after the thread, so it does not depend on the attendees
    // that failed to load.
    expect(bloc.state.messages!.map((r) => [r.id, r.title])).toEqual([
      ['-1', 'Notifications'],
      ['5001_5005', ''],
      ['5001_5002', ''],
    ]);
  });
});
