import { ParseToString, SocketActionData, type SocketActionType } from '../../soket/SocketAction';
import { AppDateUtils } from '../../utils/AppDateUtils';
import { asObject, readBool, readInt, readText } from './JsonRead';

/** The local zone's offset, read again at most once a second: reading it costs more than a kept date. */
let zone = { at: Number.NEGATIVE_INFINITY, offset: 0 };
function localOffset(): number {
  const now = Date.now();
  if (now - zone.at >= 1000 || now < zone.at) zone = { at: now, offset: new Date(now).getTimezoneOffset() };
  return zone.offset;
}

/** One private chat message: received over the socket, handed over offline, or sent by the participant. */
export class MessageDto extends SocketActionData {
  /** The key of the message in the chat store. */
  message_id: string | null = null;
  from_registration_id: number | null = null;
  to_user_id: number | null = null;
  /** The text (JSON key "text"): cipher text on the wire, plain text in the chat store. */
  message: string | null = null;
  /** ISO 8601 text or "yyyy-MM-dd HH:mm:ss". */
  message_date: string | null = null;
  wasRead: boolean | null = false;
  /** The stored "error" flag as it is; read it through `error`. */
  _error: boolean | null = false;
  /** The wire name of PRIVATE_MESSAGE or PRIVATE_FILE. */
  action: string | null = null;
  file_path: string | null = null;
  file_name: string | null = null;
  file_size_kb: number | null = null;

  constructor(
    message_id: string | null = null,
    from_registration_id: number | null = null,
    to_user_id: number | null = null,
    text: string | null = null,
    message_date: string | null = null,
    action: string | null = null,
    file_path: string | null = null,
    file_name: string | null = null,
    file_size_kb: number | null = null,
  ) {
    super();
    this.message_id = message_id;
    this.from_registration_id = from_registration_id;
    this.to_user_id = to_user_id;
    this.message = text;
    this.message_date = message_date;
    this.action = action;
    this.file_path = file_path;
    this.file_name = file_name;
    this.file_size_kb = file_size_kb;
  }

  /** True only when sending this own message failed; an unset flag reads as false. */
  get error(): boolean {
    return this._error === true;
  }

  set error(value: boolean | null) {
    this._error = value;
  }

  static fromJson(json: unknown): MessageDto {
    const o = asObject(json);
    const r = new MessageDto(
      readText(o, 'message_id'),
      readInt(o, 'from_registration_id'),
      readInt(o, 'to_user_id'),
      readText(o, 'text'),
      readText(o, 'message_date'),
      readText(o, 'action'),
      readText(o, 'file_path'),
      readText(o, 'file_name'),
      readInt(o, 'file_size_kb'),
    );
    // Absent flags stay null (not false) until the chat's socket filter sets them.
    r.wasRead = readBool(o, 'wasRead');
    r.error = readBool(o, 'error');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      message_id: this.message_id,
      from_registration_id: this.from_registration_id,
      to_user_id: this.to_user_id,
      text: this.message,
      message_date: this.message_date,
      action: this.action,
      file_path: this.file_path,
      file_name: this.file_name,
      file_size_kb: this.file_size_kb,
      wasRead: this.wasRead === true,
      error: this._error === true,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** The socket action named by `action`, without regard to case; null when none matches. */
  get actionType(): SocketActionType | null {
    return ParseToString.fromString(this.action);
  }

  /**
   * When the message was sent, in local time: ISO 8601 (a zone converted, none meaning local time),
   * else "yyyy-MM-dd HH:mm:ss" as local time, else the current time. Never fails.
   */
  get dateTimeNative(): Date {
    const time = this.dateTimeMillis;
    return time === null ? new Date() : new Date(time);
  }

  /**
   * `dateTimeNative` as milliseconds, null for "now". A chat sorts and shows thousands of stored
   * messages on every change: the instant read from a text is kept with the text and the zone it
   * was read in, and read again only when either changes.
   */
  get dateTimeMillis(): number | null {
    const text = this.message_date;
    const offset = localOffset();
    const read = this.#read;
    if (read !== undefined && read.text === text && read.offset === offset) return read.time;
    let date: Date | null;
    try {
      date = AppDateUtils.parceDate(text);
    } catch {
      date = null;
    }
    if (date === null) return null;
    this.#read = { text, offset, time: date.getTime() };
    return this.#read.time;
  }

  #read: { text: string | null; offset: number; time: number } | undefined = undefined;

  /**
   * The id of the chat between sender and recipient. Fails when either id is missing. Kept with
   * the two ids it was made of: the chat list and the open chat group every stored message by it.
   */
  get chatId(): string {
    const to = this.to_user_id;
    const from = this.from_registration_id;
    const kept = this.#chatId;
    if (kept !== undefined && kept.to === to && kept.from === from) return kept.id;
    const id = Chat.createId([to, from]);
    this.#chatId = { to, from, id };
    return id;
  }

  #chatId: { to: number | null; from: number | null; id: string } | undefined = undefined;
}

/** The typing payload: the participant to whom the other party of the chat is typing. */
export class TypingSocketActionData extends SocketActionData {
  to_user_id: number | null = null;
  /** Who is typing, when the server names the sender; null when it does not. */
  from_registration_id: number | null = null;

  static fromJson(json: unknown): TypingSocketActionData {
    const o = asObject(json);
    const r = new TypingSocketActionData();
    r.to_user_id = readInt(o, 'to_user_id');
    r.from_registration_id = readInt(o, 'from_registration_id');
    return r;
  }
}

/** One one-to-one chat as the chat list and the open chat see it. */
export class Chat {
  constructor(
    /** `Chat.createId` of the two members. */
    public id: string | null = null,
    /** The number of stored messages whose `wasRead` is not true. */
    public unreadCount: number | null = 0,
    /** The two members' registration ids. */
    public members: (number | null)[] | null = null,
    /** The newest message; null for a new chat. */
    public lastMessage: MessageDto | null = null,
  ) {}

  /**
   * The chat id of two participants: their registration ids in ascending numeric order joined with
   * "_" (12 and 5 give "5_12", 9 and 10 give "9_10"). Sorts the given list in place. A missing id is
   * refused with a TypeError rather than giving an id such as "_5" that no real chat has.
   */
  static createId(ids: (number | null | undefined)[]): string {
    for (const id of ids)
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new TypeError(`A chat id needs integer registration ids, got ${String(id)}`);
    (ids as number[]).sort((a, b) => a - b);
    return ids.join('_');
  }
}
