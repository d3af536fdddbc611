import { concatMap, firstValueFrom, map, switchMap, take, type Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import type { AppCipher } from '../cipher/AppCipher';
import type { SecureKey } from '../cipher/SecureKey';
import type { SecureKeysDao } from '../cipher/SecureKeysDao';
import type { ApiHelper } from '../data/ApiHelper';
import type { DaoHelper } from '../data/DaoHelper';
import type { EventDto } from '../data/model/EventDto';
import { Chat, MessageDto } from '../data/model/MessagesDto';
import type { AppFiles } from '../platform/files/AppFiles';
import type { AppSocket } from '../soket/AppSoket';
import { ParseToString, SocketActionType } from '../soket/SocketAction';
import { DateTimeExt } from '../utils/DateTimeExt';
import { Logger } from '../utils/logger';
import { stackOf } from '../utils/reportFailure';
import { followSelection } from './followSelection';

/** What the chat needs of the socket. */
export type ChatSocket = Pick<AppSocket, 'connect' | 'disconnect' | 'started' | 'connecting' | 'post'>;

/** What the chat needs of the files layer: the length of a local file. */
export type FileSizes = Pick<AppFiles, 'size'>;

/**
 * The private one-to-one chat: the socket's connection, the chats, messages and unread count from
 * the message store, opening a chat, the partner's public key, and sending texts, files and the
 * typing indication. It builds every frame the chat sends.
 */
export class MessagesInteractor {
  constructor(
    readonly daoHelper: DaoHelper<SecureKeysDao>,
    readonly appSocket: ChatSocket,
    readonly apiHelper: ApiHelper,
    readonly cipher: Pick<AppCipher, 'encrypt'>,
    readonly files: FileSizes,
  ) {}

  /** The screens that hold the socket open; it closes when the last of them lets go. */
  private readonly _holders = new Set<object>();

  /**
   * Starts the socket unless it is started. A `holder` (a screen's state machine) keeps it open until
   * it calls `disconnect` itself; holding twice counts once.
   */
  connect(holder?: object): Promise<void> {
    if (holder !== undefined) this._holders.add(holder);
    return this.appSocket.connect();
  }

  /**
   * Lets go of the socket: a `holder` only closes it when no other holder is left, so no screen
   * closes a socket that another open screen holds. Without a holder it closes at once.
   */
  disconnect(holder?: object): Promise<void> {
    if (holder !== undefined) {
      this._holders.delete(holder);
      if (this._holders.size > 0) return Promise.resolve();
    }
    return this.appSocket.disconnect();
  }

  /** Whether the socket is started (connected or reconnecting), or a connect is under way. */
  async hasConnecting(): Promise<boolean> {
    return this.appSocket.started || this.appSocket.connecting;
  }

  /** The selected event, at once and on every change of the selection or the stored list. */
  currentEvent(): Observable<EventDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.evensDao.observeEvent(e, l));
  }

  observeChats(): Observable<Chat[]> {
    return this.daoHelper.messagesDao.observeChats();
  }

  observeMessages(chatId: string): Observable<MessageDto[]> {
    return this.daoHelper.messagesDao.observe121ChatMessages(chatId);
  }

  /** The unread messages of all chats together. */
  observeUnReadCount(): Observable<number> {
    return this.observeChats().pipe(map((chats) => chats.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0)));
  }

  maskMessagesAsRead(chatId: string): Observable<boolean> {
    return this.daoHelper.messagesDao.markAsRead(chatId);
  }

  /** The chat with a partner as stored, or a new empty one; one value. */
  create121Chat(partnerId: number): Observable<Chat> {
    return this.currentEvent().pipe(
      take(1),
      switchMap((event) => {
        const own = ownRegistrationId(event);
        const id = Chat.createId([own, partnerId]);
        return this.observeChats().pipe(
          map((chats) => chats.find((c) => c.id === id) ?? new Chat(id, 0, [own, partnerId], null)),
        );
      }),
      take(1),
    );
  }

  /** Fetches the partner's public key for the selected event, stores it and answers the stored key. */
  async fetchUserPublicKey(partnerId: number): Promise<SecureKey> {
    const dao = this.daoHelper;
    const pair = await firstValueFrom(dao.userDataDao.observeEventLang());
    const response = await this.apiHelper.eventsService.fetchKey(pair.eventId ?? 0, partnerId);
    if (response.data === null) throw new Error(`MessagesInteractor: the server has no key of ${partnerId}`);
    await dao.secureKeysDao.saveUserKey(response.data);
    const key = (await dao.secureKeysDao.all()).find((k) => k.registration_id === partnerId);
    if (key === undefined) throw new Error(`MessagesInteractor: no stored key of ${partnerId}`);
    return key;
  }

  /**
   * Stores the plain message at once, then encrypts it for the recipient and posts it; a message
   * that could not be encrypted or sent is stored again with its error flag. One value, true.
   */
  sendMessage(text: string, recipientId: number): Observable<boolean> {
    return this.currentEvent().pipe(
      take(1),
      concatMap(async (event) => {
        const message = new MessageDto(
          uuidv1(),
          ownRegistrationId(event),
          recipientId,
          text,
          DateTimeExt.toIso8601StringZoned(new Date()),
          ParseToString.name(SocketActionType.PRIVATE_MESSAGE),
        );
        message.wasRead = true;
        message.error = false;
        await this.save(message);
        try {
          const frame = {
            action: message.action,
            text: await this.cipher.encrypt(text, recipientId),
            message_id: message.message_id,
            message_date: message.message_date,
            to_user_id: recipientId,
          };
          message.error = !(await this.appSocket.post(frame));
        } catch (e) {
          message.error = true;
          Logger.print('MessagesInteractor: sending failed: ' + String(e));
          Logger.stackTrace(stackOf(e));
        }
        await this.save(message);
        return true;
      }),
    );
  }

  /**
   * Posts a file message (the frame carries the server path) and then stores it with the local path
   * and its error flag. One value, true.
   */
  postFile(
    serverPath: string,
    localPath: string,
    fileName: string,
    recipientId: number,
  ): Observable<boolean> {
    return this.currentEvent().pipe(
      take(1),
      concatMap(async (event) => {
        const own = ownRegistrationId(event);
        const size = await this.files.size(localPath);
        const message = new MessageDto(
          uuidv1(),
          own,
          recipientId,
          '',
          DateTimeExt.toIso8601StringZoned(new Date()),
          ParseToString.name(SocketActionType.PRIVATE_FILE),
          localPath,
          fileName,
          size,
        );
        message.wasRead = true;
        const sent = await this.appSocket.post({
          action: message.action,
          file_path: serverPath,
          file_name: fileName,
          file_size_kb: size,
          message_id: message.message_id,
          message_date: message.message_date,
          to_user_id: recipientId,
        });
        message.error = !sent;
        await this.save(message);
        return true;
      }),
    );
  }

  /** Posts the typing frame; false when nothing was sent. */
  onStartTyping(partnerId: number): Promise<boolean> {
    return this.appSocket.post({
      action: ParseToString.name(SocketActionType.TYPING),
      text: '',
      message_id: '',
      message_date: '',
      to_user_id: partnerId,
    });
  }

  private async save(message: MessageDto): Promise<void> {
    if (!(await this.daoHelper.messagesDao.save(message)))
      throw new Error(`MessagesInteractor: message ${message.message_id} was not stored`);
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** The participant's own registration id in the selected event; fails when it reads as no integer. */
export function ownRegistrationId(event: EventDto | null): number {
  const text = event?.registration_id;
  const id = typeof text === 'string' && DECIMAL.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(id))
    throw new Error('MessagesInteractor: the selected event has no registration id');
  return id;
}
