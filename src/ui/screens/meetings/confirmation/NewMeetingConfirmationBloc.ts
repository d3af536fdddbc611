import { catchError, defer, EMPTY, of, tap, throwError, type ObservableInput } from 'rxjs';
import { ApiExceptionDto } from '../../../../data/model/ErrorDto';
import { CreateMeetingRequest } from '../../../../data/model/MeetingDto';
import type { MeetingsInteractor } from '../../../../domain/MeetingsInteractor';
import { FormatException } from '../../../../platform/encoding/FormatException';
import { DateTimeExt } from '../../../../utils/DateTimeExt';
import { AppLocalization } from '../../../base/AppLocalization';
import { BaseBloc, bindSubscribe } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import type { NewMeetingPlaceDvo, NewMeetingTimeDvo } from '../new/NewMeetingDvo';
import { SOMETHING_WENT_WRONG } from '../new/NewMeetingBloc';

/** Sends the request for this slot, place and message to the invitee. */
export class NewMeetingConfirmationEventOnSend extends BlocEvent {
  constructor(
    readonly time: NewMeetingTimeDvo,
    readonly place: NewMeetingPlaceDvo,
    readonly message: string,
    readonly inviteeId: number,
  ) {
    super();
  }
}

// Plain classes compared by identity: every state reaches the view.
export abstract class NewMeetingConfirmationState {}

/** The preview is shown (the initial state). */
export class NewMeetingConfirmationStatePreview extends NewMeetingConfirmationState {}

/** The request is under way. */
export class NewMeetingConfirmationStateProgress extends NewMeetingConfirmationState {}

/** The request finished: the success text, or the failure's message. */
export class NewMeetingConfirmationStateResult extends NewMeetingConfirmationState {
  constructor(
    readonly isSuccess: boolean,
    readonly message: string,
  ) {
    super();
  }
}

export type MeetingRequestSender = Pick<MeetingsInteractor, 'createMeetinRequest'>;

/**
 * The last step of a meeting request: sends it, one at a time (a send while one is under way does
 * nothing), and ends every send with a result, a failure of any kind included.
 */
export class NewMeetingConfirmationBloc extends BaseBloc<NewMeetingConfirmationState> {
  private sending = false;

  constructor(readonly meetingsInteractor: MeetingRequestSender) {
    super(new NewMeetingConfirmationStatePreview());
  }

  /** The request for the slot: from its start to its start plus its length, in the device's zone. */
  static request(time: NewMeetingTimeDvo, place: NewMeetingPlaceDvo, message: string, inviteeId: number) {
    if (!/^\d+$/.test(place.id)) throw new FormatException(`The place id "${place.id}" is not a number`);
    const r = new CreateMeetingRequest();
    r.invitee_id = inviteeId;
    r.location_id = Number(place.id);
    r.start_date_time = DateTimeExt.toIso8601StringZoned(time.time);
    r.end_date_time = DateTimeExt.toIso8601StringZoned(time.end);
    r.message = message;
    return r;
  }

  get isSending(): boolean {
    return this.sending;
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<NewMeetingConfirmationState> {
    if (!(event instanceof NewMeetingConfirmationEventOnSend) || this.sending) return EMPTY;
    this.sending = true;
    let answered = false;
    const result = (isSuccess: boolean, message: string) => {
      answered = true;
      this.sending = false;
      this.addEventWithState(new NewMeetingConfirmationStateResult(isSuccess, message));
    };
    // Built inside the stream: a request that cannot be built fails like a send.
    const send = defer(() =>
      this.meetingsInteractor.createMeetinRequest(
        NewMeetingConfirmationBloc.request(event.time, event.place, event.message, event.inviteeId),
      ),
    );
    const run = send.pipe(
      tap({
        next: () => result(true, AppLocalization._t('v7_meeting_request_sent')),
        complete: () => answered || result(false, SOMETHING_WENT_WRONG),
      }),
      catchError((e: unknown) => {
        const message = e instanceof ApiExceptionDto ? e.getErrorMessage() : null;
        result(false, message ?? SOMETHING_WENT_WRONG);
        return throwError(() => e);
      }),
    );
    void bindSubscribe(run, this);
    return of(new NewMeetingConfirmationStateProgress());
  }
}
