import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens the details of one meeting ("/meetings/details"). */
export class MeetingDetailsScreenLauncher extends BaseLauncher {
  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    readonly meetingId: number,
  ) {
    super(title, backTitle);
  }
}
