import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Di } from '../../../../di/Di';
import { SyncInteractor } from '../../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../../domain/UsersInteractor';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { ToolkitColors } from '../../../base/AppColors';
import { AppNavigator, useLauncher, useRouteId } from '../../../base/AppNavigator';
import { useBloc, useBlocState } from '../../../base/useBloc';
import { PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { ProgressView } from '../../../widgets/ProgressView';
import { SearchWidget } from '../../../widgets/search/SearchWidget';
import { StickyHeaderWidget } from '../../../widgets/sticky/StickyHeaderWidget';
import type { UserDvo } from '../../users/UserDvo';
import { UsersStickyList } from '../../users/UsersStickyWidget';
import { NewMessageLauncher } from '../NewMessageLauncher';
import {
  DataNewMessageState,
  LoadNewMessageEvent,
  NewMessageBloc,
  SearchUserNewMessageEvent,
} from './NewMessageBloc';
import './newMessage.css';

const ANDROID_BACKGROUND = 0xffeeeff4;

/** Where the list's search field sends its text. */
const SearchTarget = createContext<(text: string) => void>(() => {});

/**
 * The person picker ("/newMessage"): the attendees in letter groups under a search field. A tap on
 * a person who can be chosen closes the picker with a one-element list of that person; the back
 * button closes it without a value. People who never used the app, and in the meetings mode people
 * who take no meeting requests, are marked and cannot be chosen.
 */
export function NewMessageScreen(): ReactNode {
  const launcher = useLauncher(NewMessageLauncher);
  const routeId = useRouteId();
  const bloc = useBloc(() => new NewMessageBloc(Di.get(UsersInteractor), Di.get(SyncInteractor)));
  const state = useBlocState(bloc);
  const mode = launcher.mode;
  useEffect(() => {
    bloc?.add(new LoadNewMessageEvent(mode));
  }, [bloc, mode]);

  const onSearch = useCallback((text: string) => bloc?.add(new SearchUserNewMessageEvent(text)), [bloc]);
  const onUserClicked = useCallback(
    (user: UserDvo) => void AppNavigator.popRoute(routeId, [user]),
    [routeId],
  );
  const android = PlatformDetector.isAndroid();
  const data = state instanceof DataNewMessageState ? state : null;
  const groups = useMemo(
    () => StickyHeaderWidget.prepareFor(data?.users ?? [], (u) => u.firstLetter),
    [data],
  );
  return (
    <PlatformScaffold
      className={`new-message-screen ${android ? 'md' : 'ios'}`}
      navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}
      backgroundColor={android ? ANDROID_BACKGROUND : ToolkitColors.white}
      bottomSafeArea={false}
    >
      {data === null ? (
        ProgressView.progressFullScreen()
      ) : (
        <SearchTarget.Provider value={onSearch}>
          <UsersStickyList
            groups={groups}
            search={data.query}
            showSubtitle
            disableNotUsedApp
            meetingsMode={mode !== NewMessageLauncher.MESSAGES}
            avatarOpensDetails
            onUserClicked={onUserClicked}
            top={PickerSearch}
            empty={PickerEmpty}
          />
        </SearchTarget.Provider>
      )}
    </PlatformScaffold>
  );
}

/** The list's first item: the search field. */
function PickerSearch(): ReactNode {
  const onChanged = useContext(SearchTarget);
  return (
    <div className="new-message-search">
      <SearchWidget margin={{ left: 16, top: 16, right: 16, bottom: 8 }} onChanged={onChanged} />
    </div>
  );
}

/** Nobody to show: only the search field. */
function PickerEmpty(): ReactNode {
  return <div className="new-message-empty" />;
}
