import { AppNavigator } from '../ui/base/AppNavigator';
import type { ReceivedNotification } from './ReceivedNotification';

/** The foreground banner of one push, as the handler asks for it. */
export interface PushBanner {
  readonly notification: ReceivedNotification;
  /** 32-bit ARGB; white for push banners. */
  readonly backgroundColor: number;
  readonly displayMs: number;
  /** Runs after the banner has closed on a tap, with the banner's own context. */
  readonly onPressed: (context: NotificationContext) => void;
}

/**
 * Where a push handler navigates and shows its banner: the root's push watcher hands its own context
 * to the handlers, and a banner hands its context to the tap.
 */
export interface NotificationContext {
  /** Opens the named route with its launcher; completes when that route is popped again. */
  pushNamed(routeName: string, launcher: unknown): Promise<unknown>;
  /** Shows the top banner for `displayMs`; a tap closes it at once and runs `onPressed`. */
  showBanner(banner: PushBanner): void;
}

/** A context on the app's navigator; banners go to `showBanner` (the root's overlay). */
export function navigatorContext(showBanner: (banner: PushBanner) => void): NotificationContext {
  return {
    pushNamed: (routeName, launcher) => AppNavigator.pushNamed(routeName, null, { arguments: launcher }),
    showBanner,
  };
}
