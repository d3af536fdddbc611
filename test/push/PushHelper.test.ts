/*
 * Checks how PushHelper turns raw platform messages into notifications and how its stream hands
 * them to listeners. The parsing tables set the platform first, parse a message and compare a
 * short summary of the result. Further tests cover the payload and handler classes and messages of
 * the wrong shape. The stream tests add parsed notifications before and after subscribing, to fix
 * what is kept for a listener and what is gone once delivered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EMPTY } from 'rxjs';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { NotificationType } from '../../src/push/NotificationType';
import { PushHelper } from '../../src/push/PushHelper';
import type { ReceivedNotification } from '../../src/push/ReceivedNotification';
import { MeetingNotificationData } from '../../src/ui/screens/meetings/MeetingNotificationParcer';
import {
  MeetingNotificationHandler,
  type PushMeetingsFetch,
} from '../../src/ui/screens/meetings/MeetingNotificationHandler';
import type { PushEventSource, PushNotificationsSync } from '../../src/ui/screens/messages/pushEvent';
import { MessageNotificationData } from '../../src/ui/screens/messages/MessageNotificationParcer';
import { MessageNotificationHandler } from '../../src/ui/screens/messages/MessageNotificationHandler';
import { SimpleNotificationData } from '../../src/ui/screens/messages/SimpleNotificationParcer';
import { SimpleNotificationHandler } from '../../src/ui/screens/messages/SimpleNotificationHandler';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { registerStandIn } from '../support/registry';

// The parser table needs handlers built; their interactors are not used here.
beforeEach(() => {
  // The registry outlives a single test, so it is cleared before the three interactors are
  // registered again.
  Di.resetForTest();
  registerStandIn(EventInteractor, { observeEvent: () => EMPTY } satisfies PushEventSource);
  registerStandIn(SyncInteractor, { refetchNotifications: () => EMPTY } satisfies PushNotificationsSync);
  registerStandIn(MeetingsInteractor, { fetchMeetings: () => EMPTY } satisfies PushMeetingsFetch);
});

/**
 * The detector is reset before it is set, which lets one file switch between platforms. It must
 * run before a parse, since the same message is read differently on each platform.
 */
function on(platform: 'android' | 'ios') {
  PlatformDetector.resetForTest();
  PlatformDetector.init(platform);
}

/** The parse in short: kind, title, body and the payload's fields. */
function summary(n: ReceivedNotification) {
  // Spreading copies the payload's own fields into a plain object, so a row can state just field
  // values. The payload's class is checked in a test of its own.
  return { type: n.type, title: n.title, body: n.body, data: { ...n.data } };
}

const T = { title: 'New request', body: 'Corvin wants to meet' };

