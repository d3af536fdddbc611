/*
 * Wires a bloc that loads and searches people to a scaffold with a title bar, a virtualised list
 * and a filter sheet. The launcher decides what is loaded, and the load event starts the flow.
 * From then on the title, filters, groups and highlighted query are read from the bloc's current
 * data state, while search text and applied filters go back to it as events. Only the open sheet
 * and the early-layout flag are kept as local state. The search field sits inside the list and
 * gets its callback through a context, because the list takes a component for its top item rather
 * than an element.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { star } from 'ionicons/icons';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { Logger } from '../../../utils/logger';
import { assetUrl } from '../../base/AppAssets';
import { AppColors, ToolkitColors } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator, useLauncher, useRouteId } from '../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../base/useBloc';
import { FiltersSheet } from '../../widgets/filters/FiltersWidget';
import type { FiltersWidgetBehavior } from '../../widgets/filters/FiltersWidgetBehavior';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { IosAppBarAction, PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { SearchWidget } from '../../widgets/search/SearchWidget';
import { StickyHeaderWidget } from '../../widgets/sticky/StickyHeaderWidget';
import { USER_SCREEN_ROUTE, UserLauncher } from '../user/UserLauncher';
import { AttendeesFiltersBehavior } from './AttendeesFiltersBehavior';
import type { UserDvo } from './UserDvo';
import {
  DataUsersState,
  DisableModuleErrorUsersState,
  LoadUsersEvents,
  OnApplyFilterUsersEvents,
  ProgressUsersState,
  RefetchFailedUsersState,
  SearchUsersEvents,
  UsersBloc,
  type UsersState,
} from './UsersBloc';
import type { UsersFieldFilterDvo } from './UsersFieldFilterDvo';
import { UsersLauncher } from './UsersLauncher';
import { UsersStickyList } from './UsersStickyWidget';
import './users.css';

/** Where the list's search field sends its text. */
const SearchTarget = createContext<(text: string) => void>(() => {});

/**
 * The speakers or the attendees of the selected event ("/users"), in letter groups under a search
 * field. Attendee lists also offer the field filter sheet and the favourites; a tap on a person
 * opens the person's details.
 */
