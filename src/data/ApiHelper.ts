/*
 * Builds the auth, events, meeting and file services around the same HttpClient, so they share its
 * base URL, time-outs and interceptors; only the file service also receives a reader, which
 * supplies the bytes of local files.
 */
import { AuthService } from './api/AuthService';
import { EventsService } from './api/EventsService';
import { FileService, type FileReader } from './api/FileService';
import type { HttpClient } from './api/HttpClient';
import { MeetingService } from './api/MeetingService';

/** The four REST services on the one HTTP client. */
export class ApiHelper {
  readonly authService: AuthService;
  readonly eventsService: EventsService;
  readonly meetingService: MeetingService;
  readonly fileService: FileService;

  constructor(http: HttpClient, files: FileReader) {
    this.authService = new AuthService(http);
    this.eventsService = new EventsService(http);
    this.meetingService = new MeetingService(http);
    this.fileService = new FileService(http, files);
  }
}
