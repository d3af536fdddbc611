import { combineLatest, EMPTY, filter, map, Observable, take, type ObservableInput } from 'rxjs';
import { FullAgendatDto, type AgendaDto } from '../../../data/model/AgendaDto';
import type { AttendeeDto } from '../../../data/model/Attendee';
import { typeColorOf } from '../../../data/model/ColorDto';
import { EventDto } from '../../../data/model/EventDto';
import type { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from '../../../data/model/MeetingDto';
import type { EventInteractor } from '../../../domain/EventInteractor';
import type { MeetingsInteractor } from '../../../domain/MeetingsInteractor';
import type { SyncInteractor } from '../../../domain/SyncInteractor';
import type { UsersInteractor } from '../../../domain/UsersInteractor';
import { AppDateUtils } from '../../../utils/AppDateUtils';
import { Logger } from '../../../utils/logger';
import { AppColors } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent } from '../../base/BlocEvent';
import { emptyWhenAbsent } from '../../base/emptyWhenAbsent';
import { watchRefetch } from '../../base/watchRefetch';
import { EventInfoDvo } from '../home/EventInfoDvo';
import { MeetingStatus } from '../meetings/Dvo';
import { MeetingsDvoMapper } from '../meetings/MeetingDvoMapper';
import { UsersDvoMapper } from '../users/UsersDvoMapper';
import { AgendaLauncher } from './AgendaLauncher';
import { AgendaDaysDvo, AgendaDvo, SessionDvo, SessionFilterDvo } from './AgendaDvo';

/** Starts observing the agenda of a kind (`AgendaBloc.FULL_AGENDA`...) and refreshing it. */
export class OnLoadAgendaEvent extends BlocEvent {
  constructor(
    readonly type: number,
    /** The attendee's registration id or the speaker's id. */
    readonly id: number,
  ) {
    super();
  }
}

export abstract class AgendaState {}
/** Nothing to show yet (the initial state). */
export class ProgressAgendaState extends AgendaState {}
export class DataAgendaState extends AgendaState {
  constructor(readonly agenda: AgendaDvo) {
    super();
  }
}

/** The parts of the interactors the agenda reads. */
export type AgendaEvents = Pick<EventInteractor, 'observeAgenda' | 'observeEvent'>;
export type AgendaPeople = Pick<UsersInteractor, 'observeAttendees'>;
export type AgendaSync = Pick<SyncInteractor, 'refetchAgenda' | 'refetchAttendees' | 'refetchMyRegistration'>;
export type AgendaMeetings = Pick<
  MeetingsInteractor,
  'observeMeetings' | 'observeLocations' | 'observeMeetingsSettings' | 'fetchMeetings'
>;

const MEETING_COLOR = 'ff0814';
const MEETING_TYPE_ID = -100;

/**
 * The machine of the agenda screen, for the four kinds of agenda: the event's full agenda, the
 * participant's own (with their meetings), one attendee's and one speaker's. It maps whatever the
 * store holds to one display value, and refreshes the store in the background.
 *
 * Nothing keeps the screen on its progress view: a missing attendee list counts as empty, and once
 * the refreshes have ended, a missing agenda, registration or event counts as an empty one.
 */
export class AgendaBloc extends BaseBloc<AgendaState> {
  static readonly FULL_AGENDA = AgendaLauncher.FULL_AGENDA;
  static readonly AGENDA = AgendaLauncher.AGENDA;
  static readonly ATTENDEE_AGENDA = AgendaLauncher.ATTENDEE_AGENDA;
  static readonly SPEAKER_AGENDA = AgendaLauncher.SPEAKER_AGENDA;

  readonly meetingsDvoMapper: MeetingsDvoMapper;

