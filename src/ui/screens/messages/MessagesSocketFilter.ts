import { ReplaySubject } from 'rxjs';
import type { AppCipher } from '../../../cipher/AppCipher';
import type { DaoHelper } from '../../../data/DaoHelper';
import { MessageDto } from '../../../data/model/MessagesDto';
import { SocketActionType, type SocketAction } from '../../../soket/SocketAction';
import { SocketFilter } from '../../../soket/SocketFilter';
import { AppSocketState, type SocketMessage } from '../../../soket/SocketMessage';
import { Logger } from '../../../utils/logger';
import { stackOf } from '../../../utils/reportFailure';

/** The text stored and shown in place of a private message that cannot be decrypted. */
export const FAILED_DECRYPT_TEXT = 'Failed decrypt secret message';

const RELAYED = new Set([
  SocketActionType.PRIVATE_MESSAGE,
  SocketActionType.PRIVATE_FILE,
  SocketActionType.TYPING,
]);

/**
 * The chat's listener on the socket: stores incoming private messages (decrypted with the own key)
 * and file messages as unread, and relays them and typing actions on `actions`, which the open chat
 * listens to.
 */
export class MessagesSocketFilter extends SocketFilter {
  constructor(
    readonly daoHelper: DaoHelper,
    readonly cipher: Pick<AppCipher, 'decrypt'>,
    /** The relay: a later listener first gets the most recently relayed action. Never closed. */
    readonly actions: ReplaySubject<SocketAction> = new ReplaySubject<SocketAction>(1),
  ) {
    super();
  }

  async handle(message: SocketMessage): Promise<void> {
    if (message.state !== AppSocketState.RUNNING) return;
    const action = message.action;
    if (action === null || action.type === SocketActionType.IN_APP_GLOBAL) return;
    if (action.type === SocketActionType.PRIVATE_MESSAGE && action.data instanceof MessageDto) {
      action.data.wasRead = false;
      await this.tryDecodeMessage(action.data);
      this.store(action.data);
    } else if (action.type === SocketActionType.PRIVATE_FILE && action.data instanceof MessageDto) {
      action.data.wasRead = false;
      this.store(action.data);
    }
    if (RELAYED.has(action.type)) this.actions.next(action);
  }

  /** Puts the plain text in place of the cipher text; on failure the failure text, and false. */
  async tryDecodeMessage(message: MessageDto): Promise<boolean> {
    try {
      if (message.message === null) throw new TypeError('A private message without text');
      message.message = await this.cipher.decrypt(message.message);
      return true;
    } catch (e) {
      message.message = FAILED_DECRYPT_TEXT;
      Logger.print(String(e));
      Logger.stackTrace(stackOf(e));
      return false;
    }
  }

  /** Starts the save without waiting; a failure of the store stays here. */
  private store(message: MessageDto): void {
    this.daoHelper.messagesDao.save(message).catch((e: unknown) => {
      Logger.print('MessagesSocketFilter: storing a message failed: ' + String(e));
      Logger.stackTrace(stackOf(e));
    });
  }
}
