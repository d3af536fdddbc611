import { BehaviorSubject, combineLatest, EMPTY, filter, tap, type ObservableInput } from 'rxjs';
import type { AttendeeDto } from '../../../data/model/Attendee';
import type { EventDto } from '../../../data/model/EventDto';
import type { MeetingDto, MeetingLocationsDto } from '../../../data/model/MeetingDto';
import type { EventInteractor } from '../../../domain/EventInteractor';
import type { MeetingsInteractor } from '../../../domain/MeetingsInteractor';
import type { SyncInteractor } from '../../../domain/SyncInteractor';
import type { UsersInteractor } from '../../../domain/UsersInteractor';
import { Logger } from '../../../utils/logger';
import { AppLocalization } from '../../base/AppLocalization';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent } from '../../base/BlocEvent';
import { emptyWhenAbsent } from '../../base/emptyWhenAbsent';
import { UsersDvoMapper } from '../users/UsersDvoMapper';
import { MeetingFilterDvo, MeetingItemDvo, MeetingsDvo, MeetingStatus, MeetingStatusExt } from './Dvo';
import { MeetingsDvoMapper } from './MeetingDvoMapper';

/** Starts observing the stored meetings and refreshing them. */
export class MeetingEventOnInit extends BlocEvent {}

/** The status filters chosen in the filter sheet. */
export class OnApplyFilterMeetingEventOnInit extends BlocEvent {
  constructor(readonly filters: MeetingFilterDvo[]) {
    super();
  }
}

// Plain classes, not values: every emission reaches the screen.
export abstract class MeetingState {}

/** Nothing to show yet (the initial state). */
export class MeetingStateInit extends MeetingState {}

export class MeetingStateData extends MeetingState {
  constructor(
    /** The meetings that pass the selected filters, in stored order. */
    readonly meetings: MeetingsDvo,
    /** The title of the event's meetings module; none when the event has none. */
    readonly title: string | null,
    readonly filters: MeetingFilterDvo[],
    readonly selectedFilters: MeetingFilterDvo[],
  ) {
    super();
  }
}

/** The server refused the attendee list with this message: the list no longer follows the store. */
export class MeetingStateError extends MeetingState {
  constructor(readonly message: string) {
    super();
  }
}

export type MeetingsSource = Pick<
  MeetingsInteractor,
  'observeLocations' | 'observeMeetings' | 'fetchMeetings'
>;
export type MeetingsEventSource = Pick<EventInteractor, 'observeEvent'>;
export type MeetingsPeople = Pick<UsersInteractor, 'observeAttendees'>;
export type MeetingsSync = Pick<SyncInteractor, 'refetchAttendees'>;

export const ALL_FILTER = 'all';
export const NOT_DECLINES_FILTER = 'not_declines';

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * The participant's meetings as stored, by status filter. The meetings, their places and the
 * attendees are refreshed in the background; whatever they store is shown again. A meeting that
 * cannot be shown (its other participant is not among the stored attendees, its times cannot be
 * read) is left out and logged, and an absent attendee list counts as empty.
 */
export class MeetingBloc extends BaseBloc<MeetingState> {
  readonly meetingsDvoMapper = new MeetingsDvoMapper(new UsersDvoMapper());
  readonly filters: MeetingFilterDvo[];
  readonly selectedFilters = new BehaviorSubject<MeetingFilterDvo[] | null>(null);

