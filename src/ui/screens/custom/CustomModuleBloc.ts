import { combineLatest, EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { DocDto } from '../../../data/model/DocDto';
import type { EventDto } from '../../../data/model/EventDto';
import type { DocsFilter } from '../../../domain/EventInteractor';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { storedOrOver, watchRefetch } from '../../base/watchRefetch';
import type { DocDvo } from '../docs/DocDvo';
import { DocsDvoMapper } from '../docs/DocsDvoMapper';

/** Shows one custom module's stored page and refetches it. */
export class LoadCustomModuleEvent extends BlocEvent {
  constructor(
    /** The module's short name. */
    readonly shortName: string,
  ) {
    super();
  }
}

export abstract class CustomModuleState extends BlocState {}
/** No page stored yet, and the refetch may still bring it (the initial state). */
export class ProgressModuleState extends CustomModuleState {}
export class DataCustomModuleState extends CustomModuleState {
  constructor(
    /** The module's title; "" when the event has no module of that short name. */
    readonly title: string,
    readonly html: string,
    /** The documents linked to the module, sorted by title. */
    readonly docs: DocDvo[],
  ) {
    super();
  }
}
/** The refetch is over and no page is stored. */
export class NotAvailableModuleState extends CustomModuleState {}

/** What the custom module needs of the event content interactor. */
export interface CustomModuleSource {
  observeEvent(): Observable<EventDto | null>;
  observeCustomModule(shortName: string): Observable<string | null>;
  observeDocs(filter: DocsFilter): Observable<(DocDto | null)[]>;
}

/** What the custom module needs of the synchronisation interactor. */
export interface CustomModuleSync {
  refetchEventCustomModuleInfo(shortName: string): Observable<unknown>;
  refetchDocuments(): Observable<unknown>;
}

/** The custom module's machine: the stored page of one module with its linked documents. */
export class CustomModuleBloc extends BaseBloc<CustomModuleState> {
  readonly docsMapper = new DocsDvoMapper();

  constructor(
    readonly syncInteractor: CustomModuleSync,
    readonly eventInteractor: CustomModuleSource,
  ) {
    super(new ProgressModuleState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<CustomModuleState> {
    if (!(event instanceof LoadCustomModuleEvent)) return EMPTY;
    const name = event.shortName;
    const events = this.eventInteractor;
    const { refetch, done } = watchRefetch(this.syncInteractor.refetchEventCustomModuleInfo(name));
    const states = combineLatest([
      events.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      events.observeCustomModule(name),
      events.observeDocs({ moduleId: name }),
      done,
    ]).pipe(
      guardedMap(this, ([e, html, docs, over]) =>
        storedOrOver<string, CustomModuleState>(html, over, {
          data: (page) => {
            const mapped = this.docsMapper.mapAll(docs);
            this.docsMapper.sort(mapped);
            return new DataCustomModuleState(e.findModule(name)?.title ?? '', page, mapped);
          },
          progress: () => new ProgressModuleState(),
          notAvailable: () => new NotAvailableModuleState(),
        }),
      ),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeCustomModule');
    void bindSubscribe(refetch, this, 'refetchEventCustomModuleInfo');
    void bindSubscribe(this.syncInteractor.refetchDocuments(), this, 'refetchDocuments');
    return EMPTY;
  }
}
