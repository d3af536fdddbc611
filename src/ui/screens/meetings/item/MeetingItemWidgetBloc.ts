import { catchError, of, tap, throwError, type Observable, type ObservableInput } from 'rxjs';
import { ApiExceptionDto } from '../../../../data/model/ErrorDto';
import { BaseBloc, bindSubscribe } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';

/** Accepts the meeting. */
export class MeetingItemWidgetEventOnAccept extends BlocEvent {
  constructor(readonly meetingId: number) {
    super();
  }
}

/** Rejects the meeting with a reason (possibly empty). */
export class MeetingItemWidgetEventOnCancel extends BlocEvent {
  constructor(
    readonly meetingId: number,
    readonly message: string,
  ) {
    super();
  }
}

/**
 * The item's command state. A plain class: every state is published, also one equal to the last,
 * and the view empties `error` once it has shown it.
 */
export class MeetingItemWidgetState {
  constructor(
    /** A command is running. */
    public progress: boolean = false,
    /** The server's message of a failed command, to show once; empty otherwise. */
    public error: string | null = '',
  ) {}
}

/** What the item needs of the meetings interactor. */
export interface MeetingStatusCommand {
  chageMeetingStatus(
    meetingId: number,
    accept: boolean,
    opts: { message?: string | null },
  ): Observable<unknown>;
}

/**
 * The accept and reject commands of one shown meeting. The interactor stores the server's answer,
 * so every view of the meeting updates itself; this machine only tells whether a command runs and
 * what the server refused.
 */
export class MeetingItemWidgetBloc extends BaseBloc<MeetingItemWidgetState> {
  constructor(readonly meetingsInteractor: MeetingStatusCommand) {
    super(new MeetingItemWidgetState(false, ''));
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<MeetingItemWidgetState> {
    let command: Observable<unknown>;
    if (event instanceof MeetingItemWidgetEventOnAccept)
      command = this.meetingsInteractor.chageMeetingStatus(event.meetingId, true, { message: '' });
    else if (event instanceof MeetingItemWidgetEventOnCancel)
      command = this.meetingsInteractor.chageMeetingStatus(event.meetingId, false, {
        message: event.message,
      });
    else return [];
    let answered = false;
    const done = () => {
      answered = true;
      this.addEventWithState(new MeetingItemWidgetState(false, ''));
    };
    const run = command.pipe(
      // One answer ends the progress; so does a command that ends without one.
      tap({ next: done, complete: () => answered || done() }),
      catchError((e: unknown) => {
        const message = e instanceof ApiExceptionDto ? (e.errorMessage ?? '') : '';
        this.addEventWithState(new MeetingItemWidgetState(false, message));
        // On to the error hook, which logs it (and reports it unless the server refused).
        return throwError(() => e);
      }),
    );
    void bindSubscribe(run, this, 'chageMeetingStatus');
    return of(new MeetingItemWidgetState(true, ''));
  }
}
