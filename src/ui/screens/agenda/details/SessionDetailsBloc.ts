import {
  BehaviorSubject,
  EMPTY,
  combineLatest,
  filter,
  finalize,
  map,
  type Observable,
  type ObservableInput,
} from 'rxjs';
import type { AgendaDto } from '../../../../data/model/AgendaDto';
import type { DocDto } from '../../../../data/model/DocDto';
import type { EventDto } from '../../../../data/model/EventDto';
import type { SpeakerDto } from '../../../../data/model/SpeakerDto';
import type { DocsFilter } from '../../../../domain/EventInteractor';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import type { DocDvo } from '../../docs/DocDvo';
import { DocsDvoMapper } from '../../docs/DocsDvoMapper';
import { UsersDvoMapper } from '../../users/UsersDvoMapper';
import { SessionDetailsDvo } from './SessionDetailsDvo';

/** Starts showing one session of the stored agenda and refreshing what it shows. */
export class OnLoadSessionDetailsEvent extends BlocEvent {
  constructor(readonly sessionId: number) {
    super();
  }
}

// Plain classes, not values: every emission reaches the screen.
export abstract class SessionDetailsState {}
/** Nothing to show yet (the initial state). */
export class ProgressSessionDetailsState extends SessionDetailsState {}
export class DataSessionDetailsState extends SessionDetailsState {
  constructor(
    readonly session: SessionDetailsDvo,
    /** The session's documents, sorted by title. */
    readonly docs: DocDvo[],
    /** The "documents" module's title; "" without one. */
    readonly docsTitle: string,
  ) {
    super();
  }
}
/** The session is not in the agenda, even after the agenda was refetched. */
export class NotAvailableSessionDetailsState extends SessionDetailsState {}

/** What the session details need of the event content interactor. */
export interface SessionEventSource {
  observeSession(sessionId: number): Observable<AgendaDto | null>;
  observeEvent(): Observable<EventDto | null>;
  observeDocs(filter: DocsFilter): Observable<(DocDto | null)[]>;
}

/** What the session details need of the people interactor. */
export interface SessionUsersSource {
  observeSpeakers(): Observable<(SpeakerDto | null)[] | null>;
}

/** What the session details need of the synchronisation interactor. */
export interface SessionSync {
  refetchDocuments(): Observable<unknown>;
  refetchAgenda(): Observable<unknown>;
  refetchSpeakers(): Observable<unknown>;
}

/**
 * The session details' machine: the stored session with its speakers, its documents and the event,
 * rebuilt on every change of any of them, and refreshed in the background.
 */
export class SessionDetailsBloc extends BaseBloc<SessionDetailsState> {
  readonly usersMapper = new UsersDvoMapper();
  readonly docsMapper = new DocsDvoMapper();

  constructor(
    readonly eventInteractor: SessionEventSource,
    readonly usersInteractor: SessionUsersSource,
    readonly syncInteractor: SessionSync,
  ) {
    super(new ProgressSessionDetailsState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<SessionDetailsState> {
    if (event instanceof OnLoadSessionDetailsEvent) this.load(event.sessionId);
    return EMPTY;
  }

  private load(sessionId: number): void {
    const events = this.eventInteractor;
    const states = combineLatest([
      events.observeSession(sessionId).pipe(filter((s): s is AgendaDto => s !== null && s !== undefined)),
      this.usersInteractor.observeSpeakers(),
      events.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      events.observeDocs({ sessionId }),
    ]).pipe(
      guardedMap(this, ([session, speakers, event, docs]) => this.buildState(session, speakers, event, docs)),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeSession');

    // A session that the agenda still lacks once its refetch is over is shown as not available.
    const agendaRefetching = new BehaviorSubject(true);
    const missing = combineLatest([events.observeSession(sessionId), agendaRefetching]).pipe(
      filter(([session, refetching]) => (session === null || session === undefined) && !refetching),
      map(() => new NotAvailableSessionDetailsState()),
      addAsState(this),
    );
    void bindSubscribe(missing, this, 'sessionMissing');

    const sync = this.syncInteractor;
    void bindSubscribe(sync.refetchDocuments(), this);
    void bindSubscribe(sync.refetchAgenda().pipe(finalize(() => agendaRefetching.next(false))), this);
    void bindSubscribe(sync.refetchSpeakers(), this);
  }

  private buildState(
    session: AgendaDto,
    speakers: readonly (SpeakerDto | null)[] | null,
    event: EventDto,
    docs: readonly (DocDto | null)[],
  ): DataSessionDetailsState {
    const ids = session.speakers_id ?? [];
    const own = (speakers ?? []).filter((s) => s !== null && s.id !== null && ids.includes(String(s.id)));
    const dvo = SessionDetailsDvo.fromSession(session, this.usersMapper.mapSpeakers(own));
    const mapped = this.docsMapper.mapAll(docs);
    this.docsMapper.sort(mapped);
    return new DataSessionDetailsState(dvo, mapped, event.findModule('documents')?.title ?? '');
  }
}
