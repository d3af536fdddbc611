import { BaseLauncher } from '../../base/BaseLauncher';

/**
 * Opens the new meeting form ("/meeting/new"). The form writes the person picked later into
 * `userId`, so that every later load of the same screen uses it.
 */
export class NewMeetingScreenLauncher extends BaseLauncher {
  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** The invitee's registration id; none while no person is chosen. */
    public userId: number | null = null,
  ) {
    super(title, backTitle);
  }
}
