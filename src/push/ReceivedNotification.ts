import type { NotificationData } from './NotificationDataParcer';
import type { NotificationHandler } from './NotificationHandler';
import type { NotificationType } from './NotificationType';

/** One parsed push message with its payload and the handler of its kind. */
export class ReceivedNotification {
  constructor(
    /** Always 1. */
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly type: NotificationType,
    readonly data: NotificationData,
    readonly handler: NotificationHandler,
    /** True for a push that opened the app (launch or resume), false for one received in the foreground. */
    readonly onlyNavigation: boolean,
  ) {}
}
