import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens the information screen: the event's help page, or the page at `url` when one is given. */
export class InfoScreenLauncher extends BaseLauncher {
  constructor(
    title?: string | null,
    backTitle?: string | null,
    readonly url?: string | null,
  ) {
    super(title, backTitle);
  }
}
