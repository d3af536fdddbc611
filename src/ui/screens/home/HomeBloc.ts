import { combineLatest, EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { ModuleDto } from '../../../data/model/ModuleDto';
import { startMark } from '../../../platform/timeline/startMark';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { LoggedOut } from '../AuthorizationBloc';
import { EventInfoDvo } from './EventInfoDvo';
import { LastSyncMenuItem } from './LastSyncMenuItem';
import { MenuItemDvo } from './MenuItemDvo';

export abstract class HomeEvent extends BlocEvent {}
/** Starts observing the selected event, the last synchronisation time and the unread count. */
export class OnStartHomeEvent extends HomeEvent {}
/** Refetches the user's events from the server. */
export class OnUpdateEvent extends HomeEvent {}

export abstract class HomeState extends BlocState {}
/** Nothing to show yet (the initial state). */
export class ProgressHomeState extends HomeState {}
export class EventHomeState extends HomeState {
  constructor(
    /** In display order. */
    readonly modules: MenuItemDvo[],
    readonly eventInfo: EventInfoDvo,
    readonly lastSync: LastSyncMenuItem,
  ) {
    super();
  }
}

/** What the home screen needs of the event content interactor. */
export interface HomeEventSource {
  observeEvent(): Observable<EventDto | null>;
}

/** What the home screen needs of the synchronisation interactor. */
export interface HomeSync {
  observeSyncDateTime(): Observable<Date | null>;
  refetchEvents(): Observable<unknown>;
}

/** What the home screen needs of the messages interactor. */
export interface HomeUnread {
  observeUnReadCount(): Observable<number>;
}

/** Where the home screen sends the logout of an expired event: the app root's authorisation machine. */
export interface HomeAuth {
  add(event: BlocEvent): void;
}

/** The home screen's machine: the selected event's modules in order, its header and the footer. */
export class HomeBloc extends BaseBloc<HomeState> {
  constructor(
    readonly eventInteractor: HomeEventSource,
    readonly syncInteractor: HomeSync,
    readonly messagesInteractor: HomeUnread,
    readonly authBloc: HomeAuth,
  ) {
    super(new ProgressHomeState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<HomeState> {
    if (event instanceof OnUpdateEvent) {
      void bindSubscribe(this.syncInteractor.refetchEvents(), this, 'OnUpdateEvent');
      return EMPTY;
    }
    const states = combineLatest([
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      this.syncInteractor.observeSyncDateTime(),
      this.messagesInteractor.observeUnReadCount(),
    ]).pipe(
      guardedMap(this, ([event, syncDate, unread]) => this.buildState(event, syncDate, unread)),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeEvent');
    return EMPTY;
  }

  private buildState(event: EventDto, syncDate: Date | null, unread: number | null): EventHomeState {
    // The root replaces the screen after the logout; the state is still built meanwhile.
    if (event.isEventExpired) this.authBloc.add(new LoggedOut());
    // A missing module list counts as empty and an empty entry is skipped: the screen never stays
    // on its progress view because of them.
    const modules = (event.modules ?? [])
      .filter((m): m is ModuleDto => m !== null && m !== undefined)
      .map((m) => MenuItemDvo.fromModule(m, unread));
    sortByOrder(modules);
    startMark('homeData');
    return new EventHomeState(modules, EventInfoDvo.fromEvent(event), new LastSyncMenuItem(syncDate));
  }
}

/** A whole number in decimal, with an optional sign and surrounding blanks; null for anything else. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Sorts the rows in place by their order values read as whole numbers, ascending and stable (as an
 * insertion sort would). A row whose order cannot be read ends the sort where it is met: the rows
 * before it take their sorted places and the rest, that row included, keep the event's order. No
 * row is ever lost or doubled.
 */
export function sortByOrder(items: MenuItemDvo[]): void {
  const readable: { item: MenuItemDvo; key: number }[] = [];
  for (const item of items) {
    const key = wholeNumber(item.order);
    if (key === null) break;
    readable.push({ item, key });
  }
  readable.sort((a, b) => a.key - b.key);
  items.splice(0, readable.length, ...readable.map((r) => r.item));
}
