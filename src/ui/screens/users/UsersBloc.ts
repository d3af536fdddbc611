import {
  BehaviorSubject,
  EMPTY,
  catchError,
  combineLatest,
  concatMap,
  debounceTime,
  filter,
  from,
  tap,
  type Observable,
  type ObservableInput,
} from 'rxjs';
import type { AttendeeDto, AttendeeFiltersDto, AttendeesResponse } from '../../../data/model/Attendee';
import { ApiExceptionDto } from '../../../data/model/ErrorDto';
import type { EventDto } from '../../../data/model/EventDto';
import type { SpeakerDto } from '../../../data/model/SpeakerDto';
import { AppLocalization } from '../../base/AppLocalization';
import { BaseBloc, guardedMap } from '../../base/BaseBloc';
import { BlocEvent } from '../../base/BlocEvent';
import { UsersLauncher } from './UsersLauncher';
import type { UserDvo } from './UserDvo';
import { UsersDvoMapper } from './UsersDvoMapper';
import { UserFieldFilterOption, UsersFieldFilterDvo } from './UsersFieldFilterDvo';

/** Typing and data changes are searched once they have been quiet this long. */
export const SEARCH_DEBOUNCE_MS = 300;

export abstract class UsersEvents extends BlocEvent {}

/** Starts the list: speakers (type 1) or attendees (type 2), of one session or the favourites only. */
export class LoadUsersEvents extends UsersEvents {
  constructor(
    readonly type: number,
    readonly sessionId: number | null = null,
    readonly favourites: boolean = false,
  ) {
    super();
  }
}

/** The search field's whole text, on every change. */
export class SearchUsersEvents extends UsersEvents {
  constructor(readonly query: string) {
    super();
  }
}

/** The filter groups after the filter sheet's apply. */
export class OnApplyFilterUsersEvents extends UsersEvents {
  constructor(readonly filters: UsersFieldFilterDvo[] | null) {
    super();
  }
}

// The states are plain classes, not values: every emission reaches the screen.
export abstract class UsersState {}

/** Loading (the initial state). */
export class ProgressUsersState extends UsersState {}

/** One search result. */
export class DataUsersState extends UsersState {
  constructor(
    /** Sorted by letter group. */
    readonly users: UserDvo[],
    readonly filters: UsersFieldFilterDvo[] | null,
    /** The text that was searched. */
    readonly query: string,
    /** The module's title; none until the event has been read, and for the favourites. */
    readonly title: string | null,
  ) {
    super();
  }
}

/** The server refused the attendee list with this message. */
export class DisableModuleErrorUsersState extends UsersState {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Nothing is stored and the refetch failed (no connection, a time-out, an answer the app cannot
 * read): the error's texts, shown once.
 */
export class RefetchFailedUsersState extends UsersState {
  constructor(
    readonly title: string | null,
    readonly message: string,
  ) {
    super();
  }
}

/** What the list needs of the people interactor. */
export interface UsersSource {
  observeSpeakers(): Observable<(SpeakerDto | null)[] | null>;
  observeAttendees(): Observable<(AttendeeDto | null)[]>;
  observeAttendeesFilter(): Observable<(AttendeeFiltersDto | null)[] | null>;
  observeFavourites(): Observable<(string | null)[]>;
}

/** What the list needs of the event content interactor. */
export interface UsersEventSource {
  observeEvent(): Observable<EventDto | null>;
}

/** What the list needs of the synchronisation interactor. */
export interface UsersSync {
  refetchSpeakers(): Observable<unknown>;
  refetchAttendees(): Observable<AttendeesResponse>;
  refetchDocuments(): Observable<unknown>;
}

/**
 * The state machine of the attendee and speaker list: maps the stored people to display values,
 * refreshes them, and searches them after every quiet spell of the query or of the data.
 */
export class UsersBloc extends BaseBloc<UsersState> {
  /** The search text; every change of what is shown re-adds its current value. */
  readonly query = new BehaviorSubject<string>('');
  readonly mapper = new UsersDvoMapper();
  /** The people of the current data; none until the first data arrives. */
  users: UserDvo[] | null = null;
  /** The attendee field filter; none for speakers and after a refused refetch. */
  filters: UsersFieldFilterDvo[] | null = null;
  title: string | null = null;
  /** `users` in sorted order, and the list it was made from. */
  private sorted: { of: UserDvo[]; users: UserDvo[] } | null = null;
  /** New data is being taken in: the query's value passes even while `users` is still absent. */
  private taking = false;

