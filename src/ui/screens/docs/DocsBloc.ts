import {
  BehaviorSubject,
  EMPTY,
  catchError,
  combineLatest,
  concatMap,
  debounceTime,
  distinctUntilChanged,
  filter,
  finalize,
  from,
  map,
  switchMap,
  tap,
  type Observable,
  type ObservableInput,
} from 'rxjs';
import type { FullAgendatDto } from '../../../data/model/AgendaDto';
import type { DocDto } from '../../../data/model/DocDto';
import type { EventDto } from '../../../data/model/EventDto';
import type { SpeakerDto } from '../../../data/model/SpeakerDto';
import { yieldTask } from '../../../platform/tasks/yieldTask';
import { stackOf } from '../../../utils/reportFailure';
import { BaseBloc, guardedMap } from '../../base/BaseBloc';
import { BlocEvent } from '../../base/BlocEvent';
import { DocDvo, DocsFiltersDvo, DocTypeDvo, type DocLinkKind } from './DocDvo';
import { DocsDvoMapper } from './DocsDvoMapper';

/** Typing and data changes are searched once they have been quiet this long. */
export const DOCS_SEARCH_DEBOUNCE_MS = 300;

export abstract class DocsEvent extends BlocEvent {}
/** Starts observing the stored documents and refreshing them. */
export class LoadDocsEvent extends DocsEvent {}
/** The search field's whole text, on every change. */
export class OnSearchDocsEvent extends DocsEvent {
  constructor(readonly query: string) {
    super();
  }
}
/** The filter after the filter sheet's apply. */
export class OnApplyFilterDocsEvent extends DocsEvent {
  constructor(readonly filter: DocsFiltersDvo) {
    super();
  }
}

// Plain classes, not values: every emission reaches the screen.
export abstract class DocsState {}
/** Nothing searched yet (the initial state). */
export class ProgressDocsState extends DocsState {}
export class DataDocsState extends DocsState {
  constructor(
    /** The "documents" module's title; none without that module. */
    readonly title: string | null,
    readonly docs: DocDvo[],
    readonly filter: DocsFiltersDvo,
  ) {
    super();
  }
}

/** What the documents need of the event content interactor. */
export interface DocsEventSource {
  observeEvent(): Observable<EventDto | null>;
  observeDocs(): Observable<(DocDto | null)[]>;
  observeAgenda(): Observable<FullAgendatDto | null>;
}

/** What the documents need of the people interactor. */
export interface DocsUsersSource {
  observeSpeakers(): Observable<(SpeakerDto | null)[] | null>;
}

/** What the documents need of the synchronisation interactor. */
export interface DocsSync {
  refetchDocuments(): Observable<unknown>;
  refetchAgenda(): Observable<unknown>;
  refetchSpeakers(): Observable<unknown>;
  refetchEvents(): Observable<unknown>;
}

/**
 * The documents screen's machine: the stored documents with links to the stored sessions, speakers
 * and custom pages, searched by text and filtered by link kind, refreshed in the background.
 */
export class DocsBloc extends BaseBloc<DocsState> {
  readonly mapper = new DocsDvoMapper();
  /** The latest combination of the stored data, unsearched; none until the first one. */
  latest: DataDocsState | null = null;
  /** The search text; every change of the data or the filter puts its current value in again. */
  readonly query = new BehaviorSubject<string>('');

