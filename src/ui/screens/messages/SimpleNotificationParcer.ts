import { NotificationData, NotificationDataParcer, type PushMap } from '../../../push/NotificationDataParcer';

/** A push of the event's notifications thread; it carries nothing of its own. */
export class SimpleNotificationData extends NotificationData {}

export class SimpleNotificationParcer extends NotificationDataParcer {
  override parce(_notification: PushMap, _data: PushMap): SimpleNotificationData {
    return new SimpleNotificationData();
  }
}
