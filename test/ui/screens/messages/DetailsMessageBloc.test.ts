/*
 * Checks how stored records become the items of an open chat. mapToMessagesList is tried first on
 * hand-built items; then whole loads run through a chat bloc, with records saved through the DAOs,
 * a LoadDetailsMessageEvent added and the resulting state awaited. Items come newest first with a
 * day's title after its messages, because the screen shows the list reversed. The date locale is
 * static state, so it is set before each test and reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { AttendeeDto } from '../../../../src/data/model/Attendee';
import { MessageDto } from '../../../../src/data/model/MessagesDto';
import { NotificationsDto } from '../../../../src/data/model/NotificationDto';
import {
  CHAT_CANNOT_OPEN,
  LoadDetailsMessageEvent,
  mapToMessagesList,
} from '../../../../src/ui/screens/messages/details/DetailsMessageBloc';
import {
  FileMessageItemDvo,
  TextMessageItemDvo,
  TitleMessageItemDvo,
  type MessageItemDvo,
} from '../../../../src/ui/screens/messages/details/items/MessageItemDvo';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openAppWorld, type AppWorld } from './support/appWorld';

// The open chat's items from what a logged-in participant's store holds (the tests run in
// Europe/Berlin).
const WAIT = 10_000;

/** An item list as text: ids of messages, "title <day>" for the day titles. */
const shape = (items: MessageItemDvo[]) =>
  items.map((i) =>
    i instanceof TitleMessageItemDvo ? `title ${i.title}` : (i as TextMessageItemDvo | FileMessageItemDvo).id,
  );

beforeEach(() => {
  Logger.install(new RecordingLogger());
  AppDateUtils.setLocale('en');
});
afterEach(() => AppDateUtils.resetForTest());

describe('mapToMessagesList', () => {
  it('newest first, each day followed by its title; items without a date last, without a title', () => {
    // The id spells out the item's own date, so the expected list can be read as an order of
    // times.
    const text = (id: string, date: Date | null) => new TextMessageItemDvo(date, id, id, null, false, false);
    // Months count from 0, so 4 is May. The input is out of order on purpose: 4 May must move
    // ahead of both items of 3 May, and 10:00 ahead of 09:00 within that day.
    const items = mapToMessagesList([
      text('3 May 09:00', new Date(2024, 4, 3, 9)),
      text('undated', null),
      text('4 May 08:00', new Date(2024, 4, 4, 8)),
      text('3 May 10:00', new Date(2024, 4, 3, 10)),
    ]);
    expect(shape(items)).toEqual([
      '4 May 08:00',
      'title 04/05/2024',
      '3 May 10:00',
      '3 May 09:00',
      'title 03/05/2024',
      'undated',
    ]);
    // No items means no day either, so no title is made.
    expect(mapToMessagesList([])).toEqual([]);
  });

  it('items of the same second keep the order they came in, once the screen shows them reversed', () => {
    const at = new Date(2024, 4, 3, 9, 0, 12);
    // Each item gets its own Date object for the same instant, so the order has to rest on the
    // time value and not on object identity.
    const text = (id: string) => new TextMessageItemDvo(new Date(at), id, id, null, false, false);
    // Newest first must put equal times in reverse input order: thanks, answer, question, title. A
    // plain stable sort would leave question in front, and the reversed screen would then show the
    // answer above the question.
    const shown = shape(mapToMessagesList([text('question'), text('answer'), text('thanks')])).toReversed();
    expect(shown).toEqual(['title 03/05/2024', 'question', 'answer', 'thanks']);
  });
});

