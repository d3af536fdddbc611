/*
 * Shows one meeting, chosen by the id in the launcher, and keeps it current through a
 * MeetingDetailsBloc. The effect sends that id to the bloc, which answers with a new data state on
 * every change of the stored meetings. Accepting and rejecting happen inside MeetingItemWidget
 * with its own bloc; the result comes back here through the store, not through a callback.
 */
import { useEffect, type ReactNode } from 'react';
import { Di } from '../../../../di/Di';
import { EventInteractor } from '../../../../domain/EventInteractor';
import { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import { UsersInteractor } from '../../../../domain/UsersInteractor';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { ToolkitColors } from '../../../base/AppColors';
import { AppLocalization } from '../../../base/AppLocalization';
import { useLauncher } from '../../../base/AppNavigator';
import { useBloc, useBlocState } from '../../../base/useBloc';
import { PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { ProgressView } from '../../../widgets/ProgressView';
import { MeetingItemWidget } from '../item/MeetingItemWidget';
import { MeetingDetailsScreenLauncher } from '../MeetingDetailsScreenLauncher';
import { MeetingDetailsBloc, MeetingDetailsEventOnInit, MeetingDetailsStateData } from './MeetingDetailsBloc';
import '../meetings.css';

const ANDROID_BACKGROUND = 0xffeeeff4;

/**
 * One meeting in full ("/meetings/details"): the item with its request or decline text and the date
 * of its last status change, and the actions its status allows.
 */
export function MeetingDetailsScreen(): ReactNode {
  const launcher = useLauncher(MeetingDetailsScreenLauncher);
  const bloc = useBloc(
    () =>
      new MeetingDetailsBloc(Di.get(MeetingsInteractor), Di.get(EventInteractor), Di.get(UsersInteractor)),
  );
  const state = useBlocState(bloc);
  const id = launcher.meetingId;
  // The id is a dependency as well, so a launcher with another meeting id sends a new init event
  // to the same bloc.
  useEffect(() => {
    bloc?.add(new MeetingDetailsEventOnInit(id));
  }, [bloc, id]);

  const android = PlatformDetector.isAndroid();
  let body: ReactNode;
  if (state instanceof MeetingDetailsStateData) {
    // A null meeting has two readings. With fetched false the item widget gets null and draws its
    // progress box, since the refresh may still bring the meeting; with fetched true the text
    // replaces it, as waiting longer would not help.
    body = (
      <div className="meeting-details-body">
        {state.meeting === null && state.fetched ? (
          // In place of the item's progress box: the meeting is not there to show.
          <div className="meeting-details-missing">
            <span className="not-available">not available</span>
          </div>
        ) : (
          <MeetingItemWidget meeting={state.meeting} isCard isListItem={false} />
        )}
      </div>
    );
  } else {
    // Covers the time before the first data state, which needs a value from each of the bloc's
    // five combined streams, including a non-null event.
    body = ProgressView.progressFullScreen();
  }
  return (
    <PlatformScaffold
      className={`meeting-details-screen ${android ? 'md' : 'ios'}`}
      navBar={{ title: AppLocalization._t('v7_meeting_details'), backTitle: AppLocalization.back }}
      backgroundColor={android ? ANDROID_BACKGROUND : ToolkitColors.white}
      bottomSafeArea={false}
    >
      {body}
    </PlatformScaffold>
  );
}
