/*
 * Checks what the push handlers do with a parsed notification: which screens they open, how the
 * foreground banner behaves, and how the data fetch ends. Navigation and banners go to a recording
 * context, while a real store supplies the event and its modules. The interactors for the fetch
 * are small fakes that note each call and return a stream the test can swap. Setup must come
 * before parsing, because a handler is built together with its notification.
 */
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { EventDto } from '../../src/data/model/EventDto';
import type { DaoHelper } from '../../src/data/DaoHelper';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { PushHelper } from '../../src/push/PushHelper';
import type { ReceivedNotification } from '../../src/push/ReceivedNotification';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { BaseLauncher } from '../../src/ui/base/BaseLauncher';
import { MeetingDetailsScreenLauncher } from '../../src/ui/screens/meetings/MeetingDetailsScreenLauncher';
import type { PushMeetingsFetch } from '../../src/ui/screens/meetings/MeetingNotificationHandler';
import type { PushNotificationsSync } from '../../src/ui/screens/messages/pushEvent';
import { DetailsMessageLauncher } from '../../src/ui/screens/messages/DetailsMessageLauncher';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { nextTurn, openStore, select, until } from '../domain/support/store';
import { registerStandIn } from '../support/registry';
import { RecordingContext } from './support/RecordingContext';

let dao: DaoHelper;
let log: RecordingLogger;
let fetches: string[];
/**
 * The streams are held in variables so that a test can replace them after the fakes have been
 * registered.
 */
let refetch: () => Observable<unknown>;
let meetingsFetch: () => Observable<unknown>;

beforeEach(async () => {
  // The registry is emptied first, then filled again with an interactor over the new store, so no
  // test sees the events of another.
  Di.resetForTest();
  ({ dao } = await openStore());
  log = new RecordingLogger();
  Logger.install(log);
  fetches = [];
  refetch = () => of(true);
  meetingsFetch = () => of(true);
  Di.locator.registerLazySingleton(EventInteractor, () => new EventInteractor(dao));
  registerStandIn(SyncInteractor, {
    // The comma expression notes the call and then returns the current stream. `refetch` is looked
    // up at call time, which is why a later assignment in a test takes effect.
    refetchNotifications: () => (fetches.push('notifications'), refetch()),
  } satisfies PushNotificationsSync);
  registerStandIn(MeetingsInteractor, {
    fetchMeetings: () => (fetches.push('meetings'), meetingsFetch()),
  } satisfies PushMeetingsFetch);
  PlatformDetector.init('android');
  AppLocalization.setTranslates({ app_back: 'Back' });
});

/**
 * The chat module stands second, after the agenda, so the handler has to find it by its short
 * name. Its title, 'Messages', is the one expected on the opened chat list.
 */
const withChat = EventDto.fromJson({
  id: 101,
  registration_id: '5001',
  current_language: 'en',
  modules: [
    { short_name: 'agenda', title: 'Programme' },
    { short_name: 'communication', title: 'Messages' },
  ],
});
const withoutChat = EventDto.fromJson({
  id: 101,
  registration_id: '5001',
  current_language: 'en',
  modules: [],
});

/**
 * Saving alone is not enough; the event must also be selected, with the same language, before the
 * handlers can see it as the present one.
 */
async function storeEvent(event: EventDto): Promise<void> {
  await dao.evensDao.saveEvents([event], 'en');
  await select(dao, 101, 'en');
}

const parse = (message: Record<string, unknown>) => PushHelper.parcePushNotifications(message);
const messagePush = () =>
  parse({
    notification: { title: 'New message', body: 'Corvin: hi' },
    data: { type: 'chat', sender_name: 'Corvin Ashcombe', sender_id: '5002' },
  });
const simplePush = () => parse({ notification: { title: 'Doors open', body: 'Hall B' } });
/**
 * Without an id the meeting_id key is left out altogether, as in a real message that lacks it,
 * instead of being present with undefined.
 */
const meetingPush = (id?: string) =>
  parse({ data: id === undefined ? { type: 'meeting' } : { type: 'meeting', meeting_id: id } });

