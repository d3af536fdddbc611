import { format } from 'date-fns';
import {
  BehaviorSubject,
  concatMap,
  delay,
  filter,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
  take,
  toArray,
  zip,
  type Observable,
} from 'rxjs';
import type { SecureKeysDao } from '../cipher/SecureKeysDao';
import type { ApiHelper } from '../data/ApiHelper';
import type { EventsService } from '../data/api/EventsService';
import type { DaoHelper } from '../data/DaoHelper';
import type { SelectedEventLang } from '../data/database/UserDataDao';
import { AttendeesResponse } from '../data/model/Attendee';
import type { CustomModuleResponse } from '../data/model/CustomModuleDto';
import type { EventDto, EventsResponse } from '../data/model/EventDto';
import { isReceivedBy } from '../data/database/MessagesDao';
import type { MessageDto } from '../data/model/MessagesDto';
import { NotificationResponse } from '../data/model/NotificationDto';
import type { PlanDto, PlanResponse } from '../data/model/PlanDto';
import type { ApiConfig } from '../envs/ApiConfig';
import type { TemporaryFiles } from '../platform/files/TemporaryFiles';
import { SocketActionType } from '../soket/SocketAction';
import { AppDateUtils } from '../utils/AppDateUtils';
import { Logger } from '../utils/logger';
import { handlerErrorOn, onApiErrorResume, type ErrorHandler } from './exceptions/ErrorHandler';
import type { MeetingsInteractor } from './MeetingsInteractor';
import { ownRegistrationId } from './MessagesInteractor';
import { stackOf } from '../utils/reportFailure';

/** The preference that holds the time of the last full synchronisation (local time, no zone). */
const KEY_SYNC_DATE = 'KEY_SYNC_DATE';
/** How long each result of the full synchronisation is held back before it reaches the caller. */
const FULL_SYNC_DELAY_MS = 200;
/** The text of an offline chat message that cannot be decrypted. */
const FAILED_DECRYPT = 'Failed decrypt secret message';
/** The extensions the floor-plan image file may take from its URL. */
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/** The snapshot of the stored login and selection values that one request is built from. */
class _RequestData {
  constructor(
    readonly token: string | null,
    readonly lang: SelectedEventLang | null,
    readonly isOnlineMode: boolean,
  ) {}

  /** A token, a language and a selected event: what the full synchronisation needs. */
  get canRequest(): boolean {
    const pair = this.lang;
    return (
      pair !== null &&
      pair.lang !== null &&
      pair.lang !== '' &&
      pair.eventId !== null &&
      pair.eventId !== 0 &&
      this.token !== null &&
      this.token !== ''
    );
  }
}

export type RequestData = _RequestData;

/** What the offline chat messages need of the cipher: decryption with the own private key. */
export interface OfflineMessageCipher {
  decrypt(cipherText: string): Promise<string>;
}

/**
 * Fetches event content of the selected event and language into the store. The refetches run only
 * in online mode; the screens show the store's streams, which every save updates. Also subscribes
 * to sessions, runs the full synchronisation and holds the time of the last one.
 */
export class SyncInteractor {
  private readonly syncDateTime = new BehaviorSubject<Date | null>(null);

  constructor(
    readonly daoHelper: DaoHelper<SecureKeysDao>,
    readonly apiConfig: ApiConfig,
    readonly appCipher: OfflineMessageCipher,
    readonly apiHelper: ApiHelper,
    readonly meetingsInteractor: MeetingsInteractor,
    /** The floor-plan image's folder. */
    readonly files: TemporaryFiles,
    /** Maps what fails a refetch after its fallback (transport, time-out, an unreadable answer). */
    readonly errorHandler: ErrorHandler,
  ) {
    void this._initState();
  }

  private get events(): EventsService {
    return this.apiHelper.eventsService;
  }

  /** The time of the last full synchronisation: null until one is known, then every new one. */
  observeSyncDateTime(): Observable<Date | null> {
    return this.syncDateTime;
  }

  isOnlineModeEnabled(): Promise<boolean> {
    return this.daoHelper.userDataDao.isOnlineMode();
  }

  /** One snapshot: the first selected pair, then the stored token, then the online-mode switch. */
  prepareForRequest(): Observable<RequestData> {
    const user = this.daoHelper.userDataDao;
    return user.observeEventLang().pipe(
      take(1),
      concatMap(async (pair) => {
        const token = await user.getToken();
        const online = await this.isOnlineModeEnabled();
        return new _RequestData(token, pair, online);
      }),
    );
  }

