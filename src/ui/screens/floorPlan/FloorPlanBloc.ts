import { combineLatest, EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { PlanDto } from '../../../data/model/PlanDto';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { storedOrOver, watchRefetch } from '../../base/watchRefetch';

export abstract class FloorPlanEvent extends BlocEvent {}
/** Shows the stored plan and refetches it. */
export class LoadFloorPlanEvent extends FloorPlanEvent {}

export abstract class FloorPlanState extends BlocState {}
/** No plan stored yet, and the refetch may still bring one (the initial state). */
export class ProgressFloorPlanState extends FloorPlanState {}
export class DataFloorPlanState extends FloorPlanState {
  constructor(
    /** The title of the event's "floorplan" module; null when the event has none. */
    readonly title: string | null,
    /** The image's address. */
    readonly url: string,
    /** The path of the downloaded copy of the image; null when there is none. */
    readonly localUrl: string | null,
  ) {
    super();
  }
}
/** The refetch is over and no plan is stored. */
export class NotAvailableFloorPlanState extends FloorPlanState {}

/** What the floor plan needs of the event content interactor. */
export interface FloorPlanSource {
  observeEvent(): Observable<EventDto | null>;
  observePlan(): Observable<PlanDto | null>;
}

/** What the floor plan needs of the synchronisation interactor. */
export interface FloorPlanSync {
  refetchPlan(): Observable<unknown>;
}

/** The floor plan's machine: the stored plan of the selected event, refreshed in the background. */
export class FloorPlanBloc extends BaseBloc<FloorPlanState> {
  constructor(
    readonly syncInteractor: FloorPlanSync,
    readonly eventInteractor: FloorPlanSource,
  ) {
    super(new ProgressFloorPlanState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<FloorPlanState> {
    if (!(event instanceof LoadFloorPlanEvent)) return EMPTY;
    const { refetch, done } = watchRefetch(this.syncInteractor.refetchPlan());
    const states = combineLatest([
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      this.eventInteractor.observePlan(),
      done,
    ]).pipe(
      guardedMap(this, ([e, plan, over]) =>
        storedOrOver<PlanDto, FloorPlanState>(plan, over, {
          data: (p) =>
            new DataFloorPlanState(e.findModule('floorplan')?.title ?? null, p.url ?? '', p.localUrl || null),
          progress: () => new ProgressFloorPlanState(),
          notAvailable: () => new NotAvailableFloorPlanState(),
        }),
      ),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observePlan');
    void bindSubscribe(refetch, this, 'refetchPlan');
    return EMPTY;
  }
}
