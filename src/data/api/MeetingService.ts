import type { Observable } from 'rxjs';
import { MeetingsResponse, type CreateMeetingRequest } from '../model/MeetingDto';
import { checked, modulePath, seg } from './ApiCall';
import type { HttpClient } from './HttpClient';

/** Meetings, booked times, invitations, acceptances and rejections; every answer is the meetings record. */
export class MeetingService {
  constructor(readonly http: HttpClient) {}

  getMeetings(
    eventId: number,
    apiVersion: string,
    device: string,
    lang: string,
  ): Observable<MeetingsResponse> {
    return checked(
      this.http.get(modulePath('meetings', eventId, apiVersion, device, lang)),
      MeetingsResponse.fromJson,
    );
  }

  /** The times already booked for the invitee, who travels only in the "inviteeid" header. */
  getSettings(eventId: number, inviteeId: number): Observable<MeetingsResponse> {
    return checked(
      this.http.get('api_mob/v7/booked_time?event_id=' + seg(eventId), {
        headers: { inviteeid: String(inviteeId) },
      }),
      MeetingsResponse.fromJson,
    );
  }

  /** Invites to a meeting; the request carries the event id and language already. */
  createMeeting(request: CreateMeetingRequest): Observable<MeetingsResponse> {
    return checked(
      this.http.post('api_mob/v7/invite', { body: request.toJson() }),
      MeetingsResponse.fromJson,
    );
  }

  /** Accepts or rejects a meeting; "message" is sent as null when no reason is given. */
  changeStatus(
    eventId: number,
    lang: string,
    meetingId: number,
    accept: boolean,
    message: string | null = null,
  ): Observable<MeetingsResponse> {
    return checked(
      this.http.post('api_mob/v7/' + (accept ? 'accept' : 'reject'), {
        body: { event_id: eventId, lg: lang, message: message ?? null, meeting_id: meetingId },
      }),
      MeetingsResponse.fromJson,
    );
  }
}
