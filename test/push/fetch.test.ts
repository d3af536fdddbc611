/*
 * Runs the push handlers' data fetch with the real interactors against a local event server and
 * checks what ends up in the local store. Before each test the server and registry are reset, a
 * world with a session and a stored event is opened, and its interactors are registered for the
 * handlers to find. The tests then parse a push, await its handler's fetch, and look at the stored
 * boxes and the server's request list. Offline mode and dropped connections are covered too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { MessageDto } from '../../src/data/model/MessagesDto';
import { NotificationsDto } from '../../src/data/model/NotificationDto';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { PushHelper } from '../../src/push/PushHelper';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { all, until } from '../domain/support/store';
import { openWorld, type World } from '../domain/support/world';

// The handlers' data fetch with the real interactors against the local event server.
let server: LocalServer;
let w: World;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Server state and registry are shared between tests, so both are cleared before the world is
  // opened and starts talking to the server.
  server.reset();
  Di.resetForTest();
  Logger.install(new RecordingLogger());
  w = await openWorld(server); // 5001 with a session, event 101 in "en"
  // The server encrypts the waiting messages for the key this device would have sent at login.
  server.state.registeredKeys.set(5001, await w.dao.secureKeysDao.myPublicKey());
  // The offline messages are kept only when addressed to the own registration of the stored event.
  await all(w.sync.refetchEvents());
  // The handlers find their interactors through the registry, so these must share the world's own
  // store; otherwise the boxes checked below would stay empty. The factories run on first use.
  Di.locator.registerLazySingleton(EventInteractor, () => new EventInteractor(w.dao));
  Di.locator.registerLazySingleton(SyncInteractor, () => w.sync);
  Di.locator.registerLazySingleton(MeetingsInteractor, () => w.meetings);
  PlatformDetector.init('android');
});
afterEach(() => w.close());

/**
 * Pushes are made by functions because parsing needs the platform and the registered interactors,
 * which are set up before each test and not when the file loads.
 */
const messagePush = () =>
  PushHelper.parcePushNotifications({
    data: { type: 'chat', sender_id: '5002', sender_name: 'Corvin Ashcombe' },
  });
const simplePush = () => PushHelper.parcePushNotifications({ notification: { title: 'Doors open' } });
const meetingPush = () => PushHelper.parcePushNotifications({ data: { type: 'meeting', meeting_id: '1' } });
/**
 * Matches the start of the path, so whatever follows the module name does not matter.
 */
const asked = (prefix: string) => server.requests.filter((r) => r.path.startsWith(prefix));

describe('the data fetch of the push handlers', () => {
  it.each([
    ['message', messagePush],
    ['simple', simplePush],
  ])('%s: the notifications are stored, with the offline messages decrypted and unread', async (_k, push) => {
    const n = push();
    await n.handler.fetchData(n);
    // The key joins the selected event's id and language: event 101 in "en" gives
    // 'notifications_101_en'.
    expect(w.boxes.messagesOld.get('notifications_101_en')).toBeInstanceOf(NotificationsDto);
    // The offline messages are stored after the refetch has answered.
    await until(() => w.boxes.messages.size > 0);
    // The wait above guarantees at least one message, so the loop below cannot pass by checking
    // nothing.
    const offline = w.boxes.messages.values() as MessageDto[];
    for (const m of offline) {
      expect(m.wasRead).toBe(false);
      expect(m.message).not.toBe('Failed decrypt secret message');
    }
  });

  it('meeting: the meetings, their places and settings are stored', async () => {
    const n = meetingPush();
    await n.handler.fetchData(n);
    expect(asked('/app_prt_event/get_module/short_name/meetings/')).toHaveLength(1);
    expect((w.boxes.meetings.get('meetings_101_en') as unknown[]).length).toBeGreaterThan(0);
  });

  it('offline mode: the chat fetches end at once without a request; the meetings fetch still runs', async () => {
    // The mode is saved in the store and not handed to the handlers, so the chat fetches have to
    // read it from there.
    await w.dao.userDataDao.saveOnlineMode(false);
    // The fetches are awaited, so a chat fetch that waited for a value in offline mode would hang
    // the test here.
    for (const n of [messagePush(), simplePush()]) await n.handler.fetchData(n);
    expect(asked('/app_prt_event/get_module/short_name/communication/')).toHaveLength(0);
    expect(w.boxes.messagesOld.get('notifications_101_en')).toBeUndefined();
    const m = meetingPush();
    await m.handler.fetchData(m);
    expect(asked('/app_prt_event/get_module/short_name/meetings/')).toHaveLength(1);
  });

  it('a transport failure ends the fetch quietly and leaves the stored data as it was', async () => {
    // Keeps the very object that is saved. The final toBe compares identity, so replacing it with
    // an equal but newly fetched object would fail.
    const before = new NotificationsDto();
    await w.dao.notificationsDao.saveNotifications(101, 'en', before);
    server.state.failures.push({ op: 'getNotifications', kind: 'drop' }, { op: 'getMeetings', kind: 'drop' });
    // A failed fetch must resolve, not reject: the promise carries no sign of the failure.
    for (const n of [messagePush(), simplePush(), meetingPush()])
      await expect(n.handler.fetchData(n)).resolves.toBeUndefined();
    expect(w.boxes.messagesOld.get('notifications_101_en')).toBe(before);
  });
});
