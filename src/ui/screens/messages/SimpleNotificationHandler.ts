import { DetailsMessageLauncher } from './DetailsMessageLauncher';
import { ChatNotificationHandler } from './pushEvent';
import { SimpleNotificationData } from './SimpleNotificationParcer';

/** A push of the notifications thread: refreshes the notifications and opens that thread. */
export class SimpleNotificationHandler extends ChatNotificationHandler<SimpleNotificationData> {
  protected readonly payloadType = SimpleNotificationData;

  protected threadLauncher(_data: SimpleNotificationData): DetailsMessageLauncher {
    return new DetailsMessageLauncher(null, '', null, DetailsMessageLauncher.NOTIFICATIONS);
  }
}
