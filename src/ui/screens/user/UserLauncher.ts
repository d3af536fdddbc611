import { BaseLauncher } from '../../base/BaseLauncher';

/** The route of the person details screen; `UserScreen.ROUTE` is this name. */
export const USER_SCREEN_ROUTE = '/users/details';

/**
 * Opens a person's details (`USER_SCREEN_ROUTE`). The person types count the other way round from
 * the list types of `UsersLauncher`: 1 is an attendee here and speakers there.
 */
export class UserLauncher extends BaseLauncher {
  static readonly ATTENDEE = 1;
  static readonly SPEAKER = 2;
  /** The participant's own data; no id. */
  static readonly OWN_DATA = 3;

  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** `ATTENDEE`, `SPEAKER` or `OWN_DATA`. */
    readonly type: number,
    /** An attendee's registration id or a speaker's id; none for the own data. */
    readonly id: number | null = null,
  ) {
    super(title, backTitle);
  }
}
