/*
 * Carries a session's id to its details screen as navigation arguments; both titles go to the base
 * class.
 */
import { BaseLauncher } from '../../../base/BaseLauncher';

/** Opens one session's details ("/session"). */
export class SessionDetailsLauncher extends BaseLauncher {
  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    readonly sessionId: number,
  ) {
    super(title, backTitle);
  }
}
