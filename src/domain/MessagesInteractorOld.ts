import { switchMap, type Observable } from 'rxjs';
import type { DaoHelper } from '../data/DaoHelper';
import type { NotificationsDto } from '../data/model/NotificationDto';

/** The stored notifications of the selected event, which the chat list shows beside the chats. */
export class MessagesInteractorOld {
  constructor(readonly daoHelper: DaoHelper) {}

  observeNotifications(): Observable<NotificationsDto | null> {
    return this.daoHelper.userDataDao
      .observeEventLang()
      .pipe(switchMap((p) => this.daoHelper.notificationsDao.observe(p.eventId, p.lang)));
  }
}
