/*
 * Shows one session with the help of two blocs: SessionDetailsBloc loads and watches the session,
 * SubscribingBloc sends subscription changes. The launcher's session id starts the load in an
 * effect, and the resulting state selects the progress view, the not-available view or the list.
 * Rows for people open further screens through push, and links leave through launchURL. A tap on
 * the subscribe button goes to the second bloc, but its new label comes back through the first
 * one, once the refreshed session is emitted.
 */
import { useEffect, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { location, people } from 'ionicons/icons';
import { Di } from '../../../../di/Di';
import { EventInteractor } from '../../../../domain/EventInteractor';
import { SyncInteractor } from '../../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../../domain/UsersInteractor';
import { Logger } from '../../../../utils/logger';
import { AppColors } from '../../../base/AppColors';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator, useLauncher } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import { UrlLauncher } from '../../../base/UrlLauncher';
import { DividerView } from '../../../widgets/DividerView';
import { HtmlView } from '../../../widgets/HtmlView';
import { NotAvailableView } from '../../../widgets/NotAvailableView';
import { PlatformButton } from '../../../widgets/PlatformButton';
import { PlatformPopup } from '../../../widgets/PlatformPopup';
import { PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { ProgressView } from '../../../widgets/ProgressView';
import { ZoomWidget } from '../../../widgets/ZoomWidget';
import { DocsSectionWidget } from '../../docs/DocsSectionWidget';
import { USER_SCREEN_ROUTE, UserLauncher } from '../../user/UserLauncher';
import { UserDvo } from '../../users/UserDvo';
import { UserItemWidget } from '../../users/UserItemWidget';
import { UsersLauncher } from '../../users/UsersLauncher';
import { SessionTypeLabelWidget } from '../SessionTypeLabelWidget';
import {
  DataSessionDetailsState,
  NotAvailableSessionDetailsState,
  OnLoadSessionDetailsEvent,
  SessionDetailsBloc,
} from './SessionDetailsBloc';
import type { SessionDetailsDvo } from './SessionDetailsDvo';
import { SessionDetailsLauncher } from './SessionDetailsLauncher';
import {
  FailedSubscribingState,
  OnSubscribingEvent,
  ProgressSubscribingState,
  SubscribingBloc,
} from './SubscribingBloc';
import './sessionDetails.css';

/** Opens a link outside the app when the platform may open it; nothing otherwise. */
function launchURL(url: string): void {
  // The check is made here as well as in OnlineAccess because links in the description's HTML come
  // straight from HtmlView to this function.
  if (UrlLauncher.canLaunch(url)) void UrlLauncher.launch(url);
}

/**
 * The launcher is typed unknown, so the compiler does not check that it fits the route; each
 * caller has to pair them correctly.
 */
function push(route: string, launcher: unknown): void {
  // Callers are click handlers that do not wait for the result, so a failed push ends here in the
  // log.
  AppNavigator.pushNamed(route, null, { arguments: launcher }).catch((e: unknown) =>
    Logger.print(`SessionDetails: ${route} could not be opened: ${String(e)}`),
  );
}

/**
 * One session of the agenda ("/session"): name and type, time and date, the room or the online
 * access, the speakers, the session's attendees, the subscribe button, its documents and its
 * description.
 */
export function SessionDetailsScreen(): ReactNode {
  const launcher = useLauncher(SessionDetailsLauncher);
  // The bloc may still be undefined on a render, which is why it is used with an optional call
  // below.
  const bloc = useBloc(
    () => new SessionDetailsBloc(Di.get(EventInteractor), Di.get(UsersInteractor), Di.get(SyncInteractor)),
  );
  // A separate bloc keeps a running or failed change away from the session's own state, so the
  // list stays on screen meanwhile. It is created here and not in SubscribeButton because the
  // failure listener and the button must share one instance.
  const subscribing = useBloc(() => new SubscribingBloc(Di.get(SyncInteractor)));
  const state = useBlocState(bloc);
  useEffect(() => {
    // Each run makes the bloc open new subscriptions and start three refetches, so it belongs in
    // an effect and not in the render. It runs again when the bloc or the launcher object changes;
    // a launcher that was new on every render would start a load each time.
    bloc?.add(new OnLoadSessionDetailsEvent(launcher.sessionId));
  }, [bloc, launcher]);
  // A failed change is told once; the button is already back.
  useBlocListener(subscribing, (s) => {
    // The idle and progress states also pass through this listener; only the failure subclass
    // carries a message to show.
    if (s instanceof FailedSubscribingState)
      void PlatformPopup.showPopup({ title: s.title ?? undefined, message: s.message });
  });

  const data = state instanceof DataSessionDetailsState ? state : null;
  // An empty name wins over the launcher's title, because ?? replaces only null and undefined and
  // fromSession has already turned a missing name into "". The title goes to the list; the
  // navigation bar's own title stays empty.
  const title = data?.session.name ?? launcher.title ?? '';
  let body: ReactNode;
  // Data is tested first, then not available; whatever else the state is, including the initial
  // progress state, ends in the full-screen progress view.
  if (data !== null)
    body = (
      <SessionDetailsList
        data={data}
        title={title}
        subscribing={subscribing}
        sessionId={launcher.sessionId}
      />
    );
  else if (state instanceof NotAvailableSessionDetailsState) body = <NotAvailableView />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title: '', backTitle: launcher.backTitle }}
      bottomSafeArea={false}
      className="session-details-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

