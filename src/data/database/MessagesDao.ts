import { debounce, map, take, type Observable } from 'rxjs';
import type { Box } from '../../platform/box/Box';
import { delayOn, promptTimers } from '../../platform/clock/Timers';
import { Logger } from '../../utils/logger';
import { Chat, MessageDto } from '../model/MessagesDto';
import { observeList, recordOf } from './SteamBox';

/** The debounce of the chat list and of the messages of one chat. */
export const MESSAGES_DEBOUNCE_MS = 75;

/** The private chat messages, one per message id, in "messages_socket_9". */
export class MessagesDao {
  constructor(readonly box: Box) {}

  /**
   * Every message in ascending key order; a burst of changes within `delay` ms gives one list, and
   * the first list (what is stored at subscription) also comes after `delay` ms.
   */
  observe(delay: number): Observable<MessageDto[]> {
    return observeList(this.box, null, recordOf(MessageDto), []).pipe(
      map((list) => (list ?? []).filter((m): m is MessageDto => m !== null)),
      // The participant waits for these views: their timer must not queue behind the page's work.
      debounce(() => delayOn(promptTimers, delay)),
    );
  }

  /** One chat per chat id, in the order of each chat's first message, with its unread count. */
  observeChats(): Observable<Chat[]> {
    return this.observe(MESSAGES_DEBOUNCE_MS).pipe(map((messages) => MessagesDao.chats(messages)));
  }

  /** The messages of one chat, oldest first; the empty list when it has none. */
  observe121ChatMessages(chatId: string): Observable<MessageDto[]> {
    return this.observe(MESSAGES_DEBOUNCE_MS).pipe(map((messages) => MessagesDao.chatOf(messages, chatId)));
  }

  /**
   * Marks every message of the chat stored now as read (on the stored objects at once) and starts
   * their saves without waiting; emits true once. A message that is read already is not written
   * again, so a long chat that is open costs no writes.
   */
  markAsRead(chatId: string): Observable<boolean> {
    return this.observe(0).pipe(
      take(1),
      map((messages) => {
        for (const m of messages) {
          if (chatIdOf(m) !== chatId) continue;
          if (m.wasRead === true) continue;
          m.wasRead = true;
          this.save(m).catch((e: unknown) => {
            Logger.print('MessagesDao: storing a read mark failed');
            Logger.stackTrace(e);
          });
        }
        return true;
      }),
    );
  }

  /**
   * Stores a message under its id. A message without an id or without integer registration ids of
   * sender and recipient is not stored, nor one whose id belongs to a stored message of another
   * sender or another chat; both are logged and answer false.
   */
  save(message: MessageDto): Promise<boolean> {
    const id = message.message_id;
    if (
      typeof id !== 'string' ||
      id === '' ||
      !Number.isInteger(message.from_registration_id) ||
      !Number.isInteger(message.to_user_id)
    ) {
      Logger.print('MessagesDao: refused a message without id or registration ids');
      return Promise.resolve(false);
    }
    const stored = this.box.get(id);
    if (
      stored instanceof MessageDto &&
      stored !== message &&
      (stored.from_registration_id !== message.from_registration_id ||
        stored.to_user_id !== message.to_user_id)
    ) {
      Logger.print(`MessagesDao: refused message ${id}, whose id belongs to another sender or chat`);
      return Promise.resolve(false);
    }
    return this.box.put(id, message).then(() => true);
  }

  /**
   * Stores a message that reached the participant (over the socket or handed out offline): only one
   * addressed to `ownId` by someone else, and only under an id that is not stored yet. A message
   * between two other participants, an echo of one's own, and a second copy of a stored id (a
   * re-delivery or a forgery) change nothing: neither text, author nor read mark. Refusals are
   * logged and answer false.
   */
  saveReceived(message: MessageDto, ownId: number): Promise<boolean> {
    if (!isReceivedBy(message, ownId)) {
      Logger.print(`MessagesDao: refused message ${message.message_id}, which is not addressed to us`);
      return Promise.resolve(false);
    }
    const id = message.message_id;
    if (typeof id === 'string' && this.box.containsKey(id)) {
      Logger.print(`MessagesDao: kept the stored message ${id}; a second copy is not stored`);
      return Promise.resolve(false);
    }
    return this.save(message);
  }

  clean(): Promise<void> {
    return this.box.clear().then(() => {});
  }

  /**
   * The messages grouped by chat id: one chat per id, in the order of each chat's first message,
   * with its unread count and its newest message (the last of its list sorted oldest first, found
   * without sorting). A message whose chat id cannot be built is left out and logged.
   */
  static chats(messages: readonly MessageDto[]): Chat[] {
    const chats = new Map<string, { unread: number; last: MessageDto; time: number }>();
    const now = Date.now();
    for (const m of messages) {
      const id = chatIdOf(m);
      if (id === null) continue;
      const time = m.dateTimeMillis ?? now;
      const unread = m.wasRead !== true ? 1 : 0;
      const chat = chats.get(id);
      if (chat === undefined) chats.set(id, { unread, last: m, time });
      else {
        chat.unread += unread;
        // Of equal times the later one in list order, as a stable sort leaves it last.
        if (time >= chat.time) {
          chat.last = m;
          chat.time = time;
        }
      }
    }
    return [...chats].map(([id, chat]) => new Chat(id, chat.unread, id.split('_').map(Number), chat.last));
  }

  /** The messages of one chat id, oldest first. */
  static chatOf(messages: readonly MessageDto[], chatId: string): MessageDto[] {
    const list = messages.filter((m) => chatIdOf(m) === chatId);
    sortByDate(chatId, list);
    return list;
  }
}

/** The chat id of a message; null, logged, when it cannot be built. */
function chatIdOf(m: MessageDto): string | null {
  try {
    return m.chatId;
  } catch {
    Logger.print(`MessagesDao: left out message ${m.message_id}, which has no chat id`);
    return null;
  }
}

/** Sorts one chat's messages by date, oldest first, in place; a failure leaves the list as it was. */
function sortByDate(chatId: string, list: MessageDto[]): void {
  try {
    const now = Date.now();
    const dated = list.map((m) => [m.dateTimeMillis ?? now, m] as const);
    dated.sort((a, b) => a[0] - b[0]);
    for (let i = 0; i < dated.length; i++) list[i] = dated[i]![1];
  } catch (e) {
    Logger.print(`MessagesDao: could not sort chat ${chatId}`);
    Logger.stackTrace(e);
  }
}

/** The message was sent to `ownId` by another participant. */
export function isReceivedBy(message: MessageDto, ownId: number): boolean {
  return message.to_user_id === ownId && message.from_registration_id !== ownId;
}