  // --- Refetches: nothing in offline mode, otherwise one request and its store step ---------------

  refetchEvents(): Observable<boolean> {
    return this.online((pair) => this._refetchEvents(pair));
  }

  refetchAgenda(): Observable<boolean> {
    return this.online((pair) => this._refetchAgenda(pair));
  }

  refetchMyRegistration(): Observable<boolean> {
    return this.online((pair) => this._refetchMyRegistration(pair));
  }

  refetchSpeakers(): Observable<boolean> {
    return this.online((pair) => this._refetchSpeakers(pair));
  }

  refetchSocials(): Observable<boolean> {
    return this.online((pair) => this._refetchSocial(pair));
  }

  refetchQr(): Observable<boolean> {
    return this.online((pair) => this._refetchQr(pair));
  }

  refetchDocuments(): Observable<boolean> {
    return this.online((pair) => this._refetchDocs(pair));
  }

  refetchPlan(): Observable<boolean> {
    return this.online((pair) => this._refetchPlan(pair));
  }

  refetchEventCustomModuleInfo(shortName: string): Observable<boolean> {
    return this.online((pair) => this._refetchCustomModule(pair, shortName).pipe(map(() => true)));
  }

  /** The answer, or after a server-declared error a response with error 1 and the server's message. */
  refetchAttendees(): Observable<AttendeesResponse> {
    return this.online((pair) => this._refetchAttendees(pair));
  }

  /** The answer, or after a server-declared error a response with error 1 and the server's message. */
  refetchNotifications(): Observable<NotificationResponse> {
    return this.online((pair) => this._refetchNotifications(pair));
  }

  /**
   * Subscribes to a session (or unsubscribes), then refreshes the agenda and then the own
   * registration; in either mode. A server-declared error of the subscription fails the stream.
   */
  subscribeToSession(sessionId: number, subscribe: boolean): Observable<boolean> {
    return this.prepareForRequest().pipe(
      switchMap((data) => {
        const pair = data.lang!;
        const { apiVersion, deviceName } = this.apiConfig;
        return this.events
          .subscribe(sessionId, subscribe ? 1 : 0, idOf(pair), apiVersion, deviceName, langOf(pair))
          .pipe(
            switchMap(() => this._refetchAgenda(pair)),
            switchMap(() => this._refetchMyRegistration(pair)),
            map(() => true),
          );
      }),
      handlerErrorOn(this.errorHandler),
    );
  }

  // --- Full synchronisation ------------------------------------------------------------------------

  /**
   * Refreshes every kind of stored content of the selected event and language, in either mode:
   * false when no token or no event and language are stored; true when both phases have their
   * values, after which the time is stamped. Each value reaches the caller 200 ms after it was
   * produced; errors pass on at once (and nothing is stamped).
   */
  startFullSync(): Observable<boolean> {
    return this.prepareForRequest().pipe(
      switchMap((data) => (data.canRequest ? this.fullSync(data.lang!) : of(false))),
      delay(FULL_SYNC_DELAY_MS),
      handlerErrorOn(this.errorHandler),
    );
  }

  startImportantSync(): Observable<boolean> {
    return this.startFullSync();
  }

  /**
   * Every request of both phases leaves now (the module and meeting requests when phase 1 is
   * listened to). Phase 1: the event list with the HTML modules, the agenda, the own registration,
   * the social links and the meetings. Phase 2, listened to (and so stored) only after phase 1's
   * value: speakers, attendees, QR ticket, floor plan, documents, notifications.
   */
  private fullSync(pair: SelectedEventLang): Observable<boolean> {
    const phase1: Observable<unknown>[] = [
      this.eventsMember(pair),
      this._refetchAgenda(pair),
      this._refetchMyRegistration(pair),
      this._refetchSocial(pair),
      this.meetingsInteractor.fetchMeetings(),
    ];
    const phase2: Observable<unknown>[] = [
      this._refetchSpeakers(pair),
      this._refetchAttendees(pair),
      this._refetchQr(pair),
      this._refetchPlan(pair),
      this._refetchDocs(pair),
      this._refetchNotifications(pair),
    ];
    return zip(phase1).pipe(
      take(1),
      switchMap(() => zip(phase2).pipe(take(1))),
      concatMap(async () => {
        await this.stampSyncTime();
        return true;
      }),
    );
  }

