import { fetchQuietly, NotificationHandler, payloadAs, startPush } from '../../../push/NotificationHandler';
import type { NotificationContext } from '../../../push/NotificationContext';
import type { ReceivedNotification } from '../../../push/ReceivedNotification';
import { AppLocalization } from '../../base/AppLocalization';
import { BaseLauncher } from '../../base/BaseLauncher';
import { DetailsMessageLauncher } from './DetailsMessageLauncher';
import { MessageNotificationData } from './MessageNotificationParcer';
import { communicationModule, type PushEventSource, type PushNotificationsSync } from './pushEvent';

/** A push about a private message: refreshes the notifications and opens the chat with the sender. */
export class MessageNotificationHandler extends NotificationHandler {
  constructor(
    readonly eventInteractor: PushEventSource,
    readonly syncInteractor: PushNotificationsSync,
  ) {
    super();
  }

  /** The notifications refetch, which also stores the messages that came while offline. */
  override fetchData(_notification: ReceivedNotification): Promise<void> {
    return fetchQuietly(() => this.syncInteractor.refetchNotifications());
  }

  override async handleNavigation(
    context: NotificationContext,
    notification: ReceivedNotification,
  ): Promise<void> {
    await this.onPushClicked(context, payloadAs(notification, MessageNotificationData));
  }

  /** The chat list and, on top of it, the chat with the sender; nothing without the chat module. */
  async onPushClicked(context: NotificationContext, data: MessageNotificationData): Promise<void> {
    const module = await communicationModule(this.eventInteractor);
    if (module === null) return;
    startPush(context, '/messages', new BaseLauncher(module.title, AppLocalization.back));
    startPush(
      context,
      '/detailsMessage',
      new DetailsMessageLauncher(
        data.senderName,
        AppLocalization.back,
        data.senderId,
        DetailsMessageLauncher.CHAT,
      ),
    );
  }
}
