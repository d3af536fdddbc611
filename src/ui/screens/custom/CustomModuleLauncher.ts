import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens a custom module's stored HTML ("/custom"). */
export class CustomModuleLauncher extends BaseLauncher {
  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** The module's short name. */
    readonly id: string,
  ) {
    super(title, backTitle);
  }
}
