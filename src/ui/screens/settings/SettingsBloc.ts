import {
  combineLatest,
  concat,
  concatMap,
  defer,
  EMPTY,
  filter,
  firstValueFrom,
  ignoreElements,
  catchError,
  switchMap,
  type Observable,
} from 'rxjs';
import type { HttpClient } from '../../../data/api/HttpClient';
import type { UserDataDao } from '../../../data/database/UserDataDao';
import type { EventDto } from '../../../data/model/EventDto';
import type { AuthInteractor } from '../../../domain/AuthInteractor';
import type { EventInteractor } from '../../../domain/EventInteractor';
import type { SyncInteractor } from '../../../domain/SyncInteractor';
import type { PackageInfo, PackageInfoSource } from '../../../platform/appinfo/PackageInfo';
import { AppSocket } from '../../../soket/AppSoket';
import { addAsState, BaseBloc, guardedMap, type Transition } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { LoggedOut } from '../AuthorizationBloc';
import { LanguageItemDvo } from './LanguageItemDvo';
import { stackOf } from '../../../utils/reportFailure';

export abstract class SettingsEvent extends BlocEvent {}

/** Sent by the screen after its first frame, with the launcher's server-mode flag. */
export class LoadSettingsEvent extends SettingsEvent {
  constructor(readonly server: boolean) {
    super();
  }
}

/** "Apply" in server mode, with the entered address. */
export class OnChangeServerUrlSettingsEvent extends SettingsEvent {
  constructor(readonly url: string) {
    super();
  }
}

export class LogOutSettingsEvent extends SettingsEvent {}

export class OnSwitchModeSettingsEvent extends SettingsEvent {
  constructor(readonly onlineMode: boolean) {
    super();
  }
}

export class OnSyncSettingsEvent extends SettingsEvent {}

export class OnLanguageChangeSettingsEvent extends SettingsEvent {
  constructor(readonly lang: string) {
    super();
  }
}

export abstract class SettingsState extends BlocState {}

export interface DataSettingsFields {
  languages?: readonly LanguageItemDvo[] | null;
  onlineMode?: boolean | null;
  syncDate?: Date | null;
  policyUrl?: string | null;
  /** Set only in server mode. */
  serverUrl?: string | null;
  /** True unless given. */
  enableForm?: boolean;
  version?: string | null;
  build?: string | null;
  appName?: string | null;
}

/** What the screen shows; a section appears only when its fields are present. */
export class DataSettingsState extends SettingsState {
  readonly languages: readonly LanguageItemDvo[] | null;
  readonly onlineMode: boolean | null;
  readonly syncDate: Date | null;
  readonly policyUrl: string | null;
  readonly serverUrl: string | null;
  readonly enableForm: boolean;
  readonly version: string | null;
  readonly build: string | null;
  readonly appName: string | null;

  constructor(f: DataSettingsFields = {}) {
    super();
    this.languages = f.languages ?? null;
    this.onlineMode = f.onlineMode ?? null;
    this.syncDate = f.syncDate ?? null;
    this.policyUrl = f.policyUrl ?? null;
    this.serverUrl = f.serverUrl ?? null;
    this.enableForm = f.enableForm ?? true;
    this.version = f.version ?? null;
    this.build = f.build ?? null;
    this.appName = f.appName ?? null;
  }

  /** A copy with `enableForm` replaced. */
  withEnableForm(enableForm: boolean): DataSettingsState {
    return new DataSettingsState({ ...this, enableForm });
  }
}

/** Tells the screen to leave: back to the first route, where the root shows the login. */
export class GoToMainSettingsState extends SettingsState {}

/** The entered server address was refused; the screen says so and keeps the entry for correcting. */
export class InvalidServerUrlSettingsState extends SettingsState {}

/**
 * The server address as it is saved, or null when it is refused. Only an absolute https address
 * with a host is a server address: the app's requests and the chat socket ("wss://" + the same
 * host) are built on it, so anything else would send the token somewhere unencrypted or to a
 * meaningless place. Credentials, a query or a fragment cannot be part of a base address either.
 * The address is kept in its parsed form (lower-case scheme and host) and ends in "/".
 */
