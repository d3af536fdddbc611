import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens the person picker ("/newMessage") for a new chat or for a new meeting. */
export class NewMessageLauncher extends BaseLauncher {
  static readonly MESSAGES = 'messages';
  static readonly MEETINGS = 'meetings';

  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** `MESSAGES` or `MEETINGS`. */
    readonly mode: string,
  ) {
    super(title, backTitle);
  }
}
