import {
  asyncScheduler,
  catchError,
  delay,
  EMPTY,
  of,
  tap,
  throwError,
  type Observable,
  type ObservableInput,
  type SchedulerLike,
} from 'rxjs';
import { ApiExceptionDto } from '../../../data/model/ErrorDto';
import type { ApiConfig } from '../../../envs/ApiConfig';
import { BaseBloc, bindSubscribe } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { LoggedIn } from '../AuthorizationBloc';
import { ACCESS_CODE_LENGTH, normalizeAccessCode } from './UpperCaseTextFormatter';

/** What the login needs of the auth interactor. */
export interface LoginActions {
  login(code: string): Observable<boolean>;
  loginZC(ticket: string, code: string, service?: string | null): Observable<boolean>;
}

/** Where `LoggedIn` goes: the root's authorisation machine. */
export interface LoggedInTarget {
  add(event: LoggedIn): void;
}

/** The login result is shown this long after the server's answer. */
export const LOGIN_RESULT_DELAY_MS = 2000;

export abstract class LoginEvent extends BlocEvent {}
/** Sent once by the screen after its first frame. */
export class LoginEventOnInit extends LoginEvent {}
/** What the sign-on returned. */
export class LoginEventOnKivoLogin extends LoginEvent {
  constructor(
    readonly ticket: string | null,
    readonly service: string | null,
  ) {
    super();
  }
}
/** The code read from the field, on completion or on "Login". */
export class OnLoginEvent extends LoginEvent {
  constructor(readonly code: string) {
    super();
  }
}

export abstract class LoginState extends BlocState {}
/** Full-screen progress; the initial state. */
export class FullProgressLoginState extends LoginState {}
/** Full-screen progress while the sign-on for `url` runs. */
export class LoginStateByKivo extends FullProgressLoginState {
  constructor(readonly url: string) {
    super();
  }
}
/** The code form, enabled. */
export class LoginStateByCode extends LoginState {}
/** The code form, disabled, with progress in place of the button. */
export class ProgressLoginState extends LoginState {}
/** The code form with a message to show; `kivoState` is the sign-on to run after it. */
export class InvalidCodeLoginState extends LoginState {
  constructor(
    readonly title: string | null,
    readonly message: string,
    readonly kivoState: LoginStateByKivo | null,
  ) {
    super();
  }
}

export const WRONG_CODE_MESSAGE = 'Access code is wrong.';
export const LOGIN_FAILED_TITLE = 'Login failed';
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/**
 * The two-step login: the institution's sign-on first, then the access code, sent with the kept
 * sign-on ticket and service.
 */
export class LoginBloc extends BaseBloc<LoginState> {
  /** The last sign-on result; each newer one replaces it. */
  private kivo: LoginEventOnKivoLogin | null = null;

  constructor(
    private readonly auth: LoginActions,
    private readonly authBloc: LoggedInTarget,
    private readonly env: { readonly apiConfig: ApiConfig } | null,
    private readonly http: { readonly options: { readonly baseUrl: string } },
    /** The clock of the pause before `LoggedIn`; the process's by default (tests move their own). */
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    super(new FullProgressLoginState());
  }

  /** The sign-on service address on the HTTP client's current server. */
  createKivoState(): LoginStateByKivo {
    const api = this.env!.apiConfig;
    return new LoginStateByKivo(
      this.http.options.baseUrl +
        'index.php/app_prt/auth_kivo/app_version/' +
        api.apiVersion +
        '/device/' +
        api.deviceName,
    );
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<LoginState> {
    if (event instanceof LoginEventOnInit) {
      return of(this.env ? this.createKivoState() : new LoginStateByCode());
    }
    if (event instanceof LoginEventOnKivoLogin) {
      this.kivo = event;
      return of(new LoginStateByCode());
    }
    if (event instanceof OnLoginEvent) {
      // Only a whole code of letters and digits, in capitals, is ever sent.
      const code = normalizeAccessCode(event.code);
      if (code.length < ACCESS_CODE_LENGTH) return EMPTY;
      void bindSubscribe(this.loginStream(code), this, 'login');
      return of(new ProgressLoginState());
    }
    return EMPTY;
  }

  private loginStream(code: string): Observable<unknown> {
    const kivo = this.kivo;
    const request =
      kivo !== null ? this.auth.loginZC(kivo.ticket ?? '', code, kivo.service) : this.auth.login(code);
    return request.pipe(
      delay(LOGIN_RESULT_DELAY_MS, this.scheduler),
      tap(() => this.authBloc.add(new LoggedIn())),
      catchError((e: unknown) => {
        this.addEventWithState(this.errorState(e));
        // The error hook logs it (and reports whatever is not the server's own answer).
        return throwError(() => e);
      }),
    );
  }

  private errorState(e: unknown): InvalidCodeLoginState {
    if (e instanceof ApiExceptionDto) {
      return new InvalidCodeLoginState(
        null,
        e.getErrorMessage() ?? WRONG_CODE_MESSAGE,
        e.error === ApiExceptionDto.ERROR_KIVO ? this.createKivoState() : null,
      );
    }
    // A transport failure, and anything else: the form comes back with a general message, so the
    // participant can try again instead of facing a progress that never ends.
    return new InvalidCodeLoginState(LOGIN_FAILED_TITLE, SOMETHING_WENT_WRONG, null);
  }
}
