import { AppLocalization } from '../../base/AppLocalization';
import { DetailsMessageLauncher } from './DetailsMessageLauncher';
import { MessageNotificationData } from './MessageNotificationParcer';
import { ChatNotificationHandler } from './pushEvent';

/**
 * A push about a private message: refreshes the notifications and opens the chat with the sender;
 * a push that does not name its sender opens the chat list only.
 */
export class MessageNotificationHandler extends ChatNotificationHandler<MessageNotificationData> {
  protected readonly payloadType = MessageNotificationData;

  protected threadLauncher(data: MessageNotificationData): DetailsMessageLauncher | null {
    if (data.senderId === '') return null;
    return new DetailsMessageLauncher(
      data.senderName,
      AppLocalization.back,
      data.senderId,
      DetailsMessageLauncher.CHAT,
    );
  }
}
