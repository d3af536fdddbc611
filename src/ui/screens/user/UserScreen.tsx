/*
 * Shows one person and turns presses into navigation, popups, contacts additions or favourite
 * changes. The launcher names the person and the kind; an effect passes both to a `UserBloc`,
 * whose details state carries the display value that the whole body is drawn from. Favourite
 * changes go back through the bloc, while the other actions leave from here directly. The optional
 * parts, such as buttons, fields and description, each depend on a value of that person, so one
 * layout serves attendees, speakers and own data.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubble, mail, openOutline, star, starOutline } from 'ionicons/icons';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { Logger } from '../../../utils/logger';
import { assetUrl } from '../../base/AppAssets';
import { AppColors } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator, useLauncher } from '../../base/AppNavigator';
import { useBloc, useBlocState } from '../../base/useBloc';
import { UrlLauncher } from '../../base/UrlLauncher';
import { DividerView } from '../../widgets/DividerView';
import { EventInfoWidget } from '../../widgets/EventInfoWidget';
import { HtmlView } from '../../widgets/HtmlView';
import { NotAvailableView } from '../../widgets/NotAvailableView';
import { PlatformButton } from '../../widgets/PlatformButton';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { AgendaLauncher } from '../agenda/AgendaLauncher';
import { DocsSectionWidget } from '../docs/DocsSectionWidget';
import { MeetingsPopupWidget } from '../meetings/MeetingsPopupWidget';
import { NewMeetingScreenLauncher } from '../meetings/NewMeetingScreenLauncher';
import { DetailsMessageLauncher } from '../messages/DetailsMessageLauncher';
import type { FieldDvo } from '../users/FieldDvo';
import { AddToContacts } from './AddToContacts';
import {
  AddToFavouriteUserEvent,
  DetailsUserState,
  LoadUserEvent,
  NotAvailableUserState,
  UserBloc,
} from './UserBloc';
import type { UserDetailsDvo } from './UserDetailsDvo';
import { USER_SCREEN_ROUTE, UserLauncher } from './UserLauncher';
import './user.css';

/**
 * Opens a route without making the caller wait. A rejected navigation is caught and logged here,
 * so press handlers can ignore the outcome and no rejection is left unhandled.
 */
function push(route: string, launcher: unknown): void {
  AppNavigator.pushNamed(route, null, { arguments: launcher }).catch((e: unknown) =>
    Logger.print(`UserScreen: ${route} could not be opened: ${String(e)}`),
  );
}

/** Opens an address outside the app when the platform may open it; nothing otherwise. */
function openUrl(url: string): void {
  if (UrlLauncher.canLaunch(url)) void UrlLauncher.launch(url);
}

/**
 * One person's details ("/users/details"): an attendee, a speaker or the participant's own data.
 * The header, the action buttons the person allows, the sessions button, the profile fields with
 * their e-mail and link actions, and for a speaker the documents and the description.
 */
export function UserScreen(): ReactNode {
  // Without a launcher the screen falls back to the participant's own data, the one kind that
  // needs no id.
  const launcher = useLauncher(UserLauncher, () => new UserLauncher('', null, UserLauncher.OWN_DATA));
  const bloc = useBloc(
    () => new UserBloc(Di.get(UsersInteractor), Di.get(SyncInteractor), Di.get(EventInteractor)),
  );
  const state = useBlocState(bloc);
  // Kept in state so that one instance lives as long as the mounted screen. Its running flag is
  // what turns a second press into "busy"; an instance made on each render would lose that flag.
  const [contacts] = useState(() => new AddToContacts(Di.platform.contacts));
  // Runs again when the launcher changes, so a screen given another person loads that person.
  useEffect(() => {
    bloc?.add(new LoadUserEvent(launcher.id, launcher.type));
  }, [bloc, launcher]);

  const user = state instanceof DetailsUserState ? state.user : null;
  // The person's own title wins, then the launcher's. Only null and undefined fall through: own
  // data without a module title gives null and takes the launcher's title, while an empty string
  // is kept.
  const title = user?.title ?? launcher.title ?? '';
  let body: ReactNode;
  if (user !== null)
    body = (
      <UserDetails
        user={user}
        title={title}
        speaker={launcher.type === UserLauncher.SPEAKER}
        onFavourite={() => {
          // Sends the opposite of the shown mark: a person with `isFavourite` true is sent `add`
          // false. Nothing is changed locally; the star is redrawn when the bloc emits a new
          // details state. Null means that this kind of person has no favourite mark.
          if (user.isFavourite !== null) bloc?.add(new AddToFavouriteUserEvent(!user.isFavourite, user.id));
        }}
        onAddToContacts={() => void addToContacts(contacts, user)}
      />
    );
  else if (state instanceof NotAvailableUserState) body = <NotAvailableView route={USER_SCREEN_ROUTE} />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title, backTitle: launcher.backTitle ?? AppLocalization.back }}
      bottomSafeArea={false}
      className="user-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

