import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens a people list ("/users"): the speakers or the attendees. */
export class UsersLauncher extends BaseLauncher {
  static readonly SPEAKERS = 1;
  static readonly ATTENDEES = 2;

  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** `SPEAKERS` or `ATTENDEES`. */
    readonly type: number,
    /** Attendees only: list only the attendees of this session. */
    readonly sessionId: number | null = null,
    /** Attendees only: list only the attendees marked as favourites. */
    readonly favourites: boolean = false,
  ) {
    super(title, backTitle);
  }
}
