import {
  NotificationData,
  NotificationDataParcer,
  pushValue,
  type PushMap,
} from '../../../push/NotificationDataParcer';

/** A push about a new private message: who sent it. */
export class MessageNotificationData extends NotificationData {
  constructor(
    readonly senderName: string = '',
    /** The sender's registration id. */
    readonly senderId: string = '',
  ) {
    super();
  }
}

/** Reads "sender_name" and "sender_id", each from the data part first, else the empty text. */
export class MessageNotificationParcer extends NotificationDataParcer {
  override parce(notification: PushMap, data: PushMap): MessageNotificationData {
    return new MessageNotificationData(
      pushText('sender_name', notification, data),
      pushText('sender_id', notification, data),
    );
  }
}

/** A text value of the push, "" when absent; a value of another kind fails the parse. */
function pushText(key: string, notification: PushMap, data: PushMap): string {
  const v = pushValue(key, notification, data);
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`The push's "${key}" is not a text`);
  return v;
}
