import {
  catchError,
  concatMap,
  map,
  of,
  switchMap,
  take,
  tap,
  toArray,
  type MonoTypeOperatorFunction,
  type Observable,
} from 'rxjs';
import type { ApiHelper } from '../data/ApiHelper';
import type { DaoHelper } from '../data/DaoHelper';
import type { SelectedEventLang } from '../data/database/UserDataDao';
import {
  MeetingsResponse,
  type CreateMeetingRequest,
  type MeetingDto,
  type MeetingLocationsDto,
  type MeetingSettingsDto,
} from '../data/model/MeetingDto';
import type { ApiConfig } from '../envs/ApiConfig';
import { handlerErrorOn, onApiErrorResume, type ErrorHandler } from './exceptions/ErrorHandler';
import { reportFailure } from '../utils/reportFailure';
import { followSelection } from './followSelection';

/**
 * The meetings of the selected event: fetches them with their locations and settings and stores
 * them, fetches a person's booked times, sends invitations and status changes, and observes what
 * is stored.
 */
export class MeetingsInteractor {
  constructor(
    readonly daoHelper: DaoHelper,
    readonly apiHelper: ApiHelper,
    readonly apiConfig: ApiConfig,
    readonly errorHandler: ErrorHandler,
  ) {}

  /** The pair selected when the command is listened to; the command's answer is stored under it. */
  private command<T>(run: (pair: SelectedEventLang) => Observable<T>): Observable<T> {
    return this.daoHelper.userDataDao.observeEventLang().pipe(take(1), switchMap(run));
  }

  /**
   * Fetches and stores the meetings, their locations and settings. A server-declared error gives
   * null and empties what is stored; any other failure fails the stream with the mapped API error
   * and keeps the store.
   */
  fetchMeetings(): Observable<MeetingsResponse | null> {
    return this.command((pair) => this._fetchMeetings(pair));
  }

  private _fetchMeetings(pair: SelectedEventLang): Observable<MeetingsResponse | null> {
    return this.apiHelper.meetingService
      .getMeetings(pair.eventId ?? 0, this.apiConfig.apiVersion, this.apiConfig.deviceName, pair.lang ?? '')
      .pipe(
        onApiErrorResume<MeetingsResponse>(null),
        tap((answer) => {
          const meetings = this.daoHelper.meetingsDao;
          const data = answer?.data ?? null;
          meetings.saveLocations(pair.eventId, pair.lang, data?.locations ?? []);
          meetings.saveMeetingsSettings(pair.eventId, pair.lang, data?.settings ?? null);
          meetings.saveMeetings(pair.eventId, pair.lang, data?.meetings ?? []);
        }),
        handlerErrorOn(this.errorHandler),
      );
  }

  /** The times already booked for the person to invite, with locations and settings; nothing is stored. */
  fetchSettings(inviteeId: number): Observable<MeetingsResponse> {
    return this.command((pair) =>
      this.apiHelper.meetingService
        .getSettings(pair.eventId ?? 0, inviteeId)
        .pipe(handlerErrorOn(this.errorHandler)),
    );
  }

  /** Sends an invitation for the selected event and language; the answer's meetings are stored. */
  createMeetinRequest(request: CreateMeetingRequest): Observable<MeetingsResponse> {
    return this.command((pair) => {
      request.event_id = pair.eventId;
      request.lg = pair.lang;
      return this.apiHelper.meetingService
        .createMeeting(request)
        .pipe(handlerErrorOn(this.errorHandler), this.storeMeetings(pair));
    });
  }

  /** Accepts or rejects (with an optional reason) a meeting; the answer's meetings are stored. */
  chageMeetingStatus(
    meetingId: number,
    accept: boolean,
    { message = null }: { message?: string | null } = {},
  ): Observable<MeetingsResponse> {
    return this.command((pair) =>
      this.apiHelper.meetingService
        .changeStatus(pair.eventId ?? 0, pair.lang ?? '', meetingId, accept, message)
        .pipe(handlerErrorOn(this.errorHandler), this.storeMeetings(pair)),
    );
  }

  /** The stored meetings; the empty list when none. */
  observeMeetings(): Observable<(MeetingDto | null)[]> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.meetingsDao.observeMeetings(e, l).pipe(map((m) => m ?? [])),
    );
  }

  /** The stored meeting places; the empty list when none. */
  observeLocations(): Observable<(MeetingLocationsDto | null)[]> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.meetingsDao.observeLocations(e, l).pipe(map((m) => m ?? [])),
    );
  }

  /** The stored meeting settings; null when none. */
  observeMeetingsSettings(): Observable<MeetingSettingsDto | null> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.meetingsDao.observeMeetingsSettings(e, l),
    );
  }

  /**
   * Stores the meetings an answer carries. An answer without a meetings list says nothing about
   * them: the stored ones are kept and fetched again, and the answer passes on once that fetch has
   * ended (a failed fetch is logged; the command itself succeeded).
   */
  private storeMeetings(pair: SelectedEventLang): MonoTypeOperatorFunction<MeetingsResponse> {
    return concatMap((answer) => {
      const meetings = answer.data?.meetings;
      if (meetings !== null && meetings !== undefined) {
        this.daoHelper.meetingsDao.saveMeetings(pair.eventId, pair.lang, meetings);
        return of(answer);
      }
      return this._fetchMeetings(pair).pipe(
        catchError((e: unknown) => {
          reportFailure(e, { heading: 'MeetingsInteractor: fetching the meetings after a command failed: ' });
          return of(null);
        }),
        toArray(),
        map(() => answer),
      );
    });
  }
}
