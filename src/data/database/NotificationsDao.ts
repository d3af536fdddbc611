/*
 * Keeps one notifications record per event and language, and streams it anew after each save under
 * the same key.
 */
import type { Box } from '../../platform/box/Box';
import { NotificationsDto } from '../model/NotificationDto';
import { observe, recordOf, type SteamStream } from './SteamBox';

/** The notifications record of each event and language, in "messagesBox_9". */
export class NotificationsDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `notifications_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<NotificationsDto | null> {
    // The first value is read when this method is called, not at subscription, and a second
    // subscriber to the same stream gets an error.
    return observe(this.box, NotificationsDao.key(eventId, lang), recordOf(NotificationsDto));
  }

  saveNotifications(
    eventId: number | null,
    lang: string | null,
    notifications: NotificationsDto | null,
  ): Promise<void> {
    return this.box.put(NotificationsDao.key(eventId, lang), notifications);
  }
}
