import { combineLatest, EMPTY, filter, map, tap, type Observable, type ObservableInput } from 'rxjs';
import type { FullAgendatDto } from '../../../data/model/AgendaDto';
import { AttendeesResponse, type AttendeeDto } from '../../../data/model/Attendee';
import type { DocDto } from '../../../data/model/DocDto';
import type { EventDto } from '../../../data/model/EventDto';
import type { Field } from '../../../data/model/Field';
import type { RegistrationDto } from '../../../data/model/RegistrationDto';
import type { SpeakerDto } from '../../../data/model/SpeakerDto';
import type { DocsFilter } from '../../../domain/EventInteractor';
import { AppLocalization } from '../../base/AppLocalization';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { watchRefetch } from '../../base/watchRefetch';
import { DocsDvoMapper } from '../docs/DocsDvoMapper';
import { FieldDvo } from '../users/FieldDvo';
import { UserDetailsDvo } from './UserDetailsDvo';
import { UserLauncher } from './UserLauncher';

export abstract class UserEvent extends BlocEvent {}

/** Starts showing one person: an attendee, a speaker or the own data (`UserLauncher` types). */
export class LoadUserEvent extends UserEvent {
  constructor(
    /** The registration id or the speaker id; none for the own data. */
    readonly id: number | null,
    readonly type: number,
  ) {
    super();
  }
}

/** Marks (add true) or unmarks an attendee as a local favourite. */
export class AddToFavouriteUserEvent extends UserEvent {
  constructor(
    readonly add: boolean,
    /** The attendee's registration id. */
    readonly id: string,
  ) {
    super();
  }
}

/** Nothing to show yet (the initial state), while a refetch may still bring the person. */
export class UserState extends BlocState {}
export class DetailsUserState extends UserState {
  constructor(readonly user: UserDetailsDvo) {
    super();
  }
}
/** The refetch that could bring the person is over, and the store does not hold them. */
export class NotAvailableUserState extends UserState {}

/** What the person details need of the event content interactor. */
export interface UserEventSource {
  observeEvent(): Observable<EventDto | null>;
  observeAgenda(opts?: { myAgenda?: boolean }): Observable<FullAgendatDto | null>;
  observeDocs(filter: DocsFilter): Observable<(DocDto | null)[]>;
}

/** What the person details need of the people interactor. */
export interface UserPeopleSource {
  /** Every stored attendee; an empty list while none are stored. */
  observeAttendeeList(): Observable<(AttendeeDto | null)[]>;
  observeFavourites(): Observable<(string | null)[]>;
  observeSpeakers(): Observable<(SpeakerDto | null)[] | null>;
  /** The own registration; none while it is not stored. */
  observeOwnRegistration(): Observable<RegistrationDto | null>;
  addToFavourites(id: string, add: boolean): Observable<boolean>;
}

/** What the person details need of the synchronisation interactor. */
export interface UserSync {
  refetchAttendees(): Observable<unknown>;
  refetchMyRegistration(): Observable<unknown>;
  refetchSpeakers(): Observable<unknown>;
  refetchDocuments(): Observable<unknown>;
  refetchAgenda(): Observable<unknown>;
}

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * The person details' machine: the stored records of one person combined into one display value,
 * emitted again on every change of any of them, and refreshed in the background. A person the store
 * does not hold gives no value; once the refetch that could bring them is over without them, the
 * screen says so. A person who was shown stays shown when a later change loses them.
 */
export class UserBloc extends BaseBloc<UserState> {
  readonly docsMapper = new DocsDvoMapper();

