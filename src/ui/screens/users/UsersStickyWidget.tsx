import { memo, useCallback, type ComponentType, type ReactNode } from 'react';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { AppDims } from '../../base/AppDims';
import { DividerView } from '../../widgets/DividerView';
import {
  StickyHeaderList,
  StickyHeaderWidget,
  type StickyItemDvo,
} from '../../widgets/sticky/StickyHeaderWidget';
import type { UserDvo } from './UserDvo';
import { UserItemWidget } from './UserItemWidget';
import './peopleRows.css';

/** How the rows of a people list look and behave (see the callers' mode table). */
export interface UsersRowsMode {
  /** Highlighted in the rows. */
  search: string;
  showSubtitle: boolean;
  /** People who never used the app are disabled and marked. */
  disableNotUsedApp: boolean;
  /** People who do not accept meeting requests are disabled and marked. */
  meetingsMode: boolean;
  avatarOpensDetails: boolean;
  /** A tap on an enabled row. */
  onUserClicked: (user: UserDvo) => void;
}

export interface UsersStickyWidgetProps extends UsersRowsMode {
  group: StickyItemDvo<string, UserDvo>;
}

/** One letter group drawn whole: its letter bar pinned while its rows scroll beneath. */
export function UsersStickyWidget(props: UsersStickyWidgetProps): ReactNode {
  return (
    <StickyHeaderWidget
      item={props.group}
      headerBuilder={UsersStickyWidget.header}
      itemBuilder={(user, i, n) => (
        <UsersStickyWidget.Row key={user.id} {...props} user={user} index={i} count={n} />
      )}
    />
  );
}

/** The letter bar of a group. */
UsersStickyWidget.header = function header(letter: string): ReactNode {
  return <div className="users-letter">{letter}</div>;
};

/**
 * Row `index` of a group of `count`: a card on the grey list background with the person's row as
 * its button; on iOS a divider follows every row but the group's last. A long list draws its rows
 * again at every step of a scroll: a row whose props are the same is left as it is.
 */
UsersStickyWidget.Row = memo(function Row(
  props: UsersRowsMode & { user: UserDvo; index: number; count: number },
): ReactNode {
  const { user, index, count } = props;
  const android = PlatformDetector.isAndroid();
  const last = index === count - 1;
  const disabled =
    (props.meetingsMode && !user.allowsPrivateMeetings) || (props.disableNotUsedApp && !user.isUsedApp);
  const card = [
    'users-card',
    android ? 'material' : 'cupertino',
    index === 0 ? 'first' : '',
    last ? 'last' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`users-row ${android ? 'material' : 'cupertino'}${last ? ' last' : ''}`}>
      <div className={card}>
        {/* A plain button rather than the platform button: long lists mount rows while they scroll,
            and the toolkit's button costs a frame of its own to appear. */}
        <button
          type="button"
          className="user-row-button"
          aria-label={user.fullName}
          disabled={disabled}
          onClick={disabled ? undefined : () => props.onUserClicked(user)}
        >
          <UserItemWidget
            user={user}
            search={props.search}
            showSubtitle={props.showSubtitle}
            markNotUsedApp={props.disableNotUsedApp}
            meetingsMode={props.meetingsMode}
            avatarOpensDetails={props.avatarOpensDetails}
          />
        </button>
      </div>
      {!android && !last && (
        <div className="users-row-divider">
          <DividerView leftMargin={AppDims.sidePadding} />
        </div>
      )}
    </div>
  );
});

export interface UsersStickyListProps extends UsersRowsMode {
  groups: readonly StickyItemDvo<string, UserDvo>[];
  /** Scrolls above the first group; keep the component itself stable. */
  top?: ComponentType;
  /** Shown when there is nobody; keep the component itself stable. */
  empty?: ComponentType;
  /** Laid out but not shown (nor reachable), as a list made ready before its people are known. */
  hidden?: boolean;
}

/** Letter groups of people in one virtualised list (only the rows in view are mounted). */
export function UsersStickyList(props: UsersStickyListProps): ReactNode {
  const { search, showSubtitle, disableNotUsedApp, meetingsMode, avatarOpensDetails, onUserClicked } = props;
  const itemBuilder = useCallback(
    (user: UserDvo, i: number, n: number) => (
      <UsersStickyWidget.Row
        search={search}
        showSubtitle={showSubtitle}
        disableNotUsedApp={disableNotUsedApp}
        meetingsMode={meetingsMode}
        avatarOpensDetails={avatarOpensDetails}
        onUserClicked={onUserClicked}
        user={user}
        index={i}
        count={n}
      />
    ),
    [search, showSubtitle, disableNotUsedApp, meetingsMode, avatarOpensDetails, onUserClicked],
  );
  return (
    <StickyHeaderList
      className={props.hidden ? 'users-list users-list-pending' : 'users-list'}
      groups={props.groups}
      headerBuilder={UsersStickyWidget.header}
      itemBuilder={itemBuilder}
      top={props.top}
      empty={props.empty}
      itemHeight={64}
    />
  );
}
