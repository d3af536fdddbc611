/*
 * Checks how `MessagesDao` stores chat messages and turns them into live views: a list of chats
 * and the messages of one chat. Saves pass a check of id, sender and recipient, and the views
 * follow changes of the box after a pause of 75 ms. Fake timers drive that pause, so tests advance
 * the clock by hand before they look at what a stream delivered. A recording logger, new for each
 * test, shows which messages were refused or left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { registerStorageAdapters } from '../../../src/data/model/Adapters';
import { MessagesDao } from '../../../src/data/database/MessagesDao';
import { Chat, MessageDto } from '../../../src/data/model/MessagesDto';
import { Logger, RecordingLogger } from '../../../src/utils/logger';

let log: RecordingLogger;
beforeEach(() => {
  // Installed before a test creates its streams, so that their timers run on the fake clock.
  vi.useFakeTimers();
  log = new RecordingLogger();
  Logger.install(log);
});
// Puts the real clock back, so fake time does not leak out of a test.
afterEach(() => vi.useRealTimers());

async function dao(): Promise<MessagesDao> {
  const store = new BoxStore({ backend: new MemoryBoxBackend() });
  registerStorageAdapters(store.registry);
  return new MessagesDao(await store.openBox('messages_socket_9'));
}

function message(
  id: string,
  from: number | null,
  to: number | null,
  date: string,
  overrides: Partial<MessageDto> = {},
): MessageDto {
  // The overrides are applied last and can replace any field, for instance `wasRead` or `error`.
  return Object.assign(new MessageDto(id, from, to, 'text of ' + id, date, 'private_message'), overrides);
}

function summary(chats: Chat[]) {
  return chats.map((c) => [c.id, c.unreadCount, c.members, c.lastMessage?.message_id]);
}

describe('MessagesDao views', () => {
  it('debounce 75 ms: the first list late, a burst of saves as one list', async () => {
    const d = await dao();
    await d.save(message('a', 5, 12, '2021-06-01 10:00:00'));
    const seen: Chat[][] = [];
    d.observeChats().subscribe((c) => seen.push(c));
    await vi.advanceTimersByTimeAsync(74);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map(summary)).toEqual([[['5_12', 1, [5, 12], 'a']]]);

    // Ten saves 5 ms apart keep restarting the 75 ms pause, so nothing is delivered in between.
    // One list follows with 1 + 10 = 11 unread messages and b9 as the last.
    for (let i = 0; i < 10; i++) {
      await d.save(message('b' + i, 12, 5, `2021-06-01 11:0${i}:00`));
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(75);
    expect(seen).toHaveLength(2);
    expect(seen.slice(1).map(summary)).toEqual([[['5_12', 11, [5, 12], 'b9']]]);
  });

  it('groups both directions into one chat, oldest first, chats in order of first message', async () => {
    const d = await dao();
    await d.save(message('m3', 9, 10, '2021-06-01T12:00:00+02:00', { wasRead: true }));
    await d.save(message('m1', 12, 5, '2021-06-01 10:05:00'));
    await d.save(message('m2', 5, 12, '2021-06-01 10:00:00', { wasRead: null }));
    let chats: Chat[] = [];
    d.observeChats().subscribe((c) => (chats = c));
    let one: MessageDto[] = [];
    d.observe121ChatMessages('5_12').subscribe((m) => (one = m));
    await vi.advanceTimersByTimeAsync(75);
    // Keys ascending: m1 (5_12) comes first, then m3 (9_10); m2 and m1 are unread (null counts).
    expect(summary(chats)).toEqual([
      ['5_12', 2, [5, 12], 'm1'],
      ['9_10', 0, [9, 10], 'm3'],
    ]);
    // m2 is dated 10:00 and m1 10:05, so the order follows the date and neither the key nor the
    // order of saving.
    expect(one.map((m) => m.message_id)).toEqual(['m2', 'm1']);
  });

  it('the messages of a chat without messages: empty lists, also on changes of other chats', async () => {
    const d = await dao();
    const seen: MessageDto[][] = [];
    d.observe121ChatMessages('1_2').subscribe((m) => seen.push(m));
    await vi.advanceTimersByTimeAsync(75);
    await d.save(message('x', 3, 4, '2021-06-01 10:00:00'));
    await vi.advanceTimersByTimeAsync(75);
    // The second empty list comes from the save in chat 3_4: a change elsewhere still makes this
    // view deliver again.
    expect(seen).toEqual([[], []]);
  });

  it('markAsRead marks the chat read once, keeps the chat in the list, and leaves other chats', async () => {
    const d = await dao();
    await d.save(message('a', 5, 12, '2021-06-01 10:00:00'));
    await d.save(message('b', 12, 5, '2021-06-01 10:01:00'));
    await d.save(message('c', 1, 2, '2021-06-01 10:02:00'));
    const lists: Chat[][] = [];
    d.observeChats().subscribe((c) => lists.push(c));
    // Lets the first list out before anything is marked; otherwise the pause would merge both
    // states into one list.
    await vi.advanceTimersByTimeAsync(75);

    const answers: boolean[] = [];
    d.markAsRead('5_12').subscribe((v) => answers.push(v));
    await vi.advanceTimersByTimeAsync(75);
    expect(answers).toEqual([true]);
    // Two lists in total: marking two messages of 5_12 takes its count from 2 to 0 in a single
    // delivery, and 1_2 keeps its 1.
    expect(lists.map(summary)).toEqual([
      [
        ['5_12', 2, [5, 12], 'b'],
        ['1_2', 1, [1, 2], 'c'],
      ],
      [
        ['5_12', 0, [5, 12], 'b'],
        ['1_2', 1, [1, 2], 'c'],
      ],
    ]);

    const none: boolean[] = [];
    // A chat without messages also answers true, and since nothing is written the lists stay at
    // two.
    d.markAsRead('7_8').subscribe((v) => none.push(v));
    await vi.advanceTimersByTimeAsync(75);
    expect(none).toEqual([true]);
    expect(lists).toHaveLength(2);

    // A chat that is read already is not written again: no change reaches the lists.
    const again: boolean[] = [];
    d.markAsRead('5_12').subscribe((v) => again.push(v));
    await vi.advanceTimersByTimeAsync(75);
    expect(again).toEqual([true]);
    expect(lists).toHaveLength(2);
  });
});

describe('MessagesDao.save', () => {
  // The date "d" is no obstacle, as the accepted saves further down use it too; it is the id and
  // the two registration ids that decide. A fraction such as 2.5 is refused like a missing number.
  it.each<[string, MessageDto]>([
    ['without id', message('', 1, 2, 'd')],
    ['with a null id', Object.assign(message('x', 1, 2, 'd'), { message_id: null })],
    ['without sender', message('x', null, 2, 'd')],
    ['with a fractional recipient', message('x', 1, 2.5, 'd')],
  ])('refuses a message %s and logs it', async (_n, m) => {
    const d = await dao();
    expect(await d.save(m)).toBe(false);
    expect(d.box.size).toBe(0);
    expect(log.lines).toEqual(['MessagesDao: refused a message without id or registration ids']);
  });

  // The id alone does not permit an overwrite. With "m" stored for 5 to 12, a save from 7 or one
  // to 13 returns false, while the same pair replaces the stored object with the new one.
  it('never replaces a message of another sender or chat; the same one is replaced', async () => {
    const d = await dao();
    const own = message('m', 5, 12, 'd');
    expect(await d.save(own)).toBe(true);
    expect(await d.save(message('m', 7, 12, 'd'))).toBe(false);
    expect(await d.save(message('m', 5, 13, 'd'))).toBe(false);
    const again = message('m', 5, 12, 'd', { error: true });
    expect(await d.save(again)).toBe(true);
    expect(d.box.get('m')).toBe(again);
  });

  it('a stored message without a chat id is left out of the chats and logged', async () => {
    const d = await dao();
    // Written straight into the box, because `save` would refuse a message without a sender.
    await d.box.put('old', message('old', null, 5, 'd'));
    await d.save(message('ok', 1, 5, '2021-06-01 10:00:00'));
    let chats: Chat[] = [];
    d.observeChats().subscribe((c) => (chats = c));
    await vi.advanceTimersByTimeAsync(75);
    expect(summary(chats)).toEqual([['1_5', 1, [1, 5], 'ok']]);
    // The views have to cope with such an entry: it is skipped and logged, and the other chat is
    // still listed.
    expect(log.lines).toContain('MessagesDao: left out message old, which has no chat id');
  });

  it('clean empties the box', async () => {
    const d = await dao();
    await d.save(message('m', 5, 12, 'd'));
    await d.clean();
    expect(d.box.size).toBe(0);
  });
});
