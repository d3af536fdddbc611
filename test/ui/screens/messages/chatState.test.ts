import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { MessageDto, TypingSocketActionData } from '../../../../src/data/model/MessagesDto';
import { SocketActionType, type SocketAction } from '../../../../src/soket/SocketAction';
import { AppSocketState } from '../../../../src/soket/SocketMessage';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import {
  CHAT_CANNOT_OPEN,
  DetailsMessageBloc,
  LoadDetailsMessageEvent,
  OnSendDetailsMessageEvent,
  OnTypingDetailsMessageEvent,
  type DetailsMessageState,
} from '../../../../src/ui/screens/messages/details/DetailsMessageBloc';
import { TextMessageItemDvo } from '../../../../src/ui/screens/messages/details/items/MessageItemDvo';
import {
  LoadMessagesEvent,
  OnConnectEvent,
  type MessagesBloc,
} from '../../../../src/ui/screens/messages/MessagesBloc';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openAppWorld, statesOf, type AppWorld } from './support/appWorld';

// The chat list and the open chat of two participants' apps, each a full app world with real boxes,
// its own key pair and socket, against the local event server.

let server: LocalServer;
const worlds: AppWorld[] = [];
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  Logger.install(new RecordingLogger());
  AppLocalization.setTranslates(null);
});
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.close();
  AppLocalization.setTranslates(null);
});

const WAIT = 10_000;

async function app(registrationId: number): Promise<AppWorld> {
  const w = await openAppWorld(server, registrationId);
  worlds.push(w);
  return w;
}

const running = (w: AppWorld) => until(() => w.socket.state.state === AppSocketState.RUNNING, WAIT);
const rowOf = (list: MessagesBloc, id: string) => list.state.messages?.find((r) => r.id === id);
const textsOf = (s: DetailsMessageState) =>
  (s.details?.messages ?? []).filter((i) => i instanceof TextMessageItemDvo).map((i) => i.message);
const storedOf = (w: AppWorld) => w.boxes.messages.values() as MessageDto[];

/** The list of an app, holding its socket, with its first data. */
async function openList(w: AppWorld): Promise<MessagesBloc> {
  const list = w.list();
  list.add(new OnConnectEvent());
  list.add(new LoadMessagesEvent());
  await until(() => !list.state.isLoading, WAIT);
  return list;
}

/** A chat of an app, opened on a partner, once it can be written in. */
async function openChat(w: AppWorld, userId: string): Promise<DetailsMessageBloc> {
  const chat = w.chat();
  chat.add(new LoadDetailsMessageEvent(userId, 1, null));
  await until(() => chat.state.details?.reply.canWrite === true, WAIT);
  return chat;
}

/** The action the relay would hand a new listener. */
function lastRelayed(w: AppWorld): SocketAction | undefined {
  let last: SocketAction | undefined;
  w.filter.actions.subscribe((a) => (last = a)).unsubscribe();
  return last;
}