  constructor(
    readonly eventInteractor: AgendaEvents,
    readonly usersInteractor: AgendaPeople,
    readonly syncInteractor: AgendaSync,
    readonly meetingsInteractor: AgendaMeetings,
  ) {
    super(new ProgressAgendaState());
    this.meetingsDvoMapper = new MeetingsDvoMapper(new UsersDvoMapper());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<AgendaState> {
    if (!(event instanceof OnLoadAgendaEvent)) return EMPTY;
    const withMeetings =
      event.type !== AgendaBloc.ATTENDEE_AGENDA && event.type !== AgendaBloc.SPEAKER_AGENDA;
    const refetches: [string, Observable<unknown>][] = [
      ['refetchAgenda', this.syncInteractor.refetchAgenda()],
      ['refetchAttendees', this.syncInteractor.refetchAttendees()],
    ];
    if (withMeetings)
      refetches.push(
        ['refetchMyRegistration', this.syncInteractor.refetchMyRegistration()],
        ['fetchMeetings', this.meetingsInteractor.fetchMeetings()],
      );
    // Over once every refresh has ended, with a value, without one (offline), failed or cancelled.
    const watched = refetches.map(([name, refetch]) => [name, watchRefetch(refetch)] as const);
    const settled = combineLatest(watched.map(([, w]) => w.done)).pipe(
      filter((done) => done.every(Boolean)),
      take(1),
      map((): void => undefined),
    );

    const states = this.agendaOf(event, settled).pipe(
      map((agenda) => new DataAgendaState(agenda)),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeAgenda');
    // Their values are not used: what they store reaches the observed streams.
    for (const [name, w] of watched) void bindSubscribe(w.refetch, this, name);
    return EMPTY;
  }

  private agendaOf(event: OnLoadAgendaEvent, settled: Observable<void>): Observable<AgendaDvo> {
    const agenda = (myAgenda: boolean) =>
      whenSettled(
        this.eventInteractor.observeAgenda({ myAgenda }).pipe(filter(present)),
        settled,
        () => new FullAgendatDto(),
      );
    const selectedEvent = whenSettled(
      this.eventInteractor.observeEvent().pipe(filter(present)),
      settled,
      () => new EventDto(),
    );
    const attendees = emptyWhenAbsent(this.usersInteractor.observeAttendees());
    const key = String(event.id);
    switch (event.type) {
      case AgendaBloc.ATTENDEE_AGENDA:
        return combineLatest([
          selectedEvent,
          agenda(false),
          attendees.pipe(map((list) => list.find((a) => a !== null && a.registration_id === key) ?? null)),
        ]).pipe(
          guardedMap(this, ([e, a, attendee]) => {
            const own = attendee?.agenda ?? [];
            return mapAgenda(
              AppLocalization._t('attendee_agenda'),
              e,
              copyWith(a, (s) => own.includes(s.id)),
            );
          }),
        );
      case AgendaBloc.SPEAKER_AGENDA:
        return combineLatest([selectedEvent, agenda(false)]).pipe(
          guardedMap(this, ([e, a]) =>
            mapAgenda(
              AppLocalization._t('speaker_agenda'),
              e,
              copyWith(a, (s) => s.speakers_id?.includes(key) ?? false),
            ),
          ),
        );
      case AgendaBloc.AGENDA:
        return combineLatest([
          agenda(true),
          selectedEvent,
          this.meetingsInteractor.observeMeetings(),
          this.meetingsInteractor.observeLocations(),
          attendees,
          this.meetingsInteractor.observeMeetingsSettings(),
        ]).pipe(
          guardedMap(this, ([a, e, meetings, places, people, settings]) =>
            mapAgenda(
              moduleTitle(e, 'agenda'),
              e,
              a,
              meetings,
              places,
              people,
              settings,
              this.meetingsDvoMapper,
            ),
          ),
        );
      default:
        if (event.type !== AgendaBloc.FULL_AGENDA)
          Logger.print(`AgendaBloc: unknown agenda type ${event.type}, the full agenda is shown`);
        // The full agenda has no meetings: it neither waits for nor reads them.
        return combineLatest([agenda(false), selectedEvent]).pipe(
          guardedMap(this, ([a, e]) => mapAgenda(moduleTitle(e, 'fullagenda'), e, a)),
        );
    }
  }

  /** `mapAgenda` with this machine's meeting mapper. */
  mapAgenda(
    title: string,
    event: EventDto,
    agenda: FullAgendatDto,
    meetings?: readonly (MeetingDto | null)[] | null,
    meetingLocations?: readonly (MeetingLocationsDto | null)[] | null,
    attendees?: readonly (AttendeeDto | null)[] | null,
    meetingSettings?: MeetingSettingsDto | null,
  ): AgendaDvo {
    return mapAgenda(
      title,
      event,
      agenda,
      meetings,
      meetingLocations,
      attendees,
      meetingSettings,
      this.meetingsDvoMapper,
    );
  }
}

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** The title of the event's first module of that short name; empty when there is none. */
function moduleTitle(event: EventDto, shortName: string): string {
  return event.findModule(shortName)?.title ?? '';
}

/** A new agenda with the same labels and the sessions that `keep` keeps, in stored order. */
function copyWith(agenda: FullAgendatDto, keep: (s: AgendaDto) => boolean): FullAgendatDto {
  const copy = new FullAgendatDto();
  copy.labels = agenda.labels;
  copy.sessions = (agenda.sessions ?? []).filter((s): s is AgendaDto => s !== null && keep(s));
  return copy;
}

/**
 * The source's values; when `settled` comes before the source's first value (the refreshes have
 * ended and nothing is stored), `fallback` stands in for it until a value is stored.
 */
function whenSettled<T>(source: Observable<T>, settled: Observable<void>, fallback: () => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    let seen = false;
    const values = source.subscribe({
      next: (v) => {
        seen = true;
        subscriber.next(v);
      },
      error: (e: unknown) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    const stand = settled.pipe(take(1)).subscribe(() => {
      if (!seen) subscriber.next(fallback());
    });
    return () => {
      values.unsubscribe();
      stand.unsubscribe();
    };
  });
}

/** Minutes since midnight of a "HH:mm" (or "HH:mm:ss") time; none for any other text. */
function minuteOf(time: string | null): number | null {
  const m = time === null ? null : /^(\d{1,2}):(\d\d)(?::\d\d)?$/.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** By start minute, unreadable starts last; equal starts keep their order. */
function byStart(a: SessionDvo, b: SessionDvo): number {
  if (a.startMinute === null || b.startMinute === null)
    return (a.startMinute === null ? 1 : 0) - (b.startMinute === null ? 1 : 0);
  return a.startMinute - b.startMinute;
}

function sessionRow(s: AgendaDto, typeColor: number): SessionDvo {
  return new SessionDvo({
    id: s.id ?? 0,
    typeId: s.type_id,
    typeName: s.type_name,
    typeColor,
    start: s.stime ?? '',
    end: s.etime ?? '',
    startMinute: minuteOf(s.stime),
    name: s.name ?? '',
    subtitle: null,
    place: s.format_name,
    subscribed: s.isSubscribed,
    canSubscribe: s.subscription === 'can_subscribe',
    status: null,
  });
}

/** The filter of the meeting rows, from the settings with their defaults. */
function meetingFilter(settings: MeetingSettingsDto | null | undefined): SessionFilterDvo {
  const color = typeColorOf(settings?.type_color ?? MEETING_COLOR);
  return new SessionFilterDvo(
    settings?.agenda_type_id ?? MEETING_TYPE_ID,
    settings?.agenda_type_name ?? AppLocalization._t('v7_meeting'),
    color === 0 ? null : color,
  );
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * An agenda's display value: the sessions by day (a session without a readable "date" is left
 * out), the type filters (all types first, then one per type name in order of appearance) and,
 * when meetings, places and attendees are given, the participant's meetings that are not declined
 * as rows of their own type. A meeting that cannot be shown is left out; both are logged. Each
 * day's rows run by their start minute; days ascend.
 */
export function mapAgenda(
  title: string,
  event: EventDto,
  agenda: FullAgendatDto,
  meetings?: readonly (MeetingDto | null)[] | null,
  meetingLocations?: readonly (MeetingLocationsDto | null)[] | null,
  attendees?: readonly (AttendeeDto | null)[] | null,
  meetingSettings?: MeetingSettingsDto | null,
  meetingsDvoMapper: MeetingsDvoMapper = new MeetingsDvoMapper(new UsersDvoMapper()),
): AgendaDvo {
  const days = new Map<string, SessionDvo[]>();
  const filters = new Map<string, SessionFilterDvo>();
  const add = (day: string, row: SessionDvo) => {
    const list = days.get(day);
    if (list) list.push(row);
    else days.set(day, [row]);
  };

  for (const s of agenda.sessions ?? []) {
    if (s === null) continue;
    if (s.date === null || AppDateUtils.tryParseIso(s.date) === null) {
      Logger.print(`AgendaBloc: session ${s.id} left out: its date "${s.date}" cannot be read`);
      continue;
    }
    const color = typeColorOf(s.type_color);
    add(s.date, sessionRow(s, color));
    if (s.type_name !== null && !filters.has(s.type_name))
      filters.set(s.type_name, new SessionFilterDvo(s.type_id, s.type_name, color === 0 ? null : color));
  }

  if (meetings && meetingLocations && attendees && meetings.length > 0) {
    const type = meetingFilter(meetingSettings);
    // Read only when there are meetings: without a readable own id none can be placed.
    const me = MeetingsDvoMapper.ownId(event.registration_id);
    if (me === null) Logger.print('AgendaBloc: no own registration id, the meetings are not shown');
    else
      for (const m of meetings) {
        if (m === null || meetingsDvoMapper.mapStatus(me, m) === MeetingStatus.DISCLAIMED) continue;
        let item;
        try {
          item = meetingsDvoMapper.map_(me, attendees, m, meetingLocations);
        } catch (e) {
          Logger.print(`AgendaBloc: meeting ${m.id} left out: ${reason(e)}`);
          continue;
        }
        add(
          item.date,
          new SessionDvo({
            id: item.id,
            typeId: type.id,
            typeName: type.name,
            typeColor: type.color ?? 0,
            start: AppDateUtils.format('HH:mm', item.start),
            end: AppDateUtils.format('HH:mm', item.end),
            startMinute: item.start.getHours() * 60 + item.start.getMinutes(),
            name: `${item.user.fName} ${item.user.lName}`,
            subtitle: item.user.customSubTitle,
            place: item.place,
            subscribed: null,
            canSubscribe: null,
            status: item.status,
          }),
        );
      }
    if (!filters.has(type.name)) filters.set(type.name, type);
  }

  const dayList = [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, rows]) => new AgendaDaysDvo(day, rows.sort(byStart)));
  const allTypes = new SessionFilterDvo(null, AppLocalization._t('all_types'), AppColors.primary.value);
  return new AgendaDvo(EventInfoDvo.fromEvent(event), title, [allTypes, ...filters.values()], dayList);
}
