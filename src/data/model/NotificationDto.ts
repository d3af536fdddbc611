import { AppDateUtils } from '../../utils/AppDateUtils';
import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readBool, readRecord, readRecordList, readText } from './JsonRead';
import { MessageDto } from './MessagesDto';

/** What a notification refers to. */
export class NotificationDataDto {
  /** The type of an object that is a meeting (its id is then the meeting's id). */
  static readonly MEETINGS = 'meeting';

  id: string | null = null;
  type: string | null = null;

  static fromJson(json: unknown): NotificationDataDto {
    const o = asObject(json);
    const r = new NotificationDataDto();
    r.id = readText(o, 'id');
    r.type = readText(o, 'type');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, type: this.type };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One notification that the server addressed to the participant. */
export class NotificationDto {
  sender_name: string | null = null;
  /** Local time, "dd.MM.yyyy HH:mm". */
  date_time: string | null = null;
  title: string | null = null;
  message: string | null = null;
  type: string | null = null;
  /** False for an unread notification; a new instance holds true. */
  read: boolean | null = true;
  /** ISO 8601 text with offset. */
  date_time_timezone: string | null = null;
  object: NotificationDataDto | null = null;

  static fromJson(json: unknown): NotificationDto {
    const o = asObject(json);
    const sender_name = readText(o, 'sender_name');
    const date_time = readText(o, 'date_time');
    const title = readText(o, 'title');
    const message = readText(o, 'message');
    const type = readText(o, 'type');
    const date_time_timezone = readText(o, 'date_time_timezone');
    const object = readRecord(o, 'object', NotificationDataDto.fromJson);
    const r = new NotificationDto();
    r.sender_name = sender_name;
    r.date_time = date_time;
    r.title = title;
    r.message = message;
    r.type = type;
    r.date_time_timezone = date_time_timezone;
    r.object = object;
    r.read = readBool(o, 'read');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      sender_name: this.sender_name,
      date_time: this.date_time,
      title: this.title,
      message: this.message,
      type: this.type,
      read: this.read,
      date_time_timezone: this.date_time_timezone,
      object: this.object,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * When it was sent, in local time: the ISO 8601 "date_time_timezone", else "date_time" read as
   * "dd.MM.yyyy HH:mm"; null when both are missing. A "date_time" of another form fails with a
   * `FormatException`.
   */
  get dateTimeNative(): Date | null {
    const zoned = this.date_time_timezone === null ? null : AppDateUtils.tryParseIso(this.date_time_timezone);
    if (zoned !== null) return zoned;
    if (this.date_time === null) return null;
    return AppDateUtils.parsePattern(this.date_time, 'dd.MM.yyyy HH:mm');
  }
}

/** The answer of the module "communication": notifications and the chat messages held for the participant. */
export class NotificationsDto {
  push: (NotificationDto | null)[] | null = null;
  /** Whether the chat list offers the notifications thread (also needs a non-empty "push"). */
  show_push: boolean | null = null;
  /** Private chat messages as on the socket (cipher text). */
  offline_messages: (MessageDto | null)[] | null = null;

  static fromJson(json: unknown): NotificationsDto {
    const o = asObject(json);
    const r = new NotificationsDto();
    r.push = readRecordList(o, 'push', NotificationDto.fromJson);
    r.show_push = readBool(o, 'show_push');
    r.offline_messages = readRecordList(o, 'offline_messages', MessageDto.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { push: this.push, show_push: this.show_push, offline_messages: this.offline_messages };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class NotificationResponse extends ApiResponse<NotificationsDto> {
  static override fromJson(json: unknown): NotificationResponse {
    return readResponse(
      json,
      new NotificationResponse(),
      (o) => readRecord(o, 'data', NotificationsDto.fromJson),
      'drop',
    );
  }
}
