// The computed members of the records that are not dates: colours, module lookup, subscription state,
// person fields, chat ids and message flags, and the few records built in code.
import { describe, expect, it } from 'vitest';
import { AgendaDto } from '../../../src/data/model/AgendaDto';
import { AttendeeDto } from '../../../src/data/model/Attendee';
import { AppConfig } from '../../../src/data/model/AppConfig';
import { argbFromHex, ColorDto } from '../../../src/data/model/ColorDto';
import { DeviceDto } from '../../../src/data/model/DeviceDto';
import { EventDto } from '../../../src/data/model/EventDto';
import { FormatException } from '../../../src/platform/encoding/FormatException';
import { CreateMeetingRequest } from '../../../src/data/model/MeetingDto';
import { Chat, MessageDto } from '../../../src/data/model/MessagesDto';
import { NotificationDto, NotificationsDto } from '../../../src/data/model/NotificationDto';
import { RegistrationDto } from '../../../src/data/model/RegistrationDto';
import { ConnectedSocketActionData, SocketDto } from '../../../src/data/model/SocketDto';
import { SpeakerDto } from '../../../src/data/model/SpeakerDto';
import { SocketActionType } from '../../../src/soket/SocketAction';

/**
 * A field that counts as shown: it has both a title and a value. The overrides are spread last, so
 * passing value '' or title null turns it into a hidden one.
 */
const field = (over: Record<string, unknown> = {}) => ({ title: 'T', value: 'V', type: 'text', ...over });

describe('colours', () => {
  it.each([
    ['004494', 0xff004494],
    ['ffffff', 0xffffffff],
    ['C90000', 0xffc90000],
    ['0', 0xff000000],
    // Eight digits: the alpha is added as the toolkit's colour does, and stays within 32 bits.
    ['80ffffff', 0x7fffffff],
  ])('"%s" is the opaque positive ARGB value', (hex, argb) => {
    const c = ColorDto.fromJson({ value: hex });
    // The last row traced: 0x80ffffff + 0xff000000 is 0x17fffffff, and its low 32 bits are
    // 0x7fffffff.
    expect(c.hexColor).toBe(argb);
    // JavaScript's bitwise operators return signed 32-bit numbers, so a colour built with them
    // alone would come out negative once the top alpha bit is set.
    expect(c.hexColor).toBeGreaterThan(0);
    expect(c.hexColor).toBeLessThanOrEqual(0xffffffff);
  });

  it('a colour without value is 0xFFC90000', () => {
    expect(new ColorDto().hexColor).toBe(0xffc90000);
  });

  // parseInt with radix 16 would accept several of these: '12zz' as 0x12, '1.5' as 1, and also the
  // sign, the leading blank and the "0x". The whole text therefore has to be tested, not just its
  // start.
  it.each(['#004494', '12zz', '', ' 004494', '-1', '+1', '0x12', '1.5'])(
    '"%s" is not hexadecimal and fails with a FormatException',
    (text) => {
      expect(() => argbFromHex(text)).toThrow(FormatException);
      // The getter lets the same exception through, also for the empty text; a colour that is
      // absent altogether gives null instead, as the next test shows.
      expect(() => AgendaDto.fromJson({ type_color: text }).typeHexColor).toThrow(FormatException);
    },
  );

  it('a session type colour is null without a colour', () => {
    expect(AgendaDto.fromJson({ type_color: '004494' }).typeHexColor).toBe(0xff004494);
    expect(AgendaDto.fromJson({}).typeHexColor).toBeNull();
  });
});

describe('EventDto.findModule', () => {
  // The leading null checks that the lookup steps over empty elements, and the repeated short name
  // checks that the earlier one wins.
  const event = EventDto.fromJson({
    modules: [null, { short_name: 'speakers', title: 'first' }, { short_name: 'speakers', title: 'second' }],
  });
  it('finds the first module with exactly that short name', () => {
    expect(event.findModule('speakers')!.title).toBe('first');
    expect(event.findModule('Speakers')).toBeNull();
    expect(EventDto.fromJson({}).findModule('speakers')).toBeNull();
  });
});

describe('AgendaDto subscription', () => {
  // The action is offered for both "can_" states, but subscribed holds for can_unsubscribe alone.
  // The match is exact: another letter case counts as neither state.
  it.each([
    ['can_subscribe', true, false],
    ['can_unsubscribe', true, true],
    ['Can_Subscribe', false, false],
    ['closed', false, false],
    [null, false, false],
  ])('"%s" gives action %s, subscribed %s', (subscription, action, subscribed) => {
    const s = AgendaDto.fromJson({ subscription });
    expect([s.isSubscribeAction, s.isSubscribed]).toEqual([action, subscribed]);
  });
});