  constructor(
    readonly usersInteractor: UserPeopleSource,
    readonly syncInteractor: UserSync,
    readonly eventInteractor: UserEventSource,
  ) {
    super(new UserState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<UserState> {
    if (event instanceof LoadUserEvent) this.load(event.id, event.type);
    else if (event instanceof AddToFavouriteUserEvent)
      void bindSubscribe(
        this.usersInteractor.addToFavourites(event.id, event.add),
        this,
        'AddToFavouriteUserEvent',
      );
    return EMPTY;
  }

  private load(id: number | null, type: number): void {
    if (type === UserLauncher.OWN_DATA) this.loadOwnData();
    else if (id !== null && type === UserLauncher.SPEAKER) this.loadSpeaker(id);
    else if (id !== null && type === UserLauncher.ATTENDEE) this.loadAttendee(id);
  }

  /**
   * Binds the person's stream: `build` gives the display value of each value, or null while the
   * person is not stored; before the first display value, `over` tells whether that is still worth
   * waiting for.
   */
  private bindPerson<T>(
    values: Observable<T>,
    over: Observable<boolean>,
    build: (value: T) => UserDetailsDvo | null,
  ): void {
    let shown = false;
    let last: T | undefined;
    const states = combineLatest([values, over]).pipe(
      guardedMap(this, ([value, refetchOver]): UserState | null => {
        // Once the person is shown, the end of the refetch changes nothing.
        if (shown && value === last) return null;
        last = value;
        const user = build(value);
        if (user !== null) {
          shown = true;
          return new DetailsUserState(user);
        }
        if (shown) return null;
        return refetchOver ? new NotAvailableUserState() : new UserState();
      }),
      filter(present),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeUser');
  }

  private event(): Observable<EventDto> {
    return this.eventInteractor.observeEvent().pipe(filter(present));
  }

  private loadOwnData(): void {
    const refetch = watchRefetch(this.syncInteractor.refetchMyRegistration());
    this.bindPerson(
      combineLatest([this.event(), this.usersInteractor.observeOwnRegistration()]),
      refetch.done,
      ([event, registration]) => (registration === null ? null : UserBloc.ownData(event, registration)),
    );
    void bindSubscribe(refetch.refetch, this, 'refetchMyRegistration');
  }

  private loadSpeaker(id: number): void {
    const refetch = watchRefetch(this.syncInteractor.refetchSpeakers());
    const speaker = this.usersInteractor
      .observeSpeakers()
      .pipe(map((list) => list?.find((s) => s !== null && s.id === id) ?? null));
    this.bindPerson(
      combineLatest([
        this.eventInteractor.observeAgenda({ myAgenda: false }),
        this.eventInteractor.observeDocs({ speakerId: id }),
        speaker,
        this.event(),
      ]),
      refetch.done,
      ([agenda, docs, s, event]) => (s === null ? null : this.speaker(s, agenda, docs, event)),
    );
    void bindSubscribe(refetch.refetch, this, 'refetchSpeakers');
    void bindSubscribe(this.syncInteractor.refetchDocuments(), this, 'refetchDocuments');
    void bindSubscribe(this.syncInteractor.refetchAgenda(), this, 'refetchAgenda');
  }

  private loadAttendee(id: number): void {
    const key = String(id);
    // The attendee list is stored after the refetch's answer, over several tasks: an answer that
    // holds the person is shown from the store, so only an answer without them ends the wait.
    let brought = false;
    const refetch = watchRefetch(
      this.syncInteractor.refetchAttendees().pipe(
        tap((answer) => {
          if (answer instanceof AttendeesResponse)
            brought ||= answer.data?.attendees?.some((a) => a?.registration_id === key) ?? false;
        }),
      ),
    );
    const over = refetch.done.pipe(map((done) => done && !brought));
    const users = this.usersInteractor;
    const attendee = users
      .observeAttendeeList()
      .pipe(map((list) => list.find((a) => a !== null && a.registration_id === key) ?? null));
    this.bindPerson(
      combineLatest([
        attendee,
        users.observeFavourites(),
        this.event(),
        // Never waited for: without the own registration no chat is offered.
        users.observeOwnRegistration(),
      ]),
      over,
      ([a, favourites, event, registration]) =>
        a === null ? null : UserBloc.attendee(a, favourites, event, registration),
    );
    void bindSubscribe(refetch.refetch, this, 'refetchAttendees');
    void bindSubscribe(this.syncInteractor.refetchMyRegistration(), this, 'refetchMyRegistration');
  }

  /** The participant's own data: only link and plain fields, no actions. */
  static ownData(event: EventDto, registration: RegistrationDto): UserDetailsDvo {
    const link = registration.login_link;
    return new UserDetailsDvo({
      id: registration.registration_id ?? '',
      firstName: registration.fName,
      lastName: registration.lName,
      photo: registration.photo,
      fields: registration.allFields().map((f) => fieldDvo(f, false)),
      loginLink: link === null || link === '' ? null : link,
      title: event.findModule('prtdata')?.title ?? null,
      description: null,
      organization: null,
      function: null,
      hasSessions: false,
      meetingsEnabled: false,
      allowsPrivateMeetings: false,
      isFavourite: null,
      canMessage: false,
      isUsedApp: true,
      docs: null,
      docsTitle: null,
    });
  }

  private speaker(
    speaker: SpeakerDto,
    agenda: FullAgendatDto | null,
    docs: readonly (DocDto | null)[],
    event: EventDto,
  ): UserDetailsDvo {
    const id = String(speaker.id);
    const mapped = this.docsMapper.mapAll(docs);
    this.docsMapper.sort(mapped);
    const hasSessions = (agenda?.sessions ?? []).some((s) => s?.speakers_id?.includes(id) ?? false);
    return new UserDetailsDvo({
      id,
      firstName: speaker.fname ?? '',
      lastName: speaker.lname ?? '',
      photo: speaker.photo,
      fields: speaker.allFields((key) => AppLocalization._t(key)).map((f) => fieldDvo(f, true)),
      loginLink: null,
      title: event.findModule('speakers')?.title ?? '',
      description: speaker.description,
      organization: speaker.organization,
      function: speaker.function,
      hasSessions,
      meetingsEnabled: false,
      allowsPrivateMeetings: false,
      isFavourite: null,
      canMessage: false,
      isUsedApp: true,
      docs: mapped,
      docsTitle: event.findModule('documents')?.title ?? null,
    });
  }

  static attendee(
    attendee: AttendeeDto,
    favourites: readonly (string | null)[],
    event: EventDto,
    registration: RegistrationDto | null,
  ): UserDetailsDvo {
    const id = attendee.registration_id ?? '';
    return new UserDetailsDvo({
      id,
      firstName: attendee.fname ?? '',
      lastName: attendee.lname ?? '',
      photo: attendee.photo,
      fields: attendee.allFields().map((f) => fieldDvo(f, true)),
      loginLink: null,
      title: event.findModule('attendees')?.title ?? '',
      description: null,
      organization: null,
      function: null,
      hasSessions: (attendee.agenda?.length ?? 0) > 0,
      meetingsEnabled: event.findModule('meetings') !== null,
      allowsPrivateMeetings: attendee.allows_private_meetings ?? true,
      isFavourite: favourites.includes(id),
      // A missing flag or registration counts as no.
      canMessage:
        registration?.use_communication === true &&
        attendee.use_communication === true &&
        attendee.is_used_app === true,
      isUsedApp: attendee.is_used_app ?? true,
      docs: null,
      docsTitle: null,
    });
  }
}

/** A profile field as a row; `flags` false ignores its e-mail and phone marks (the own data). */
function fieldDvo(f: Field, flags: boolean): FieldDvo {
  return new FieldDvo(f.field_name ?? '', f.title ?? '', f.value ?? '', {
    email: flags && f.is_email === true,
    phone: flags && f.is_phone === true,
  });
}
