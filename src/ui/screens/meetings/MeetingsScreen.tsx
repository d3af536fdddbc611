/*
 * Renders the meetings list from the states of a MeetingBloc built on four interactors. An effect
 * sends the init event once the bloc exists; after that the latest state picks the body: cards for
 * data, nothing for an error, a full-screen progress view otherwise. The filter action opens a
 * sheet on the filters of the current data, and applying it sends the changes to the bloc as an
 * event, so this component does no filtering itself. An error travels through a listener to a
 * popup, whose button pops this route.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add } from 'ionicons/icons';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { MeetingsInteractor } from '../../../domain/MeetingsInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { Logger } from '../../../utils/logger';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { assetUrl } from '../../base/AppAssets';
import { ToolkitColors } from '../../base/AppColors';
import { AppNavigator, useLauncher, useRouteId } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { useBloc, useBlocListener, useBlocState } from '../../base/useBloc';
import { FiltersSheet } from '../../widgets/filters/FiltersWidget';
import type { FiltersWidgetBehavior } from '../../widgets/filters/FiltersWidgetBehavior';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { IosAppBarAction, PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import type { MeetingFilterDvo } from './Dvo';
import { MeetingItemWidget } from './item/MeetingItemWidget';
import {
  MeetingBloc,
  MeetingEventOnInit,
  MeetingStateData,
  MeetingStateError,
  OnApplyFilterMeetingEventOnInit,
} from './MeetingBloc';
import { MeetingsFilterBehavior } from './MeetingsFilterBehavior';
import { NewMeetingScreenLauncher } from './NewMeetingScreenLauncher';
import './meetings.css';

/** The page background behind the Android cards. */
const ANDROID_BACKGROUND = 0xffeeeff4;

const defaultLauncher = () => new BaseLauncher('', '');

/** Opens the new meeting form without a person: it asks for one first. */
function newMeeting(): void {
  // The null user id tells the form that no person is chosen yet. This function returns nothing to
  // wait on, so a rejected push has to be caught here and ends in the log.
  AppNavigator.pushNamed('/meeting/new', null, {
    arguments: new NewMeetingScreenLauncher('', '', null),
  }).catch((e: unknown) => Logger.print('Meetings: the new meeting form could not be opened: ' + String(e)));
}

/**
 * The participant's meetings ("/meeting"): requests received and sent, accepted and declined, as
 * cards under a status filter, with an action for a new request.
 */
export function MeetingsScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, defaultLauncher);
  const routeId = useRouteId();
  const bloc = useBloc(
    () =>
      new MeetingBloc(
        Di.get(MeetingsInteractor),
        Di.get(EventInteractor),
        Di.get(UsersInteractor),
        Di.get(SyncInteractor),
      ),
  );
  const state = useBlocState(bloc);
  // Holds the behavior handed to the filter sheet; dismissing the sheet sets it back to null.
  const [sheet, setSheet] = useState<MeetingsFilterBehavior | null>(null);

  // The bloc can still be undefined on a render, so the effect depends on it: the init event goes
  // out when the bloc appears, and again if it is ever replaced.
  useEffect(() => {
    bloc?.add(new MeetingEventOnInit());
  }, [bloc]);

  // The refusal is shown once, also when the next state follows at once; its button leaves the list.
  useBlocListener(bloc, (s) => {
    if (!(s instanceof MeetingStateError)) return;
    void PlatformPopup.showPopup({
      message: s.message,
      // The popup closes before the route is popped, and the route id ties the pop to this screen.
      onPositive: (close) => {
        close();
        void AppNavigator.popRoute(routeId);
      },
    });
  });

  const onDismissSheet = useCallback(() => setSheet(null), []);
  // Without a bloc the optional call also skips its argument, so applyChanges() does not run then.
  const onApplySheet = useCallback(
    (behavior: FiltersWidgetBehavior<MeetingFilterDvo[]>) =>
      bloc?.add(new OnApplyFilterMeetingEventOnInit(behavior.applyChanges())),
    [bloc],
  );

  const android = PlatformDetector.isAndroid();
  const data = state instanceof MeetingStateData ? state : null;
  // An empty title in the data counts as none: data title '' with launcher title 'Meetings' shows
  // 'Meetings', and a null launcher title ends as ''.
  const title = data?.title ? data.title : (launcher.title ?? '');
  const actions: ReactNode[] = [];
  // The filter action needs the filters held by the data, so it is missing while loading and after
  // an error. Each press builds a new behavior from the selection of this render.
  if (data)
    actions.push(
      <IosAppBarAction
        key="filter"
        label="filter"
        size={20}
        svg={assetUrl('res/icons/ic_filter.svg')}
        onPressed={() => setSheet(new MeetingsFilterBehavior(data.filters, data.selectedFilters))}
      />,
    );
  // iOS offers the new request in the bar in every state; Android uses the floating button below,
  // which appears only together with the list.
  if (!android)
    actions.push(
      <IosAppBarAction key="add" label="new meeting" size={26} icon={add} onPressed={newMeeting} />,
    );

  let body: ReactNode;
  if (data) {
    body = (
      <>
        <div className="meetings-list">
          {data.meetings.meetings.map((m) => (
            <div key={m.id} className="meetings-list-item" data-id={m.id}>
              <MeetingItemWidget meeting={m} isCard isListItem />
            </div>
          ))}
        </div>
        {android ? (
          <button
            type="button"
            className="app-fab meetings-fab ion-activatable"
            aria-label="new meeting"
            onClick={newMeeting}
          >
            <IonIcon icon={add} />
            <IonRippleEffect />
          </button>
        ) : null}
      </>
    );
  } else if (state instanceof MeetingStateError) {
    // The popup from the listener already carries the message, so the page behind it stays empty.
    body = null;
  } else {
    body = ProgressView.progressFullScreen();
  }

  return (
    <PlatformScaffold
      className={`meetings-screen ${android ? 'md' : 'ios'}${data ? '' : ' loading'}`}
      navBar={{ title, backTitle: launcher.backTitle, actions }}
      backgroundColor={android ? ANDROID_BACKGROUND : ToolkitColors.white}
      bottomSafeArea={false}
    >
      {body}
      <FiltersSheet behavior={sheet} onApply={onApplySheet} onDismiss={onDismissSheet} />
    </PlatformScaffold>
  );
}
