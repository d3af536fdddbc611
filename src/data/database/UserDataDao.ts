import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import type { PreferenceDao } from './PreferenceDao';

/** The selected event and language, on which nearly every stored record and request is keyed. */
export class SelectedEventLang {
  constructor(
    readonly eventId: number | null,
    readonly lang: string | null,
  ) {}
}

const SELECTED_EVENT = 'SELECTED_EVENT';
const SELECTED_LANG = 'SELECTED_LANG';
const SERVER_URL = 'SERVER_URL';
const ONLINE_MODE = 'ONLINE_MODE';
const LOGIN_KEY = 'LOGIN_KEY';

/** The user's values by name: token, selected event and language, server address, online mode. */
export class UserDataDao {
  static readonly SERVER_URL = SERVER_URL;

  /** The selected event id; 0 until the stored one is read, null when none is stored. */
  readonly eventSubject = new BehaviorSubject<number | null>(0);
  /** The selected language; empty until the stored one is read, null when none is stored. */
  readonly langSubject = new BehaviorSubject<string | null>('');

  constructor(
    readonly preferenceDao: PreferenceDao,
    readonly securePreferenceDao: PreferenceDao,
  ) {
    // A failed read leaves the seeds; nothing retries it.
    this.initData().catch(() => {});
  }

  /** Reads the stored event and language, then publishes both (the event first). */
  async initData(): Promise<void> {
    const event = await this.preferenceDao.getInt(SELECTED_EVENT);
    const lang = await this.preferenceDao.getString(SELECTED_LANG);
    this.eventSubject.next(event);
    this.langSubject.next(lang);
  }

  /** The current pair at once, then again whenever either value is set (an equal one too). */
  observeEventLang(): Observable<SelectedEventLang> {
    return combineLatest([this.eventSubject, this.langSubject]).pipe(
      map(([e, l]) => new SelectedEventLang(e, l)),
    );
  }

  async saveEvent(id: number): Promise<void> {
    await this.preferenceDao.saveInt(SELECTED_EVENT, id);
    this.eventSubject.next(id);
  }

  async saveLang(lang: string): Promise<void> {
    await this.preferenceDao.saveString(SELECTED_LANG, lang);
    this.langSubject.next(lang);
  }

  saveToken(token: string): Promise<void> {
    return this.securePreferenceDao.saveString(LOGIN_KEY, token);
  }

  /** The stored token; null when none was ever stored, the empty text after logout. */
  getToken(): Promise<string | null> {
    return this.securePreferenceDao.getString(LOGIN_KEY);
  }

  saveServerUrl(url: string | null): Promise<void> {
    return this.preferenceDao.saveString(SERVER_URL, url);
  }

  /** The server address chosen in the settings; null when never saved. */
  getServerUrl(): Promise<string | null> {
    return this.preferenceDao.getString(SERVER_URL);
  }

  saveOnlineMode(on: boolean): Promise<void> {
    return this.preferenceDao.saveBool(ONLINE_MODE, on);
  }

  /** True when never saved. */
  async isOnlineMode(): Promise<boolean> {
    return (await this.preferenceDao.getBool(ONLINE_MODE, true)) ?? true;
  }
}