describe('the items of a stored chat and of the notifications thread', () => {
  let server: LocalServer;
  let w: AppWorld;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    w = await openAppWorld(server, 5001);
    // Offline, the load works from what the test has stored, without a refresh that could bring
    // the server's own records.
    await w.dao.userDataDao.saveOnlineMode(false);
  });
  afterEach(() => w.close());

  // Suits loads that end with details. The test of a failed load waits for error itself.
  async function opened(event: LoadDetailsMessageEvent) {
    const chat = w.chat();
    chat.add(event);
    await until(() => chat.state.details !== null, WAIT);
    return chat.state;
  }

  it('a chat: mine and the partner’s, a failed send, a file without a name; the partner’s photo', async () => {
    // Saved under event 101 and 'en', where the load finds the partner's name and photo. The
    // registration id is a string here and still has to match the number 5002 in the messages.
    await w.dao.attendeeDao.saveAttendees(101, 'en', [
      AttendeeDto.fromJson({
        registration_id: '5002',
        fname: 'Corvin',
        lname: 'Ashcombe',
        use_communication: true,
        fields: { photo: { title: 'Photo', value: 'https://example.org/corvin.png', type: 'photo' } },
      }),
    ]);
    // The spread comes after wasRead, so a test can override that too. The offset +01:00 is
    // Berlin's winter time, which is why 09:05 is shown as 09:05.
    const m = (id: string, from: number, to: number, time: string, over: Partial<MessageDto> = {}) =>
      Object.assign(
        new MessageDto(id, from, to, `text ${id}`, `2027-01-12T${time}:00+01:00`, 'private_message'),
        {
          wasRead: true,
          ...over,
        },
      );
    // Saved oldest first, the reverse of the order expected below. The file message gets no
    // file_name, which leads to 'No name'.
    for (const message of [
      m('in', 5002, 5001, '09:00'),
      m('failed', 5001, 5002, '09:05', { error: true }),
      m('file', 5002, 5001, '09:10', {
        action: 'private_file',
        file_path: '/files/a.pdf',
        file_size_kb: 2048,
      }),
    ])
      await w.dao.messagesDao.save(message);
    const s = await opened(new LoadDetailsMessageEvent(null, 1, '5001_5002'));
    // The chat id joins both participants; 5001 is the logged-in one, so the receiver must come
    // out as 5002.
    expect([s.moduleName, s.progress, s.details!.reply]).toEqual([
      'Corvin Ashcombe',
      false,
      expect.objectContaining({
        canWrite: true,
        recipientAvailable: true,
        receiverUserId: 5002,
        sending: false,
      }),
    ]);
    // Newest first: 09:10, 09:05, 09:00, then the title of their shared day. The cast checks
    // nothing at run time; the fields compared below do that.
    const [file, failed, incoming, title] = s.details!.messages as [
      FileMessageItemDvo,
      TextMessageItemDvo,
      TextMessageItemDvo,
      TitleMessageItemDvo,
    ];
    expect([file.id, file.fileName, file.fileSize, file.path, file.isMy]).toEqual([
      'file',
      'No name',
      2048,
      '/files/a.pdf',
      false,
    ]);
    // An own message has no avatar, even though the partner's photo is stored; the incoming one
    // below carries it.
    expect([failed.isMy, failed.error, failed.avatarUrl, failed.time]).toEqual([true, true, null, '09:05']);
    expect([incoming.isMy, incoming.error, incoming.avatarUrl, incoming.message]).toEqual([
      false,
      false,
      'https://example.org/corvin.png',
      'text in',
    ]);
    expect(title.title).toBe('12/01/2027');
  });

  it('without the own registration in the selected event a chat ends its load with a message', async () => {
    // Changes the selected event in place instead of saving another one. This comes before the
    // load event, since the load needs the own registration id to tell the two sides apart.
    (await firstValueFrom(w.events.observeEvent()))!.registration_id = null;
    const chat = w.chat();
    chat.add(new LoadDetailsMessageEvent(null, 1, '5001_5002'));
    await until(() => chat.state.error !== null, WAIT);
    expect([chat.state.error, chat.state.progress, chat.connectedHere]).toEqual([
      CHAT_CANNOT_OPEN,
      false,
      false,
    ]);
  });

  // In the second row the zoned time wins over date_time: 'zoned' counts as 2 January 10:00, not 1
  // January 23:00, and so lands above 'local' at 09:00 under one shared title. 'soon' cannot be
  // parsed, so that notice goes last without a title, and the null entry is dropped.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['nothing stored: an empty thread', null, []],
    [
      'dated by their zoned time, else their local time; an undatable one oldest, without a day',
      {
        push: [
          { message: 'local', date_time: '02.01.2027 09:00' },
          {
            message: 'zoned',
            date_time: '01.01.2027 23:00',
            date_time_timezone: '2027-01-02T10:00:00+01:00',
          },
          { message: 'undatable', date_time: 'soon' },
          null,
        ],
      },
      ['zoned', 'local', 'title 02/01/2027', 'undatable'],
    ],
  ])('notifications thread, %s', async (_n, stored, expected) => {
    // For null nothing is saved at all, which differs from saving a thread with no notices; the
    // load must still end with details.
    if (stored !== null)
      await w.dao.notificationsDao.saveNotifications(101, 'en', NotificationsDto.fromJson(stored));
    const s = await opened(new LoadDetailsMessageEvent(null, 2, null));
    // shape() would show ids, but these notices are stored without one, so the rows are compared
    // by message text.
    const texts = s.details!.messages.map((i) =>
      i instanceof TitleMessageItemDvo ? `title ${i.title}` : (i as TextMessageItemDvo).message,
    );
    expect(texts).toEqual(expected);
    // The thread can be read but not answered: canWrite is false although the recipient counts as
    // available.
    expect([s.details!.reply.canWrite, s.details!.reply.recipientAvailable]).toEqual([false, true]);
  });
});
