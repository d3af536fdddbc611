/**
 * Opens the attachment screen ("/messages/attaches"): with a recipient it sends the file, without
 * one it only shows it. Not a `BaseLauncher`: the screen has no title of its own.
 */
export class AttachedScreenLauncher {
  constructor(
    /** The absolute path of the local file. */
    readonly filePath: string,
    /** The recipient's registration id in send mode; none in preview mode. */
    readonly userId: string | null = null,
  ) {}
}
