/** One part of a raw push message (the notification part or the data part). */
export type PushMap = Readonly<Record<string, unknown>>;

/** The typed payload of a push; each kind extends it with its own fields. */
export class NotificationData {
  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}

/** Turns the two parts of a push into its typed payload; the base gives an empty payload. */
export class NotificationDataParcer {
  parce(_notification: PushMap, _data: PushMap): NotificationData {
    return new NotificationData();
  }
}

/**
 * The value under `key` in the data part, else in the notification part; undefined when neither
 * has one (a null value counts as none).
 */
export function pushValue(key: string, notification: PushMap, data: PushMap): unknown {
  const d = data[key];
  if (d !== undefined && d !== null) return d;
  const n = notification[key];
  return n === null ? undefined : n;
}
