/*
 * Drives the messages interactor against a local server that is started once, and compares what
 * the streams emit, what frames the server's socket received and what lies in the message box.
 * Before each test the server is reset, a recording logger is installed, a new world is opened and
 * registration 5001 logs in. Outgoing tests follow a message from the call to the frame and to the
 * stored copy, which share one message id. Incoming tests go from the server's socket through the
 * filter to the box, the relay and the unread count. The socket is not opened by the set-up: tests
 * that need frames call connected() first, while others rely on it being down.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { decryptFromApp, CIPHER_SEPARATOR } from '../../local-server/cipher';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { Chat, MessageDto } from '../../src/data/model/MessagesDto';
import { NotificationsDto } from '../../src/data/model/NotificationDto';
import { MessagesInteractorOld } from '../../src/domain/MessagesInteractorOld';
import { SocketActionType, type SocketAction } from '../../src/soket/SocketAction';
import { AppSocketState } from '../../src/soket/SocketMessage';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { openWorld, type World } from '../push/support/world';
import { until } from './support/store';

/**
 * Takes seconds without a fraction and a numeric offset, as in 2027-01-02T09:00:00+01:00; a
 * trailing Z or milliseconds do not match.
 */
const ZONED_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, the variant;
 * upper-case digits do not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: LocalServer;
let world: World;
let log: RecordingLogger;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  log = new RecordingLogger();
  // Installed before the world opens, so that lines logged while opening and logging in are
  // recorded too.
  Logger.install(log);
  world = await openWorld(server);
  // The tests below count on this login: 5001 is the sender in framesOf(5001) and one half of chat
  // ids such as 5001_5002.
  await lastValueFrom(world.auth.login('ZQ4R7T2M')); // 5001
});
afterEach(() => world.close());

/** Connects and waits for the server's first frame (the socket is running then). */
async function connected(): Promise<void> {
  await world.messages.connect();
  // connect() can resolve before the first frame arrives, as the refusing-socket test below shows;
  // a message sent that early would be stored with the error flag.
  await until(() => world.socket.state.state === AppSocketState.RUNNING);
}

/**
 * The cast hides a missing id: the result is then undefined, and reading a field of it fails the
 * test.
 */
const stored = (id: string) => world.boxes.messages.get(id) as MessageDto;
/**
 * Reads the server's list anew on each call, so it can be polled inside until().
 */
const framesOf = (from: number) =>
  server.socket.received
    .filter((f) => f.registrationId === from)
    .map((f) => f.frame as Record<string, unknown>);