/** Screens that push routes by this name use `USER_SCREEN_ROUTE`. */
UserScreen.ROUTE = USER_SCREEN_ROUTE;

/**
 * Runs the addition and tells the user about two of its five results. "refused", "failed" and
 * "busy" close without a popup; a failure has already been reported by `AddToContacts`.
 */
async function addToContacts(contacts: AddToContacts, user: UserDetailsDvo): Promise<void> {
  const result = await contacts.addToContacts(user);
  if (result === 'alreadyInBook')
    await PlatformPopup.showPopup({ message: AppLocalization._t('contact_already_in_book') });
  else if (result === 'added')
    await PlatformPopup.showPopup({ message: AppLocalization._t('contact_added') });
}

function UserDetails(props: {
  user: UserDetailsDvo;
  title: string;
  speaker: boolean;
  onFavourite: () => void;
  onAddToContacts: () => void;
}): ReactNode {
  const { user, title } = props;
  // A missing description is treated like an empty one, so the heading and its divider are left
  // out together with the text.
  const description = user.description ?? '';
  return (
    <div className="user-details-list">
      <div className="user-header">
        <EventInfoWidget
          imageUrl={user.photo}
          title={user.fullName}
          url={user.loginLink}
          subtitle={user.position}
        />
      </div>
      <ActionButtons
        user={user}
        title={title}
        onFavourite={props.onFavourite}
        onAddToContacts={props.onAddToContacts}
      />
      {user.hasSessions && (
        <div className="user-sessions">
          <PlatformButton
            className="user-sessions-button"
            color={AppColors.accent}
            onPressed={() => openSessions(user, props.speaker)}
          >
            <span className="app-text-button user-sessions-label">{AppLocalization._t('sessions')}</span>
          </PlatformButton>
        </div>
      )}
      <div className="user-spacer" />
      {user.fields.length > 0 && (
        <div className="user-fields">
          <DividerView />
          {user.fields.map((f, i) => (
            <FieldRow key={`${i}-${f.id}`} field={f} />
          ))}
        </div>
      )}
      <DocsSectionWidget docs={user.docs} caption={user.docsTitle} backTitle={title} />
      {description !== '' && (
        <div className="user-description">
          <div className="user-description-heading app-text-secondary">
            {AppLocalization._t('speakers_description')}
          </div>
          {/* The description is shown only: its links are not opened. */}
          <HtmlView html={description} title={AppLocalization._t('speakers_description')} />
          <div className="user-description-line">
            <DividerView />
          </div>
        </div>
      )}
    </div>
  );
}

function openSessions(user: UserDetailsDvo, speaker: boolean): void {
  // The display value holds the id as text, but the agenda launcher takes a number: "42" becomes
  // 42, while an empty id parses to NaN and is passed as null.
  const id = Number.parseInt(user.id, 10);
  push(
    '/agenda',
    new AgendaLauncher(
      AppLocalization._t(speaker ? 'speaker_agenda' : 'attendee_agenda'),
      AppLocalization.back,
      speaker ? AgendaLauncher.SPEAKER_AGENDA : AgendaLauncher.ATTENDEE_AGENDA,
      Number.isSafeInteger(id) ? id : null,
    ),
  );
}

/** The meeting button: the new meeting form, or why there can be no meeting. */
function requestMeeting(user: UserDetailsDvo): void {
  // Both flags must hold before the form opens; otherwise the press ends in the popup below.
  if (user.allowsPrivateMeetings && user.isUsedApp) {
    const id = Number.parseInt(user.id, 10);
    push('/meeting/new', new NewMeetingScreenLauncher('', '', Number.isSafeInteger(id) ? id : null));
    return;
  }
  // When both flags are false, the refusal of private meetings is the reason shown, because it is
  // tested first.
  const why = user.allowsPrivateMeetings ? 'v7_not_used_app_yet' : 'v7_not_allows_meetings';
  void MeetingsPopupWidget.showAsPopup(false, `${user.fullName}\n${AppLocalization._t(why)}`);
}