  constructor(
    readonly meetingsInteractor: MeetingsSource,
    readonly eventInteractor: MeetingsEventSource,
    readonly usersInteractor: MeetingsPeople,
    readonly syncInteractor: MeetingsSync,
  ) {
    super(new MeetingStateInit());
    const t = AppLocalization._t;
    this.filters = [
      new MeetingFilterDvo(ALL_FILTER, t('v7_mtng_status_all')),
      new MeetingFilterDvo(MeetingStatusExt.name(MeetingStatus.OUTCOME), t('v7_mtng_status_pending')),
      new MeetingFilterDvo(MeetingStatusExt.name(MeetingStatus.ACCEPTED), t('v7_mtng_status_accepted')),
      new MeetingFilterDvo(MeetingStatusExt.name(MeetingStatus.DISCLAIMED), t('v7_mtng_status_declined')),
      new MeetingFilterDvo(NOT_DECLINES_FILTER, t('v7_mtng_status_not_declines')),
    ];
    this.selectedFilters.next(this.filters.slice(-1));
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<MeetingState> {
    if (event instanceof MeetingEventOnInit) this.load();
    else if (event instanceof OnApplyFilterMeetingEventOnInit) this.selectedFilters.next(event.filters);
    return EMPTY;
  }

  override async close(): Promise<void> {
    await super.close();
    this.selectedFilters.complete();
  }

  /**
   * The items that pass the selection, in their order: all of them without a selection or with
   * "all" among it, else those that at least one selected filter keeps.
   */
  static filterOutMeetings(
    items: readonly MeetingItemDvo[],
    selected: readonly MeetingFilterDvo[] | null | undefined,
  ): MeetingItemDvo[] {
    if (!selected || selected.length === 0 || selected.some((f) => f.id === ALL_FILTER)) return items.slice();
    return items.filter((item) => selected.some((f) => keeps(f.id, item.status)));
  }

  private load(): void {
    const states = combineLatest([
      this.meetingsInteractor.observeLocations(),
      this.meetingsInteractor.observeMeetings(),
      emptyWhenAbsent(this.usersInteractor.observeAttendees()),
      this.eventInteractor.observeEvent().pipe(filter(present)),
      this.selectedFilters.pipe(filter(present)),
    ]).pipe(
      guardedMap(this, ([places, meetings, attendees, event, selected]) => {
        const items = mapMeetings(this.meetingsDvoMapper, event, meetings, attendees, places, 'MeetingBloc');
        return new MeetingStateData(
          new MeetingsDvo(MeetingBloc.filterOutMeetings(items, selected)),
          event.findModule('meetings')?.title ?? null,
          this.filters,
          selected,
        );
      }),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeMeetings');
    void bindSubscribe(this.meetingsInteractor.fetchMeetings(), this, 'fetchMeetings');
    void bindSubscribe(
      this.syncInteractor.refetchAttendees().pipe(
        tap((response) => {
          const message = response.getErrorMessage();
          if (message === null) return;
          void this.dispose('observeMeetings');
          this.addEventWithState(new MeetingStateError(message));
        }),
      ),
      this,
      'refetchAttendees',
    );
  }
}

function keeps(filterId: string, status: MeetingStatus): boolean {
  switch (filterId) {
    case NOT_DECLINES_FILTER:
      return status !== MeetingStatus.DISCLAIMED;
    case MeetingStatusExt.name(MeetingStatus.OUTCOME):
      return status === MeetingStatus.OUTCOME || status === MeetingStatus.INCOME;
    case MeetingStatusExt.name(MeetingStatus.ACCEPTED):
      return status === MeetingStatus.ACCEPTED;
    case MeetingStatusExt.name(MeetingStatus.DISCLAIMED):
      return status === MeetingStatus.DISCLAIMED;
    default:
      return false;
  }
}

/**
 * The stored meetings that can be shown, in stored order, with their other participants; each one
 * that cannot (no such attendee, unreadable times, no readable own id) is left out and logged.
 */
export function mapMeetings(
  mapper: MeetingsDvoMapper,
  event: EventDto,
  meetings: readonly (MeetingDto | null)[],
  attendees: readonly (AttendeeDto | null)[],
  places: readonly (MeetingLocationsDto | null)[],
  owner: string,
): MeetingItemDvo[] {
  if (meetings.length === 0) return [];
  const me = MeetingsDvoMapper.ownId(event.registration_id);
  if (me === null) {
    Logger.print(`${owner}: no own registration id, the meetings are not shown`);
    return [];
  }
  const items: MeetingItemDvo[] = [];
  for (const m of meetings) {
    if (m === null) continue;
    try {
      items.push(mapper.map_(me, attendees, m, places));
    } catch (e) {
      Logger.print(`${owner}: meeting ${m.id} left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return items;
}
