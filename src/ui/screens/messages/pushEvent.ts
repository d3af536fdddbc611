import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { ModuleDto } from '../../../data/model/ModuleDto';
import { Logger } from '../../../utils/logger';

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