export function UsersScreen(): ReactNode {
  // The fallback describes a plain attendee list: empty titles, no session and no favourites
  // restriction.
  const launcher = useLauncher(UsersLauncher, () => new UsersLauncher('', '', UsersLauncher.ATTENDEES));
  const routeId = useRouteId();
  const bloc = useBloc(
    () => new UsersBloc(Di.get(UsersInteractor), Di.get(EventInteractor), Di.get(SyncInteractor)),
  );
  const state = useBlocState(bloc);
  const [sheet, setSheet] = useState<AttendeesFiltersBehavior | null>(null);
  // No state yet counts as loading, just like progress. The error states do not, so they end the
  // spinner.
  const loading = state === undefined || state instanceof ProgressUsersState;
  // While the first search waits out its quiet spell, the empty list with its search field is laid
  // out unseen under the progress view, so that the people are drawn into a list that is ready.
  const [prepared, setPrepared] = useState(false);
  // Set one frame after mounting and never reset, so the list also stays mounted, merely hidden,
  // through later progress states. The cleanup cancels a frame still pending when the screen goes
  // away.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPrepared(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Popups follow the states as they are emitted, each once, also one replaced at once by the next.
  useBlocListener(bloc, (s) => showPopupOf(s, routeId));
  useEffect(() => {
    bloc?.add(new LoadUsersEvents(launcher.type, launcher.sessionId, launcher.favourites));
  }, [bloc, launcher]);

  // A data state's title wins unless it is null; an empty one is kept. Without a data state the
  // launcher's title shows.
  const title =
    state instanceof DataUsersState && state.title !== null ? state.title : (launcher.title ?? '');
  const attendees = launcher.type === UsersLauncher.ATTENDEES;
  const filters = state instanceof DataUsersState ? state.filters : null;

  // The current title is passed both as the person's screen title and as its back title. Only the
  // id travels, not the row's values.
  const onUserClicked = useCallback(
    (user: UserDvo) => {
      const type = attendees ? UserLauncher.ATTENDEE : UserLauncher.SPEAKER;
      AppNavigator.pushNamed(USER_SCREEN_ROUTE, null, {
        arguments: new UserLauncher(title, title, type, user.id),
      }).catch((e: unknown) => Logger.print('Users: the person could not be opened: ' + String(e)));
    },
    [attendees, title],
  );
  const onSearch = useCallback((text: string) => bloc?.add(new SearchUsersEvents(text)), [bloc]);
  const onDismissSheet = useCallback(() => setSheet(null), []);
  const onApplySheet = useCallback(
    (behavior: FiltersWidgetBehavior<UsersFieldFilterDvo[]>) =>
      bloc?.add(new OnApplyFilterUsersEvents(behavior.applyChanges())),
    [bloc],
  );

  const actions: ReactNode[] = [];
  // Without a data state the filters are null, so the button is absent then, as it is for an empty
  // filter list.
  if (attendees && filters !== null && filters.length > 0) {
    // One selected option in any group is enough to tint the icon.
    const active = filters.some((g) => g.isActive);
    actions.push(
      <IosAppBarAction
        key="filter"
        label="filter"
        size={20}
        svg={assetUrl('res/icons/ic_filter.svg')}
        color={active ? AppColors.accent.value : ToolkitColors.white}
        onPressed={() => setSheet(new AttendeesFiltersBehavior(filters))}
      />,
    );
  }
  // The favourites list does not offer itself again. The session passed on is null, so favourites
  // opened from a session's list are not limited to that session.
  if (attendees && !launcher.favourites) {
    actions.push(
      <IosAppBarAction
        key="favourites"
        label="favourites"
        size={20}
        icon={star}
        onPressed={() =>
          void AppNavigator.pushNamed('/users', null, {
            arguments: new UsersLauncher(
              AppLocalization._t('favorites'),
              title,
              UsersLauncher.ATTENDEES,
              null,
              true,
            ),
          }).catch((e: unknown) => Logger.print('Users: the favourites could not be opened: ' + String(e)))
        }
      />,
    );
  }

  return (
    <PlatformScaffold navBar={{ title, backTitle: launcher.backTitle, actions }} className="users-screen">
      {(!loading || prepared) && (
        <SearchTarget.Provider value={onSearch}>
          <UsersList state={state} hidden={loading} onUserClicked={onUserClicked} />
        </SearchTarget.Provider>
      )}
      {loading && (
        <div className="users-progress">
          <ProgressView />
        </div>
      )}
      <FiltersSheet behavior={sheet} onApply={onApplySheet} onDismiss={onDismissSheet} />
    </PlatformScaffold>
  );
}

/**
 * States other than these two pass without a popup.
 */
function showPopupOf(state: UsersState, routeId: number): void {
  if (state instanceof DisableModuleErrorUsersState) {
    void PlatformPopup.showPopup({
      message: state.message,
      // The popup is closed first, then the route with this screen's own id is popped.
      onPositive: (close) => {
        close();
        void AppNavigator.popRoute(routeId);
      },
    });
  } else if (state instanceof RefetchFailedUsersState) {
    void PlatformPopup.showPopup({ title: state.title ?? undefined, message: state.message });
  }
}

function UsersList(props: {
  state: UsersState | undefined;
  hidden: boolean;
  onUserClicked: (user: UserDvo) => void;
}): ReactNode {
  const data = props.state instanceof DataUsersState ? props.state : null;
  // Keyed on the state object, so renders with the same data, such as opening the sheet, do not
  // regroup. Without data the list gets groups made from no people.
  const groups = useMemo(
    () => StickyHeaderWidget.prepareFor(data?.users ?? [], (u) => u.firstLetter),
    [data],
  );
  // The highlighted text is the query of the shown data, not what is being typed. With both
  // disabling modes false, no row is ever disabled here. The top and empty components are defined
  // at module level: one created during render would be a new type each time, and React would
  // remount it, losing the typed text.
  return (
    <UsersStickyList
      groups={groups}
      search={data?.query ?? ''}
      showSubtitle
      disableNotUsedApp={false}
      meetingsMode={false}
      avatarOpensDetails={false}
      onUserClicked={props.onUserClicked}
      top={UsersSearch}
      empty={UsersEmpty}
      hidden={props.hidden}
    />
  );
}

/** The list's first item: the search field. */
function UsersSearch(): ReactNode {
  const onChanged = useContext(SearchTarget);
  return (
    <div className="users-search">
      <SearchWidget margin={{ left: 16, top: 16, right: 16, bottom: 8 }} onChanged={onChanged} />
    </div>
  );
}

/** Nobody to show: the list stays empty under its search field. */
function UsersEmpty(): ReactNode {
  return <div className="users-empty" />;
}
