import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarClearOutline, chatbubble, locationSharp, timeOutline } from 'ionicons/icons';
import { Di } from '../../../../di/Di';
import { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import { DateTimeExt } from '../../../../utils/DateTimeExt';
import { Logger } from '../../../../utils/logger';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import { DividerView } from '../../../widgets/DividerView';
import { PlatformPopup } from '../../../widgets/PlatformPopup';
import { ProgressView } from '../../../widgets/ProgressView';
import { AgendaLauncher } from '../../agenda/AgendaLauncher';
import { DetailsMessageLauncher } from '../../messages/DetailsMessageLauncher';
import { USER_SCREEN_ROUTE, UserLauncher } from '../../user/UserLauncher';
import { MeetingItemDvo, MeetingStatus } from '../Dvo';
import { MeetingDetailsScreenLauncher } from '../MeetingDetailsScreenLauncher';
import {
  MeetingItemWidgetBloc,
  MeetingItemWidgetEventOnAccept,
  MeetingItemWidgetEventOnCancel,
} from './MeetingItemWidgetBloc';
import './meetingItem.css';

export interface MeetingItemWidgetProps {
  /** The meeting shown; none shows a progress indicator. */
  meeting: MeetingItemDvo | null | undefined;
  /** Android: drawn as a raised card. */
  isCard: boolean;
  /**
   * List form: a tap opens the meeting's details, the status change line is hidden and the request
   * text shows only for incoming and new requests.
   */
  isListItem: boolean;
}

const STATUS_CLASS: Readonly<Record<MeetingStatus, string>> = {
  [MeetingStatus.INCOME]: 'pending',
  [MeetingStatus.OUTCOME]: 'pending',
  [MeetingStatus.ACCEPTED]: 'accepted',
  [MeetingStatus.DISCLAIMED]: 'declined',
  [MeetingStatus.NEW]: 'new',
};

const isPending = (s: MeetingStatus) => s === MeetingStatus.INCOME || s === MeetingStatus.OUTCOME;

/** Opens a route; a failed push is logged, never thrown at the tap. */
function open(route: string, launcher: unknown): void {
  AppNavigator.pushNamed(route, null, { arguments: launcher }).catch((e: unknown) =>
    Logger.print(`MeetingItemWidget: ${route} could not be opened: ${String(e)}`),
  );
}

/** Asks for the reason of a rejection; the reason (possibly empty) or none when cancelled. */
export async function askRejectReason(): Promise<string | null> {
  const t = AppLocalization._t;
  const answer = await PlatformPopup.showEditPopup(
    t('v7_reject_meeting_reason'),
    t('cancel'),
    t('v7_meeting_reject'),
    t('v7_reject_meeting'),
  );
  return answer === undefined ? null : (answer[0] ?? '');
}

/**
 * Shows each failure message of the machine once, as a popup, and then empties it so that a later
 * build does not show it again. Every state is heard, also one replaced at once by the next.
 */
export function useMeetingCommandErrors(bloc: MeetingItemWidgetBloc | undefined): void {
  useBlocListener(bloc, (state) => {
    const message = state.error;
    if (message === null || message === '') return;
    state.error = '';
    void PlatformPopup.showPopup({ message });
  });
}

/**
 * One meeting: the other person, the time and place, the request or decline text and the actions
 * its status allows. Accept and reject run through the item's own machine, which lives as long as
 * the item is shown; the stored meetings then change and every view of them updates itself.
 */
export function MeetingItemWidget(props: MeetingItemWidgetProps): ReactNode {
  const bloc = useBloc(() => new MeetingItemWidgetBloc(Di.get(MeetingsInteractor)));
  useMeetingCommandErrors(bloc);
  const m = props.meeting;
  if (m === null || m === undefined) {
    return (
      <div className="meeting-item-progress">
        <ProgressView />
      </div>
    );
  }
  const android = PlatformDetector.isAndroid();
  const s = m.status;
  const tappable = props.isListItem && s !== MeetingStatus.NEW;
  const onTap = tappable
    ? () => open('/meetings/details', new MeetingDetailsScreenLauncher('', '', m.id))
    : undefined;
  const body = (
    <ItemButton
      className={`meeting-item-body ${isPending(s) ? 'pending' : 'plain'}`}
      onPressed={onTap}
      label={m.user.fullName}
    >
      <Header meeting={m} android={android} />
      <DividerView />
      <div className="meeting-item-time">
        <IonIcon icon={calendarClearOutline} className="meeting-item-icon" />
        <span className="meeting-item-text">{DateTimeExt.dMy(m.start)}</span>
        <IonIcon icon={timeOutline} className="meeting-item-icon" />
        <span className="meeting-item-text">{`${DateTimeExt.Hm(m.start)} - ${DateTimeExt.Hm(m.end)}`}</span>
      </div>
      {m.place ? (
        <div className="meeting-item-place">
          <IonIcon icon={locationSharp} className="meeting-item-icon" />
          <span className="meeting-item-text">{m.place}</span>
        </div>
      ) : null}
      <MessageBlock meeting={m} isListItem={props.isListItem} />
      {props.isListItem ? null : <StatusChangeLine meeting={m} />}
      {s === MeetingStatus.NEW ? null : <MeetingActions meeting={m} bloc={bloc} />}
    </ItemButton>
  );
  if (android) {
    return (
      <div className={`meeting-item material${props.isCard ? ' card' : ''}`} data-status={STATUS_CLASS[s]}>
        {body}
      </div>
    );
  }
  return (
    <div className="meeting-item cupertino" data-status={STATUS_CLASS[s]}>
      <div className="meeting-item-band">{s === MeetingStatus.NEW ? null : <RequestDate meeting={m} />}</div>
      {body}
    </div>
  );
}

/**
 * The picture of a status at `size` by `size`, tinted in the status colour: a tick for accepted, a
 * clock for pending, a cross for declined; nothing for a request not sent yet.
 */
MeetingItemWidget.statusIcon = function statusIcon(status: MeetingStatus, size: number = 16): ReactNode {
  if (status === MeetingStatus.NEW) return <span className="meeting-status-icon none" />;
  return (
    <span
      className={`meeting-status-icon ${STATUS_CLASS[status]}`}
      role="img"
      aria-label={STATUS_CLASS[status]}
      style={{ width: size, height: size }}
    />
  );
};

/** The item as one pressable area, or a plain block when it does nothing when pressed. */
function ItemButton(props: {
  className: string;
  onPressed?: (() => void) | undefined;
  label: string;
  children: ReactNode;
}): ReactNode {
  const press = props.onPressed;
  if (!press) return <div className={props.className}>{props.children}</div>;
  return (
    <div
      className={`${props.className} pressable`}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onClick={press}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) press();
      }}
    >
      {props.children}
    </div>
  );
}

