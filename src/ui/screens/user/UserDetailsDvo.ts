import type { DocDvo } from '../docs/DocDvo';
import type { FieldDvo } from '../users/FieldDvo';

/** The values of a `UserDetailsDvo`. */
export type UserDetailsValues = {
  readonly [
    K in keyof UserDetailsDvo as UserDetailsDvo[K] extends (...a: never[]) => unknown ? never : K
  ]: UserDetailsDvo[K];
};

/** One person as the person details screen shows it: an attendee, a speaker or the own data. */
export class UserDetailsDvo {
  /** The attendee's or own "registration_id", or the speaker's id as decimal text. */
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The photo's address; "" when there is none. */
  readonly photo: string;
  /** The profile fields shown under the header, in order. */
  readonly fields: readonly FieldDvo[];
  /** Own data only: the registration's login link; none when it is missing or empty. */
  readonly loginLink: string | null;
  /** The screen's title: the title of the event module of this kind of person. */
  readonly title: string | null;
  /** Speakers only: the description, HTML. */
  readonly description: string | null;
  /** Speakers only. */
  readonly organization: string | null;
  /** Speakers only. */
  readonly function: string | null;
  /** The screen offers the sessions button. */
  readonly hasSessions: boolean;
  /** Attendees only: the event has a "meetings" module (the screen offers the meeting button). */
  readonly meetingsEnabled: boolean;
  readonly allowsPrivateMeetings: boolean;
  /** Attendees only: a local favourite; none for the other kinds (no star). */
  readonly isFavourite: boolean | null;
  /** A private chat with the person is possible (the screen offers the message button). */
  readonly canMessage: boolean;
  readonly isUsedApp: boolean;
  /** Speakers only: the speaker's documents, sorted. */
  readonly docs: readonly DocDvo[] | null;
  /** Speakers only: the heading of the documents. */
  readonly docsTitle: string | null;

  constructor(v: Omit<UserDetailsValues, 'position' | 'emails' | 'phones' | 'fullName'>) {
    this.id = v.id;
    this.firstName = v.firstName;
    this.lastName = v.lastName;
    this.photo = v.photo;
    this.fields = v.fields;
    this.loginLink = v.loginLink;
    this.title = v.title;
    this.description = v.description;
    this.organization = v.organization;
    this.function = v.function;
    this.hasSessions = v.hasSessions;
    this.meetingsEnabled = v.meetingsEnabled;
    this.allowsPrivateMeetings = v.allowsPrivateMeetings;
    this.isFavourite = v.isFavourite;
    this.canMessage = v.canMessage;
    this.isUsedApp = v.isUsedApp;
    this.docs = v.docs;
    this.docsTitle = v.docsTitle;
  }

  /** Organisation and function joined by ", ", each only when not empty; none when both are empty. */
  get position(): string | null {
    const parts = [this.organization, this.function].filter((p): p is string => p !== null && p !== '');
    return parts.length === 0 ? null : parts.join(', ');
  }

  /** The values of the e-mail fields, in order. */
  get emails(): string[] {
    return this.fields.filter((f) => f.type === 'email').map((f) => f.value);
  }

  /** The values of the phone fields, in order. */
  get phones(): string[] {
    return this.fields.filter((f) => f.type === 'phone').map((f) => f.value);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}
