import { defer, firstValueFrom, switchMap, take, type Observable } from 'rxjs';
import type { SecureKeysDao } from '../cipher/SecureKeysDao';
import type { ApiHelper } from '../data/ApiHelper';
import type { DaoHelper } from '../data/DaoHelper';
import { DeviceDto } from '../data/model/DeviceDto';
import { ApiExceptionDto } from '../data/model/ErrorDto';
import type { EventDto } from '../data/model/EventDto';
import type { LoginResponse } from '../data/model/LoginDto';
import type { AppEnv } from '../envs/AppEnv';
import type { PushMessaging } from '../platform/push/PushMessaging';
import { Logger } from '../utils/logger';
import type { ErrorHandler } from './exceptions/ErrorHandler';
import { somethingWentWrong } from './exceptions/GeneralErrorHandler';

/** The app name the device information carries. */
export const DEVICE_APP_NAME = 'quorvia';
/** The wait before the one retry of an empty push token. */
export const PUSH_TOKEN_RETRY_MS = 4000;

/** The cache of network images, emptied before every login. */
export interface NetworkImageCache {
  /** Deletes the cache's folder with everything in it, when it exists. */
  clear(): Promise<void>;
}

export interface AuthInteractorOptions {
  imageCache?: NetworkImageCache;
}

/** A login request, given the device information text. */
export type LoginRequest = (deviceInfo: string) => Observable<LoginResponse>;

/**
 * Signs the participant in and out and tells whether a stored login can be resumed. A login sends
 * the device information with the access code (and the sign-on ticket), wipes the previous
 * participant's data, stores the new token, fetches the events and selects the first one, and keeps
 * the chat history only for the same participant in the same event.
 */
export class AuthInteractor {
  private readonly imageCache: NetworkImageCache | undefined;

  constructor(
    readonly push: PushMessaging,
    readonly appEnv: AppEnv,
    readonly apiHelper: ApiHelper,
    readonly daoHelper: DaoHelper<SecureKeysDao>,
    readonly errorHandler: ErrorHandler,
    options: AuthInteractorOptions = {},
  ) {
    this.imageCache = options.imageCache;
  }

  /** The login by access code. */
  login(code: string): Observable<boolean> {
    const api = this.appEnv.apiConfig;
    return this.proceedLogin((deviceInfo) =>
      this.apiHelper.authService.loginByCode(deviceInfo, api.apiVersion, code, api.deviceName),
    );
  }

  /** The login with the sign-on ticket (and its service, when the sign-on gave one). */
  loginZC(ticket: string, code: string, service?: string | null): Observable<boolean> {
    const api = this.appEnv.apiConfig;
    return this.proceedLogin((deviceInfo) =>
      this.apiHelper.authService.loginZC(code, deviceInfo, api.apiVersion, ticket, service, api.deviceName),
    );
  }

  /**
   * The login pipeline: one true on success. Every failure ends with the stored token emptied, so a
   * failed login never leaves a session behind; a failure after the new token was stored that is
   * not the server's own error ends as error 1 "Something went wrong".
   */
  proceedLogin(request: LoginRequest): Observable<boolean> {
    return defer(async () => {
      const previous = await firstValueFrom(this.currentEvent());
      const userData = this.daoHelper.userDataDao;
      let tokenStored = false;
      try {
        const deviceInfo = await this._deviceInfo();
        const response = await firstValueFrom(request(deviceInfo));
        const key = response.data?.key;
        if (typeof key !== 'string' || key === '') throw somethingWentWrong();
        await this._removeAll();
        await userData.saveToken(key);
        tokenStored = true;
        await this._fetchEvents();
        const current = await firstValueFrom(this.currentEvent());
        if (
          previous === null ||
          current === null ||
          current.id !== previous.id ||
          current.registration_id !== previous.registration_id
        ) {
          await this.daoHelper.messagesDao.clean();
        }
      } catch (e) {
        const mapped = this.errorHandler.handle(e);
        await userData.saveToken('').catch((clearing: unknown) => {
          Logger.print('AuthInteractor: the token could not be cleared: ' + String(clearing));
        });
        Logger.print('AuthInteractor: login failed: ' + String(mapped));
        if (tokenStored && !(mapped instanceof ApiExceptionDto)) throw somethingWentWrong(mapped);
        throw mapped;
      }
      return true;
    });
  }