describe('person fields', () => {
  it('registration getters take the values of "fields", the empty text otherwise', () => {
    // Covers the ways a value can be missing: a null value (photo), no entry (lname), then a null
    // entry and no "fields" map at all. They all end as the empty text, so callers need no null
    // test.
    const r = RegistrationDto.fromJson({
      fields: { fname: field({ value: 'Ada' }), photo: field({ value: null }) },
    });
    expect([r.fName, r.lName, r.photo]).toEqual(['Ada', '', '']);
    const nullEntry = RegistrationDto.fromJson({ fields: { fname: null } });
    expect(nullEntry.fName).toBe('');
    expect(new RegistrationDto().photo).toBe('');
  });

  it('registration fields drop the photo and names and the fields that are not shown', () => {
    // The spelling of this key is the one the reader looks up. Three entries fall out by type, one
    // for its empty value, one for its null title and one for being null; the remaining two keep
    // their order.
    const r = RegistrationDto.fromJson({
      additioanal_fields: [
        field({ type: 'photo' }),
        field({ type: 'fname' }),
        field({ type: 'lname' }),
        field({ type: 'email', value: 'a@b.c' }),
        field({ value: '' }),
        field({ title: null }),
        null,
        field({ type: 'company', value: 'Zor' }),
      ],
    });
    expect(r.allFields().map((f) => f.value)).toEqual(['a@b.c', 'Zor']);
    expect(new RegistrationDto().allFields()).toEqual([]);
  });

  it('attendee fields keep the shown ones in order', () => {
    // Unlike the registration list, this one does not filter by type, so the photo entry stays;
    // the entry with the empty value is dropped.
    const a = AttendeeDto.fromJson({
      additioanal_fields: [
        field({ value: 'one' }),
        field({ value: '' }),
        field({ type: 'photo', value: 'p' }),
      ],
    });
    expect(a.allFields().map((f) => f.value)).toEqual(['one', 'p']);
    expect(new AttendeeDto().allFields()).toEqual([]);
  });

  it('speaker rows: e-mail, phone, then the fields in map order, with localised titles', () => {
    const s = SpeakerDto.fromJson({
      email: 'ada@zor.example',
      phone: '+49 1',
      fields: { organization: field({ value: 'Zor' }), photo: field({ value: 'p.png' }), gone: null },
    });
    // Stands in for the translation lookup: a key without a translation comes back unchanged.
    const label = (key: string) => ({ speakers_email: 'E-mail', phone: 'Phone' })[key] ?? key;
    const rows = s.allFields(label);
    // The first two rows are made from the speaker's own e-mail and phone and carry the flags and
    // field names. The others come from the map as they were read, so their flags are null. The
    // photo keeps its row, and the null entry "gone" yields none.
    expect(rows.map((f) => [f.title, f.value, f.type, f.is_email, f.is_phone, f.field_name])).toEqual([
      ['E-mail', 'ada@zor.example', 'email', true, false, 'email'],
      ['Phone', '+49 1', 'phone', false, true, 'phone'],
      ['T', 'Zor', 'text', null, null, null],
      ['T', 'p.png', 'text', null, null, null],
    ]);
    expect([s.organization, s.photo, s.description, s.function]).toEqual(['Zor', 'p.png', '', '']);
  });

  it('a speaker with an empty e-mail and no phone gets neither row', () => {
    const s = SpeakerDto.fromJson({ email: '' });
    expect(s.allFields(() => 'title')).toEqual([]);
  });
});

describe('chat ids', () => {
  // Both directions of a conversation must share one id, or its messages would be split over two
  // chats.
  it('sorts the two ids numerically, whichever sent the message', () => {
    const a = MessageDto.fromJson({ from_registration_id: 12, to_user_id: 5 });
    const b = MessageDto.fromJson({ from_registration_id: 5, to_user_id: 12 });
    expect([a.chatId, b.chatId]).toEqual(['5_12', '5_12']);
    // Numbers of different length reveal a sort by text: JavaScript's default order puts "10"
    // before "9" and would give "10_9".
    expect(Chat.createId([10, 9])).toBe('9_10');
  });

  // The array passed in is reordered, so a caller that still needs the original order has to pass
  // a copy.
  it('sorts the caller list in place', () => {
    const ids = [12, 5];
    Chat.createId(ids);
    expect(ids).toEqual([5, 12]);
  });

  it('refuses a missing id instead of making "_5"', () => {
    expect(() => Chat.createId([null, 5])).toThrow(TypeError);
    // The message itself reads without complaint; the missing recipient shows up when chatId is
    // asked for.
    expect(() => MessageDto.fromJson({ from_registration_id: 5 }).chatId).toThrow(TypeError);
  });
});

