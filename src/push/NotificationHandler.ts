import { firstValueFrom, type Observable } from 'rxjs';
import { Logger } from '../utils/logger';
import { reportFailure } from '../utils/reportFailure';
import type { NotificationContext } from './NotificationContext';
import type { NotificationData } from './NotificationDataParcer';
import type { ReceivedNotification } from './ReceivedNotification';

/** How long the foreground banner of a push stays. */
export const BANNER_DISPLAY_MS = 5000;
const WHITE = 0xffffffff;

/**
 * What happens with a parsed push: its data fetch, its navigation, and the foreground banner. The
 * handlers of the three kinds override the first two.
 */
export class NotificationHandler {
  /** Fetches fresh data for the notification; the base does nothing. */
  async fetchData(_notification: ReceivedNotification): Promise<void> {}

  /** Opens the notification's screen; the base only logs. */
  async handleNavigation(_context: NotificationContext, _notification: ReceivedNotification): Promise<void> {
    Logger.print('handleNavigation void');
  }

  /**
   * The foreground banner: starts the data fetch without waiting, shows the banner for 5 s, and on a
   * tap runs the navigation with the banner's context.
   */
  showInAppNotification(context: NotificationContext, notification: ReceivedNotification): void {
    this.fetchData(notification).catch(reportPushFailure);
    context.showBanner({
      notification,
      backgroundColor: WHITE,
      displayMs: BANNER_DISPLAY_MS,
      onPressed: (bannerContext) => {
        Logger.print('In app notifiation click');
        this.handleNavigation(bannerContext, notification).catch(reportPushFailure);
      },
    });
  }
}

/** The payload of a notification as the type a handler works with; anything else is a caller's error. */
export function payloadAs<D extends NotificationData>(
  notification: ReceivedNotification,
  type: abstract new (...args: never[]) => D,
): D {
  if (!(notification.data instanceof type))
    throw new TypeError(`Expected a ${type.name}, got ${String(notification.data)}`);
  return notification.data;
}

/** Waits for the first value of a fetch; an error, or an end without a value (offline mode), ends it quietly. */
export async function fetchQuietly(fetch: () => Observable<unknown>): Promise<void> {
  try {
    await firstValueFrom(fetch(), { defaultValue: undefined });
  } catch (e) {
    // Expected failures (no connection, a refusal of the server) are only logged.
    reportFailure(e, { heading: 'Push: the data fetch failed: ' });
  }
}

/** Starts opening a route without waiting for it (its promise completes when the route is popped). */
export function startPush(context: NotificationContext, routeName: string, launcher: unknown): void {
  let opening: Promise<unknown>;
  try {
    opening = context.pushNamed(routeName, launcher);
  } catch (e) {
    reportPushFailure(e);
    return;
  }
  opening.catch(reportPushFailure);
}

/** A failure of a push step, which nobody awaits: through the failure gate, with its stack. */
export function reportPushFailure(e: unknown): void {
  reportFailure(e, { heading: 'Push: ' });
}
