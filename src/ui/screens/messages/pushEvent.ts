import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { ModuleDto } from '../../../data/model/ModuleDto';
import { Logger } from '../../../utils/logger';
import { fetchQuietly, NotificationHandler, payloadAs, startPush } from '../../../push/NotificationHandler';
import type { NotificationContext } from '../../../push/NotificationContext';
import type { NotificationData } from '../../../push/NotificationDataParcer';
import type { ReceivedNotification } from '../../../push/ReceivedNotification';
import { AppLocalization } from '../../base/AppLocalization';
import { BaseLauncher } from '../../base/BaseLauncher';
import { DetailsMessageLauncher } from './DetailsMessageLauncher';

/** What the chat's push handlers need of the event content interactor. */
export interface PushEventSource {
  observeEvent(): Observable<EventDto | null>;
}

/** What the chat's push handlers need of the synchronisation interactor. */
export interface PushNotificationsSync {
  refetchNotifications(): Observable<unknown>;
}

/**
 * The chat module of the first selected event that is present; null when that event has none or
 * the event cannot be read.
 */
export async function communicationModule(events: PushEventSource): Promise<ModuleDto | null> {
  try {
    const event = await firstValueFrom(events.observeEvent().pipe(filter((e): e is EventDto => e !== null)));
    return event.findModule('communication');
  } catch (e) {
    Logger.print('Push: no selected event: ' + String(e));
    return null;
  }
}

/**
 * The chat's push handlers (a private message, the notifications thread): both refresh the
 * notifications, which also store what came while offline, and open the chat list with one thread
 * on top of it; nothing opens when the event has no chat module.
 */
export abstract class ChatNotificationHandler<D extends NotificationData> extends NotificationHandler {
  constructor(
    readonly eventInteractor: PushEventSource,
    readonly syncInteractor: PushNotificationsSync,
  ) {
    super();
  }

  /** The payload type of this handler's notifications. */
  protected abstract readonly payloadType: abstract new (...args: never[]) => D;

  /** The launcher of the thread that opens on top of the chat list; null opens the list only. */
  protected abstract threadLauncher(data: D): DetailsMessageLauncher | null;

  override fetchData(_notification: ReceivedNotification): Promise<void> {
    return fetchQuietly(() => this.syncInteractor.refetchNotifications());
  }

  override async handleNavigation(
    context: NotificationContext,
    notification: ReceivedNotification,
  ): Promise<void> {
    await this.onPushClicked(context, payloadAs(notification, this.payloadType));
  }

  async onPushClicked(context: NotificationContext, data: D): Promise<void> {
    const module = await communicationModule(this.eventInteractor);
    if (module === null) return;
    startPush(context, '/messages', new BaseLauncher(module.title, AppLocalization.back));
    const thread = this.threadLauncher(data);
    if (thread !== null) startPush(context, '/detailsMessage', thread);
  }
}
