import { createElement } from 'react';
import { tap } from 'rxjs';
import { Di } from '../di/Di';
import { PushMessagingType } from '../di/tokens';
import { navigatorContext, type NotificationContext, type PushBanner } from '../push/NotificationContext';
import { myBackgroundMessageHandler, PushHelper } from '../push/PushHelper';
import { reportPushFailure } from '../push/NotificationHandler';
import type { ReceivedNotification } from '../push/ReceivedNotification';
import type { PushMessage, PushMessaging } from '../platform/push/PushMessaging';
import { bindSubscribe, type BaseBloc } from '../ui/base/BaseBloc';
import { showSimpleNotification, type OverlaySupportEntry } from '../ui/widgets/overlay_notification';
import { PushNotificationWidget } from '../ui/widgets/PushNotificationWidget';
import { Logger } from '../utils/logger';
import { PlatformDetector } from '../utils/PlatformDetector';

/** The name under which the root's authorisation machine holds the watcher. */
export const PUSH_WATCHER = 'pushNotificationsWatcher';

/** Shows a push handler's banner; a tap on it navigates with a context of its own. */
export function showPushBanner(banner: PushBanner): OverlaySupportEntry {
  return showSimpleNotification(
    createElement(PushNotificationWidget, { notification: banner.notification }),
    {
      background: banner.backgroundColor,
      displayMs: banner.displayMs,
      onPressed: () => banner.onPressed(navigatorContext(showPushBanner)),
    },
  );
}

/** The context of the watcher: the app's navigator, with banners at the top of the screen. */
export function pushWatcherContext(): NotificationContext {
  return navigatorContext(showPushBanner);
}

export interface PushWatcherOptions {
  /** Where the watcher navigates and shows its banners; the app's navigator when not given. */
  context?: NotificationContext;
  /** The push client; the registry's when not given. */
  push?: PushMessaging;
}

/**
 * Connects the push client to push reception and reacts to every notification, once per
 * authorisation machine: later calls while the watcher is bound do nothing, so the root may call it
 * on every build. A push received in the foreground shows a banner; one that opened the app
 * navigates to its screen.
 */
export function initPushWatcher(authBloc: BaseBloc<any>, opts: PushWatcherOptions = {}): void {
  if (authBloc.isSubscribed(PUSH_WATCHER)) return;
  const context = opts.context ?? pushWatcherContext();
  const push = opts.push ?? Di.get(PushMessagingType);
  push.configure({
    onBackgroundMessage: PlatformDetector.isAndroid()
      ? (message) => void myBackgroundMessageHandler(message)
      : undefined,
    onMessage: (message) => {
      Logger.print('onMessage');
      PushHelper.add(PushHelper.parcePushNotifications(message));
    },
    onResume: (message) => {
      Logger.print('onResume');
      addForNavigation(message);
    },
    onLaunch: (message) => {
      Logger.print('onLaunch');
      addForNavigation(message);
    },
  });
  void authBloc.dispose(PUSH_WATCHER);
  void bindSubscribe(
    PushHelper.observePush().pipe(tap((notification) => watcherStep(context, notification))),
    authBloc,
    PUSH_WATCHER,
  );
}

function addForNavigation(message: PushMessage): void {
  PushHelper.add(PushHelper.parcePushNotifications(message, { onlyNavigation: true }));
}

/** One notification: its data fetch, then its navigation or its banner; nothing here is awaited. */
function watcherStep(context: NotificationContext, notification: ReceivedNotification): void {
  Logger.print('watcher catch');
  Logger.print(
    `new notification ${notification.type} - ${notification.title}, ${notification.body}, ${String(notification.data)}`,
  );
  const handler = notification.handler;
  handler.fetchData(notification).catch(reportPushFailure);
  if (notification.onlyNavigation) {
    handler.handleNavigation(context, notification).catch(reportPushFailure);
    return;
  }
  try {
    handler.showInAppNotification(context, notification);
  } catch (e) {
    reportPushFailure(e);
  }
}
