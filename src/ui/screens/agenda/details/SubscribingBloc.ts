import { EMPTY, catchError, map, of, type Observable, type ObservableInput } from 'rxjs';
import { ApiExceptionDto } from '../../../../data/model/ErrorDto';
import { stackOf } from '../../../../utils/reportFailure';
import { somethingWentWrong } from '../../../../domain/exceptions/GeneralErrorHandler';
import { addAsState, BaseBloc, bindSubscribe } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';

/** Subscribes to a session (`subscribe` true) or unsubscribes from it. */
export class OnSubscribingEvent extends BlocEvent {
  constructor(
    readonly subscribe: boolean,
    readonly sessionId: number,
  ) {
    super();
  }
}

// Plain classes, not values: every change reaches the screen.
/** Idle: the button can be tapped (the initial state). */
export class SubscribingState {}
/** A subscription change is running. */
export class ProgressSubscribingState extends SubscribingState {}
/** Idle again after a change that failed; the screen shows the message once. */
export class FailedSubscribingState extends SubscribingState {
  constructor(
    readonly message: string,
    readonly title: string | null,
  ) {
    super();
  }
}

/** What subscribing needs of the synchronisation interactor. */
export interface SubscribingSync {
  subscribeToSession(sessionId: number, subscribe: boolean): Observable<boolean>;
}

/**
 * Sends a subscription change and refetches the agenda and the registration (the button's label
 * follows the refreshed session, not this machine). A failure gives the button back with the
 * server's message or the connection text.
 */
export class SubscribingBloc extends BaseBloc<SubscribingState> {
  constructor(readonly syncInteractor: SubscribingSync) {
    super(new SubscribingState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<SubscribingState> {
    if (!(event instanceof OnSubscribingEvent)) return EMPTY;
    const change = this.syncInteractor.subscribeToSession(event.sessionId, event.subscribe).pipe(
      map((): SubscribingState => new SubscribingState()),
      catchError((e: unknown) => {
        this.onHandleError(e, stackOf(e));
        return of(failedState(e));
      }),
      addAsState(this),
    );
    void bindSubscribe(change, this, 'OnSubscribingEvent');
    return of(new ProgressSubscribingState());
  }
}

/** The failure as the user reads it: the mapped API error's texts, else "Something went wrong". */
function failedState(e: unknown): FailedSubscribingState {
  const fallback = somethingWentWrong(e);
  const api = e instanceof ApiExceptionDto ? e : fallback;
  return new FailedSubscribingState(api.getErrorMessage() ?? fallback.getErrorMessage() ?? '', api.title);
}
