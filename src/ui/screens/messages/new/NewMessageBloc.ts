import {
  BehaviorSubject,
  catchError,
  concatMap,
  EMPTY,
  filter,
  from,
  Observable,
  tap,
  type MonoTypeOperatorFunction,
  type ObservableInput,
} from 'rxjs';
import type { AttendeeDto } from '../../../../data/model/Attendee';
import type { SyncInteractor } from '../../../../domain/SyncInteractor';
import type { UsersInteractor } from '../../../../domain/UsersInteractor';
import { systemTimers, type Timers } from '../../../../platform/clock/Timers';
import { stackOf } from '../../../../utils/reportFailure';
import { BaseBloc, bindSubscribe, guardedMap } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import type { UserDvo } from '../../users/UserDvo';
import { SEARCH_DEBOUNCE_MS, UsersBloc } from '../../users/UsersBloc';
import { UsersDvoMapper } from '../../users/UsersDvoMapper';
import { NewMessageLauncher } from '../NewMessageLauncher';

export abstract class NewMessageEvent extends BlocEvent {}

/** Starts observing the people of a mode (`NewMessageLauncher.MESSAGES` or `.MEETINGS`). */
export class LoadNewMessageEvent extends NewMessageEvent {
  constructor(readonly mode: string) {
    super();
  }
}

/** The search field's whole text, on every change. */
export class SearchUserNewMessageEvent extends NewMessageEvent {
  constructor(readonly query: string) {
    super();
  }
}

// Plain classes compared by identity: every search result reaches the screen.
export abstract class NewMessageState {}

/** Nothing to show yet (the initial state). */
export class ProgressNewMessageState extends NewMessageState {}

/** The people matching `query`, sorted by letter group. */
export class DataNewMessageState extends NewMessageState {
  constructor(
    readonly users: UserDvo[],
    readonly query: string,
  ) {
    super();
  }
}

export type NewMessagePeople = Pick<UsersInteractor, 'observeAttendees'>;
export type NewMessageSync = Pick<SyncInteractor, 'refetchAttendees'>;

/** Passes a value on once no newer one has come for `ms`, on the given timers. */
export function debounceOn<T>(timers: Timers, ms: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let handle: unknown = null;
      const cancel = () => {
        if (handle !== null) timers.clearTimeout(handle);
        handle = null;
      };
      const subscription = source.subscribe({
        next: (value) => {
          cancel();
          handle = timers.setTimeout(() => {
            handle = null;
            subscriber.next(value);
          }, ms);
        },
        error: (e: unknown) => {
          cancel();
          subscriber.error(e);
        },
        complete: () => {
          cancel();
          subscriber.complete();
        },
      });
      return () => {
        cancel();
        subscription.unsubscribe();
      };
    });
}

/**
 * The person picker's machine: the stored attendees of a mode (for messages only those who use
 * the messages; for meetings everybody, with the meeting subtitle), searched and sorted after every
 * quiet spell of the search text or of the data, and refreshed once in the background.
 */
export class NewMessageBloc extends BaseBloc<NewMessageState> {
  /** The search text; every new attendee list re-adds its current value. */
  readonly query = new BehaviorSubject<string>('');
  readonly mapper = new UsersDvoMapper();
  /** The mapped people of the mode; none until the first attendee list has come. */
  users: UserDvo[] | null = null;

  constructor(
    readonly usersInteractor: NewMessagePeople,
    readonly syncInteractor: NewMessageSync,
    timers: Timers = systemTimers,
  ) {
    super(new ProgressNewMessageState());
    void this.bind(
      this.query.pipe(
        filter(() => this.users !== null),
        debounceOn(timers, SEARCH_DEBOUNCE_MS),
        concatMap((q) =>
          from(this.search(q)).pipe(
            catchError((e: unknown) => {
              this.onHandleError(e, stackOf(e));
              return EMPTY;
            }),
          ),
        ),
        tap((state) => this.addEventWithState(state)),
      ),
    );
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<NewMessageState> {
    if (event instanceof LoadNewMessageEvent) this.load(event.mode);
    else if (event instanceof SearchUserNewMessageEvent) this.query.next(event.query);
    return EMPTY;
  }

  override async close(): Promise<void> {
    await super.close();
    this.query.complete();
  }

  private async search(q: string): Promise<DataNewMessageState> {
    const found = UsersBloc.sort(await UsersBloc.doSearch(this.users, null, q));
    return new DataNewMessageState(found, q);
  }

  private load(mode: string): void {
    const meetings = mode !== NewMessageLauncher.MESSAGES;
    void bindSubscribe(
      this.usersInteractor.observeAttendees().pipe(
        filter((list): list is (AttendeeDto | null)[] => list !== null && list !== undefined),
        guardedMap(this, (list) => {
          const allowed = meetings ? list : list.filter((a) => a !== null && a.use_communication === true);
          this.users = this.mapper.mapAttendees(allowed, { meetingFields: meetings });
          this.query.next(this.query.value);
        }),
      ),
      this,
      'observeUsers',
    );
    void bindSubscribe(this.syncInteractor.refetchAttendees(), this, 'refetchAttendees');
  }
}
