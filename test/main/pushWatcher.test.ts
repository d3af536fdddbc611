import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY, of, type Observable } from 'rxjs';
import { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { initPushWatcher, PUSH_WATCHER } from '../../src/main/pushWatcher';
import { NotificationType } from '../../src/push/NotificationType';
import { PushHelper } from '../../src/push/PushHelper';
import { ScriptedPush } from '../../src/platform/push/PushMessaging';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { BaseBloc } from '../../src/ui/base/BaseBloc';
import type { BlocEvent } from '../../src/ui/base/BlocEvent';
import { MeetingDetailsScreenLauncher } from '../../src/ui/screens/meetings/MeetingDetailsScreenLauncher';
import type { PushMeetingsFetch } from '../../src/ui/screens/meetings/MeetingNotificationHandler';
import type { PushNotificationsSync } from '../../src/ui/screens/messages/pushEvent';
import { DetailsMessageLauncher } from '../../src/ui/screens/messages/DetailsMessageLauncher';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { nextTurn, openStore, select, until } from '../domain/support/store';
import { RecordingContext } from '../push/support/RecordingContext';
import { registerStandIn } from '../support/registry';

/** Stands in for the root's authorisation machine: the watcher is one of its named subscriptions. */
class RootBloc extends BaseBloc<number> {
  constructor() {
    super(0);
  }
  /**
   * The watcher needs only the subscriptions of the machine, so no event leads to a new state.
   */
  protected mapEventToState(_event: BlocEvent): Observable<number> {
    return EMPTY;
  }
}

let log: RecordingLogger;
let fetches: string[];
let push: ScriptedPush;
let context: RecordingContext;
let root: RootBloc;

/**
 * On Android the texts lie under `notification` and the extra fields under `data`, with ids as
 * strings.
 */
const android = {
  message: {
    notification: { title: 'Corvin', body: 'New message' },
    data: { type: 'message', sender_id: '5002', sender_name: 'Corvin Ashcombe' },
  },
  meeting: {
    notification: { title: 'Meeting', body: 'Accepted' },
    data: { type: 'meeting', meeting_id: '7' },
  },
  simple: { notification: { title: 'Doors open', body: 'Welcome at 08:30' }, data: {} },
};
/**
 * On iOS the texts lie under `aps.alert`, and the extra fields sit beside `aps` at the top level
 * instead of in a `data` map.
 */
const ios = {
  message: {
    aps: { alert: { title: 'Corvin', body: 'New message' } },
    type: 'message',
    sender_id: '5002',
    sender_name: 'Corvin Ashcombe',
  },
};

/** A fresh registry on the platform given: the real event interactor, recorded fetches. */
async function setUp(platform: 'android' | 'ios'): Promise<void> {
  // The reset comes first, because everything registered below belongs to the fresh registry.
  // `log` must already be assigned when this runs.
  Di.resetForTest();
  Logger.install(log);
  AppLocalization.setTranslates({ app_back: 'Back' });
  PlatformDetector.init(platform);
  const { dao } = await openStore();
  await dao.evensDao.saveEvents(
    [EventDto.fromJson({ id: 101, modules: [{ short_name: 'communication', title: 'Messages' }] })],
    'en',
  );
  // Selects the event saved above, so that the real interactor finds a current event that has the
  // communication module.
  await select(dao, 101, 'en');
  Di.locator.registerLazySingleton(EventInteractor, () => new EventInteractor(dao));
  registerStandIn(SyncInteractor, {
    // The comma expression notes the call and then returns a successful result. `fetches` is
    // looked up at call time, so the entry lands in the array of the running test.
    refetchNotifications: () => (fetches.push('notifications'), of(true)),
  } satisfies PushNotificationsSync);
  registerStandIn(MeetingsInteractor, {
    fetchMeetings: () => (fetches.push('meetings'), of(true)),
  } satisfies PushMeetingsFetch);
}

beforeEach(async () => {
  log = new RecordingLogger();
  fetches = [];
  push = new ScriptedPush();
  context = new RecordingContext();
  root = new RootBloc();
  await setUp('android');
});
// Closes whichever machine is current; a test that replaces `root` closes the earlier one itself.
afterEach(() => root.close());

/**
 * Reads `root`, `context` and `push` at each call, so a test can replace them and call it again.
 */
const watch = () => initPushWatcher(root, { context, push });

describe('initPushWatcher', () => {
  it('installs once however often the root builds: one configuration, one subscription', async () => {
    for (let i = 0; i < 5; i++) watch();
    expect(push.configureCount).toBe(1);
    expect(root.namedSubscriptions.size).toBe(1);
    expect(root.isSubscribed(PUSH_WATCHER)).toBe(true);
    push.deliver(android.simple);
    await until(() => context.banners.length > 0);
    // One more turn gives a wrongly installed second subscription the chance to show its banner
    // before the count is checked.
    await nextTurn();
    expect(context.banners).toHaveLength(1);
    // A new root machine (the old one closed) gets a watcher of its own.
    await root.close();
    root = new RootBloc();
    watch();
    // The same `push` was configured once by the first machine's watcher and once by the second's,
    // hence 2.
    expect(push.configureCount).toBe(2);
  });

  it('a foreground push shows one white 5 s banner, fetches twice, and a tap navigates with the banner context', async () => {
    watch();
    push.deliver(android.message);
    await until(() => context.banners.length === 1);
    const [banner] = context.banners;
    assert(banner);
    // The colour has its alpha in the highest byte, so 0xffffffff is opaque white.
    expect([banner.displayMs, banner.backgroundColor]).toEqual([5000, 0xffffffff]);
    expect([banner.notification.title, banner.notification.body, banner.notification.type]).toEqual([
      'Corvin',
      'New message',
      NotificationType.MESSAGE,
    ]);
    // Both entries are there before the tap, so they come from the delivery alone. A push that
    // opened the app fetches once, as the next test shows.
    expect(fetches).toEqual(['notifications', 'notifications']);
    expect(log.lines).toContain('onMessage');
    expect(log.lines).toContain('watcher catch');
    expect(log.lines).toContain(
      "new notification MESSAGE - Corvin, New message, Instance of 'MessageNotificationData'",
    );
    expect(context.pushed).toEqual([]);

    // A separate context for the tap makes it visible which of the two is used to navigate.
    const tapped = new RecordingContext();
    banner.onPressed(tapped);
    // A tap pushes two routes, the list first and the chat on top of it, so that going back from
    // the chat leads to the list.
    await until(() => tapped.pushed.length === 2);
    expect(log.lines).toContain('In app notifiation click');
    expect(tapped.pushed.map(([r]) => r)).toEqual(['/messages', '/detailsMessage']);
    const chat = tapped.pushed[1]?.[1] as DetailsMessageLauncher | undefined;
    expect([chat?.title, chat?.userId, chat?.type]).toEqual([
      'Corvin Ashcombe',
      '5002',
      DetailsMessageLauncher.CHAT,
    ]);
    // The watcher's own context navigated nowhere.
    expect(context.pushed).toEqual([]);
  });

  it.each([
    ['resume', 'onResume'],
    ['launch', 'onLaunch'],
  ] as const)('a push that opened the app (%s) navigates without a banner', async (kind, line) => {
    watch();
    push.deliver(android.meeting, kind);
    await until(() => context.pushed.length === 2);
    expect(log.lines).toContain(line);
    expect(context.banners).toEqual([]);
    expect(fetches).toEqual(['meetings']);
    expect(context.pushed.map(([route]) => route)).toEqual(['/meeting', '/meetings/details']);
    // The payload carries the id as the string '7'; the launcher holds the number 7.
    expect((context.pushed[1]?.[1] as MeetingDetailsScreenLauncher | undefined)?.meetingId).toBe(7);
  });

  it('a push that came before the watcher is taken once when it binds', async () => {
    // Added while nobody listens, so the push is held until the watcher subscribes.
    PushHelper.add(PushHelper.parcePushNotifications(android.simple));
    watch();
    await until(() => context.banners.length === 1);
    await root.close();
    root = new RootBloc();
    watch();
    // The second watcher gets a turn to act; the banner count stays at 1 because the first one
    // already took the push.
    await nextTurn();
    expect(context.banners).toHaveLength(1);
  });

  it('a push that cannot be parsed fails in its callback; the watcher goes on', async () => {
    watch();
    // The error surfaces synchronously in the call that delivers the push and does not pass
    // through the stream, so the subscription survives and handles the next push.
    expect(() => push.deliver({ notification: 'not a map', data: {} })).toThrow(TypeError);
    push.deliver(android.simple);
    await until(() => context.banners.length === 1);
  });

  it('registers the background handler on Android only; iOS payloads are read from "aps"', async () => {
    watch();
    expect(push.callbacks.onBackgroundMessage).toBeTypeOf('function');
    // The Android machine is closed before the registry is rebuilt. The new `push` starts without
    // callbacks, so what is checked next was set by the iOS run alone.
    await root.close();
    await setUp('ios');
    root = new RootBloc();
    push = new ScriptedPush();
    watch();
    expect(push.callbacks.onBackgroundMessage).toBeUndefined();
    push.deliver(ios.message);
    await until(() => context.banners.length === 1);
    expect(context.banners[0]?.notification.title).toBe('Corvin');
    expect(context.banners[0]?.notification.type).toBe(NotificationType.MESSAGE);
  });
});
