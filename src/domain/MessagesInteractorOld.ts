import type { Observable } from 'rxjs';
import type { DaoHelper } from '../data/DaoHelper';
import type { NotificationsDto } from '../data/model/NotificationDto';
import { followSelection } from './followSelection';

/** The stored notifications of the selected event, which the chat list shows beside the chats. */
export class MessagesInteractorOld {
  constructor(readonly daoHelper: DaoHelper) {}

  observeNotifications(): Observable<NotificationsDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.notificationsDao.observe(e, l));
  }
}