describe('navigation of the push handlers', () => {
  it('message: the chat list, then the chat with the sender, without waiting for either', async () => {
    await storeEvent(withChat);
    const ctx = new RecordingContext();
    const n = messagePush();
    await n.handler.handleNavigation(ctx, n);
    // The order matters: the chat list is pushed first, so it lies beneath the chat and is where
    // going back leads. The sender's name is the chat's title.
    expect(ctx.pushed).toEqual([
      ['/messages', new BaseLauncher('Messages', 'Back')],
      ['/detailsMessage', new DetailsMessageLauncher('Corvin Ashcombe', 'Back', '5002', 1, null)],
    ]);
  });

  it('message without "sender_id": the chat list only', async () => {
    await storeEvent(withChat);
    const ctx = new RecordingContext();
    // The parser turns the missing sender_id into an empty text. The handler must take that as no
    // sender, even though a name is given, and stop after the list.
    const n = parse({ data: { type: 'chat', sender_name: 'Corvin Ashcombe' } });
    await n.handler.handleNavigation(ctx, n);
    expect(ctx.pushed).toEqual([['/messages', new BaseLauncher('Messages', 'Back')]]);
  });

  it('simple: the chat list, then the notifications thread', async () => {
    await storeEvent(withChat);
    const ctx = new RecordingContext();
    const n = simplePush();
    await n.handler.handleNavigation(ctx, n);
    expect(ctx.pushed).toEqual([
      ['/messages', new BaseLauncher('Messages', 'Back')],
      ['/detailsMessage', new DetailsMessageLauncher(null, '', null, 2, null)],
    ]);
  });

  it('message and simple wait for the first present event; without the chat module nothing opens', async () => {
    const ctx = new RecordingContext();
    const n = messagePush();
    // Kept as a promise and not awaited: it stays pending until an event is stored, and awaiting
    // it here would block the test for good.
    const done = n.handler.handleNavigation(ctx, n);
    // Gives the handler a turn in which it could wrongly navigate, so that the empty list below
    // means something.
    await nextTurn();
    expect(ctx.pushed).toEqual([]); // no event stored yet
    // Storing the event releases the waiting navigation. As it has no chat module, `done` resolves
    // with nothing opened.
    await storeEvent(withoutChat);
    await done;
    const s = simplePush();
    await s.handler.handleNavigation(ctx, s);
    expect(ctx.pushed).toEqual([]);
  });

  // Each row holds the id, the expected routes and the id as logged. '42' opens the details with
  // the number 42; a missing id is parsed to null, logs 'null' and leaves just the list.
  it.each([
    [
      '42',
      [
        ['/meeting', new BaseLauncher('', 'Back')],
        ['/meetings/details', new MeetingDetailsScreenLauncher('', '', 42)],
      ],
      '42',
    ],
    [undefined, [['/meeting', new BaseLauncher('', 'Back')]], 'null'],
  ] as const)(
    'meeting %s: the meetings list and the details when the id is known',
    async (id, routes, logged) => {
      const ctx = new RecordingContext();
      const n = meetingPush(id);
      // No event is stored in this test, so the meeting handler, unlike the other two, must
      // navigate without waiting for one.
      await n.handler.handleNavigation(ctx, n);
      expect(ctx.pushed).toEqual(routes);
      expect(log.lines).toContain('onPushClicked ' + logged);
    },
  );

  it("a notification whose payload is not the handler's kind fails the navigation", async () => {
    const meeting = meetingPush('1');
    // The spread keeps the message handler but swaps in a meeting payload. The handler must notice
    // the mismatch and reject, not open a chat with missing fields.
    const wrong = { ...messagePush(), data: meeting.data } as ReceivedNotification;
    await expect(wrong.handler.handleNavigation(new RecordingContext(), wrong)).rejects.toThrow(TypeError);
  });
});

describe('the foreground banner', () => {
  it('starts the data fetch, shows 5 s on white; a tap logs and navigates with the banner context', async () => {
    await storeEvent(withChat);
    const watcher = new RecordingContext();
    const n = messagePush();
    n.handler.showInAppNotification(watcher, n);
    // The call above is not awaited, so the fetch has to be started before it returns and does not
    // wait for a tap.
    expect(fetches).toEqual(['notifications']);
    expect(watcher.banners).toHaveLength(1);
    const [banner] = watcher.banners;
    assert(banner);
    // The display time is in milliseconds, and the colour is four full bytes, which is opaque
    // white.
    expect([banner.notification, banner.displayMs, banner.backgroundColor]).toEqual([n, 5000, 0xffffffff]);
    expect(watcher.pushed).toEqual([]);

    // A second context stands for the banner's own. The pushes must land there, and the watcher's
    // list must still be empty at the end.
    const bannerCtx = new RecordingContext();
    banner.onPressed(bannerCtx);
    expect(log.lines.filter((l) => l === 'In app notifiation click')).toHaveLength(1);
    // onPressed gives nothing to await, so the test polls until both the chat list and the chat
    // have been pushed.
    await until(() => bannerCtx.pushed.length === 2);
    expect(watcher.pushed).toEqual([]);
  });

  it('the base handler only logs its navigation', async () => {
    const { NotificationHandler } = await import('../../src/push/NotificationHandler');
    // The notification just fills the parameter; its own handler is not called.
    await new NotificationHandler().handleNavigation(new RecordingContext(), simplePush());
    expect(log.lines).toContain('handleNavigation void');
  });
});

describe('the data fetch never fails', () => {
  // The three ways a stream can end its wait. An end without a value is a case of its own, because
  // turning such a stream into a promise with firstValueFrom rejects.
  it.each([
    ['a value', () => of(true)],
    ['an end without value (offline mode)', () => EMPTY],
    ['an error', () => throwError(() => new Error('offline'))],
  ])('%s', async (_name, stream) => {
    refetch = stream;
    meetingsFetch = stream;
    for (const n of [messagePush(), simplePush(), meetingPush('3')])
      await expect(n.handler.fetchData(n)).resolves.toBeUndefined();
    // One fetch for each push in loop order: message and simple share the notifications refetch,
    // and the meeting push uses the other.
    expect(fetches).toEqual(['notifications', 'notifications', 'meetings']);
  });

  it('waits for the first value only', async () => {
    // A handler that waited for the stream to complete would hang here, so the first value alone
    // must end the fetch.
    refetch = () => new Observable((s) => s.next(true)); // never completes
    const n = simplePush();
    await n.handler.fetchData(n);
    expect(fetches).toEqual(['notifications']);
  });
});
