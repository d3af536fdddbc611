import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { Di } from '../../../../di/Di';
import { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import { Logger } from '../../../../utils/logger';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { AppColors } from '../../../base/AppColors';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import { DividerView } from '../../../widgets/DividerView';
import { PlatformButton } from '../../../widgets/PlatformButton';
import { PlatformPopup, type PopupClose } from '../../../widgets/PlatformPopup';
import { ProgressView } from '../../../widgets/ProgressView';
import { USER_SCREEN_ROUTE } from '../../user/UserLauncher';
import type { UserDvo } from '../../users/UserDvo';
import { MeetingItemDvo, MeetingStatus } from '../Dvo';
import { MeetingItemWidget } from '../item/MeetingItemWidget';
import { MeetingsPopupWidget } from '../MeetingsPopupWidget';
import type { NewMeetingDateDvo, NewMeetingPlaceDvo, NewMeetingTimeDvo } from '../new/NewMeetingDvo';
import {
  NewMeetingConfirmationBloc,
  NewMeetingConfirmationEventOnSend,
  NewMeetingConfirmationStatePreview,
  NewMeetingConfirmationStateResult,
} from './NewMeetingConfirmationBloc';
import './confirmation.css';

/** The screens a successful request returns to: the meetings list or the person's details. */
const RETURN_ROUTES = ['/meeting', USER_SCREEN_ROUTE];

export interface NewMeetingConfirmationScreenProps {
  user: UserDvo;
  date: NewMeetingDateDvo;
  time: NewMeetingTimeDvo;
  place: NewMeetingPlaceDvo;
  message: string;
  /** Closes the view with its result. */
  onClose: PopupClose;
}

/** The request being composed, as a meeting row in status NEW. */
export function previewOf(p: Omit<NewMeetingConfirmationScreenProps, 'onClose'>): MeetingItemDvo {
  return new MeetingItemDvo(
    0,
    MeetingStatus.NEW,
    p.user,
    p.date.date,
    null,
    p.time.time,
    p.time.duration,
    p.place.name,
    p.message,
    null,
  );
}

/**
 * The preview of a meeting request with its send and cancel buttons, and the send itself. A
 * success returns to the screen the form was opened from and confirms the request there; a failure
 * offers to send again or to go back to the form, which then reloads the booked times.
 */
export function NewMeetingConfirmationScreen(props: NewMeetingConfirmationScreenProps): ReactNode {
  const bloc = useBloc(() => new NewMeetingConfirmationBloc(Di.get(MeetingsInteractor)));
  const state = useBlocState(bloc);
  const { time, place, message, user, onClose } = props;
  const onSend = () => bloc?.add(new NewMeetingConfirmationEventOnSend(time, place, message, user.id));
  const onCancel = (result?: unknown) => onClose(result);

  useBlocListener(bloc, (s) => {
    if (!(s instanceof NewMeetingConfirmationStateResult)) return;
    const t = AppLocalization._t;
    if (s.isSuccess) {
      void AppNavigator.popUntil(RETURN_ROUTES)
        .then(() => MeetingsPopupWidget.showResultPopup(true, s.message, { negativeText: t('ok') }))
        .catch((e: unknown) => Logger.print('NewMeetingConfirmation: could not return: ' + String(e)));
      return;
    }
    void MeetingsPopupWidget.showResultPopup(false, s.message, {
      positiveText: t('try_again'),
      negativeText: t('cancel'),
      onPositive: (close) => {
        close();
        onSend();
      },
      onNegative: (close) => {
        close();
        onCancel([false]);
      },
    });
  });

  const android = PlatformDetector.isAndroid();
  if (!(state === undefined || state instanceof NewMeetingConfirmationStatePreview)) {
    return (
      <div className="meeting-confirmation-progress">
        <ProgressView />
      </div>
    );
  }
  const preview = <MeetingItemWidget meeting={previewOf(props)} isCard={false} isListItem />;
  const t = AppLocalization._t;
  if (android) {
    return (
      <div className="meeting-confirmation material">
        {preview}
        <div className="meeting-confirmation-actions">
          <PlatformButton flat className="meeting-confirmation-cancel" onPressed={() => onCancel()}>
            {t('cancel')}
          </PlatformButton>
          <PlatformButton className="meeting-confirmation-send" color={AppColors.accent} onPressed={onSend}>
            {t('v7_send')}
          </PlatformButton>
        </div>
      </div>
    );
  }
  return (
    <div className="meeting-confirmation cupertino">
      <div className="meeting-confirmation-header">
        <span className="meeting-confirmation-title">{t('v7_meeting_request_to')}</span>
        <div className="meeting-confirmation-divider">
          <DividerView />
        </div>
      </div>
      {preview}
      <div className="meeting-confirmation-actions">
        <PlatformButton className="meeting-confirmation-cancel" onPressed={() => onCancel()}>
          <span className="meeting-confirmation-cancel-label">{t('cancel')}</span>
        </PlatformButton>
        <PlatformButton className="meeting-confirmation-send" color={AppColors.accent} onPressed={onSend}>
          <span className="meeting-confirmation-send-label">{t('v7_send')}</span>
        </PlatformButton>
        {/* Balances the cancel button, so that the send button sits in the middle. */}
        <span className="meeting-confirmation-balance" aria-hidden="true">
          <span className="meeting-confirmation-cancel-label">{t('cancel')}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Opens the confirmation over the form and completes with what it was closed with: nothing after a
 * cancel or a success, a list holding false after the user gave up on a failed send. Android: a
 * dialog without buttons of its own, closed without a value by a tap outside; iOS: a bottom sheet
 * on white that neither a tap outside nor a drag closes. A logout closes it like every popup.
 */
NewMeetingConfirmationScreen.showAsPopup = function showAsPopup(
  p: Omit<NewMeetingConfirmationScreenProps, 'onClose'>,
): Promise<unknown> {
  return PlatformPopup.view((view) => (
    <IonModal
      isOpen={view.isOpen}
      className={`meeting-confirmation-popup ${view.android ? 'as-dialog material' : 'as-sheet cupertino'}`}
      backdropDismiss={view.android}
      onDidDismiss={view.didDismiss}
    >
      <NewMeetingConfirmationScreen {...p} onClose={view.close} />
    </IonModal>
  ));
};
