import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens a chat ("/detailsMessage"): the one-to-one chat with a person, or the notifications thread. */
export class DetailsMessageLauncher extends BaseLauncher {
  /** The chat with one person. */
  static readonly CHAT = 1;
  /** The event's notifications thread. */
  static readonly NOTIFICATIONS = 2;

  constructor(
    title?: string | null,
    backTitle?: string | null,
    /** The partner's registration id. */
    readonly userId: string | null = null,
    /** `CHAT` or `NOTIFICATIONS`. */
    readonly type: number = DetailsMessageLauncher.CHAT,
    /** The chat id; not used for the notifications thread. */
    readonly roomId: string | null = null,
  ) {
    super(title, backTitle);
  }
}
