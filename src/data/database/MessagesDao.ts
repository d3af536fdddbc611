import { debounceTime, map, take, type Observable } from 'rxjs';
import type { Box } from '../../platform/box/Box';
import { Logger } from '../../utils/logger';
import { Chat, MessageDto } from '../model/MessagesDto';
import { observeList, recordOf } from './SteamBox';

/** The debounce of the chat list and of the messages of one chat. */
export const MESSAGES_DEBOUNCE_MS = 75;

/** The private chat messages, one per message id, in "messages_socket_9". */
export class MessagesDao {
  constructor(readonly box: Box) {}

  /** Every message in ascending key order; a burst of changes within `delay` ms gives one list. */
  observe(delay: number): Observable<MessageDto[]> {
    return observeList(this.box, null, recordOf(MessageDto), []).pipe(
      map((list) => (list ?? []).filter((m): m is MessageDto => m !== null)),
      debounceTime(delay),
    );
  }

  /** One chat per chat id, in the order of each chat's first message, with its unread count. */
  observeChats(): Observable<Chat[]> {
    return this.observe(MESSAGES_DEBOUNCE_MS).pipe(
      map((messages) =>
        [...MessagesDao.group(messages)].map(
          ([id, list]) =>
            new Chat(
              id,
              list.filter((m) => m.wasRead !== true).length,
              id.split('_').map(Number),
              list.at(-1) ?? null,
            ),
        ),
      ),
    );
  }

  /** The messages of one chat, oldest first; the empty list when it has none. */
  observe121ChatMessages(chatId: string): Observable<MessageDto[]> {
    return this.observe(MESSAGES_DEBOUNCE_MS).pipe(
      map((messages) => MessagesDao.group(messages).get(chatId) ?? []),
    );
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
        for (const m of MessagesDao.group(messages).get(chatId) ?? []) {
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
   * The messages of each chat id, the chats in the order of their first message, each chat's list
   * sorted oldest first. A message whose chat id cannot be built is left out and logged.
   */
  static group(messages: readonly MessageDto[]): Map<string, MessageDto[]> {
    const chats = new Map<string, MessageDto[]>();
    for (const m of messages) {
      let id: string;
      try {
        id = m.chatId;
      } catch {
        Logger.print(`MessagesDao: left out message ${m.message_id}, which has no chat id`);
        continue;
      }
      const list = chats.get(id);
      if (list) list.push(m);
      else chats.set(id, [m]);
    }
    for (const [id, list] of chats) {
      try {
        const times = new Map(list.map((m) => [m, m.dateTimeNative.getTime()]));
        list.sort((a, b) => times.get(a)! - times.get(b)!);
      } catch (e) {
        Logger.print(`MessagesDao: could not sort chat ${id}`);
        Logger.stackTrace(e);
      }
    }
    return chats;
  }
}

/** The message was sent to `ownId` by another participant. */
export function isReceivedBy(message: MessageDto, ownId: number): boolean {
  return message.to_user_id === ownId && message.from_registration_id !== ownId;
}