/** Stops a tap on an inner control from also pressing the item. */
function inner(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action();
  };
}

function RequestDate({ meeting }: { meeting: MeetingItemDvo }): ReactNode {
  const d = meeting.requestDate;
  if (d === null) return null;
  return <span className="meeting-item-request-date">{`${DateTimeExt.dMy(d)} | ${DateTimeExt.Hm(d)}`}</span>;
}

function Header({ meeting, android }: { meeting: MeetingItemDvo; android: boolean }): ReactNode {
  const user = meeting.user;
  const openPerson = () =>
    open(
      USER_SCREEN_ROUTE,
      new UserLauncher(AppLocalization._t('attendees'), AppLocalization.back, UserLauncher.ATTENDEE, user.id),
    );
  return (
    <div className="meeting-item-header">
      <button
        type="button"
        className="meeting-item-avatar"
        aria-label={user.fullName}
        onClick={inner(openPerson)}
      >
        <Avatar photo={user.photo} />
      </button>
      <div className="meeting-item-person">
        <button type="button" className="meeting-item-name" onClick={inner(openPerson)}>
          {user.fullName}
        </button>
        {user.customSubTitle ? <span className="meeting-item-subtitle">{user.customSubTitle}</span> : null}
        {android && meeting.status !== MeetingStatus.NEW ? <RequestDate meeting={meeting} /> : null}
      </div>
      {meeting.status === MeetingStatus.NEW ? null : (
        <span className="meeting-item-status">{MeetingItemWidget.statusIcon(meeting.status, 16)}</span>
      )}
    </div>
  );
}

