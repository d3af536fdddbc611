/** One selectable value of an attendee field filter. */
export class UserFieldFilterOption {
  /** Chosen by the user; the filter sheet writes it on apply. */
  isSelected = false;

  constructor(
    /** The option text. */
    readonly id: string,
    /** The option text again: shown in the sheet and looked for in field values. */
    readonly title: string,
  ) {}
}

/** One group of the attendee field filter: the profile field it tests and its options. */
export class UsersFieldFilterDvo {
  constructor(
    /** The name of the profile field (a `FieldDvo` id). */
    readonly id: string,
    readonly title: string,
    readonly options: UserFieldFilterOption[],
  ) {}

  /** At least one option is selected. */
  get isActive(): boolean {
    return this.options.some((o) => o.isSelected);
  }
}
