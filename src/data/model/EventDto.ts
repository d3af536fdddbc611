/*
 * Turns the server's answer into typed events and answers two questions about an event: which
 * module has a given short name, and whether the event is closed. Each element of "data" goes
 * through `EventDto.fromJson`, which hands nested objects to the readers of their own classes. One
 * wrongly typed value fails the whole answer, not just its event. Dates stay as the texts that
 * were sent; the close-up day is parsed only when expiry is asked for.
 */
import { AppDateUtils } from '../../utils/AppDateUtils';
import { Logger } from '../../utils/logger';
import { stackOf } from '../../utils/reportFailure';
import { DesignParamsDto } from './DesignParamsDto';
import { ApiResponse, readResponse } from './ErrorDto';
import { HelpDto } from './HelpDto';
import {
  asObject,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextMap,
  type TextMap,
} from './JsonRead';
import { ModuleDto } from './ModuleDto';
import { StyleDto } from './StyleDto';

/** One event: the unit the participant works in after login. */
export class EventDto {
  id: number | null = null;
  name: string | null = null;
  start_date: string | null = null;
  end_date: string | null = null;
  dates_text: string | null = null;
  location: string | null = null;
  description: string | null = null;
  manager: string | null = null;
  manager_email: string | null = null;
  timezone: string | null = null;
  client_name: string | null = null;
  client_logo_url: string | null = null;
  privacy_policy_link: string | null = null;
  current_language: string | null = null;
  event_info: string | null = null;
  modules: (ModuleDto | null)[] | null = null;
  help: HelpDto | null = null;
  style: StyleDto | null = null;
  design_params: DesignParamsDto | null = null;
  /** User interface texts by key. */
  labels: TextMap | null = null;
  /** Language code to language name. */
  languages: TextMap | null = null;
  /** The participant's own registration id in this event. */
  registration_id: string | null = null;
  /** The day from which the event counts as closed, "yyyy-MM-dd". */
  close_up_date: string | null = null;

  static fromJson(json: unknown): EventDto {
    const o = asObject(json);
    // The class is named here instead of using `this`, because `EventsResponse` passes this method
    // on as a bare function, where `this` would be undefined.
    const r = new EventDto();
    r.id = readInt(o, 'id');
    r.name = readText(o, 'name');
    r.start_date = readText(o, 'start_date');
    r.end_date = readText(o, 'end_date');
    r.dates_text = readText(o, 'dates_text');
    r.location = readText(o, 'location');
    r.description = readText(o, 'description');
    r.manager = readText(o, 'manager');
    r.manager_email = readText(o, 'manager_email');
    r.timezone = readText(o, 'timezone');
    r.client_name = readText(o, 'client_name');
    r.client_logo_url = readText(o, 'client_logo_url');
    r.privacy_policy_link = readText(o, 'privacy_policy_link');
    r.current_language = readText(o, 'current_language');
    r.event_info = readText(o, 'event_info');
    r.modules = readRecordList(o, 'modules', ModuleDto.fromJson);
    r.help = readRecord(o, 'help', HelpDto.fromJson);
    r.style = readRecord(o, 'style', StyleDto.fromJson);
    r.design_params = readRecord(o, 'design_params', DesignParamsDto.fromJson);
    r.labels = readTextMap(o, 'labels');
    r.languages = readTextMap(o, 'languages');
    r.registration_id = readText(o, 'registration_id');
    r.close_up_date = readText(o, 'close_up_date');
    return r;
  }

  toJson(): Record<string, unknown> {
    // Nested records go in as objects, not as JSON: `JSON.stringify` calls `toJSON` on `help` and
    // `design_params` by itself. A field missing here would be lost when a written event is read
    // again.
    return {
      id: this.id,
      name: this.name,
      start_date: this.start_date,
      end_date: this.end_date,
      dates_text: this.dates_text,
      location: this.location,
      description: this.description,
      manager: this.manager,
      manager_email: this.manager_email,
      timezone: this.timezone,
      client_name: this.client_name,
      client_logo_url: this.client_logo_url,
      privacy_policy_link: this.privacy_policy_link,
      current_language: this.current_language,
      event_info: this.event_info,
      modules: this.modules,
      help: this.help,
      style: this.style,
      design_params: this.design_params,
      labels: this.labels,
      languages: this.languages,
      registration_id: this.registration_id,
      close_up_date: this.close_up_date,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** The first module with exactly this short name, or null. */
  findModule(shortName: string): ModuleDto | null {
    if (this.modules === null) return null;
    // The list reader keeps null elements, so the null test has to come before `short_name` is
    // read.
    for (const m of this.modules) if (m !== null && m.short_name === shortName) return m;
    return null;
  }

  /**
   * Whether the event is closed: from 00:00 local time of its close-up day on. An event without a
   * close-up day never expires; one whose close-up day cannot be read counts as expired.
   */
  get isEventExpired(): boolean {
    if (this.close_up_date === null) return false;
    try {
      // The `!` only quiets the type checker: if the parser gave null, `getTime` would throw
      // inside this `try` and the event would count as expired.
      const closeUp = AppDateUtils.parceDate(this.close_up_date, 'yyyy-MM-dd')!;
      // The clock is read on every access, so the answer can change from false to true while the
      // same object is held.
      return closeUp.getTime() < Date.now();
    } catch (e) {
      Logger.print(e);
      Logger.stackTrace(stackOf(e));
      return true;
    }
  }
}

/** The participant's events. */
export class EventsResponse extends ApiResponse<(EventDto | null)[]> {
  static override fromJson(json: unknown): EventsResponse {
    // An absent "data" gives null, an empty array an empty list. Errors name the full place: a
    // number as the help title of the third event fails as `title`, then `help.title`, and is
    // reported as `data[2].help.title`.
    return readResponse(json, new EventsResponse(), (o) => readRecordList(o, 'data', EventDto.fromJson));
  }
}