function ActionButtons(props: {
  user: UserDetailsDvo;
  title: string;
  onFavourite: () => void;
  onAddToContacts: () => void;
}): ReactNode {
  const { user } = props;
  // Buttons are collected in display order: message, meeting, favourite, contacts. Each condition
  // stands alone, so any mix can appear.
  const buttons: ReactNode[] = [];
  // The chat gets the person's id as text, unlike the agenda and meeting launchers, which take a
  // number.
  if (user.canMessage)
    buttons.push(
      <RoundButton
        key="message"
        kind="message"
        onPressed={() =>
          push(
            '/detailsMessage',
            new DetailsMessageLauncher(user.fullName, props.title, user.id, DetailsMessageLauncher.CHAT),
          )
        }
      >
        <IonIcon icon={chatbubble} className="user-action-icon" />
      </RoundButton>,
    );
  // The button is drawn even when this person can't be met, because pressing it then explains why.
  // The `kind` test uses the same two flags as `requestMeeting`; change both together, or the look
  // and the action will disagree.
  if (user.meetingsEnabled)
    buttons.push(
      <RoundButton
        key="meeting"
        kind={user.isUsedApp && user.allowsPrivateMeetings ? 'meeting' : 'meeting unavailable'}
        onPressed={() => requestMeeting(user)}
      >
        <span className="user-action-image user-action-hands" aria-hidden="true" />
      </RoundButton>,
    );
  // Tested against null, not for truth: false still needs a star so that the person can be marked.
  if (user.isFavourite !== null)
    buttons.push(
      <RoundButton
        key="favourite"
        kind={user.isFavourite ? 'favourite marked' : 'favourite'}
        onPressed={props.onFavourite}
      >
        {/* As the lists draw it: the outline marks a favourite. */}
        <IonIcon icon={user.isFavourite ? starOutline : star} className="user-action-icon" />
      </RoundButton>,
    );
  // One address or one number is enough; a person with neither has no button.
  if (user.emails.length > 0 || user.phones.length > 0)
    buttons.push(
      <RoundButton key="contacts" kind="contacts" onPressed={props.onAddToContacts}>
        <img className="user-action-image" src={assetUrl('res/icons/ic_addcontact.png')} alt="" />
      </RoundButton>,
    );
  // With no buttons the row is left out completely, so no empty container takes part in the
  // layout.
  if (buttons.length === 0) return null;
  return <div className="user-actions">{buttons}</div>;
}

function RoundButton(props: { kind: string; onPressed: () => void; children: ReactNode }): ReactNode {
  // The first word of `kind` is the accessible name, and the full text becomes CSS classes.
  // "favourite marked" gives the label "favourite" and the classes "user-action favourite marked".
  const name = props.kind.split(' ')[0];
  return (
    <button type="button" className={`user-action ${props.kind}`} aria-label={name} onClick={props.onPressed}>
      {props.children}
    </button>
  );
}

/** The address a field's action opens: mail for an e-mail field, the page (https by default) for a link. */
export function fieldActionUrl(field: FieldDvo): string | null {
  if (field.type === 'email') return 'mailto:' + field.value;
  // A value that already starts with "http" is kept whole, so a plain http page is not switched to
  // https.
  if (field.type === 'url') return field.value.startsWith('http') ? field.value : 'https://' + field.value;
  return null;
}

function FieldRow({ field }: { field: FieldDvo }): ReactNode {
  // Null covers both a field that is not an action and an action field of another type. The extra
  // class and the button depend on this one value, so they appear or vanish together.
  const url = field.isAction ? fieldActionUrl(field) : null;
  return (
    <div className={`user-field${url !== null ? ' with-action' : ''}`} data-type={field.type}>
      <div className="user-field-title app-text-secondary">{field.title}</div>
      <div className="user-field-value app-text-primary">{field.value}</div>
      {url !== null && (
        <button
          type="button"
          className="user-field-action"
          aria-label={field.type === 'email' ? 'e-mail' : 'open'}
          onClick={() => openUrl(url)}
        >
          <IonIcon icon={field.type === 'email' ? mail : openOutline} />
        </button>
      )}
      <DividerView />
    </div>
  );
}
