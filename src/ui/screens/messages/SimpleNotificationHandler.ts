import { fetchQuietly, NotificationHandler, payloadAs, startPush } from '../../../push/NotificationHandler';
import type { NotificationContext } from '../../../push/NotificationContext';
import type { ReceivedNotification } from '../../../push/ReceivedNotification';
import { AppLocalization } from '../../base/AppLocalization';
import { BaseLauncher } from '../../base/BaseLauncher';
import { DetailsMessageLauncher } from './DetailsMessageLauncher';
import { communicationModule, type PushEventSource, type PushNotificationsSync } from './pushEvent';
import { SimpleNotificationData } from './SimpleNotificationParcer';

/** A push of the notifications thread: refreshes the notifications and opens that thread. */
export class SimpleNotificationHandler extends NotificationHandler {
  constructor(
    readonly eventInteractor: PushEventSource,
    readonly syncInteractor: PushNotificationsSync,
  ) {
    super();
  }

  override fetchData(_notification: ReceivedNotification): Promise<void> {
    return fetchQuietly(() => this.syncInteractor.refetchNotifications());
  }

  override async handleNavigation(
    context: NotificationContext,
    notification: ReceivedNotification,
  ): Promise<void> {
    await this.onPushClicked(context, payloadAs(notification, SimpleNotificationData));
  }

  /** The chat list and, on top of it, the notifications thread; nothing without the chat module. */
  async onPushClicked(context: NotificationContext, _data: SimpleNotificationData): Promise<void> {
    const module = await communicationModule(this.eventInteractor);
    if (module === null) return;
    startPush(context, '/messages', new BaseLauncher(module.title, AppLocalization.back));
    startPush(
      context,
      '/detailsMessage',
      new DetailsMessageLauncher(null, '', null, DetailsMessageLauncher.NOTIFICATIONS),
    );
  }
}
