import { filter, map, switchMap, type Observable } from 'rxjs';
import type { DaoHelper } from '../data/DaoHelper';
import { FullAgendatDto, type AgendaDto } from '../data/model/AgendaDto';
import type { DocDto } from '../data/model/DocDto';
import type { EventDto } from '../data/model/EventDto';
import type { PlanDto } from '../data/model/PlanDto';
import type { QrDto } from '../data/model/QrDto';
import type { RegistrationDto } from '../data/model/RegistrationDto';
import type { SocialDto } from '../data/model/SocialDto';
import { followSelection } from './followSelection';

/** The filters of `observeDocs`; only one applies: speaker first, then session, then custom module. */
export interface DocsFilter {
  moduleId?: string | null;
  sessionId?: number | null;
  speakerId?: number | null;
}

/**
 * The read side of the selected event's stored content. Every stream follows the selected event
 * and language and the stored value; nothing here sends a request.
 */
export class EventInteractor {
  constructor(readonly daoHelper: DaoHelper) {}

  /**
   * The selected event from the stored list of `lang` (the selected language when not given); the
   * list's first event when the id is not in it. `eventId` is accepted and not used.
   */
  observeEvent({
    lang,
  }: { eventId?: number | null; lang?: string | null } = {}): Observable<EventDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.evensDao.observeEvent(e, lang ?? l));
  }

  /** The whole agenda, or with `myAgenda` only the sessions of the participant's registration. */
  observeAgenda({ myAgenda = false }: { myAgenda?: boolean } = {}): Observable<FullAgendatDto | null> {
    if (!myAgenda)
      return followSelection(this.daoHelper, (e, l) => this.daoHelper.agendaDao.observeAgenda(e, l));
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.registrationDao.observe(e, l).pipe(
        filter((r): r is RegistrationDto => r !== null),
        switchMap((registration) =>
          this.daoHelper.agendaDao.observeAgenda(e, l).pipe(
            filter((a): a is FullAgendatDto => a !== null),
            map((agenda) => ownAgenda(agenda, registration)),
          ),
        ),
      ),
    );
  }

  observePlan(): Observable<PlanDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.floorplanDao.observe(e, l));
  }

  observeQr(): Observable<QrDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.qrDao.observe(e, l));
  }

  observeSocialLinks(): Observable<(SocialDto | null)[] | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.socialDao.observe(e, l));
  }

  /** The stored HTML of one custom module. */
  observeCustomModule(shortName: string): Observable<string | null> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.customModuleDao.observeCustomModuleData(e, l, shortName),
    );
  }

  /** One session of the stored agenda; null while no agenda is stored or it has no such session. */
  observeSession(sessionId: number): Observable<AgendaDto | null> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.agendaDao
        .observeAgenda(e, l)
        .pipe(map((agenda) => agenda?.sessions?.find((s) => s?.id === sessionId) ?? null)),
    );
  }

  /** The stored documents (an empty list when none are stored), filtered when a filter is given. */
  observeDocs({ moduleId, sessionId, speakerId }: DocsFilter = {}): Observable<(DocDto | null)[]> {
    const keep = docFilter(moduleId ?? null, sessionId ?? null, speakerId ?? null);
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.docsDao.observe(e, l).pipe(
        map((docs) => {
          if (docs === null) return [];
          return keep === null ? docs : docs.filter((d): d is DocDto => d !== null && keep(d));
        }),
      ),
    );
  }
}

/**
 * A new agenda with the same labels and the sessions whose id is in the registration's agenda, in
 * the agenda's order. A missing list on either side counts as empty.
 */
function ownAgenda(agenda: FullAgendatDto, registration: RegistrationDto): FullAgendatDto {
  const mine = registration.agenda ?? [];
  const own = new FullAgendatDto();
  own.labels = agenda.labels;
  own.sessions = (agenda.sessions ?? []).filter((s) => s !== null && mine.includes(s.id));
  return own;
}

function docFilter(
  moduleId: string | null,
  sessionId: number | null,
  speakerId: number | null,
): ((doc: DocDto) => boolean) | null {
  if (speakerId !== null)
    return (d) => d.linked_to_main_modules?.speakers?.some((s) => s?.id === speakerId) ?? false;
  if (sessionId !== null)
    return (d) => d.linked_to_main_modules?.agenda?.some((s) => s?.id === sessionId) ?? false;
  if (moduleId !== null) return (d) => d.linked_to_custom_modules?.some((m) => m?.id === moduleId) ?? false;
  return null;
}