export function normaliseServerUrl(entered: string): string | null {
  const text = entered.trim();
  if (!/^https:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  const href = url.href;
  if (href.includes('?') || href.includes('#')) return null;
  return href.endsWith('/') ? href : href + '/';
}

/** What the machine tells the authorisation machine. */
export interface AuthEvents {
  add(event: BlocEvent): void;
}

type Sync = Pick<SyncInteractor, 'observeSyncDateTime' | 'startFullSync' | 'startImportantSync'>;
type Events = Pick<EventInteractor, 'observeEvent'>;
type Auth = Pick<AuthInteractor, 'logout'>;
type UserData = Pick<
  UserDataDao,
  'isOnlineMode' | 'saveOnlineMode' | 'saveLang' | 'saveServerUrl' | 'getServerUrl' | 'observeEventLang'
>;
type Socket = Pick<AppSocket, 'url' | 'disconnect'>;

const OBSERVE_EVENT = 'observeEvent';

/**
 * The settings screen's machine. Server mode only changes the server address; normal mode shows
 * the event's languages, the last synchronisation, the online mode and the privacy link, and runs
 * the language change, the synchronisation and the logout. A server change and a logout both end
 * with the token dropped, the authorisation machine told `LoggedOut`, and `GoToMainSettingsState`.
 */
export class SettingsBloc extends BaseBloc<SettingsState> {
  private _lastData = new DataSettingsState({ enableForm: false });

  constructor(
    private readonly authBloc: AuthEvents,
    private readonly syncInteractor: Sync,
    private readonly eventInteractor: Events,
    private readonly authInteractor: Auth,
    private readonly daoHelper: { readonly userDataDao: UserData },
    private readonly http: Pick<HttpClient, 'options'>,
    private readonly socket: Socket,
    private readonly packageInfo: PackageInfoSource,
  ) {
    super(new DataSettingsState({ enableForm: false }));
  }

  private get userDataDao(): UserData {
    return this.daoHelper.userDataDao;
  }

  protected override onTransition(transition: Transition<SettingsState>): void {
    if (transition.nextState instanceof DataSettingsState) this._lastData = transition.nextState;
  }

  /** The current data with `enableForm` replaced (the last data while another state shows). */
  private isEnable(enableForm: boolean): DataSettingsState {
    const current = this.state instanceof DataSettingsState ? this.state : this._lastData;
    return current.withEnableForm(enableForm);
  }

  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<SettingsState> {
    if (event instanceof LoadSettingsEvent) {
      if (event.server) {
        yield new DataSettingsState({
          ...versionOf(await this.packageInfo.getInfo()),
          serverUrl: this.http.options.baseUrl,
          enableForm: true,
        });
        return;
      }
      await this._observeData();
    } else if (event instanceof OnChangeServerUrlSettingsEvent || event instanceof LogOutSettingsEvent) {
      let serverUrl: string | null = null;
      if (event instanceof OnChangeServerUrlSettingsEvent) {
        serverUrl = normaliseServerUrl(event.url);
        if (serverUrl === null) {
          yield new InvalidServerUrlSettingsState();
          yield this.isEnable(true);
          return;
        }
      }
      await this.dispose(OBSERVE_EVENT);
      yield this.isEnable(false);
      if (serverUrl !== null) {
        try {
          await this._useServer(serverUrl);
        } catch (e) {
          this.onHandleError(e, stackOf(e));
          yield this.isEnable(true);
          return;
        }
      }
      // A logout that fails leaves the token in place: the screen stays, the form comes back.
      void this.bind(
        this.then(
          this.authInteractor.logout(),
          () => {
            this.authBloc.add(new LoggedOut());
            this.addEventWithState(new GoToMainSettingsState());
          },
          () => this.addEventWithState(this.isEnable(true)),
        ),
      );
    } else if (event instanceof OnSwitchModeSettingsEvent) {
      await this.userDataDao.saveOnlineMode(event.onlineMode);
      await this._observeData();
    } else if (event instanceof OnSyncSettingsEvent) {
      yield this.isEnable(false);
      await this.dispose(OBSERVE_EVENT);
      void this.bind(this.then(this.syncInteractor.startFullSync(), () => this._reobserve()));
    } else if (event instanceof OnLanguageChangeSettingsEvent) {
      yield this.isEnable(false);
      await this._changeLanguage(event.lang);
    }
  }

  /** Saves the address and points the app's client and the chat socket at it, without a restart. */
  private async _useServer(url: string): Promise<void> {
    await this.userDataDao.saveServerUrl(url);
    const saved = (await this.userDataDao.getServerUrl()) ?? url;
    this.http.options.baseUrl = saved;
    this.socket.url = AppSocket.buildSocketUrl(saved);
    await this.socket.disconnect();
  }

  /**
   * Selects the language and synchronises in it. When the synchronisation fails or cannot run while
   * nothing of the event is stored in the new language, the previous language comes back.
   */
  private async _changeLanguage(lang: string): Promise<void> {
    const user = this.userDataDao;
    const previous = (await firstValueFrom(user.observeEventLang())).lang;
    await user.saveLang(lang);
    const online = await user.isOnlineMode();
    await this.dispose(OBSERVE_EVENT);
    /** Ends one result: the previous language comes back unless the new one has stored content. */
    const settle = async (keep: boolean) => {
      if (!keep && previous !== null) await user.saveLang(previous);
      this.addEventWithState(this.isEnable(true));
    };
    const work = defer(() => firstValueFrom(this.eventInteractor.observeEvent({ lang }))).pipe(
      switchMap((event) => {
        const hasEvent = event !== null && event !== undefined;
        const sync = online ? this.syncInteractor.startImportantSync() : this.syncInteractor.startFullSync();
        return sync.pipe(
          concatMap((ok) => settle(ok || hasEvent)),
          catchError((e: unknown) => {
            this.onHandleError(e, stackOf(e));
            return defer(() => settle(hasEvent));
          }),
        );
      }),
    );
    void this.bind(this.then(work, () => this._reobserve()));
  }

  /** `_observeData` after a command; a failure to read the settings is reported. */
  private _reobserve(): void {
    this._observeData().catch((e: unknown) => this.onHandleError(e, stackOf(e)));
  }

  /** Shows the normal-mode data of the selected event, live, under the name "observeEvent". */
  private async _observeData(): Promise<void> {
    const onlineMode = await this.userDataDao.isOnlineMode();
    const info = await this.packageInfo.getInfo();
    const data = combineLatest([
      this.syncInteractor.observeSyncDateTime(),
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
    ]).pipe(
      guardedMap(
        this,
        ([syncDate, event]) =>
          new DataSettingsState({
            ...versionOf(info),
            enableForm: true,
            onlineMode,
            syncDate,
            policyUrl: event.privacy_policy_link,
            languages: languagesOf(event),
          }),
      ),
      addAsState(this),
    );
    await this.bind(data, OBSERVE_EVENT);
  }

  /**
   * Runs `stream` for its effects, then `after`. An error is reported and runs `afterError`, or
   * `after` when none is given, so a failed command never leaves the form disabled.
   */
  private then(stream: Observable<unknown>, after: () => void, afterError = after): Observable<never> {
    let failed = false;
    return concat(
      stream.pipe(
        ignoreElements(),
        catchError((e: unknown) => {
          failed = true;
          this.onHandleError(e, stackOf(e));
          return EMPTY;
        }),
      ),
      defer(() => {
        (failed ? afterError : after)();
        return EMPTY;
      }),
    );
  }
}

function versionOf(info: PackageInfo): DataSettingsFields {
  return { version: info.version, build: info.build, appName: info.name };
}

/** One entry per language of the event, in the event's order; null when the event lists none. */
function languagesOf(event: EventDto): LanguageItemDvo[] | null {
  if (!event.languages) return null;
  return Object.entries(event.languages).map(
    ([code, name]) => new LanguageItemDvo(code, name ?? code, code === event.current_language),
  );
}