describe('sending a text', () => {
  it('stores the plain text, sends the cipher text for the peer, keeps the error flag false', async () => {
    await connected();
    const key = await world.messages.fetchUserPublicKey(5002);
    expect(key.registration_id).toBe(5002);
    expect(key.public_key).toBe(server.state.publicKeyOf(5002));

    // 27 + 110 = 137 units, so the text needs two pieces, the second one much shorter than the
    // first.
    const text = 'Meet at the harbour stand? ' + 'ä'.repeat(110); // more than one piece of 120 units
    expect(await lastValueFrom(world.messages.sendMessage(text, 5002).pipe(toArray()))).toEqual([true]);
    // The stream ends on the app's side; the server may note the frame a little later.
    await until(() => framesOf(5001).length === 1);
    const [frame] = framesOf(5001);
    assert(frame);
    // Comparing the key list fixes the order of the fields as well as their number; toEqual on the
    // frame itself would ignore the order.
    expect(Object.keys(frame)).toEqual(['action', 'text', 'message_id', 'message_date', 'to_user_id']);
    expect(frame.action).toBe('private_message');
    expect(frame.to_user_id).toBe(5002);
    const cipher = frame.text as string;
    const blocks = cipher.split(CIPHER_SEPARATOR);
    expect(blocks.pop()).toBe(''); // the separator follows every block, the last one too
    // Both blocks have the same length although the pieces differ, so the block length says
    // nothing about the text length.
    expect(blocks.map((b) => b.length)).toEqual([344, 344]);
    // Decrypting with the private key of 5002 shows that the peer's key was used and that the
    // pieces join in the right order.
    expect(decryptFromApp(cipher, server.state.fixturePrivateKeyOf(5002)!)).toBe(text);

    // The id in the frame is the key of the stored copy, which is how the two are matched here.
    const m = stored(frame.message_id as string);
    expect(m.message_id).toMatch(UUID_V1);
    expect(m.message_date).toBe(frame.message_date);
    expect(m.message_date).toMatch(ZONED_ISO);
    expect([m.message, m.from_registration_id, m.to_user_id, m.action, m.wasRead, m.error]).toEqual([
      text,
      5001,
      5002,
      'private_message',
      true,
      false,
    ]);
  });

  it('a post that the socket does not take: stored twice, the second time with the error flag', async () => {
    // With the key at hand encryption can succeed, so the socket is the only thing left to fail.
    await world.messages.fetchUserPublicKey(5002);
    server.socket.refusing = true; // started, but the connection never gets its first frame
    await world.messages.connect();
    // True already for a started socket, even though it is not running yet.
    expect(await world.messages.hasConnecting()).toBe(true);
    const ids: string[] = [];
    // Notes the key of each write, so one id seen twice means that the same entry was saved and
    // then overwritten.
    world.boxes.messages.listen((ev) => ids.push(String(ev.key)));
    const result = await lastValueFrom(world.messages.sendMessage('Are you there?', 5002));
    // The stream reports true even for a post that failed; only the flag on the stored message
    // tells the difference.
    expect(result).toBe(true);
    const [id] = ids;
    assert(id);
    expect(ids).toEqual([id, id]);
    expect(stored(id).error).toBe(true);
    expect(stored(id).message).toBe('Are you there?');
  });

  it('no key for the peer: stored with the error flag, the error logged with its stack, no frame', async () => {
    // The socket runs here, so the missing key of 5005 is the only cause of the error flag.
    await connected();
    await lastValueFrom(world.messages.sendMessage('Hello Tamsin', 5005));
    // No frame carries the new id, so the single stored message is taken instead.
    const m = [...world.boxes.messages.values()][0] as MessageDto;
    expect(m.error).toBe(true);
    expect(m.message).toBe('Hello Tamsin');
    expect(log.lines.some((l) => l.startsWith('MessagesInteractor: sending failed'))).toBe(true);
    expect(log.stackTraces.some((s) => typeof s === 'string' && s.length > 0)).toBe(true);
    // The failure is logged, but the text of the message must stay out of the log.
    expect(log.lines.join('\n')).not.toContain('Hello Tamsin');
    expect(framesOf(5001)).toEqual([]);
  });

  it('without a selected registration the stream fails and nothing is stored', async () => {
    const ev = (await firstValueFrom(world.messages.currentEvent()))!;
    // Clears the selection by changing the emitted object itself, so the test relies on
    // sendMessage reading that same object.
    ev.registration_id = null;
    // The catch turns the error into a value; if nothing failed, e would be true and the next
    // check would fail.
    const e = await lastValueFrom(world.messages.sendMessage('x', 5002)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect([...world.boxes.messages.keys()]).toEqual([]);
  });
});

describe('files and typing', () => {
  it('a file frame carries the server path and the byte count; the stored copy the local path', async () => {
    await connected();
    const local = join(world.folder, 'plan.pdf');
    // The file has to exist, because the expected size of 2048 is that of the file on disk, in
    // bytes.
    await writeFile(local, new Uint8Array(2048));
    expect(await lastValueFrom(world.messages.postFile('/files/101/plan.pdf', local, 'plan.pdf', 5002))).toBe(
      true,
    );
    await until(() => framesOf(5001).length === 1);
    const [frame] = framesOf(5001);
    assert(frame);
    expect(Object.keys(frame)).toEqual([
      'action',
      'file_path',
      'file_name',
      'file_size_kb',
      'message_id',
      'message_date',
      'to_user_id',
    ]);
    expect([frame.action, frame.file_path, frame.file_name, frame.file_size_kb]).toEqual([
      'private_file',
      '/files/101/plan.pdf',
      'plan.pdf',
      2048,
    ]);
    const m = stored(frame.message_id as string);
    expect([m.file_path, m.file_name, m.file_size_kb, m.message, m.action, m.wasRead, m.error]).toEqual([
      local,
      'plan.pdf',
      2048,
      '',
      'private_file',
      true,
      false,
    ]);
  });

  it('a file message that was not sent is stored with the error flag; an unreadable file stores nothing', async () => {
    const local = join(world.folder, 'a.png');
    await writeFile(local, new Uint8Array(10));
    // The socket was not connected in this test, so the frame cannot go out and the flag is set.
    await lastValueFrom(world.messages.postFile('/files/a.png', local, 'a.png', 5002));
    expect(([...world.boxes.messages.values()][0] as MessageDto).error).toBe(true);

    const e = await lastValueFrom(
      world.messages.postFile('/files/b.png', join(world.folder, 'missing.png'), 'b.png', 5002),
    ).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // Still the one message from above: the unreadable file fails before anything is saved.
    expect([...world.boxes.messages.keys()]).toHaveLength(1);
  });

  it('typing: empty text, id and date; false when the socket is not running', async () => {
    expect(await world.messages.onStartTyping(5002)).toBe(false);
    await connected();
    expect(await world.messages.onStartTyping(5002)).toBe(true);
    await until(() => framesOf(5001).length === 1);
    expect(framesOf(5001)[0]).toEqual({
      action: 'typing',
      text: '',
      message_id: '',
      message_date: '',
      to_user_id: 5002,
    });
  });

  it('connect, hasConnecting and disconnect follow the socket', async () => {
    expect(await world.messages.hasConnecting()).toBe(false);
    await connected();
    expect(await world.messages.hasConnecting()).toBe(true);
    await world.messages.disconnect();
    expect(await world.messages.hasConnecting()).toBe(false);
  });
});

describe('receiving through the socket filter', () => {
  it('a peer message is decrypted, stored unread, relayed, counted, and marked read', async () => {
    await connected();
    const relayed: SocketAction[] = [];
    world.filter.actions.subscribe((a) => relayed.push(a));
    const counts: number[] = [];
    world.messages.observeUnReadCount().subscribe((n) => counts.push(n));
    // Waits for the starting count, so that the later 1 can only come from the message sent below.
    await until(() => counts.length === 1);
    expect(counts).toEqual([0]);

    server.socket.sendAs(5002, 5001, 'Hi Liora, coffee at 3?', 'srv-1');
    await until(() => relayed.length === 1);
    // Read without a further wait, so the filter must have saved the message before it relays it.
    const m = stored('srv-1');
    expect([m.message, m.wasRead, m.from_registration_id, m.to_user_id]).toEqual([
      'Hi Liora, coffee at 3?',
      false,
      5002,
      5001,
    ]);
    expect(relayed[0]?.type).toBe(SocketActionType.PRIVATE_MESSAGE);
    // toBe asks for the very object in the box, not an equal copy.
    expect(relayed[0]?.data).toBe(m);
    await until(() => counts.at(-1) === 1);

    // Both directions end in one chat.
    await world.messages.fetchUserPublicKey(5002);
    await lastValueFrom(world.messages.sendMessage('Sure!', 5002));
    const chats = await firstValueFrom(world.messages.observeChats());
    // Two messages, one unread: the own reply is stored as read and does not count.
    expect(chats.map((c) => [c.id, c.unreadCount])).toEqual([['5001_5002', 1]]);
    const texts = (await firstValueFrom(world.messages.observeMessages('5001_5002'))).map((m) => m.message);
    // Sorted by text, so the check does not depend on how the two dates compare.
    expect(texts.sort()).toEqual(['Hi Liora, coffee at 3?', 'Sure!']);

    expect(await lastValueFrom(world.messages.maskMessagesAsRead('5001_5002'))).toBe(true);
    await until(() => counts.at(-1) === 0);
  });
});

describe('chats', () => {
  it('create121Chat: a new chat for a partner without messages, the stored one otherwise; one value', async () => {
    const fresh = await lastValueFrom(world.messages.create121Chat(5005).pipe(toArray()));
    // Without messages the chat has a zero count and a null last message; toArray shows that one
    // value is emitted.
    expect(fresh).toEqual([new Chat('5001_5005', 0, [5001, 5005], null)]);

    const m = Object.assign(
      new MessageDto('x1', 5005, 5001, 'hey', '2027-01-02 09:00:00', 'private_message'),
      {
        wasRead: false,
      },
    );
    await world.dao.messagesDao.save(m);
    const chat = await lastValueFrom(world.messages.create121Chat(5005));
    expect([chat.id, chat.unreadCount, chat.lastMessage]).toEqual(['5001_5005', 1, m]);
  });

  it('observeMessages gives one chat oldest first; the unread count adds up all chats', async () => {
    const at = (id: string, from: number, to: number, date: string) =>
      Object.assign(new MessageDto(id, from, to, id, date, 'private_message'), { wasRead: false });
    // Saved as b, a, c, so the order must come from the dates. Comparing them as plain text would
    // fail: a space sorts before T, which would put b at 10:00 ahead of a at 09:00.
    await world.dao.messagesDao.save(at('b', 5002, 5001, '2027-01-02 10:00:00'));
    await world.dao.messagesDao.save(at('a', 5001, 5002, '2027-01-02T09:00:00+01:00'));
    await world.dao.messagesDao.save(at('c', 5005, 5001, '2027-01-02 11:00:00'));
    const list = await firstValueFrom(world.messages.observeMessages('5001_5002'));
    expect(list.map((m) => m.message_id)).toEqual(['a', 'b']);
    // Two in 5001_5002 and one in 5001_5005. Message a counts although 5001 sent it, because the
    // count goes by wasRead and not by direction.
    expect(await firstValueFrom(world.messages.observeUnReadCount())).toBe(3);
  });

  it('the stored notifications of the selected event', async () => {
    const old = new MessagesInteractorOld(world.dao);
    const seen: (NotificationsDto | null)[] = [];
    old.observeNotifications().subscribe((n) => seen.push(n));
    const n = new NotificationsDto();
    // The observer is given no event or language, so 101 and 'en' must match the selection of the
    // world.
    await world.dao.notificationsDao.saveNotifications(101, 'en', n);
    expect(seen).toEqual([null, n]);
  });
});
