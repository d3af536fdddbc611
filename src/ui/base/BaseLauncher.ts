/**
 * The route argument of a screen: the title of its navigation bar and the label of its back button.
 * An empty `backTitle` shows a back button without a label; an absent one shows no back button.
 * Screens that need more take a subclass that adds its own fields after these two.
 */
export class BaseLauncher {
  constructor(
    readonly title?: string | null,
    readonly backTitle?: string | null,
  ) {}
}
