import type { Observable } from 'rxjs';
import { fetchQuietly, NotificationHandler, payloadAs, startPush } from '../../../push/NotificationHandler';
import type { NotificationContext } from '../../../push/NotificationContext';
import type { ReceivedNotification } from '../../../push/ReceivedNotification';
import { Logger } from '../../../utils/logger';
import { AppLocalization } from '../../base/AppLocalization';
import { BaseLauncher } from '../../base/BaseLauncher';
import { MeetingDetailsScreenLauncher } from './MeetingDetailsScreenLauncher';
import { MeetingNotificationData } from './MeetingNotificationParcer';

/** What the meeting push handler needs of the meetings interactor. */
export interface PushMeetingsFetch {
  fetchMeetings(): Observable<unknown>;
}

/** A push about a meeting: refreshes the meetings and opens the list and the meeting's details. */
export class MeetingNotificationHandler extends NotificationHandler {
  constructor(readonly meetingsInteractor: PushMeetingsFetch) {
    super();
  }

  override fetchData(_notification: ReceivedNotification): Promise<void> {
    return fetchQuietly(() => this.meetingsInteractor.fetchMeetings());
  }

  override async handleNavigation(
    context: NotificationContext,
    notification: ReceivedNotification,
  ): Promise<void> {
    await this.onPushClicked(context, payloadAs(notification, MeetingNotificationData));
  }

  /** The meetings list and, when the push names a meeting, its details on top. */
  async onPushClicked(context: NotificationContext, data: MeetingNotificationData): Promise<void> {
    Logger.print('onPushClicked ' + String(data.meetingId));
    startPush(context, '/meeting', new BaseLauncher('', AppLocalization.back));
    if (data.meetingId !== null)
      startPush(context, '/meetings/details', new MeetingDetailsScreenLauncher('', '', data.meetingId));
  }
}