  constructor(
    readonly usersInteractor: UsersSource,
    readonly eventInteractor: UsersEventSource,
    readonly syncInteractor: UsersSync,
  ) {
    super(new ProgressUsersState());
    // Searches run one after another, each on the query's value after a quiet spell.
    void this.bind(
      this.query.pipe(
        filter(() => this.users !== null || this.taking),
        debounceTime(SEARCH_DEBOUNCE_MS),
        concatMap((q) =>
          // No people only when taking in the first data failed: the list then stays as it is.
          (this.users === null ? EMPTY : from(this.search(q))).pipe(
            catchError((e: unknown) => {
              this.onHandleError(e, e instanceof Error ? e.stack : undefined);
              return EMPTY;
            }),
          ),
        ),
        tap((state) => this.addEventWithState(state)),
      ),
    );
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<UsersState> {
    if (event instanceof LoadUsersEvents) this.load(event);
    else if (event instanceof SearchUsersEvents) this.query.next(event.query);
    else if (event instanceof OnApplyFilterUsersEvents) {
      this.filters = event.filters;
      this.requery();
    }
    return EMPTY;
  }

  override async close(): Promise<void> {
    await super.close();
    this.query.complete();
  }

  /**
   * The people of `users`, in their order, that pass the field filters and match the query, in a
   * later turn of the event loop. Each active group (one with a selected option) must be met by a
   * field of the person with the group's name whose value contains (case-sensitive) the title of
   * one of the group's selected options; without an active group everybody passes. The query then
   * matches, ignoring case, a substring of the first name, the last name, the subtitle or a field
   * value; the empty query matches everybody. The query is plain text, never a pattern.
   */
  static async doSearch(
    users: readonly UserDvo[] | null | undefined,
    filters: readonly UsersFieldFilterDvo[] | null | undefined,
    query: string,
  ): Promise<UserDvo[]> {
    await laterTurn();
    if (users === null || users === undefined) return [];
    const active = (filters ?? []).filter((g) => g.isActive);
    if (active.length === 0 && query === '') return users.slice();
    const needle = query.toLowerCase();
    return users.filter((u) => passesFilters(u, active) && matchesQuery(u, needle));
  }

  /**
   * Sorts in place by letter group and then by first name, both in plain UTF-16 unit order ("#"
   * first, upper-case before lower-case letters), and returns the same list; none gives a new
   * empty list.
   */
  static sort(users: UserDvo[] | null | undefined): UserDvo[] {
    if (users === null || users === undefined) return [];
    // The letter is one UTF-16 unit, so the text of letter and first name compares as the letters
    // and then the first names do; it is made once per person rather than at every comparison.
    const n = users.length;
    const keys = new Array<string>(n);
    const order = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const u = users[i]!;
      keys[i] = u.firstLetter + u.fName;
      order[i] = i;
    }
    order.sort((a, b) => compareUnits(keys[a]!, keys[b]!));
    const sorted = order.map((i) => users[i]!);
    for (let i = 0; i < n; i++) users[i] = sorted[i]!;
    return users;
  }

  private async search(q: string): Promise<DataUsersState> {
    // The search keeps the order of the people it searches: found in sorted order, they are sorted.
    const presorted = this.sorted?.of === this.users ? this.sorted.users : null;
    const found = await UsersBloc.doSearch(presorted ?? this.users, this.filters, q);
    return new DataUsersState(presorted ? found : UsersBloc.sort(found), this.filters, q, this.title);
  }

  private requery(): void {
    this.query.next(this.query.value);
  }

  /**
   * Takes in new data: the query is re-added first, so that the search's quiet spell starts at once,
   * and `update` then maps the people while the search waits, in the same task; the people are also
   * put in order for the searches to come. Should `update` fail, the search that follows finds the
   * people as they were.
   */
  private takeIn(update: () => void): void {
    this.taking = true;
    try {
      this.requery();
      update();
      const users = this.users;
      this.sorted = users === null ? null : { of: users, users: UsersBloc.sort(users.slice()) };
    } finally {
      this.taking = false;
    }
  }

