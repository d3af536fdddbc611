import { DateTimeExt } from '../../../../utils/DateTimeExt';
import type { UserDvo } from '../../users/UserDvo';

/** One candidate start time of a day. Compared by identity. */
export class NewMeetingTimeDvo {
  constructor(
    /** The local start of the slot. */
    readonly time: Date,
    /** The slot's length in milliseconds: the meeting's duration plus the gap (the step of the grid). */
    readonly duration: number,
    /** No booked time of the invitee overlaps the slot. */
    readonly isFree: boolean,
  ) {}

  get formattedTime(): string {
    return DateTimeExt.Hm(this.time);
  }

  /** Where the slot ends: its start plus its length. */
  get end(): Date {
    return new Date(this.time.getTime() + this.duration);
  }
}

/** One day of the meeting window with its candidate times (possibly none). */
export class NewMeetingDateDvo {
  constructor(
    /** Local midnight of the day. */
    readonly date: Date,
    readonly times: NewMeetingTimeDvo[],
  ) {}

  get formattedDate(): string {
    return DateTimeExt.dMy(this.date);
  }

  /** The same day: their dates give the same `formattedDate`. */
  equals(other: NewMeetingDateDvo | null | undefined): boolean {
    return other !== null && other !== undefined && other.formattedDate === this.formattedDate;
  }
}

/** One meeting place. */
export class NewMeetingPlaceDvo {
  constructor(
    /** The place's integer id as text. */
    readonly id: string,
    readonly name: string,
  ) {}

  equals(other: NewMeetingPlaceDvo | null | undefined): boolean {
    return other !== null && other !== undefined && other.id === this.id;
  }
}

/** The new meeting form for one invitee. */
export class NewMeetingFormDvo {
  constructor(
    readonly user: UserDvo,
    /** The meeting's length in milliseconds. */
    readonly duration: number,
    /** The break after a meeting in milliseconds; 0 when the settings have none. */
    readonly gap: number,
    /** One entry per day of the window, in day order. */
    readonly dates: NewMeetingDateDvo[],
    /** Sorted by name, in plain character-code order. */
    readonly places: NewMeetingPlaceDvo[],
  ) {}
}
