import { combineLatest, EMPTY, filter, type ObservableInput } from 'rxjs';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import { emptyWhenAbsent } from '../../../base/emptyWhenAbsent';
import { watchRefetch } from '../../../base/watchRefetch';
import { UsersDvoMapper } from '../../users/UsersDvoMapper';
import type { MeetingItemDvo } from '../Dvo';
import {
  mapMeetings,
  type MeetingsEventSource,
  type MeetingsPeople,
  type MeetingsSource,
} from '../MeetingBloc';
import { MeetingsDvoMapper } from '../MeetingDvoMapper';

/** Starts following the meeting with this id. */
export class MeetingDetailsEventOnInit extends BlocEvent {
  constructor(readonly meetingId: number) {
    super();
  }
}

// Plain classes, not values: every emission reaches the screen.
export abstract class MeetingDetailsState {}

/** Nothing to show yet (the initial state). */
export class MeetingDetailsStateInit extends MeetingDetailsState {}

export class MeetingDetailsStateData extends MeetingDetailsState {
  constructor(
    /** The meeting; none while no stored meeting with the id can be shown. */
    readonly meeting: MeetingItemDvo | null,
    /** The refresh of the meetings is over: a meeting still missing will not come with it. */
    readonly fetched: boolean = false,
  ) {
    super();
  }
}

/**
 * One meeting as stored, followed through every change of the store (an accept or reject shows at
 * once), and the meetings refreshed once. A meeting that cannot be shown counts as missing, as in
 * the list; an absent attendee list counts as empty.
 */
export class MeetingDetailsBloc extends BaseBloc<MeetingDetailsState> {
  readonly meetingsDvoMapper = new MeetingsDvoMapper(new UsersDvoMapper());

  constructor(
    readonly meetingsInteractor: MeetingsSource,
    readonly eventInteractor: MeetingsEventSource,
    readonly usersInteractor: MeetingsPeople,
  ) {
    super(new MeetingDetailsStateInit());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<MeetingDetailsState> {
    if (!(event instanceof MeetingDetailsEventOnInit)) return EMPTY;
    const id = event.meetingId;
    const fetch = watchRefetch(this.meetingsInteractor.fetchMeetings());
    const states = combineLatest([
      this.meetingsInteractor.observeLocations(),
      this.meetingsInteractor.observeMeetings(),
      emptyWhenAbsent(this.usersInteractor.observeAttendees()),
      this.eventInteractor.observeEvent().pipe(filter((e) => e !== null && e !== undefined)),
      fetch.done,
    ]).pipe(
      guardedMap(this, ([places, meetings, attendees, e, fetched]) => {
        const same = meetings.filter((m) => m !== null && m.id === id);
        const item = mapMeetings(this.meetingsDvoMapper, e, same, attendees, places, 'MeetingDetailsBloc')[0];
        return new MeetingDetailsStateData(item ?? null, fetched);
      }),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeMeetings');
    void bindSubscribe(fetch.refetch, this);
    return EMPTY;
  }
}