describe('MessageDto', () => {
  it('a socket payload without flags reads them as null; error answers false; writes false', () => {
    const m = MessageDto.fromJson({ message_id: 'm1', text: 'cipher', action: 'private_message' });
    // The stored flag _error keeps the difference between absent and false, while the error getter
    // hides it by answering false for null.
    expect([m.wasRead, m._error, m.error, m.message]).toEqual([null, null, false, 'cipher']);
    const json = m.toJson();
    // The comparison covers the order of the keys too. The flag stored as _error is written under
    // "error".
    expect(Object.keys(json)).toEqual([
      'message_id',
      'from_registration_id',
      'to_user_id',
      'text',
      'message_date',
      'action',
      'file_path',
      'file_name',
      'file_size_kb',
      'wasRead',
      'error',
    ]);
    // Writing turns the null flags into false, so a record that is written and read again no
    // longer has them as null.
    expect([json.wasRead, json.error]).toEqual([false, false]);
  });

  // Differs from the reader on purpose of the test: a message made in code starts with false, one
  // read without flags holds null.
  it('the constructor sets both flags to false and leaves omitted file fields null', () => {
    const m = new MessageDto('id', 1, 2, 'hi', '2021-06-01 10:00:00', 'private_message');
    expect([m.wasRead, m.error, m.file_path, m.file_size_kb]).toEqual([false, false, null, null]);
    m.error = true;
    expect(m.toJson().error).toBe(true);
  });

  // Action names match in upper, lower or mixed case, and an unknown or missing one gives null,
  // not an exception.
  it.each([
    ['PRIVATE_FILE', SocketActionType.PRIVATE_FILE],
    ['private_file', SocketActionType.PRIVATE_FILE],
    ['Typing', SocketActionType.TYPING],
    ['hello', null],
    [null, null],
  ])('action "%s" is %s', (action, type) => {
    expect(MessageDto.fromJson({ action }).actionType).toBe(type);
  });
});

describe('notifications', () => {
  // The default of true belongs to construction; the reader replaces it with what the body holds,
  // including nothing.
  it('one read without "read" has it null; one made in code holds true', () => {
    expect(NotificationDto.fromJson({ title: 't' }).read).toBeNull();
    expect(NotificationDto.fromJson({ read: false }).read).toBe(false);
    expect(new NotificationDto().read).toBe(true);
  });

  it('keeps a null element of "push"', () => {
    // The null element keeps its place in the list, while the elements of "offline_messages"
    // become message records.
    const n = NotificationsDto.fromJson({ push: [null], offline_messages: [{ message_id: 'a' }] });
    expect(n.push).toEqual([null]);
    expect(n.offline_messages![0]).toBeInstanceOf(MessageDto);
  });
});

describe('socket frames', () => {
  it('reads a CONNECTED frame and its payload', () => {
    const frame = SocketDto.fromJson({
      error: 0,
      action: 'connected',
      data: { event_id: 7, registration_id: 12 },
    });
    expect([frame.error, frame.action]).toEqual([0, 'connected']);
    // Reading takes two steps: the frame leaves its payload undecoded, and the class that fits the
    // action then reads it.
    expect(ConnectedSocketActionData.fromJson(frame.data)).toBeInstanceOf(ConnectedSocketActionData);
    expect(SocketDto.fromJson({ action: 'online' }).error).toBeNull();
  });

  it('fails a frame whose data is an array, whatever its action', () => {
    // The shape of "data" is tested before the action plays a part, so even a frame that needs no
    // payload fails here.
    expect(() => SocketDto.fromJson({ action: 'typing', data: [] })).toThrow(TypeError);
  });
});

describe('records built in code', () => {
  it('writes the device information as nine keys, all null when unset', () => {
    // Null and undefined differ here: JSON.stringify drops a key whose value is undefined but
    // keeps one that is null. Comparing entries checks names, order and values together.
    expect(Object.entries(new DeviceDto().toJson())).toEqual(
      [
        'app_name',
        'app_version',
        'token',
        'os_version',
        'platform',
        'resolution',
        'brand',
        'model',
        'public_key',
      ].map((k) => [k, null]),
    );
  });

  it('writes a meeting request with the message last, null when unset', () => {
    const r = new CreateMeetingRequest();
    r.event_id = 4;
    r.lg = 'en';
    // The unset message is still written as null, not left out.
    expect(Object.entries(r.toJson()).at(-1)).toEqual(['message', null]);
    expect(Object.keys(r.toJson())).toEqual([
      'event_id',
      'lg',
      'invitee_id',
      'location_id',
      'start_date_time',
      'end_date_time',
      'message',
    ]);
  });

  it('a new AppConfig holds nulls', () => {
    // Object.values lists own properties, so this holds only if the class initialises its six
    // fields with null.
    expect(Object.values(new AppConfig())).toEqual([null, null, null, null, null, null]);
  });
});
