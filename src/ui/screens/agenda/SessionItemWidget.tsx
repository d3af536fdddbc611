/*
 * Draws one agenda row from a SessionDvo, as an IonItem whose tap pushes a details route through
 * AppNavigator. The row component gets the icon before the name from LeadingIcon and the area
 * under the texts from SessionItemWidget.actions, a function attached to the component itself so
 * that it can also be called as a member of it. Nothing here holds state: the session and the
 * progress flag come in as props, and the swipe hint is drawing only, with no gesture handled in
 * this code.
 */
import type { ReactNode } from 'react';
import { IonIcon, IonItem } from '@ionic/react';
import { add, locationSharp, swapHorizontal } from 'ionicons/icons';
import { Logger } from '../../../utils/logger';
import { argbToCss } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator } from '../../base/AppNavigator';
import { ProgressView } from '../../widgets/ProgressView';
import { MeetingStatus } from '../meetings/Dvo';
import { MeetingItemWidget } from '../meetings/item/MeetingItemWidget';
import { MeetingDetailsScreenLauncher } from '../meetings/MeetingDetailsScreenLauncher';
import type { SessionDvo } from './AgendaDvo';
import { SessionDetailsLauncher } from './details/SessionDetailsLauncher';
import { SessionTypeLabelWidget } from './SessionTypeLabelWidget';
import './agenda.css';

export interface SessionItemWidgetProps {
  session: SessionDvo;
  /** An accept or reject of this meeting is running. */
  progress?: boolean;
}

/** Opens a session's details, or a meeting's. */
function openRow(s: SessionDvo): void {
  // The route and its launcher are chosen as a pair, since the screen behind a route reads its own
  // launcher class: "/session" expects a SessionDetailsLauncher. The id is a meeting's in one case
  // and a session's in the other, so isMeeting has to decide which screen gets it.
  const [route, launcher] = s.isMeeting
    ? ['/meetings/details', new MeetingDetailsScreenLauncher('', '', s.id)]
    : [
        '/session',
        new SessionDetailsLauncher(
          AppLocalization._t('session_information'),
          AppLocalization._t('app_back'),
          s.id,
        ),
      ];
  // The click handler does not wait for the push, so a rejection is caught and logged here;
  // otherwise it would surface as an unhandled promise rejection.
  AppNavigator.pushNamed(route, null, { arguments: launcher }).catch((e: unknown) =>
    Logger.print(`SessionItemWidget: ${route} could not be opened: ${String(e)}`),
  );
}

/**
 * One agenda row, a session or a meeting: times, the type bar, the texts over a divider and the
 * actions area. A tap opens its details.
 */
export function SessionItemWidget({ session: s, progress = false }: SessionItemWidgetProps): ReactNode {
  // The optional texts are tested for truthiness, so null and "" both leave their element out. A
  // subtitle is drawn for meetings only, and the place gets its pin only there.
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="session-item"
      data-id={s.id}
      data-kind={s.isMeeting ? 'meeting' : 'session'}
      onClick={() => openRow(s)}
    >
      <div className="session-row">
        <div className="session-time">
          <span>{s.start}</span>
          <span>-</span>
          <span>{s.end}</span>
        </div>
        {/* The type colour is the session's own. */}
        <span className="session-bar" style={{ backgroundColor: argbToCss(s.typeColor) }} />
        <div className="session-texts">
          <div className="session-first-line">
            <LeadingIcon session={s} />
            <span className="session-name ellipsis">{s.name}</span>
            {s.typeName ? <SessionTypeLabelWidget name={s.typeName} color={s.typeColor} /> : null}
          </div>
          {s.isMeeting && s.subtitle ? <span className="session-subtitle">{s.subtitle}</span> : null}
          {s.place ? (
            s.isMeeting ? (
              <span className="session-place meeting">
                <IonIcon icon={locationSharp} className="session-pin" />
                <span>{s.place}</span>
              </span>
            ) : (
              <span className="session-place">{s.place}</span>
            )
          ) : null}
          {SessionItemWidget.actions(s, progress)}
        </div>
      </div>
    </IonItem>
  );
}

function LeadingIcon({ session: s }: { session: SessionDvo }): ReactNode {
  // The status goes first, so a row that has one never reaches the subscription flags. The test is
  // against null, not truthiness, so a falsy status value would still get its icon.
  if (s.status !== null) return MeetingItemWidget.statusIcon(s.status, 14);
  // A subscribed session borrows the icon of an accepted meeting. Tested before canSubscribe, so a
  // session with both flags true shows this icon and not the plus.
  if (s.subscribed === true) return MeetingItemWidget.statusIcon(MeetingStatus.ACCEPTED, 14);
  if (s.canSubscribe === true)
    return <IonIcon icon={add} className="session-can-subscribe" aria-label="can subscribe" />;
  return null;
}

/**
 * The area under a row's texts: for an incoming meeting the swipe hint (decline one way, accept the
 * other), a progress indicator while its command runs, nothing for any other row.
 */
SessionItemWidget.actions = function actions(s: SessionDvo, progress: boolean): ReactNode {
  // Tested before the status, so the indicator replaces the swipe hint of an incoming meeting and
  // also shows for a row of any other status.
  if (progress)
    return (
      <div className="session-actions busy">
        <ProgressView width={28} height={28} strokeWidth={3} />
      </div>
    );
  if (s.status !== MeetingStatus.INCOME) return null;
  return (
    <div className="session-actions swipe-hint">
      <span className="swipe-hint-reject">{AppLocalization._t('v7_meeting_reject')}</span>
      <span className="swipe-hint-track" aria-hidden="true">
        <span className="swipe-hint-knob">
          <IonIcon icon={swapHorizontal} />
        </span>
      </span>
      <span className="swipe-hint-accept">{AppLocalization.v7_meeting_accept}</span>
    </div>
  );
};
