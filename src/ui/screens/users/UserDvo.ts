import type { FieldDvo } from './FieldDvo';

/** One person as every people row shows it: an attendee or a speaker. */
export class UserDvo {
  constructor(
    /** An attendee's registration id or a speaker's id. */
    public id: number,
    /** As stored. */
    public fName: string,
    /** As stored. */
    public lName: string,
    /** The line under the name; "" when there is none. */
    public customSubTitle: string,
    /** The photo's address; "" when there is none. */
    public photo: string,
    /** The values of the profile fields, which the free-text search looks into. */
    public fieldValues: string[],
    /** The additional fields, which the field filters match; only for attendees mapped with them. */
    public fields: FieldDvo[] | null,
    public isUsedApp: boolean,
    public allowsPrivateMeetings: boolean,
  ) {}

  /**
   * The letter group: the first UTF-16 unit of the last name exactly as stored (no change of case);
   * "#" for an empty last name.
   */
  get firstLetter(): string {
    return this.lName === '' ? '#' : this.lName.charAt(0);
  }

  get fullName(): string {
    return `${this.fName} ${this.lName}`;
  }
}
