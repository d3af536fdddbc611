import { format } from 'date-fns';
import type { UserDvo } from '../users/UserDvo';

/** A meeting's status as the participant who uses the app sees it. */
export enum MeetingStatus {
  /** Pending, asked for by the other person: waiting for the participant's answer. */
  INCOME,
  /** Pending, asked for by the participant: waiting for the other person's answer. */
  OUTCOME,
  ACCEPTED,
  /** Any other status of the server: the request was declined. */
  DISCLAIMED,
  /** A request being composed and not sent yet (only the preview of a new request). */
  NEW,
}

const STATUS_NAMES: Readonly<Record<MeetingStatus, string>> = {
  [MeetingStatus.INCOME]: 'income',
  [MeetingStatus.OUTCOME]: 'outcome',
  [MeetingStatus.ACCEPTED]: 'accepted',
  [MeetingStatus.DISCLAIMED]: 'disclaimed',
  [MeetingStatus.NEW]: 'new',
};

export const MeetingStatusExt = {
  /** The status's name in lower case ("accepted", "outcome"...): the meetings list's filter ids. */
  name(status: MeetingStatus): string {
    return STATUS_NAMES[status];
  },
};

/** One meeting as every meeting view shows it. */
export class MeetingItemDvo {
  constructor(
    readonly id: number,
    readonly status: MeetingStatus,
    /** The other participant of the meeting, with the meeting subtitle. */
    readonly user: UserDvo,
    /** When the request was made; none when the server sent no readable time. */
    readonly requestDate: Date | null,
    /** When the status last changed. */
    readonly lastStatusUpdate: Date | null,
    readonly start: Date,
    /** End minus start, in milliseconds. */
    readonly duration: number,
    /** The meeting place's name. */
    readonly place: string | null,
    /** The text sent with the request. */
    readonly requestMessage: string | null,
    /** The reason given when the request was declined. */
    readonly declineMessage: string | null,
  ) {}

  /** The decline reason of a declined meeting, otherwise the request text. */
  get message(): string | null {
    return this.status === MeetingStatus.DISCLAIMED ? this.declineMessage : this.requestMessage;
  }

  /** The local day of the start, "yyyy-MM-dd" (a fixed pattern, not the device's form). */
  get date(): string {
    return format(this.start, 'yyyy-MM-dd');
  }

  get end(): Date {
    return new Date(this.start.getTime() + this.duration);
  }
}

/** The meetings list as shown, in the order of the stored meetings. */
export class MeetingsDvo {
  constructor(readonly meetings: MeetingItemDvo[]) {}
}

/** One status filter choice of the meetings list. */
export class MeetingFilterDvo {
  constructor(
    /** "all", "not_declines", or the `MeetingStatusExt.name` of a status. */
    readonly id: string,
    /** Already localised. */
    readonly title: string,
  ) {}
}
