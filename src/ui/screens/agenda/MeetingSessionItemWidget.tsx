import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { Di } from '../../../di/Di';
import { MeetingsInteractor } from '../../../domain/MeetingsInteractor';
import { AppLocalization } from '../../base/AppLocalization';
import { useBloc, useBlocState } from '../../base/useBloc';
import { askRejectReason, useMeetingCommandErrors } from '../meetings/item/MeetingItemWidget';
import {
  MeetingItemWidgetBloc,
  MeetingItemWidgetEventOnAccept,
  MeetingItemWidgetEventOnCancel,
} from '../meetings/item/MeetingItemWidgetBloc';
import type { SessionDvo } from './AgendaDvo';
import { SessionItemWidget } from './SessionItemWidget';
import './agenda.css';

/**
 * The row of a meeting someone asked the participant for: swiped from the start edge it declines
 * (after asking for a reason), swiped from the end edge it accepts. The row always springs back;
 * the stored meetings then change and the agenda shows the answer. While the command runs the row
 * shows its progress and cannot be swiped.
 */
export function MeetingSessionItemWidget({ session }: { session: SessionDvo }): ReactNode {
  const bloc = useBloc(() => new MeetingItemWidgetBloc(Di.get(MeetingsInteractor)));
  useMeetingCommandErrors(bloc);
  const progress = useBlocState(bloc)?.progress === true;
  const sliding = useRef<HTMLIonItemSlidingElement | null>(null);
  useSpringBack(sliding, !progress);

  if (progress) return <SessionItemWidget session={session} progress />;
  const reject = async () => {
    const reason = await askRejectReason();
    if (reason !== null) bloc?.add(new MeetingItemWidgetEventOnCancel(session.id, reason));
  };
  const accept = () => bloc?.add(new MeetingItemWidgetEventOnAccept(session.id));
  return (
    <IonItemSliding
      ref={sliding}
      key={String(session.id)}
      className="meeting-session-item"
      data-id={session.id}
    >
      <IonItemOptions side="start" onIonSwipe={() => void reject()}>
        <IonItemOption expandable className="swipe-option reject">
          {AppLocalization._t('v7_meeting_reject')}
        </IonItemOption>
      </IonItemOptions>
      <SessionItemWidget session={session} />
      <IonItemOptions side="end" onIonSwipe={accept}>
        <IonItemOption expandable className="swipe-option accept">
          {AppLocalization.v7_meeting_accept}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Lets the row spring back whenever a drag of it ends, whether or not it went far enough to
 * answer: the toolkit would otherwise leave the labels showing.
 */
function useSpringBack(sliding: RefObject<HTMLIonItemSlidingElement | null>, active: boolean): void {
  useEffect(() => {
    const el = sliding.current;
    if (!active || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mouseDown = false;
    // After the toolkit's own end of the gesture, which runs on the same event.
    const release = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void el.close(), 0);
    };
    const onMouseDown = () => (mouseDown = true);
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      release();
    };
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [sliding, active]);
}