describe('push parsing', () => {
  // Each row holds a test name, the raw message and the expected summary. The data part's type
  // decides the kind: no type gives simple, 'meeting' gives meeting, and another text, even an
  // empty one, gives message. For ids the data part comes first: '42' there beats '7' in the
  // notification part and becomes the number 42. A meeting id that is a number or not a decimal
  // text, such as '4x2', gives null and no error.
  const android: [string, Record<string, unknown>, ReturnType<typeof summary>][] = [
    [
      'meeting with id in the data part',
      { notification: T, data: { type: 'meeting', meeting_id: '42' } },
      { type: NotificationType.MEETING, ...T, data: { meetingId: 42 } },
    ],
    [
      'meeting id from the data part wins over the notification part',
      { notification: { ...T, meeting_id: '7' }, data: { type: 'meeting', meeting_id: '42' } },
      { type: NotificationType.MEETING, ...T, data: { meetingId: 42 } },
    ],
    [
      'meeting id only in the notification part',
      { notification: { ...T, meeting_id: '7' }, data: { type: 'meeting' } },
      { type: NotificationType.MEETING, ...T, data: { meetingId: 7 } },
    ],
    [
      'meeting id sent as a number: none',
      { notification: T, data: { type: 'meeting', meeting_id: 42 } },
      { type: NotificationType.MEETING, ...T, data: { meetingId: null } },
    ],
    [
      'meeting id that is no decimal integer: none',
      { notification: T, data: { type: 'meeting', meeting_id: '4x2' } },
      { type: NotificationType.MEETING, ...T, data: { meetingId: null } },
    ],
    ['no data part: simple', { notification: T }, { type: NotificationType.SIMPLE, ...T, data: {} }],
    [
      'any other type is a message; sender from data, else from the notification part',
      { notification: { ...T, sender_name: 'N', sender_id: '9' }, data: { type: 'chat', sender_id: '5002' } },
      { type: NotificationType.MESSAGE, ...T, data: { senderName: 'N', senderId: '5002' } },
    ],
    [
      'an empty type is a message too; missing sender keys are empty texts',
      { notification: { title: 'Hi' }, data: { type: '' } },
      { type: NotificationType.MESSAGE, title: 'Hi', body: '', data: { senderName: '', senderId: '' } },
    ],
    ['nothing at all', {}, { type: NotificationType.SIMPLE, title: '', body: '', data: {} }],
  ];
  it.each(android)('Android: %s', (_name, message, expected) => {
    on('android');
    expect(summary(PushHelper.parcePushNotifications(message))).toEqual(expected);
  });

  // On iOS the title and body come from aps.alert, while type and ids are read from the top level.
  // A type nested under "data" is therefore not seen, and that message ends up as simple.
  const ios: [string, Record<string, unknown>, ReturnType<typeof summary>][] = [
    [
      'type at the top level: the data part is the whole message',
      { aps: { alert: T }, type: 'meeting', meeting_id: '42' },
      { type: NotificationType.MEETING, ...T, data: { meetingId: 42 } },
    ],
    [
      'a message with its sender at the top level',
      { aps: { alert: T }, type: 'message', sender_name: 'Corvin Ashcombe', sender_id: '5002' },
      { type: NotificationType.MESSAGE, ...T, data: { senderName: 'Corvin Ashcombe', senderId: '5002' } },
    ],
    [
      '"notification"/"data" objects mean nothing on iOS',
      { aps: { alert: T }, data: { type: 'meeting' } },
      { type: NotificationType.SIMPLE, ...T, data: {} },
    ],
    [
      'no alert: empty title and body',
      { aps: {}, type: 'meeting' },
      { type: NotificationType.MEETING, title: '', body: '', data: { meetingId: null } },
    ],
  ];
  it.each(ios)('iOS: %s', (_name, message, expected) => {
    on('ios');
    expect(summary(PushHelper.parcePushNotifications(message))).toEqual(expected);
  });

  it('the payload and handler classes follow the kind; onlyNavigation is passed through', () => {
    on('android');
    // `as const` keeps each row a fixed triple, so the loop variables hold a message part, a
    // payload class and a handler class, not a mix of the three.
    const kinds = [
      [{ type: 'meeting' }, MeetingNotificationData, MeetingNotificationHandler],
      [{ type: 'x' }, MessageNotificationData, MessageNotificationHandler],
      [{}, SimpleNotificationData, SimpleNotificationHandler],
    ] as const;
    for (const [data, payload, handler] of kinds) {
      const n = PushHelper.parcePushNotifications({ data }, { onlyNavigation: true });
      expect(n.data).toBeInstanceOf(payload);
      expect(n.handler).toBeInstanceOf(handler);
      // The id is 1 for the three kinds, although none of the messages carries one. It does not
      // tell two notifications apart.
      expect([n.id, n.onlyNavigation]).toEqual([1, true]);
    }
    // Without the options argument the flag is false, not undefined.
    expect(PushHelper.parcePushNotifications({}).onlyNavigation).toBe(false);
    // A new handler for every push.
    expect(PushHelper.parcePushNotifications({}).handler).not.toBe(
      PushHelper.parcePushNotifications({}).handler,
    );
  });

  // These messages throw where others fall back to a default. A missing sender_id gives an empty
  // text, but 5002 as a number is an error, unlike a numeric meeting_id, which gives null. The
  // pattern makes sure that the error names the key at fault.
  it.each([
    ['ios', { type: 'meeting' }, /aps/],
    ['ios', { aps: { alert: 'plain text alert' } }, /alert/],
    ['android', { notification: { title: 5 } }, /title/],
    ['android', { notification: { body: ['b'] } }, /body/],
    ['android', { data: { type: 'chat', sender_id: 5002 } }, /sender_id/],
    ['android', { data: 'not an object' }, /data/],
  ] as const)('%s: a message of the wrong shape fails the parse (%j)', (platform, message, error) => {
    on(platform);
    expect(() => PushHelper.parcePushNotifications(message as Record<string, unknown>)).toThrow(error);
  });
});

describe('the watcher stream', () => {
  it('a notification added before anybody listens goes to the first listener, once', () => {
    on('android');
    const n = PushHelper.parcePushNotifications({ notification: T }, { onlyNavigation: true });
    // Nobody listens yet, so the notification has to be held back until somebody subscribes.
    PushHelper.add(n);
    const first: ReceivedNotification[] = [];
    const second: ReceivedNotification[] = [];
    const s1 = PushHelper.observePush().subscribe((x) => first.push(x));
    // Unsubscribing straight after subscribing means the held notification must have been
    // delivered during the subscribe call itself. That delivery uses it up, so the second listener
    // gets nothing.
    s1.unsubscribe();
    PushHelper.observePush().subscribe((x) => second.push(x));
    expect(first).toEqual([n]);
    expect(second).toEqual([]);
  });

  it('later notifications arrive in order and are not replayed', () => {
    on('android');
    const seen: string[] = [];
    const sub = PushHelper.observePush().subscribe((x) => seen.push(x.title));
    PushHelper.add(PushHelper.parcePushNotifications({ notification: { title: 'a' } }));
    // Null is accepted and passes no event on: the listener sees 'a' and 'b' with nothing between
    // them.
    PushHelper.add(null);
    PushHelper.add(PushHelper.parcePushNotifications({ notification: { title: 'b' } }));
    sub.unsubscribe();
    const late: string[] = [];
    // Both notifications had a listener when they were added, so nothing was held back for this
    // later one.
    PushHelper.observePush().subscribe((x) => late.push(x.title));
    expect(seen).toEqual(['a', 'b']);
    expect(late).toEqual([]);
  });
});
