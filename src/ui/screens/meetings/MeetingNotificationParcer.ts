import {
  NotificationData,
  NotificationDataParcer,
  pushValue,
  type PushMap,
} from '../../../push/NotificationDataParcer';

/** A push about a meeting: which one, when the push names it. */
export class MeetingNotificationData extends NotificationData {
  constructor(readonly meetingId: number | null = null) {
    super();
  }
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * Reads "meeting_id" from the data part, else from the notification part. Only a text holding a
 * decimal integer gives an id; a number, any other text or no value gives none (the push then opens
 * the meetings list alone).
 */
export class MeetingNotificationParcer extends NotificationDataParcer {
  override parce(notification: PushMap, data: PushMap): MeetingNotificationData {
    const v = pushValue('meeting_id', notification, data);
    if (typeof v !== 'string') return new MeetingNotificationData();
    const text = v.trim();
    const id = DECIMAL.test(text) ? Number(text) : NaN;
    return new MeetingNotificationData(Number.isSafeInteger(id) ? id : null);
  }
}
