import type { MouseEvent, ReactNode } from 'react';
import { Logger } from '../../../utils/logger';
import { StringExt } from '../../../utils/StringExt';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator } from '../../base/AppNavigator';
import { USER_SCREEN_ROUTE, UserLauncher } from '../user/UserLauncher';
import type { UserDvo } from './UserDvo';
import './peopleRows.css';

export interface UserItemWidgetProps {
  user: UserDvo;
  /** Highlighted in the name and the subtitle. */
  search: string;
  /** A line above the name. */
  topLine?: string;
  showSubtitle: boolean;
  /** Marks a person who never used the app. */
  markNotUsedApp: boolean;
  /** Marks a person who does not accept meeting requests. */
  meetingsMode: boolean;
  /** A tap on the avatar opens the person's details (the rest of the row keeps its own tap). */
  avatarOpensDetails: boolean;
  /** Replaces the photo circle. */
  avatar?: ReactNode;
}

/**
 * One person of a people list: avatar with an optional status dot, an optional line above the name,
 * the name with the search highlighted, an optional subtitle or status line, and a chevron.
 */
export function UserItemWidget(props: UserItemWidgetProps): ReactNode {
  const { user, search } = props;
  const fName = user.fName.trim();
  const lName = user.lName.trim();
  const refusesMeetings = props.meetingsMode && !user.allowsPrivateMeetings;
  const notUsedApp = props.markNotUsedApp && !user.isUsedApp;
  let subtitle: string | null = null;
  if (props.showSubtitle || props.markNotUsedApp || props.meetingsMode) {
    if (refusesMeetings) subtitle = AppLocalization._t('v7_not_allows_meetings');
    else if (notUsedApp) subtitle = AppLocalization._t('v7_not_used_app_yet');
    else subtitle = user.customSubTitle.toUpperCase();
  }
  const subtitleSearch = props.markNotUsedApp || props.meetingsMode ? '' : search;
  const dot = refusesMeetings ? 'amber' : notUsedApp ? 'red' : null;
  return (
    <span className="user-item" data-user-id={user.id}>
      <span
        className={props.avatarOpensDetails ? 'user-avatar opens-details' : 'user-avatar'}
        role={props.avatarOpensDetails ? 'button' : undefined}
        aria-label={props.avatarOpensDetails ? user.fullName : undefined}
        onClick={props.avatarOpensDetails ? (e) => openDetails(e, user) : undefined}
      >
        {props.avatar ?? <PhotoCircle photo={user.photo} />}
        {dot && <span className={`user-status-dot ${dot}`} />}
      </span>
      <span className="user-texts">
        {props.topLine !== undefined && <span className="user-top-line ellipsis">{props.topLine}</span>}
        <span className="user-name ellipsis">
          {UserItemWidget.buildSearchText(search, fName, 'user-first-name')}
          {fName !== '' ? ' ' : null}
          {UserItemWidget.buildSearchText(search, lName, 'user-last-name')}
        </span>
        {subtitle !== null && subtitle !== '' && (
          <span className="user-subtitle ellipsis">
            {UserItemWidget.buildSearchText(subtitleSearch, subtitle, 'user-subtitle-text', {
              capitalize: false,
            })}
          </span>
        )}
      </span>
      <svg className="user-chevron" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M184 112l144 144-144 144" />
      </svg>
    </span>
  );
}

/**
 * The text with the first occurrence of the search (ignoring case) in the primary colour, or the
 * whole text, capitalised when `capitalize` is set (the default), when the search is empty or not
 * found. A text whose lower-case form has another length (such as "İ") is never highlighted: the
 * found position would not be one of the shown text.
 */
UserItemWidget.buildSearchText = function buildSearchText(
  search: string,
  text: string,
  className: string,
  { capitalize = true }: { capitalize?: boolean } = {},
): ReactNode {
  const lowerText = text.toLowerCase();
  const lowerSearch = search.toLowerCase();
  const p = search === '' || lowerText.length !== text.length ? -1 : lowerText.indexOf(lowerSearch);
  if (p < 0) return <span className={className}>{capitalize ? StringExt.capitalize(text) : text}</span>;
  const end = p + lowerSearch.length;
  return (
    <span className={className}>
      {text.slice(0, p)}
      <span className="search-highlight">{text.slice(p, end)}</span>
      {text.slice(end)}
    </span>
  );
};

function PhotoCircle({ photo }: { photo: string }): ReactNode {
  return (
    <span className="user-photo">
      {photo !== '' && (
        <img
          src={photo}
          alt=""
          loading="lazy"
          decoding="async"
          onError={(e) => {
            e.currentTarget.hidden = true;
          }}
        />
      )}
    </span>
  );
}

function openDetails(e: MouseEvent, user: UserDvo): void {
  e.stopPropagation();
  const launcher = new UserLauncher(
    AppLocalization._t('attendees'),
    AppLocalization.back,
    UserLauncher.ATTENDEE,
    user.id,
  );
  AppNavigator.pushNamed(USER_SCREEN_ROUTE, null, { arguments: launcher }).catch((err: unknown) =>
    Logger.print('UserItemWidget: the person could not be opened: ' + String(err)),
  );
}