  /**
   * The event list, then the HTML modules of the selected event of that list (its first event when
   * the selected one is not in it), one after another; one value when the last module is stored, and
   * also when there is no module to fetch.
   */
  private eventsMember(pair: SelectedEventLang): Observable<CustomModuleResponse[]> {
    return this._refetchEventsAnswer(pair).pipe(
      concatMap((answer) =>
        from(htmlModulesOf(eventOf(answer.data, pair.eventId))).pipe(
          concatMap((shortName) => this._refetchCustomModule(pair, shortName)),
          filter((r): r is CustomModuleResponse => r !== null),
          toArray(),
        ),
      ),
    );
  }

  /** Writes the time now and then publishes it; a failed write is logged and publishes nothing. */
  private async stampSyncTime(): Promise<void> {
    const now = new Date();
    try {
      await this.daoHelper.preferenceDao.saveString(KEY_SYNC_DATE, format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
      this.syncDateTime.next(now);
    } catch (e) {
      Logger.print('SyncInteractor: the synchronisation time was not stored');
      Logger.stackTrace(stackOf(e));
    }
  }

  // --- The fetch-and-store steps, shared with the full synchronisation ----------------------------
  // Each sends its request when called; its store step runs when the returned stream is listened to.

  /**
   * A public refetch: nothing in offline mode. Its step has stored its fallback for a declared error;
   * what still fails it (no connection, a time-out, an answer the app cannot read) is mapped to the
   * API error for the user, and the stored content stays.
   */
  private online<T>(step: (pair: SelectedEventLang) => Observable<T>): Observable<T> {
    return this.prepareForRequest().pipe(
      filter((data) => data.isOnlineMode),
      switchMap((data) => step(data.lang!)),
      handlerErrorOn(this.errorHandler),
    );
  }

  private _refetchEventsAnswer(pair: SelectedEventLang): Observable<EventsResponse> {
    const { apiVersion, deviceName } = this.apiConfig;
    return this.events.getEvents(apiVersion, deviceName, langOf(pair)).pipe(
      map((answer) => {
        this.started('the event list', this.daoHelper.evensDao.saveEvents(answer.data, pair.lang));
        return answer;
      }),
    );
  }

  private _refetchEvents(pair: SelectedEventLang): Observable<boolean> {
    return this._refetchEventsAnswer(pair).pipe(map(() => true));
  }

  private _refetchAgenda(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(this.events.getFullAgenda(idOf(pair), ...this.rest(pair)), 'the agenda', (r) =>
      this.daoHelper.agendaDao.saveAgenda(pair.eventId, pair.lang, r?.data ?? null),
    );
  }

  private _refetchMyRegistration(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(
      this.events.getRegistration(idOf(pair), ...this.rest(pair)),
      'the registration',
      (r) => this.daoHelper.registrationDao.saveRegistration(pair.eventId, pair.lang, r?.data ?? null),
    );
  }

  private _refetchSpeakers(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(this.events.getSpeakers(idOf(pair), ...this.rest(pair)), 'the speakers', (r) =>
      this.daoHelper.speakersDao.saveSpeakers(pair.eventId, pair.lang, r?.data ?? null),
    );
  }

  private _refetchSocial(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(this.events.getSocial(idOf(pair), ...this.rest(pair)), 'the social links', (r) =>
      this.daoHelper.socialDao.save(pair.eventId, pair.lang, r?.data ?? null),
    );
  }

  private _refetchQr(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(this.events.getQr(idOf(pair), ...this.rest(pair)), 'the QR ticket', (r) =>
      this.daoHelper.qrDao.save(pair.eventId, pair.lang, r?.data ?? null),
    );
  }

  private _refetchDocs(pair: SelectedEventLang): Observable<boolean> {
    return this.refetchInto(this.events.getDocs(idOf(pair), ...this.rest(pair)), 'the documents', (r) =>
      this.daoHelper.docsDao.save(pair.eventId, pair.lang, r?.data?.files ?? null),
    );
  }

  /** Its value comes once the record is stored, after the image (so a screen can tell it is over). */
  private _refetchPlan(pair: SelectedEventLang): Observable<boolean> {
    return this.events.getPlan(idOf(pair), ...this.rest(pair)).pipe(
      onApiErrorResume<PlanResponse>(null),
      concatMap(async (r) => {
        await this.storePlan(pair, r?.data ?? null);
        return true;
      }),
    );
  }

  /** The module's answer (null after a server-declared error), whose value under its name is stored. */
  private _refetchCustomModule(
    pair: SelectedEventLang,
    shortName: string,
  ): Observable<CustomModuleResponse | null> {
    return this.events.getCustomModule(shortName, idOf(pair), ...this.rest(pair)).pipe(
      onApiErrorResume<CustomModuleResponse>(null),
      map((r) => {
        const html = textForm(r?.data?.[shortName]);
        const dao = this.daoHelper.customModuleDao;
        this.started('a custom module', dao.saveCustomModule(pair.eventId, pair.lang, shortName, html));
        return r;
      }),
    );
  }

  private _refetchAttendees(pair: SelectedEventLang): Observable<AttendeesResponse> {
    const fallback = new AttendeesResponse();
    fallback.error = 1;
    fallback.errorData = {};
    fallback.skipBaseHandle = false;
    return this.events.getAttendees(idOf(pair), ...this.rest(pair)).pipe(
      onApiErrorResume(fallback),
      map((r) => {
        const answer = r ?? fallback;
        void this.storeAttendees(pair, answer);
        return answer;
      }),
    );
  }

  private _refetchNotifications(pair: SelectedEventLang): Observable<NotificationResponse> {
    const fallback = new NotificationResponse();
    fallback.error = 1;
    fallback.skipBaseHandle = false;
    return this.events.getNotifications(idOf(pair), ...this.rest(pair)).pipe(
      onApiErrorResume(fallback),
      map((r) => {
        const answer = r ?? fallback;
        this.storeNotifications(pair, answer);
        return answer;
      }),
    );
  }

  // --- Post-processing, started after the value and not awaited -----------------------------------

  /** The attendees without the participant's own entry, and the filters. */
  private async storeAttendees(pair: SelectedEventLang, answer: AttendeesResponse): Promise<void> {
    let ownId: string | null = null;
    try {
      ownId =
        (await firstValueFrom(this.daoHelper.evensDao.observeEvent(pair.eventId, pair.lang)))
          ?.registration_id ?? null;
    } catch {
      // Without the own id nobody is removed.
    }
    const list = answer.data?.attendees ?? null;
    const others = list === null || ownId === null ? list : list.filter((a) => a?.registration_id !== ownId);
    const dao = this.daoHelper.attendeeDao;
    this.started('the attendees', dao.saveAttendees(pair.eventId, pair.lang, others));
    this.started(
      'the attendee filters',
      dao.saveFilters(pair.eventId, pair.lang, answer.data?.filter_fields ?? null),
    );
  }

  /**
   * The plan, with the path of its image in "localUrl" when the image could be written; resolves
   * once the record is in the store (its writing to disk is not awaited).
   */
  private async storePlan(pair: SelectedEventLang, plan: PlanDto | null): Promise<void> {
    const url = plan?.url;
    if (plan && url) {
      try {
        plan.localUrl = await this.floorPlanImage(pair, url);
      } catch (e) {
        // Only the local image is lost; the screen still has the plan's URL.
        Logger.print('SyncInteractor: the floor-plan image was not stored');
        Logger.stackTrace(stackOf(e));
      }
    }
    this.started('the floor plan', this.daoHelper.floorplanDao.save(pair.eventId, pair.lang, plan));
  }

  /** Downloads the image and writes it to "floorplan_" + event + "_" + language + its extension. */
  private async floorPlanImage(pair: SelectedEventLang, url: string): Promise<string> {
    const name = `floorplan_${pair.eventId}_${safeFilePart(pair.lang ?? '')}${imageExtension(url)}`;
    const path = this.files.join(await this.files.temporaryFolder(), name);
    const answer = await this.events.downloadSmallFile(url);
    if (answer.data.length === 0) throw new Error('SyncInteractor: the floor-plan image is empty');
    await this.files.write(path, answer.data);
    return path;
  }

  /**
   * The notifications; then, independently of each other, the peers' public keys and the offline
   * chat messages (decrypted with the own key, stored as unread).
   */
  private storeNotifications(pair: SelectedEventLang, answer: NotificationResponse): void {
    const dao = this.daoHelper;
    this.started(
      'the notifications',
      dao.notificationsDao.saveNotifications(pair.eventId, pair.lang, answer.data),
    );
    void this.storePeerKeys(pair);
    const offline = (answer.data?.offline_messages ?? []).filter((m): m is MessageDto => m !== null);
    if (offline.length > 0) void this.storeOfflineMessages(pair, offline);
  }

  /** Only messages sent to the participant by someone else are stored (see `saveReceived`). */
  private async storeOfflineMessages(pair: SelectedEventLang, messages: MessageDto[]): Promise<void> {
    let ownId: number;
    try {
      ownId = ownRegistrationId(
        await firstValueFrom(this.daoHelper.evensDao.observeEvent(pair.eventId, pair.lang)),
      );
    } catch {
      Logger.print('SyncInteractor: the offline messages were not stored, the own registration is unknown');
      return;
    }
    for (const message of messages) {
      if (isReceivedBy(message, ownId)) void this.storeOfflineMessage(message, ownId);
      else Logger.print(`SyncInteractor: dropped offline message ${message.message_id}, not addressed to us`);
    }
  }

  private async storePeerKeys(pair: SelectedEventLang): Promise<void> {
    try {
      const keys = await this.events.fetchKeys(idOf(pair));
      for (const key of keys.data ?? []) {
        if (key !== null) this.started('a public key', this.daoHelper.secureKeysDao.saveUserKey(key));
      }
    } catch (e) {
      Logger.print('SyncInteractor: the public keys could not be fetched');
      Logger.stackTrace(stackOf(e));
    }
  }

  private async storeOfflineMessage(message: MessageDto, ownId: number): Promise<void> {
    message.wasRead = false;
    if (message.actionType === SocketActionType.PRIVATE_MESSAGE) {
      try {
        message.message = await this.appCipher.decrypt(message.message ?? '');
      } catch (e) {
        message.message = FAILED_DECRYPT;
        Logger.print('SyncInteractor: an offline message could not be decrypted');
        Logger.stackTrace(stackOf(e));
      }
    }
    this.started('an offline message', this.daoHelper.messagesDao.saveReceived(message, ownId));
  }

  // --- State ---------------------------------------------------------------------------------------

  /** Publishes the stored time of the last full synchronisation, when there is a readable one. */
  private async _initState(): Promise<void> {
    try {
      const text = await this.daoHelper.preferenceDao.getString(KEY_SYNC_DATE);
      const time = text === null ? null : AppDateUtils.tryParseIso(text);
      // A synchronisation that finished meanwhile has the newer time.
      if (time !== null && this.syncDateTime.value === null) this.syncDateTime.next(time);
    } catch {
      // An unreadable value leaves the time unknown.
    }
  }

  /** The API version, the device part and the language of a content request. */
  private rest(pair: SelectedEventLang): [string, string, string] {
    return [this.apiConfig.apiVersion, this.apiConfig.deviceName, langOf(pair)];
  }

  /**
   * One request whose answer (null after a server-declared error) is stored by `save` when the
   * value passes, without waiting for the save; one true.
   */
  private refetchInto<R>(
    request: Observable<R>,
    what: string,
    save: (answer: R | null) => Promise<unknown>,
  ): Observable<boolean> {
    return request.pipe(
      onApiErrorResume<R>(null),
      map((answer) => {
        this.started(what, save(answer));
        return true;
      }),
    );
  }

  /** A save that is started and not awaited; its failure is logged. */
  private started(what: string, save: Promise<unknown>): void {
    save.catch((e: unknown) => {
      Logger.print(`SyncInteractor: storing ${what} failed`);
      Logger.stackTrace(stackOf(e));
    });
  }
}

const idOf = (pair: SelectedEventLang): number => pair.eventId ?? 0;
const langOf = (pair: SelectedEventLang): string => pair.lang ?? '';

/** The selected event of a fetched list, else its first event. */
function eventOf(events: (EventDto | null)[] | null, eventId: number | null): EventDto | null {
  if (!events || events.length === 0) return null;
  return events.find((e) => e?.id === eventId) ?? events[0] ?? null;
}

/** The short names of an event's HTML modules, in list order. */
function htmlModulesOf(event: EventDto | null): string[] {
  const names: string[] = [];
  for (const m of event?.modules ?? []) {
    if (m?.is_html === true && typeof m.short_name === 'string') names.push(m.short_name);
  }
  return names;
}

/** A module's value as stored text: a text as it is, anything else as its JSON text. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Letters, digits, "-" and "_" only: a text that cannot leave the folder or change the extension. */
function safeFilePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The image extension of the URL's path (".png" and the like), or none. */
function imageExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = file.slice(dot).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext) ? ext : '';
}
