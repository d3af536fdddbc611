/** One row of the chat list: a private chat, or the event's notifications thread. */
export class MessageDvo {
  /** The row type of a chat. */
  static readonly CHAT = 'chat';
  /** The row type of the notifications thread. */
  static readonly NOTIFICATION = 'notification';
  /** The id of the notifications thread's row. */
  static readonly NOTIFICATIONS_ID = '-1';

  constructor(
    /** The chat id; `NOTIFICATIONS_ID` for the notifications thread. */
    readonly id: string,
    /** `CHAT` or `NOTIFICATION`. */
    readonly type: string,
    /** The partner's photo address ("" when the partner has none); null without a partner. */
    readonly photo: string | null,
    /** The partner's name, or the label of the notifications thread. */
    readonly title: string,
    /** When the last message or notification came, as the list words it; null without a date. */
    readonly dateLabel: string | null,
    /** Local time of the last message or notification; null for a notification without a date. */
    readonly date: Date | null,
    readonly unreadCount: number,
    /** The last message's text, or the newest notification's. */
    readonly text: string,
    /** The file name of a last message that is a file; null otherwise. */
    readonly fileName: string | null,
  ) {}

  get isNotification(): boolean {
    return this.type === MessageDvo.NOTIFICATION;
  }
}
