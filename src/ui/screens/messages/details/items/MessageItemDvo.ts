import { NotificationDataDto } from '../../../../../data/model/NotificationDto';
import { DateTimeExt } from '../../../../../utils/DateTimeExt';
import { StringExt } from '../../../../../utils/StringExt';

/** One item of an open chat: a day title, a text message or a file message. */
export abstract class MessageItemDvo {
  constructor(
    /** Local time; null for an item that cannot be dated (it is shown oldest, without a day). */
    public date: Date | null,
  ) {}
}

/** The title of one day of the chat. */
export class TitleMessageItemDvo extends MessageItemDvo {
  constructor(
    date: Date | null,
    /** The day, in the "dd/MM/yyyy" form of the device. */
    public title: string,
  ) {
    super(date);
  }
}

/** What a notification of the notifications thread refers to (a meeting, say). */
export class NotificationDataDvo {
  /** The type of an object that is a meeting. */
  static readonly MEETINGS = NotificationDataDto.MEETINGS;

  constructor(
    public id: string,
    public type: string,
  ) {}
}

/** A text message of the chat, or one notification of the notifications thread. */
export class TextMessageItemDvo extends MessageItemDvo {
  constructor(
    date: Date | null,
    public id: string,
    public message: string,
    /** The partner's photo for a message of the partner; null otherwise. */
    public avatarUrl: string | null,
    public isMy: boolean,
    /** Sending this own message failed. */
    public error: boolean,
    public notification: NotificationDataDvo | null = null,
  ) {
    super(date);
  }

  private _time: { of: Date | null; text: string | null } | undefined;

  /**
   * The time of day ("HH:mm"); null without a date. Formatted once per date: the row is made again
   * each time the message scrolls back into a long chat's list, and the item outlives the row.
   */
  get time(): string | null {
    if (this._time?.of !== this.date)
      this._time = { of: this.date, text: this.date === null ? null : DateTimeExt.Hm(this.date) };
    return this._time.text;
  }
}

/** A file message of the chat. */
export class FileMessageItemDvo extends MessageItemDvo {
  constructor(
    date: Date | null,
    public id: string,
    public fileName: string,
    /** The file's length in bytes; null when unknown. */
    public fileSize: number | null,
    /** The local path of a file the participant sent, the server path of a received one. */
    public path: string | null,
    public isMy: boolean,
    /** Sending this own file failed. */
    public error: boolean = false,
  ) {
    super(date);
  }

  /** The part of the name after its last "."; the whole name when it has none. */
  get fileExt(): string {
    return this.fileName.slice(this.fileName.lastIndexOf('.') + 1);
  }

  /** The extension is exactly "jpg", "png" or "jpeg" (the case as written). */
  get isImage(): boolean {
    return StringExt.isImage(this.fileExt);
  }

  /**
   * The size as shown: `bytes` (the whole file when absent) in the unit of the whole file, with two
   * decimals from 1024 bytes on ("512 b", "1.50 Kb", "0.50 Mb"); "" when the file's size is not known.
   */
  formattedTotalSize(opts: { bytes?: number | null } = {}): string {
    const size = this.fileSize;
    // Without the whole size there is no unit either.
    if (size === null) return '';
    let value = opts.bytes ?? size;
    let text = String(value);
    if (size > 1023) {
      value = Math.floor(size / 1024) >= 1024 ? value / 1024 / 1024 : value / 1024;
      text = value.toFixed(2);
    }
    return `${text} ${FileMessageItemDvo.meashureForBytes(size)}`;
  }

  /** The unit of a size in bytes: "b" below 1024, "Kb" below 1024 Kb, "Mb" from there on. */
  static meashureForBytes(n: number): string {
    if (n < 1024) return 'b';
    if (Math.floor(n / 1024) < 1024) return 'Kb';
    return 'Mb';
  }
}