  /** The event selected now: the first selected pair, then its stored event, live. */
  currentEvent(): Observable<EventDto | null> {
    const dao = this.daoHelper;
    return dao.userDataDao.observeEventLang().pipe(
      take(1),
      switchMap((p) => dao.evensDao.observeEvent(p.eventId, p.lang)),
    );
  }

  /** Empties the stored token; the content, the selection and the chat history stay. */
  logout(): Observable<boolean> {
    return defer(async () => {
      await this.daoHelper.userDataDao.saveToken('');
      return true;
    });
  }

  /** Whether the stored login can be resumed: a token, a selection and a stored, unexpired event. */
  refresh(): Observable<boolean> {
    return defer(async () => {
      const dao = this.daoHelper;
      const [token, pair] = await Promise.all([
        dao.userDataDao.getToken(),
        firstValueFrom(dao.userDataDao.observeEventLang()),
      ]);
      if (token === null || token === '' || !pair.eventId || pair.lang === null || pair.lang === '')
        return false;
      const event = await firstValueFrom(dao.evensDao.observeEvent(pair.eventId, pair.lang));
      return event !== null && !event.isEventExpired;
    });
  }

  /** The device information text of this login (its public key is made on first use). */
  async _deviceInfo(): Promise<string> {
    await this.imageCache?.clear();
    const publicKey = await this.daoHelper.secureKeysDao.myPublicKey();
    let pushToken = await this.push.getToken();
    // A token may come late on a phone: ask once more after a while (never where there are none).
    if ((pushToken === null || pushToken === '') && this.push.issuesTokens !== false) {
      await new Promise((resolve) => setTimeout(resolve, PUSH_TOKEN_RETRY_MS));
      pushToken = await this.push.getToken();
    }
    const config = this.appEnv.appConfig;
    const device = new DeviceDto();
    device.app_name = DEVICE_APP_NAME;
    device.app_version = String(this.appEnv.appVersion);
    device.token = pushToken;
    device.os_version = config.osVersion;
    device.platform = config.platform;
    device.resolution = `${realText(config.width)}x${realText(config.height)}`;
    device.brand = config.brand;
    device.model = config.model;
    device.public_key = publicKey;
    return JSON.stringify(device.toJson());
  }

  /** The pre-login clean: the previous participant's data goes; the chat history is not touched. */
  private _removeAll(): Promise<void> {
    return this.daoHelper.cleanAll();
  }

  /** Fetches the events (in no language), stores them and selects the first with its language. */
  private async _fetchEvents(): Promise<void> {
    const api = this.appEnv.apiConfig;
    const dao = this.daoHelper;
    const response = await firstValueFrom(
      this.apiHelper.eventsService.getEvents(api.apiVersion, api.deviceName, ''),
    );
    const events = response.data ?? [];
    const first = events.length > 0 ? events[0] : undefined;
    const lang = first?.current_language ?? '';
    await dao.evensDao.saveEvents(events, lang);
    if (events.length > 0) {
      await dao.userDataDao.saveLang(lang);
      await dao.userDataDao.saveEvent(first?.id ?? 0);
    } else {
      await dao.userDataDao.saveLang('');
      await dao.userDataDao.saveEvent(0);
    }
  }
}

/** A real number as its text with the decimal part kept: 1080 gives "1080.0", 411.5 gives "411.5". */
function realText(v: number | null): string {
  if (v === null) return 'null';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}