describe('two participants chat', () => {
  it('a text reaches the partner decrypted and unread, is read once opened, and the reply comes back', async () => {
    server.state.world.offline = []; // only what this test sends
    const [a, b] = [await app(5001), await app(5002)];
    const bList = await openList(b);
    await running(b);

    const aChat = a.chat();
    const aStates = statesOf(aChat);
    aChat.add(new LoadDetailsMessageEvent('5002', 1, null));
    await until(() => aChat.state.details?.reply.canWrite === true, WAIT);
    expect([aChat.connectedHere, aChat.state.moduleName, aChat.state.details!.reply.receiverUserId]).toEqual([
      true,
      'Corvin Ashcombe',
      5002,
    ]);
    await running(a);
    aChat.add(new OnSendDetailsMessageEvent('Coffee at the ferry pier, 10:00?'));
    await until(() => rowOf(bList, '5001_5002')?.unreadCount === 1, WAIT);
    const row = rowOf(bList, '5001_5002')!;
    expect([row.title, row.text, row.fileName]).toEqual([
      'Liora Brightwater',
      'Coffee at the ferry pier, 10:00?',
      null,
    ]);
    expect(bList.state.messages!.map((r) => r.type)).toEqual(['notification', 'chat']);
    expect(aStates.some((s) => s.details?.reply.sending === true && s.details.reply.text === '')).toBe(true);
    expect(aChat.state.details!.reply.sending).toBe(false);

    // Opened by its chat id from the list, which holds the socket: read at once.
    const bChat = b.chat();
    bChat.add(new LoadDetailsMessageEvent(null, 1, '5001_5002'));
    await until(() => rowOf(bList, '5001_5002')?.unreadCount === 0, WAIT);
    await until(() => textsOf(bChat.state).includes('Coffee at the ferry pier, 10:00?'), WAIT);
    expect(bChat.connectedHere).toBe(false);
    const item = bChat.state.details!.messages.find((i) => i instanceof TextMessageItemDvo)!;
    expect([item.isMy, item.error, item.avatarUrl]).toEqual([
      false,
      false,
      expect.stringContaining('person-5001'),
    ]);

    bChat.add(new OnSendDetailsMessageEvent('Yes, see you there'));
    await until(() => textsOf(aChat.state).includes('Yes, see you there'), WAIT);
    // The reply reached a chat that is open: it is read there at once.
    await until(() => storedOf(a).length === 2 && storedOf(a).every((m) => m.wasRead === true), WAIT);

    // The server saw only cipher text, which the recipient's key opens.
    const frames = server.socket.received
      .map((f) => [f.registrationId, f.frame as Record<string, unknown>] as const)
      .filter(([, f]) => f.action === 'private_message');
    expect(frames.map(([from]) => from)).toEqual([5001, 5002]);
    const [first, second] = frames.map(([, f]) => String(f.text));
    expect([first, second].join()).not.toMatch(/Coffee|see you/);
    expect(await b.cipher.decrypt(first!)).toBe('Coffee at the ferry pier, 10:00?');
    expect(await a.cipher.decrypt(second!)).toBe('Yes, see you there');

    // Only a chat that connected the socket closes it; the list keeps its own.
    await aChat.close();
    expect(a.socket.started).toBe(false);
    await bChat.close();
    expect(b.socket.started).toBe(true);
    await bList.close();
    expect(b.socket.started).toBe(false);
  });

  it('typing shows once, from the open partner only and only when relayed after opening', async () => {
    server.state.world.offline = [];
    const [a, b] = [await app(5001), await app(5002)];
    const bList = await openList(b);
    await running(b);
    // Before the chat opens: a message from 5005, then 5001 types (the relay keeps that action).
    server.socket.sendAs(5005, 5002, 'Tamsin here', 't-1');
    await until(() => rowOf(bList, '5002_5005')?.unreadCount === 1, WAIT);
    server.socket.sendAs(5001, 5002, '', '', 'typing');
    await until(() => lastRelayed(b)?.type === SocketActionType.TYPING, WAIT);

    const bChat = b.chat();
    const seen = statesOf(bChat);
    bChat.add(new LoadDetailsMessageEvent('5001', 1, null));
    await until(() => bChat.state.details?.reply.canWrite === true, WAIT);
    const aChat = await openChat(a, '5002');
    await running(a);

    // 5005 writes while the chat with 5001 is open: that chat is not marked read.
    server.socket.sendAs(5005, 5002, 'Still there?', 't-2');
    await until(() => rowOf(bList, '5002_5005')?.unreadCount === 2, WAIT);
    server.socket.sendAs(5005, 5002, '', '', 'typing'); // not this chat's partner
    aChat.add(new OnTypingDetailsMessageEvent());
    await until(() => {
      const last = lastRelayed(b);
      return last?.data instanceof TypingSocketActionData && last.data.from_registration_id === 5001;
    }, WAIT);
    aChat.add(new OnSendDetailsMessageEvent('Typing done'));
    await until(() => textsOf(bChat.state).includes('Typing done'), WAIT);

    const typing = seen.flatMap((s, i) =>
      s.typingUsers === null ? [] : [[i, s.typingUsers.items] as const],
    );
    expect(typing.map(([, items]) => items)).toEqual([['Liora Brightwater']]);
    expect(seen[typing[0]![0] + 1]!.typingUsers).toBeNull();

    await until(
      () =>
        storedOf(b)
          .filter((m) => m.from_registration_id === 5001)
          .every((m) => m.wasRead),
      WAIT,
    );
    expect(
      storedOf(b)
        .filter((m) => m.from_registration_id === 5005)
        .map((m) => m.wasRead),
    ).toEqual([false, false]);
  });

  it('a send while the socket is refused is stored with its error flag', async () => {
    const a = await app(5001);
    server.socket.refusing = true;
    const chat = await openChat(a, '5002');
    chat.add(new OnSendDetailsMessageEvent('Are you there?'));
    await until(
      () => chat.state.details!.messages.some((i) => i instanceof TextMessageItemDvo && i.error),
      WAIT,
    );
    const [m] = storedOf(a);
    expect([m!.message, m!.error]).toEqual(['Are you there?', true]);
    expect(chat.state.details!.reply.sending).toBe(false);
  });

  it('a refused key fetch opens the chat from the store; a send then gets its failure mark', async () => {
    const a = await app(5001);
    server.state.failures.push({ op: 'fetchKey', kind: 'http', status: 500 });
    const chat = await openChat(a, '5002');
    await running(a);
    chat.add(new OnSendDetailsMessageEvent('Without a key'));
    await until(() => storedOf(a)[0]?.error === true, WAIT);
    expect(
      server.socket.received.filter((f) => (f.frame as { action?: string }).action === 'private_message'),
    ).toEqual([]);
  });

  it('a send that fails puts its text back once', async () => {
    const a = await app(5001);
    const chat = await openChat(a, '5002');
    const seen = statesOf(chat);
    // The selected event loses the own registration: the send itself fails.
    (await firstValueFrom(a.events.observeEvent()))!.registration_id = null;
    chat.add(new OnSendDetailsMessageEvent('Lost words'));
    await until(() => seen.some((s) => s.details?.reply.text === 'Lost words'), WAIT);
    const replies = seen.map((s) => s.details!.reply);
    expect(replies.map((r) => [r.sending, r.text])).toEqual([
      [false, ''],
      [true, ''],
      [false, 'Lost words'],
    ]);
    expect(storedOf(a)).toEqual([]);
  });
});

