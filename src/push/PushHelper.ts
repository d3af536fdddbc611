import { BehaviorSubject, filter, tap, type Observable } from 'rxjs';
import { Di } from '../di/Di';
import { EventInteractor } from '../domain/EventInteractor';
import { MeetingsInteractor } from '../domain/MeetingsInteractor';
import { SyncInteractor } from '../domain/SyncInteractor';
import type { PushMessage } from '../platform/push/PushMessaging';
import {
  MeetingNotificationHandler,
  type PushMeetingsFetch,
} from '../ui/screens/meetings/MeetingNotificationHandler';
import { MeetingNotificationParcer } from '../ui/screens/meetings/MeetingNotificationParcer';
import { MessageNotificationHandler } from '../ui/screens/messages/MessageNotificationHandler';
import { MessageNotificationParcer } from '../ui/screens/messages/MessageNotificationParcer';
import type { PushEventSource, PushNotificationsSync } from '../ui/screens/messages/pushEvent';
import { SimpleNotificationHandler } from '../ui/screens/messages/SimpleNotificationHandler';
import { SimpleNotificationParcer } from '../ui/screens/messages/SimpleNotificationParcer';
import { PlatformDetector } from '../utils/PlatformDetector';
import { NotificationDataParcer, type PushMap } from './NotificationDataParcer';
import { NotificationHandler } from './NotificationHandler';
import { NotificationType } from './NotificationType';
import { ReceivedNotification } from './ReceivedNotification';

/** The interactors the push handlers are built with. */
export interface PushInteractors {
  readonly eventInteractor: PushEventSource;
  readonly syncInteractor: PushNotificationsSync;
  readonly meetingsInteractor: PushMeetingsFetch;
}

/** The handlers' interactors, as the registry holds them. */
function registeredInteractors(): PushInteractors {
  return {
    eventInteractor: Di.get(EventInteractor),
    syncInteractor: Di.get(SyncInteractor),
    meetingsInteractor: Di.get(MeetingsInteractor),
  };
}

/** Builds new parsers and handlers of every kind on each call, over the registry's interactors. */
export class _PushFactory {
  constructor(private readonly interactors: () => PushInteractors = registeredInteractors) {}

  get parcers(): Map<NotificationType, NotificationDataParcer> {
    return new Map<NotificationType, NotificationDataParcer>([
      [NotificationType.MESSAGE, new MessageNotificationParcer()],
      [NotificationType.MEETING, new MeetingNotificationParcer()],
      [NotificationType.SIMPLE, new SimpleNotificationParcer()],
    ]);
  }

  get handlers(): Map<NotificationType, NotificationHandler> {
    const i = this.interactors();
    return new Map<NotificationType, NotificationHandler>([
      [NotificationType.MESSAGE, new MessageNotificationHandler(i.eventInteractor, i.syncInteractor)],
      [NotificationType.MEETING, new MeetingNotificationHandler(i.meetingsInteractor)],
      [NotificationType.SIMPLE, new SimpleNotificationHandler(i.eventInteractor, i.syncInteractor)],
    ]);
  }
}

/**
 * Push reception: turns raw push messages into typed notifications and keeps them in one
 * process-wide watcher stream, from which the root's push watcher takes each of them once.
 */
export class PushHelper {
  private static _pushNotificationsWatcher = new BehaviorSubject<ReceivedNotification | null>(null);

  /** Adds a notification (or the empty value) to the watcher. */
  static add(notification: ReceivedNotification | null): void {
    PushHelper._pushNotificationsWatcher.next(notification);
  }

  /**
   * The notifications as they come; a notification added while nobody listened comes first. Each
   * one is taken out of the watcher as it is delivered, so it is never delivered again.
   */
  static observePush(): Observable<ReceivedNotification> {
    const watcher = PushHelper._pushNotificationsWatcher;
    return watcher.pipe(
      filter((n): n is ReceivedNotification => n !== null),
      tap(() => watcher.next(null)),
    );
  }

  /**
   * Parses a raw push message: the notification part and the data part by platform, the kind from
   * the data part, the payload by the kind's parser. A message of the wrong shape fails.
   */
  static parcePushNotifications(
    message: PushMessage,
    { onlyNavigation = false }: { onlyNavigation?: boolean } = {},
  ): ReceivedNotification {
    let notification: PushMap;
    let data: PushMap;
    if (PlatformDetector.isIos()) {
      const aps = message.aps;
      if (!isMap(aps)) throw new TypeError('An iOS push without its "aps" object');
      notification = part(aps, 'alert');
      data = message;
    } else {
      notification = part(message, 'notification');
      data = part(message, 'data');
    }
    const type = PushHelper._detectType(data);
    const factory = new _PushFactory();
    const parcer = factory.parcers.get(type) ?? new NotificationDataParcer();
    const handler = factory.handlers.get(type) ?? new NotificationHandler();
    const title = text(notification, 'title');
    const payload = parcer.parce(notification, data);
    const body = text(notification, 'body');
    return new ReceivedNotification(1, title, body, type, payload, handler, onlyNavigation);
  }

  /** No "type": a plain notification; "meeting": a meeting; any other value: a message. */
  static _detectType(data: PushMap): NotificationType {
    const type = data.type;
    if (type === undefined || type === null) return NotificationType.SIMPLE;
    if (type === 'meeting') return NotificationType.MEETING;
    return NotificationType.MESSAGE;
  }

  /** Tests only: an empty watcher. */
  static resetForTest(): void {
    PushHelper._pushNotificationsWatcher = new BehaviorSubject<ReceivedNotification | null>(null);
  }
}

/**
 * The push service calls this while the app is in the background (Android): it looks at the two
 * parts and does nothing else; such a push shows no banner and navigates nowhere.
 */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  void message.data;
  void message.notification;
}

function isMap(v: unknown): v is PushMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The object under `key`; an empty map when there is none; another kind of value fails. */
function part(message: PushMap, key: string): PushMap {
  const v = message[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new TypeError(`The push's "${key}" is not an object`);
  return v;
}

/** A text of the notification part, "" when absent; another kind of value fails. */
function text(notification: PushMap, key: string): string {
  const v = notification[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`The push's "${key}" is not a text`);
  return v;
}
