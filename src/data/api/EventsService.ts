/*
 * Turns each request for event data into a path, sends it at once through the shared HttpClient
 * and hands back a typed answer. Event content takes one of two routes, built by `content` or
 * `module`, and passes the response rule before it is read. The public-key calls skip that rule
 * and return promises, so their callers must inspect the answer for a declared error. Nothing is
 * cached here: each call sends a new request.
 */
import { map, type Observable } from 'rxjs';
import { FullAgendaResponse } from '../model/AgendaDto';
import { AttendeesResponse } from '../model/Attendee';
import { CustomModuleResponse } from '../model/CustomModuleDto';
import { FilesResponse } from '../model/DocDto';
import { EventsResponse } from '../model/EventDto';
import { NotificationResponse } from '../model/NotificationDto';
import { PlanResponse } from '../model/PlanDto';
import { PublicKeyResponse, PublicKeysResponse } from '../model/PublicKeyDto';
import { QrResponse } from '../model/QrDto';
import { RegistrationResponse } from '../model/RegistrationDto';
import { SocialResponse } from '../model/SocialDto';
import { SpeakersResponse } from '../model/SpeakerDto';
import { checkApiResponseOnError } from '../../domain/AppErrorHandler';
import { checked, checkedInSteps, decoded, modulePath, seg, sent, suffix } from './ApiCall';
import type { HttpClient, HttpResponse } from './HttpClient';

/** The event list, every piece of event content, session subscription, public keys and small files. */
export class EventsService {
  constructor(readonly http: HttpClient) {}

  getEvents(apiVersion: string, device: string, lang: string): Observable<EventsResponse> {
    // The list is not tied to an event, so the path has no event id: version "2.1", device "ios"
    // and language "en" give "app_prt/event_list/app_version/2.1/device/ios/lg/en".
    return checked(
      this.http.get('app_prt/event_list' + suffix(apiVersion, device, lang)),
      EventsResponse.fromJson,
    );
  }

  getFullAgenda(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<FullAgendaResponse> {
    // The reader is handed over unbound and called later as a plain function, so a `fromJson`
    // passed this way must not rely on `this`.
    return checked(
      this.content('full_agenda', eventId, apiVersion, device, lang),
      FullAgendaResponse.fromJson,
    );
  }

  getRegistration(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<RegistrationResponse> {
    return checked(this.content('prtdata', eventId, apiVersion, device, lang), RegistrationResponse.fromJson);
  }

  getAttendees(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<AttendeesResponse> {
    // Thousands of attendees make an answer of megabytes: decoded and read over several tasks.
    return checkedInSteps(
      this.content('attendees', eventId, apiVersion, device, lang),
      AttendeesResponse.fromJson,
      ['data', 'attendees'],
    );
  }

  getSpeakers(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<SpeakersResponse> {
    return checked(this.content('speakers', eventId, apiVersion, device, lang), SpeakersResponse.fromJson);
  }

  getSocial(eventId: number, apiVersion: string, device: string, lang: string): Observable<SocialResponse> {
    return checked(this.content('social', eventId, apiVersion, device, lang), SocialResponse.fromJson);
  }

  getQr(eventId: number, apiVersion: string, device: string, lang: string): Observable<QrResponse> {
    return checked(this.content('qrcode', eventId, apiVersion, device, lang), QrResponse.fromJson);
  }

  getPlan(eventId: number, apiVersion: string, device: string, lang: string): Observable<PlanResponse> {
    return checked(this.content('floorplan', eventId, apiVersion, device, lang), PlanResponse.fromJson);
  }

  getDocs(eventId: number, apiVersion: string, device: string, lang: string): Observable<FilesResponse> {
    // Documents come by the get_module route, unlike the content above, so the name here is a
    // module short name and not a path segment of its own.
    return checked(this.module('documents', eventId, apiVersion, device, lang), FilesResponse.fromJson);
  }

  getNotifications(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<NotificationResponse> {
    return checked(
      this.module('communication', eventId, apiVersion, device, lang),
      NotificationResponse.fromJson,
    );
  }

  getCustomModule(
    shortName: string,
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<CustomModuleResponse> {
    return checked(this.module(shortName, eventId, apiVersion, device, lang), CustomModuleResponse.fromJson);
  }

  /** Subscribes to a session (val 1) or unsubscribes (val 0); a good answer carries `true`. */
  subscribe(
    sessionId: number,
    val: number,
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<boolean> {
    // The path order differs from the parameter order: session 7, val 1, event 12 gives
    // "val/1/event_id/12/session_id/7". All three are numbers, so the type checker does not notice
    // swapped arguments.
    const path =
      `app_prt_event/subscription/val/${seg(val)}/event_id/${seg(eventId)}/session_id/${seg(sessionId)}` +
      suffix(apiVersion, device, lang);
    // No record is read from the body; passing the rule is the whole result. Without `checked`, an
    // error raised inside the rule reaches the subscriber unchanged instead of as a
    // MalformedAnswerException.
    return sent(this.http.get(path)).pipe(
      checkApiResponseOnError(),
      map(() => true),
    );
  }

  /** The public keys of every participant; a declared error is decoded like any answer. */
  fetchKeys(eventId: number): Promise<PublicKeysResponse> {
    // The leading "/" does not leave the base URL's own path, because buildRequestUrl joins the
    // texts and collapses repeated slashes.
    return decoded(
      this.http.get('/api_mob/v7/public_keys?event_id=' + seg(eventId)),
      PublicKeysResponse.fromJson,
    );
  }

  /** One participant's public key, which then carries the id that was asked for. */
  async fetchKey(eventId: number, registrationId: number): Promise<PublicKeyResponse> {
    const response = await decoded(
      this.http.get(`/api_mob/v7/public_key?event_id=${seg(eventId)}&registration_id=${seg(registrationId)}`),
      PublicKeyResponse.fromJson,
    );
    // Set from the request, whatever id the answer held, because SecureKeysDao files keys under
    // `registration_id`. An answer without data, such as a declared error, passes through
    // untouched.
    if (response.data) response.data.registration_id = registrationId;
    return response;
  }

  /** The raw answer for a whole URL (the floor-plan image); the caller checks status and bytes. */
  downloadSmallFile(url: string): Promise<HttpResponse<Uint8Array>> {
    // A status outside 200 to 299 already rejects in the client, so such an answer arrives as an
    // error and not as a response.
    return this.http.getBytes(url);
  }

  private content(kind: string, eventId: number, apiVersion: string, device: string, lang: string) {
    // `kind` goes into the path unencoded, so pass only fixed, path-safe names, as the callers
    // here do. The path has no leading "/" and is appended to the base URL as plain text, so that
    // URL has to end with one.
    return this.http.get(`app_prt_event/${kind}/event_id/${seg(eventId)}` + suffix(apiVersion, device, lang));
  }

  private module(shortName: string, eventId: number, apiVersion: string, device: string, lang: string) {
    // Here the name is encoded by modulePath, which matters because getCustomModule passes on its
    // caller's value: "a/b" becomes "a%2Fb" and stays one segment.
    return this.http.get(modulePath(shortName, eventId, apiVersion, device, lang));
  }
}