  private load({ type, sessionId, favourites }: LoadUsersEvents): void {
    void this.bind(
      this.eventInteractor.observeEvent().pipe(
        filter((e): e is EventDto => e !== null && e !== undefined),
        guardedMap(this, (event) => {
          if (!favourites) this.title = titleOf(event, type, sessionId);
        }),
      ),
      'observeEvent',
    );
    if (type === UsersLauncher.SPEAKERS) {
      void this.bind(
        this.usersInteractor.observeSpeakers().pipe(
          filter((s): s is (SpeakerDto | null)[] => s !== null && s !== undefined),
          guardedMap(this, (speakers) =>
            this.takeIn(() => {
              this.users = this.mapper.mapSpeakers(speakers);
            }),
          ),
        ),
        'observeUsers',
      );
      void this.bind(this.emptyUnlessFetched(this.syncInteractor.refetchSpeakers()), 'refetchAttendees');
      void this.bind(this.syncInteractor.refetchDocuments(), 'refetchEventCustomModuleInfo');
    } else if (type === UsersLauncher.ATTENDEES) {
      const ui = this.usersInteractor;
      void this.bind(
        combineLatest([ui.observeAttendees(), ui.observeAttendeesFilter(), ui.observeFavourites()]).pipe(
          guardedMap(this, ([attendees, records, favouriteIds]) =>
            this.takeIn(() => {
              const chosen = (attendees ?? []).filter(
                (a) =>
                  a === null ||
                  ((sessionId === null || (a.agenda ?? []).includes(sessionId)) &&
                    (!favourites || favouriteIds.includes(a.registration_id))),
              );
              this.users = this.mapper.mapAttendees(chosen, { withFields: true });
              this.filters = records === null || records === undefined ? null : filterGroups(records);
            }),
          ),
        ),
        'observeUsers',
      );
      void this.bind(
        this.emptyUnlessFetched(
          this.syncInteractor.refetchAttendees().pipe(
            tap((response) => {
              const message = response.getErrorMessage();
              if (message !== null) this.refused(message);
            }),
          ),
        ),
        'refetchAttendees',
      );
    }
  }

  /** The refused list: emptied, no longer following the store, and the server's message. */
  private refused(message: string): void {
    this.users = [];
    this.filters = null;
    void this.dispose('observeUsers');
    this.requery();
    this.addEventWithState(new DisableModuleErrorUsersState(message));
  }

  /**
   * A refetch that ends without an answer (offline) or fails: with nothing stored the list shows
   * itself empty instead of loading for ever, after a failure with the failure's message (the
   * connection message when the server could not be reached).
   */
  private emptyUnlessFetched<T>(refetch: Observable<T>): Observable<T> {
    let answered = false;
    const nothingStored = (error?: unknown) => {
      if (this.users !== null || this.isClosed) return;
      this.users = [];
      const message = error instanceof ApiExceptionDto ? error.getErrorMessage() : null;
      if (error instanceof ApiExceptionDto && message !== null)
        this.addEventWithState(new RefetchFailedUsersState(error.title, message));
      this.requery();
    };
    return refetch.pipe(
      tap({
        next: () => (answered = true),
        complete: () => {
          if (!answered) nothingStored();
        },
        error: (e: unknown) => nothingStored(e),
      }),
    );
  }
}

/** The list's title from the event's module: speakers, all attendees, or a session's attendees. */
function titleOf(event: EventDto, type: number, sessionId: number | null): string {
  const shortName = type === UsersLauncher.SPEAKERS ? 'speakers' : sessionId === null ? 'attendees' : null;
  const title = shortName === null ? null : event.findModule(shortName)?.title;
  return title ? title : AppLocalization._t('session_attendees');
}

function filterGroups(records: readonly (AttendeeFiltersDto | null)[]): UsersFieldFilterDvo[] {
  return records
    .filter((r): r is AttendeeFiltersDto => r !== null)
    .map(
      (r) =>
        new UsersFieldFilterDvo(
          r.field_name ?? '',
          r.title ?? '',
          (r.options ?? [])
            .filter((o): o is string => o !== null)
            .map((o) => new UserFieldFilterOption(o, o)),
        ),
    );
}

function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function passesFilters(user: UserDvo, active: readonly UsersFieldFilterDvo[]): boolean {
  if (active.length === 0) return true;
  const fields = user.fields;
  if (fields === null) return false;
  return active.every((group) => {
    const wanted = group.options.filter((o) => o.isSelected).map((o) => o.title);
    return fields.some((f) => f.id === group.id && wanted.some((w) => f.value.includes(w)));
  });
}

function matchesQuery(user: UserDvo, needle: string): boolean {
  if (needle === '') return true;
  const has = (text: string | null | undefined) =>
    text !== null && text !== undefined && text.toLowerCase().includes(needle);
  return has(user.fName) || has(user.lName) || has(user.customSubTitle) || user.fieldValues.some(has);
}
