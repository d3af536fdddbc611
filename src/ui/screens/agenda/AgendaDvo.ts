import { format } from 'date-fns';
import { AppDateUtils } from '../../../utils/AppDateUtils';
import type { EventInfoDvo } from '../home/EventInfoDvo';
import type { MeetingStatus } from '../meetings/Dvo';

/** One type filter choice of an agenda; no id means every type. */
export class SessionFilterDvo {
  constructor(
    readonly id: number | null,
    readonly name: string,
    /** ARGB; none for a type without colour. */
    readonly color: number | null,
  ) {}
}

export interface SessionFields {
  /** The session's id, or the meeting's. */
  id: number;
  typeId: number | null;
  typeName: string | null;
  /** ARGB; 0 for no colour. */
  typeColor: number;
  /** As shown: a session's "stime" as stored, a meeting's start in the device's time form. */
  start: string;
  end: string;
  /** Minutes since midnight of the start, the order within a day; none when it cannot be read. */
  startMinute: number | null;
  /** The session's name, or the other person's name. */
  name: string;
  /** A meeting's other person's subtitle. */
  subtitle: string | null;
  /** A session's format, or a meeting's place. */
  place: string | null;
  subscribed: boolean | null;
  canSubscribe: boolean | null;
  /** Set for a meeting (and only for one). */
  status: MeetingStatus | null;
}

/** One row of an agenda day: a session, or one of the participant's meetings shown as a session. */
export class SessionDvo implements SessionFields {
  readonly id: number;
  readonly typeId: number | null;
  readonly typeName: string | null;
  readonly typeColor: number;
  readonly start: string;
  readonly end: string;
  readonly startMinute: number | null;
  readonly name: string;
  readonly subtitle: string | null;
  readonly place: string | null;
  readonly subscribed: boolean | null;
  readonly canSubscribe: boolean | null;
  readonly status: MeetingStatus | null;

  constructor(f: SessionFields) {
    this.id = f.id;
    this.typeId = f.typeId;
    this.typeName = f.typeName;
    this.typeColor = f.typeColor;
    this.start = f.start;
    this.end = f.end;
    this.startMinute = f.startMinute;
    this.name = f.name;
    this.subtitle = f.subtitle;
    this.place = f.place;
    this.subscribed = f.subscribed;
    this.canSubscribe = f.canSubscribe;
    this.status = f.status;
  }

  get isMeeting(): boolean {
    return this.status !== null;
  }

  /** The start read as "HH:mm" (on 1 January 1970); none when it does not read so. */
  get startTime(): Date | null {
    try {
      return AppDateUtils.parsePattern(this.start, 'HH:mm');
    } catch {
      return null;
    }
  }
}

/** One day of an agenda with its rows in time order. */
export class AgendaDaysDvo {
  constructor(
    /** The day key: a session's "date" as stored, or the "yyyy-MM-dd" day of a meeting's start. */
    readonly dayText: string,
    readonly sessions: SessionDvo[],
  ) {}

  /** The day at local midnight (the agenda keeps only days that read as a date). */
  get dateTime(): Date {
    const d = AppDateUtils.tryParseIso(this.dayText);
    if (d === null) throw new RangeError(`AgendaDaysDvo: "${this.dayText}" is no date`);
    return d;
  }

  /** "yyyy-MM-dd", as a launcher names the day to open on. */
  get date(): string {
    return format(this.dateTime, 'yyyy-MM-dd');
  }
}

/** An agenda as its screen shows it. */
export class AgendaDvo {
  constructor(
    readonly eventInfo: EventInfoDvo,
    readonly title: string,
    /** The all-types filter first. */
    readonly filters: SessionFilterDvo[],
    /** Ascending. */
    readonly days: AgendaDaysDvo[],
  ) {}
}
