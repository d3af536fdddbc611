import { catchError, EMPTY, of, tap, type Observable, type ObservableInput } from 'rxjs';
import { BaseBloc } from '../base/BaseBloc';
import { BlocEvent, BlocState } from '../base/BlocEvent';
import { startMark } from '../../platform/timeline/startMark';
import { stackOf } from '../../utils/reportFailure';

/** What the authorisation machine needs of the auth interactor. */
export interface AuthActions {
  /** One truth value: whether the stored login can be resumed. */
  refresh(): Observable<boolean>;
  /** Clears the stored login; completes when done. */
  logout(): Observable<unknown>;
}

export abstract class AuthEvent extends BlocEvent {}
/** Sent once by the root after its first frame. */
export class AppStarted extends AuthEvent {}
/** Sent by the login after a successful login. */
export class LoggedIn extends AuthEvent {}
/** Sent when the selected event has expired, at logout and after a server change. */
export class LoggedOut extends AuthEvent {}

export abstract class AuthState extends BlocState {}
/** Not decided yet: the splash screen shows. */
export class AuthUnInit extends AuthState {}
/** No valid session: the login screen shows. */
export class AuthUnauthenticated extends AuthState {}
/** A valid session with a selected event: the home screen shows. */
export class AuthAuthenticated extends AuthState {}

/** Decides at start whether the stored session is still valid and switches between login and home. */
export class AuthBloc extends BaseBloc<AuthState> {
  constructor(private readonly auth: AuthActions) {
    super(new AuthUnInit());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<AuthState> {
    if (event instanceof AppStarted) {
      void this.bind(
        this.auth.refresh().pipe(
          tap((ok) => {
            startMark('authAnswered');
            this.addEventWithState(ok ? new AuthAuthenticated() : new AuthUnauthenticated());
          }),
          catchError((e: unknown) => {
            this.onHandleError(e, stackOf(e));
            this.addEventWithState(new AuthUnauthenticated());
            return EMPTY;
          }),
        ),
      );
      return EMPTY;
    }
    if (event instanceof LoggedIn) return of(new AuthAuthenticated());
    if (event instanceof LoggedOut) {
      // Only a finished logout leaves; a failed one goes to the error hook and the state stays.
      void this.bind(
        this.auth.logout().pipe(tap({ complete: () => this.addEventWithState(new AuthUnauthenticated()) })),
      );
      return EMPTY;
    }
    return EMPTY;
  }
}