  constructor(
    readonly usersInteractor: DocsUsersSource,
    readonly syncInteractor: DocsSync,
    readonly eventInteractor: DocsEventSource,
  ) {
    super(new ProgressDocsState());
    void this.bind(
      this.query.pipe(
        filter(() => this.latest !== null),
        debounceTime(DOCS_SEARCH_DEBOUNCE_MS),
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

  protected mapEventToState(event: BlocEvent): ObservableInput<DocsState> {
    if (event instanceof LoadDocsEvent) this.load();
    else if (event instanceof OnSearchDocsEvent) this.query.next(event.query);
    else if (event instanceof OnApplyFilterDocsEvent && this.latest !== null) {
      this.latest = new DataDocsState(this.latest.title, this.latest.docs, event.filter);
      this.requery();
    }
    return EMPTY;
  }

  override async close(): Promise<void> {
    await super.close();
    this.query.complete();
  }

  private requery(): void {
    this.query.next(this.query.value);
  }

  private load(): void {
    // An event with the agenda or speakers module waits for that list while its refetch runs; once
    // the refetch is over, a list that is still absent is taken as absent, as without the module.
    const agendaRefetching = new BehaviorSubject(true);
    const speakersRefetching = new BehaviorSubject(true);
    const combined = this.eventInteractor.observeEvent().pipe(
      filter((e): e is EventDto => e !== null && e !== undefined),
      switchMap((event) =>
        combineLatest([
          this.eventInteractor.observeDocs(),
          whenPresentOrSettled(
            this.eventInteractor.observeAgenda(),
            event.findModule('fullagenda') !== null,
            agendaRefetching,
          ),
          whenPresentOrSettled(
            this.usersInteractor.observeSpeakers(),
            event.findModule('speakers') !== null,
            speakersRefetching,
          ),
        ]).pipe(map(([docs, agenda, speakers]) => ({ docs, agenda, speakers, event }))),
      ),
      guardedMap(this, (c) => this.combine(c.docs, c.agenda, c.speakers, c.event)),
      tap((data) => {
        this.latest = data;
        this.requery();
      }),
    );
    void this.bind(combined, 'observeQr');
    const sync = this.syncInteractor;
    void this.bind(sync.refetchDocuments(), 'refetchDocuments');
    void this.bind(sync.refetchAgenda().pipe(finalize(() => agendaRefetching.next(false))), 'refetchAgenda');
    void this.bind(
      sync.refetchSpeakers().pipe(finalize(() => speakersRefetching.next(false))),
      'refetchSpeakers',
    );
    void this.bind(sync.refetchEvents(), 'refetchEvents');
  }

  /** One combination of the stored data as unsearched documents, with every present kind switched on. */
  private combine(
    docs: readonly (DocDto | null)[],
    agenda: FullAgendatDto | null,
    speakers: readonly (SpeakerDto | null)[] | null,
    event: EventDto,
  ): DataDocsState {
    const title = event.findModule('documents')?.title ?? null;
    const filters = new DocsFiltersDvo();
    // A kind is offered when a document has a link of it, even one to an item that is not stored.
    const mapped = this.mapper.mapAll(
      docs,
      (doc) => linksOf(doc, agenda, speakers, event),
      (types) => {
        if (types.some((t) => t.kind === 'custom')) filters.customPages = true;
        if (types.some((t) => t.kind === 'agenda')) filters.sessions = true;
        if (types.some((t) => t.kind === 'speaker')) filters.speakers = true;
      },
    );
    return new DataDocsState(title, mapped, filters);
  }

  /** The latest data searched with the trimmed query and filtered by its filter, sorted by title. */
  private async search(query: string): Promise<DataDocsState> {
    await yieldTask();
    const data = this.latest;
    if (data === null) throw new Error('DocsBloc: searched before any data');
    const found = DocsBloc.doSearch(data.docs, data.filter, query.trim());
    this.mapper.sort(found);
    return new DataDocsState(data.title, found, data.filter);
  }

  /**
   * The documents, in their order, that match the query (ignoring case, in the title or a link's
   * name; the empty query matches all) and that the filter admits by one of their link kinds. Kinds
   * the filter does not offer yet are offered (switched on) when a matching document has them. A
   * document without links is never listed.
   */
  static doSearch(docs: readonly DocDvo[], filters: DocsFiltersDvo, query: string): DocDvo[] {
    const needle = query.toLowerCase();
    const matching = docs.filter(
      (d) =>
        needle === '' ||
        d.title.toLowerCase().includes(needle) ||
        (d.types ?? []).some((t) => t.name.toLowerCase().includes(needle)),
    );
    const offer = (kind: DocLinkKind) => matching.some((d) => d.hasType(kind));
    if (filters.speakers === null && offer('speaker')) filters.speakers = true;
    if (filters.sessions === null && offer('agenda')) filters.sessions = true;
    if (filters.customPages === null && offer('custom')) filters.customPages = true;
    return matching.filter(
      (d) =>
        (filters.customPages === true && d.hasType('custom')) ||
        (filters.sessions === true && d.hasType('agenda')) ||
        (filters.speakers === true && d.hasType('speaker')),
    );
  }
}

/**
 * The stream's values, except that while `waiting` holds true an absent value is held back when
 * `required`; the same value is not passed twice.
 */
function whenPresentOrSettled<T>(
  stream: Observable<T | null>,
  required: boolean,
  waiting: Observable<boolean>,
): Observable<T | null> {
  if (!required) return stream;
  return combineLatest([stream, waiting]).pipe(
    filter(([value, wait]) => value !== null || !wait),
    map(([value]) => value),
    distinctUntilChanged(),
  );
}

/** A document's links to the stored sessions, speakers (each when stored) and custom pages, in that order. */
function linksOf(
  doc: DocDto,
  agenda: FullAgendatDto | null,
  speakers: readonly (SpeakerDto | null)[] | null,
  event: EventDto,
): DocTypeDvo[] {
  const links: DocTypeDvo[] = [];
  const main = doc.linked_to_main_modules;
  if (agenda !== null) {
    for (const l of main?.agenda ?? []) {
      if (l === null) continue;
      const session = l.id === null ? undefined : agenda.sessions?.find((s) => s !== null && s.id === l.id);
      links.push(new DocTypeDvo(idText(l.id), 'agenda', session?.name ?? '', l.name ?? ''));
    }
  }
  if (speakers !== null) {
    for (const l of main?.speakers ?? []) {
      if (l === null) continue;
      const speaker = l.id === null ? undefined : speakers.find((s) => s !== null && s.id === l.id);
      const name = speaker ? `${speaker.fname ?? ''} ${speaker.lname ?? ''}` : '';
      links.push(new DocTypeDvo(idText(l.id), 'speaker', name, l.name ?? ''));
    }
  }
  for (const l of doc.linked_to_custom_modules ?? []) {
    if (l === null) continue;
    const module =
      l.id === null ? undefined : event.modules?.find((m) => m !== null && m.short_name === l.id);
    links.push(new DocTypeDvo(l.id ?? '', 'custom', module?.title ?? '', l.name ?? ''));
  }
  return links;
}

function idText(id: number | null): string {
  return id === null ? '' : String(id);
}