type Owner = 'chat' | 'list' | 'both';

interface LoadPath {
  name: string;
  event: LoadDetailsMessageEvent;
  /** The chat starts the socket unless another screen holds it. */
  connects: boolean;
  before?: () => void;
  check: (s: DetailsMessageState) => void;
}

const LOAD_PATHS: LoadPath[] = [
  {
    name: 'no ids: the person picker',
    event: new LoadDetailsMessageEvent(null, 1, null),
    connects: false,
    check: (s) => expect([s.progress, s.selectNewUser, s.details]).toEqual([true, true, null]),
  },
  {
    name: 'a user id',
    event: new LoadDetailsMessageEvent('5002', 1, null),
    connects: true,
    check: (s) => expect([s.moduleName, s.details!.reply.canWrite]).toEqual(['Corvin Ashcombe', true]),
  },
  {
    name: 'a chat id',
    event: new LoadDetailsMessageEvent(null, 1, '5001_5002'),
    connects: true,
    check: (s) => expect([s.moduleName, s.details!.reply.receiverUserId]).toEqual(['Corvin Ashcombe', 5002]),
  },
  {
    name: 'the notifications thread',
    event: new LoadDetailsMessageEvent(null, 2, '-1'),
    connects: false,
    check: (s) =>
      expect([s.moduleName, s.details!.reply.canWrite, s.details!.reply.recipientAvailable]).toEqual([
        'notifications',
        false,
        true,
      ]),
  },
  {
    name: 'a user id that is no number',
    event: new LoadDetailsMessageEvent('50o2', 1, null),
    connects: false,
    check: (s) => expect([s.error, s.progress]).toEqual([CHAT_CANNOT_OPEN, false]),
  },
  {
    name: 'a refused key fetch',
    event: new LoadDetailsMessageEvent('5002', 1, null),
    connects: true,
    before: () => server.state.failures.push({ op: 'fetchKey', kind: 'http', status: 500 }),
    check: (s) => expect(s.moduleName).toBe('Corvin Ashcombe'),
  },
  {
    name: 'a chat id that nothing is stored under',
    event: new LoadDetailsMessageEvent(null, 1, '5001_5007'),
    connects: true,
    check: (s) => expect([s.details!.messages, s.details!.reply.receiverUserId]).toEqual([[], 5007]),
  },
];

describe.each<Owner>(['chat', 'list', 'both'])('loading a chat, the socket held by %s', (owner) => {
  it.each(LOAD_PATHS)('$name', async (path) => {
    const a = await app(5001);
    path.before?.();
    let list: MessagesBloc | undefined;
    if (owner !== 'chat') {
      list = a.list();
      list.add(new OnConnectEvent());
      list.add(new LoadMessagesEvent());
      if (owner === 'list') await running(a);
    }
    const chat = a.chat();
    chat.add(path.event);
    // The stored messages show at once; the partner's record may come with the attendee refetch.
    await until(() => {
      try {
        path.check(chat.state);
        return true;
      } catch {
        return false;
      }
    }, WAIT).catch(() => {});
    path.check(chat.state);
    const connectsHere = path.connects && owner === 'chat';
    expect(chat.connectedHere).toBe(connectsHere);
    if (path.connects || owner !== 'chat') await until(() => a.socket.started, WAIT);
    else expect([a.socket.started, a.socket.connecting]).toEqual([false, false]);

    await chat.close();
    expect(a.socket.started).toBe(owner !== 'chat');
    if (list) {
      await list.close();
      expect(a.socket.started).toBe(false);
    }
  });
});