/** The person's photo in a round frame; the frame alone when there is none or it cannot be loaded. */
function Avatar({ photo }: { photo: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (!photo || failed === photo) return null;
  return <img src={photo} alt="" onError={() => setFailed(photo)} />;
}

function MessageBlock({ meeting, isListItem }: { meeting: MeetingItemDvo; isListItem: boolean }): ReactNode {
  const text = meeting.message;
  const s = meeting.status;
  const shown = s === MeetingStatus.INCOME || s === MeetingStatus.NEW || !isListItem;
  if (!text || !shown) return null;
  return (
    <>
      <DividerView />
      <p className="meeting-item-message">{text}</p>
    </>
  );
}

function StatusChangeLine({ meeting }: { meeting: MeetingItemDvo }): ReactNode {
  const when = meeting.lastStatusUpdate;
  let key: string;
  if (meeting.status === MeetingStatus.ACCEPTED) key = 'v7_accepted_on';
  else if (meeting.status === MeetingStatus.DISCLAIMED) key = 'v7_rejected_on';
  else return null;
  if (when === null) return null;
  return (
    <p className="meeting-item-status-line">
      {`${AppLocalization._t(key)}:  ${DateTimeExt.dMy(when)} | ${DateTimeExt.Hm(when)}`}
    </p>
  );
}

/** The round action buttons the status allows, or a progress indicator while a command runs. */
function MeetingActions(props: {
  meeting: MeetingItemDvo;
  bloc: MeetingItemWidgetBloc | undefined;
}): ReactNode {
  const { meeting: m, bloc } = props;
  const state = useBlocState(bloc);
  if (state?.progress === true) {
    return (
      <div className="meeting-item-actions busy">
        <ProgressView width={24} height={24} strokeWidth={2} />
      </div>
    );
  }
  const s = m.status;
  const reject = async () => {
    const reason = await askRejectReason();
    if (reason !== null) bloc?.add(new MeetingItemWidgetEventOnCancel(m.id, reason));
  };
  const accept = () => bloc?.add(new MeetingItemWidgetEventOnAccept(m.id));
  const message = () =>
    open(
      '/detailsMessage',
      new DetailsMessageLauncher(
        m.user.fullName,
        AppLocalization.back,
        String(m.user.id),
        DetailsMessageLauncher.CHAT,
      ),
    );
  const buttons: ReactNode[] = [];
  if (s !== MeetingStatus.DISCLAIMED)
    buttons.push(
      <RoundButton
        key="reject"
        kind="reject"
        label={AppLocalization._t('v7_meeting_reject')}
        onPressed={reject}
      />,
    );
  if (s === MeetingStatus.INCOME)
    buttons.push(
      <RoundButton key="accept" kind="accept" label={AppLocalization.v7_meeting_accept} onPressed={accept} />,
    );
  buttons.push(
    <RoundButton key="message" kind="message" label={AppLocalization._t('v7_message')} onPressed={message} />,
  );
  return (
    // A tap in the action area never presses the item itself.
    <div className="meeting-item-actions" onClick={(e) => e.stopPropagation()}>
      <div className="meeting-item-buttons">{buttons}</div>
      {s === MeetingStatus.ACCEPTED ? (
        <button
          type="button"
          className="meeting-item-agenda"
          onClick={() =>
            open('/agenda', new AgendaLauncher('', AppLocalization.back, AgendaLauncher.AGENDA, null, m.date))
          }
        >
          {AppLocalization._t('v7_view_on_my_agenda')}
        </button>
      ) : null}
    </div>
  );
}

function RoundButton(props: {
  kind: 'reject' | 'accept' | 'message';
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`meeting-round-button ${props.kind}`}
      aria-label={props.label}
      onClick={() => props.onPressed()}
    >
      {props.kind === 'message' ? (
        <IonIcon icon={chatbubble} className="meeting-round-icon" />
      ) : (
        <span className={`meeting-round-icon ${props.kind}`} />
      )}
    </button>
  );
}
