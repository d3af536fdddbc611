import { firstValueFrom, ReplaySubject } from 'rxjs';
import type { AppCipher } from '../../../cipher/AppCipher';
import type { DaoHelper } from '../../../data/DaoHelper';
import { isReceivedBy } from '../../../data/database/MessagesDao';
import { MessageDto } from '../../../data/model/MessagesDto';
import { followSelection } from '../../../domain/followSelection';
import { ownRegistrationId } from '../../../domain/MessagesInteractor';
import { SocketActionType, type SocketAction } from '../../../soket/SocketAction';
import { SocketFilter } from '../../../soket/SocketFilter';
import { AppSocketState, type SocketMessage } from '../../../soket/SocketMessage';
import { Logger } from '../../../utils/logger';
import { stackOf } from '../../../utils/reportFailure';

/** The text stored and shown in place of a private message that cannot be decrypted. */
export const FAILED_DECRYPT_TEXT = 'Failed decrypt secret message';

/**
 * The chat's listener on the socket: stores incoming private messages (decrypted with the own key)
 * and file messages as unread, and relays them and typing actions on `actions`, which the open chat
 * listens to. A message that was not sent to the participant by someone else is dropped, and a
 * message id that is stored already keeps its stored message.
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
    if (action.type === SocketActionType.TYPING) {
      this.actions.next(action);
      return;
    }
    const data = action.data;
    const text = action.type === SocketActionType.PRIVATE_MESSAGE;
    if (!(data instanceof MessageDto) || (!text && action.type !== SocketActionType.PRIVATE_FILE)) return;
    // Only what was sent to us by someone else is ours to store and to show.
    const ownId = await this.ownId();
    if (ownId === null || !isReceivedBy(data, ownId)) {
      Logger.print(`MessagesSocketFilter: dropped message ${data.message_id}, which is not addressed to us`);
      return;
    }
    data.wasRead = false;
    if (text) await this.tryDecodeMessage(data);
    this.store(data, ownId);
    this.actions.next(action);
  }

  /** The participant's registration id in the selected event; null when it is not known. */
  private async ownId(): Promise<number | null> {
    const dao = this.daoHelper;
    try {
      const event = await firstValueFrom(followSelection(dao, (e, l) => dao.evensDao.observeEvent(e, l)));
      return ownRegistrationId(event);
    } catch {
      return null;
    }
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
  private store(message: MessageDto, ownId: number): void {
    this.daoHelper.messagesDao.saveReceived(message, ownId).catch((e: unknown) => {
      Logger.print('MessagesSocketFilter: storing a message failed: ' + String(e));
      Logger.stackTrace(stackOf(e));
    });
  }
}