function SessionDetailsList(props: {
  data: DataSessionDetailsState;
  /**
   * Handed to the documents section as the back title, so it names this session there.
   */
  title: string;
  /**
   * While this is undefined the button is still drawn, but a tap on it does nothing.
   */
  subscribing: SubscribingBloc | undefined;
  /**
   * The id the screen was opened with; subscription changes are sent for it.
   */
  sessionId: number;
}): ReactNode {
  const { session: s, docs, docsTitle } = props.data;
  // The room and the online access exclude each other: a session of format "online" with a room
  // name shows no room, and a link on any other format is left out. The attendee count is 0 both
  // for no attendees and for a session that does not show them, so both hide the row. The
  // subscription is compared with null because false must still draw the button, offering to
  // subscribe.
  return (
    <div className="session-details-list">
      <div className="session-head">
        <div className="session-name app-text-primary app-text-bold">{s.name}</div>
        <div className="session-head-type">
          <SessionTypeLabelWidget name={s.typeName} color={s.typeColor} />
        </div>
      </div>
      <div className="session-line app-text-secondary">{`${s.stime} - ${s.etime} | ${s.dateFormatted}`}</div>
      {s.roomName !== '' && !s.isOnline && (
        <div className="session-room">
          <IonIcon icon={location} className="session-room-pin" />
          <span className="app-text-secondary">{s.roomName}</span>
        </div>
      )}
      {s.onlineAccessLink !== '' && s.isOnline && <OnlineAccess session={s} />}
      <div className="session-gap" />
      <div className="session-divider">
        <DividerView />
      </div>
      {s.speakers.map((speaker) => (
        <SpeakerRow key={speaker.id} speaker={speaker} />
      ))}
      {s.attendeesCount >= 1 && <AttendeesRow sessionId={s.id} />}
      {s.subscribed !== null && (
        <SubscribeButton bloc={props.subscribing} subscribed={s.subscribed} sessionId={props.sessionId} />
      )}
      <DocsSectionWidget docs={docs} caption={docsTitle} backTitle={props.title} />
      <div className="session-description">
        <ZoomWidget>
          <HtmlView html={s.description} title={s.name} onLink={launchURL} />
        </ZoomWidget>
      </div>
    </div>
  );
}

