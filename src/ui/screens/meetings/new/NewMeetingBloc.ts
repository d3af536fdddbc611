import { catchError, EMPTY, map, of, take, tap, throwError, zip, type ObservableInput } from 'rxjs';
import type { AttendeeDto } from '../../../../data/model/Attendee';
import { ApiExceptionDto } from '../../../../data/model/ErrorDto';
import type { MeetingLocationsDto, MeetingsResponse } from '../../../../data/model/MeetingDto';
import type { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import type { UsersInteractor } from '../../../../domain/UsersInteractor';
import { FormatException } from '../../../../platform/encoding/FormatException';
import { Logger } from '../../../../utils/logger';
import { BaseBloc, bindSubscribe } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import { UsersDvoMapper } from '../../users/UsersDvoMapper';
import { NewMeetingFormDvo, NewMeetingPlaceDvo } from './NewMeetingDvo';
import { bookedTimes, freeSlots, slotStep } from './NewMeetingSlots';

/** What the user sees when loading failed for a reason of its own (no API error with a text). */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** Loads (or reloads) the form for this invitee; none: no invitee chosen yet. */
export class NewMeetingEventOnInit extends BlocEvent {
  constructor(readonly userId: number | null) {
    super();
  }
}

// Plain classes compared by identity: every state is new to the screen, also with the same data.
/** The base of the states; a plain instance is the initial state (progress). */
export class NewMeetingState {}

/** No invitee: the person picker opens. */
export class NewMeetingStateOnSelectUser extends NewMeetingState {}

/** The form is ready. */
export class NewMeetingStateOnInit extends NewMeetingState {
  constructor(readonly form: NewMeetingFormDvo) {
    super();
  }
}

/** Loading failed: the message to show, after which the form closes. */
export class NewMeetingStateOnError extends NewMeetingState {
  constructor(readonly message: string | null) {
    super();
  }
}

export type NewMeetingPeople = Pick<UsersInteractor, 'observeAttendees'>;
export type NewMeetingSettings = Pick<MeetingsInteractor, 'fetchSettings'>;

/**
 * The new meeting form for one invitee: the server's meeting settings, places and the invitee's
 * booked times, with the stored attendees, become the days with their free and booked times and the
 * places by name. Each load answers once, with the form or with the failure to show; a reload keeps
 * the earlier form on screen until its answer comes.
 */
export class NewMeetingBloc extends BaseBloc<NewMeetingState> {
  readonly usersDvoMapper = new UsersDvoMapper();

  constructor(
    readonly usersInteractor: NewMeetingPeople,
    readonly meetingsInteractor: NewMeetingSettings,
    /** The time the free slots are computed at. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new NewMeetingState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<NewMeetingState> {
    if (!(event instanceof NewMeetingEventOnInit)) return EMPTY;
    const userId = event.userId;
    if (userId === null) return of(new NewMeetingStateOnSelectUser());
    const load = zip(
      this.meetingsInteractor.fetchSettings(userId),
      this.usersInteractor.observeAttendees().pipe(take(1)),
    ).pipe(
      map(([response, attendees]) => this.form(userId, response, attendees)),
      tap((form) => this.addEventWithState(new NewMeetingStateOnInit(form))),
      catchError((e: unknown) => {
        // Every failure closes the form with a message, never leaves it loading; only an API error
        // has a text for the user.
        const message = e instanceof ApiExceptionDto ? e.getErrorMessage() : SOMETHING_WENT_WRONG;
        this.addEventWithState(new NewMeetingStateOnError(message));
        return throwError(() => e);
      }),
    );
    void bindSubscribe(load, this);
    return EMPTY;
  }

  /** The form of one answer; fails when the answer has no usable settings or the invitee is not stored. */
  form(
    userId: number,
    response: MeetingsResponse,
    attendees: readonly (AttendeeDto | null)[],
  ): NewMeetingFormDvo {
    const data = response.data;
    const settings = data?.settings;
    if (!settings) throw new FormatException('The booked times answer has no meeting settings');
    const step = slotStep(settings);
    const key = String(userId);
    const invitee = attendees.find((a) => a !== null && a.registration_id === key);
    if (!invitee) throw new FormatException(`The invitee ${userId} is not among the stored attendees`);
    const gap = settings.gap ?? 0;
    return new NewMeetingFormDvo(
      this.usersDvoMapper.map(invitee, { meetingFields: true }),
      (step - gap) * 60_000,
      gap * 60_000,
      freeSlots(settings, bookedTimes(data.booked), this.now()),
      places(data.locations),
    );
  }
}

/** The places by name in character-code order; a missing list is empty, a bad entry is skipped. */
function places(locations: readonly (MeetingLocationsDto | null)[] | null | undefined): NewMeetingPlaceDvo[] {
  const out: NewMeetingPlaceDvo[] = [];
  (locations ?? []).forEach((l, i) => {
    if (l === null || l.id === null) {
      Logger.print(`NewMeetingBloc: place ${i} skipped: ${l === null ? 'no record' : 'no id'}`);
      return;
    }
    out.push(new NewMeetingPlaceDvo(String(l.id), l.name ?? ''));
  });
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