/** The online access: the format, the link (opened outside when it may be) and the access code. */
function OnlineAccess({ session: s }: { session: SessionDetailsDvo }): ReactNode {
  const link = s.onlineAccessLink;
  // An address that UrlLauncher does not accept stays readable as plain text instead of becoming
  // an anchor. The access code's line is drawn even when the code is empty.
  return (
    <div className="session-online app-text-secondary">
      <div>{`${AppLocalization._t('v7_meeting_format')}: ${s.formatName}`}</div>
      <div>
        {`${AppLocalization._t('v7_online_access_link')}: `}
        {UrlLauncher.canLaunch(link) ? (
          <a
            className="session-online-link"
            href={UrlLauncher.allowed(link) ?? undefined}
            onClick={(e) => {
              // Without this the browser would follow the href by itself, on top of the launch
              // below.
              e.preventDefault();
              launchURL(link);
            }}
          >
            {link}
          </a>
        ) : (
          <span className="session-online-text">{link}</span>
        )}
      </div>
      <div>{`${AppLocalization._t('v7_online_access_code')}: ${s.onlineAccessCode}`}</div>
    </div>
  );
}

function SpeakerRow({ speaker }: { speaker: UserDvo }): ReactNode {
  // The surrounding button already opens the speaker's details, so the avatar's own opening is
  // switched off and the row has a single action.
  return (
    <>
      <button
        type="button"
        className="user-row-button session-person"
        onClick={() =>
          push(
            USER_SCREEN_ROUTE,
            new UserLauncher('', AppLocalization.back, UserLauncher.SPEAKER, speaker.id),
          )
        }
      >
        <UserItemWidget
          user={speaker}
          search=""
          topLine={AppLocalization._t('speakers')}
          showSubtitle={false}
          markNotUsedApp={false}
          meetingsMode={false}
          avatarOpensDetails={false}
        />
      </button>
      <div className="session-row-divider">
        <DividerView />
      </div>
    </>
  );
}

/** The entry to the session's attendees, labelled and drawn like a person. */
function AttendeesRow({ sessionId }: { sessionId: number }): ReactNode {
  const label = AppLocalization._t('session_attendees');
  // Not a real person: the entry exists so that UserItemWidget can draw this row like the speakers
  // above it. Its id 0 is not used for navigation; the tap passes the session's id to the
  // attendees list.
  const entry = new UserDvo(0, '', label, '', '', [], null, true, true);
  return (
    <>
      <button
        type="button"
        className="user-row-button session-person session-attendees"
        onClick={() =>
          push(
            '/users',
            new UsersLauncher(label, AppLocalization.back, UsersLauncher.ATTENDEES, sessionId, false),
          )
        }
      >
        <UserItemWidget
          user={entry}
          search={label}
          showSubtitle={false}
          markNotUsedApp={false}
          meetingsMode={false}
          avatarOpensDetails={false}
          avatar={
            <span className="session-attendees-avatar">
              <IonIcon icon={people} />
            </span>
          }
        />
      </button>
      <div className="session-row-divider">
        <DividerView />
      </div>
    </>
  );
}

function SubscribeButton(props: {
  bloc: SubscribingBloc | undefined;
  subscribed: boolean;
  sessionId: number;
}): ReactNode {
  const state = useBlocState(props.bloc);
  // Replacing the button while a change runs keeps a second tap from sending another one. Success
  // and failure both end in a state that is not this class, which brings the button back.
  if (state instanceof ProgressSubscribingState)
    return (
      <div className="session-subscribe">
        <ProgressView />
      </div>
    );
  // The event carries the opposite of what is shown: with subscribed true it sends false, which
  // unsubscribes. The label is not flipped here, so after a successful change it keeps the old
  // text until the refreshed session arrives as a new prop.
  return (
    <div className="session-subscribe">
      <PlatformButton
        className="session-subscribe-button"
        color={AppColors.primary}
        onPressed={() => props.bloc?.add(new OnSubscribingEvent(!props.subscribed, props.sessionId))}
      >
        <span className="app-text-button">
          {props.subscribed ? AppLocalization._t('can_unsubscribe') : AppLocalization._t('can_subscribe')}
        </span>
      </PlatformButton>
    </div>
  );
}
