/*
 * Turns the JSON of an event's agenda into typed objects and back into plain records. A response
 * hands its payload to FullAgendatDto, which passes the entries of its session list on to
 * AgendaDto; every level starts from an object whose properties are null and then assigns what the
 * JsonRead helpers return. Going back, each toJson builds only one level, and JSON.stringify
 * reaches the nested objects through their toJSON. The getters of a session are derived from its
 * stored texts at each call and are not written out.
 */
import { argbFromHex } from './ColorDto';
import { ApiResponse, readResponse } from './ErrorDto';
import {
  asObject,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  readTextMap,
  type TextMap,
} from './JsonRead';

/** One session of an event's agenda. */
export class AgendaDto {
  id: number | null = null;
  name: string | null = null;
  type_id: number | null = null;
  type_name: string | null = null;
  /** The session type's colour, six hexadecimal digits RRGGBB. */
  type_color: string | null = null;
  room_name: string | null = null;
  /** The session's day; the agenda groups sessions by equal values. */
  date: string | null = null;
  date_formatted: string | null = null;
  stime: string | null = null;
  etime: string | null = null;
  stime_formatted: string | null = null;
  etime_formatted: string | null = null;
  /** "can_subscribe", "can_unsubscribe" or anything else (no action offered). */
  subscription: string | null = null;
  subscription_url: string | null = null;
  description: string | null = null;
  /** The speakers' ids as decimal texts. */
  speakers_id: (string | null)[] | null = null;
  attendees_count: number | null = null;
  show_attendees_sessions: boolean | null = null;
  format: string | null = null;
  format_name: string | null = null;
  online_access_link: string | null = null;
  online_access_code: string | null = null;

  /**
   * Also handed around as a bare function, as in the session list below, so it must not use
   * "this"; that is why it names the class when it creates the object.
   */
  static fromJson(json: unknown): AgendaDto {
    const o = asObject(json);
    const r = new AgendaDto();
    r.id = readInt(o, 'id');
    r.name = readText(o, 'name');
    r.type_id = readInt(o, 'type_id');
    r.type_name = readText(o, 'type_name');
    r.type_color = readText(o, 'type_color');
    r.room_name = readText(o, 'room_name');
    r.date = readText(o, 'date');
    r.date_formatted = readText(o, 'date_formatted');
    r.stime = readText(o, 'stime');
    r.etime = readText(o, 'etime');
    r.stime_formatted = readText(o, 'stime_formatted');
    r.etime_formatted = readText(o, 'etime_formatted');
    r.subscription = readText(o, 'subscription');
    r.subscription_url = readText(o, 'subscription_url');
    r.description = readText(o, 'description');
    r.speakers_id = readTextList(o, 'speakers_id');
    r.attendees_count = readInt(o, 'attendees_count');
    r.show_attendees_sessions = readBool(o, 'show_attendees_sessions');
    r.format = readText(o, 'format');
    r.format_name = readText(o, 'format_name');
    r.online_access_link = readText(o, 'online_access_link');
    r.online_access_code = readText(o, 'online_access_code');
    return r;
  }

  /**
   * The keys must match those read in fromJson, otherwise a value is lost when a session is
   * written and read again. The speakers_id array is passed on by reference, not copied.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type_id: this.type_id,
      type_name: this.type_name,
      type_color: this.type_color,
      room_name: this.room_name,
      date: this.date,
      date_formatted: this.date_formatted,
      stime: this.stime,
      etime: this.etime,
      stime_formatted: this.stime_formatted,
      etime_formatted: this.etime_formatted,
      subscription: this.subscription,
      subscription_url: this.subscription_url,
      description: this.description,
      speakers_id: this.speakers_id,
      attendees_count: this.attendees_count,
      show_attendees_sessions: this.show_attendees_sessions,
      format: this.format,
      format_name: this.format_name,
      online_access_link: this.online_access_link,
      online_access_code: this.online_access_code,
    };
  }

  /**
   * JSON.stringify looks for a method with exactly this spelling; it yields the same record as
   * toJson.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** The type colour as an opaque ARGB value, or null; fails on a colour that is not hexadecimal. */
  get typeHexColor(): number | null {
    // "004494" gives 0xFF004494. An empty text is not null, so it reaches argbFromHex and throws a
    // FormatException; typeColorOf in ColorDto returns 0 for such input instead.
    return this.type_color === null ? null : argbFromHex(this.type_color);
  }

  /**
   * The text names the action on offer, not the state: whoever can unsubscribe is subscribed. Null
   * and unknown texts give false.
   */
  get isSubscribed(): boolean {
    return this.subscription === 'can_unsubscribe';
  }

  /**
   * True for both directions, so "can_unsubscribe" makes this and isSubscribed true, while
   * "can_subscribe" makes only this one true.
   */
  get isSubscribeAction(): boolean {
    return this.subscription === 'can_subscribe' || this.subscription === 'can_unsubscribe';
  }
}

/** An event's agenda. */
export class FullAgendatDto {
  labels: TextMap | null = null;
  sessions: (AgendaDto | null)[] | null = null;

  static fromJson(json: unknown): FullAgendatDto {
    const o = asObject(json);
    const r = new FullAgendatDto();
    r.labels = readTextMap(o, 'labels');
    r.sessions = readRecordList(o, 'sessions', AgendaDto.fromJson);
    return r;
  }

  /**
   * The sessions stay AgendaDto objects in this record; they become plain data only when
   * JSON.stringify calls their own toJSON.
   */
  toJson(): Record<string, unknown> {
    return { labels: this.labels, sessions: this.sessions };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class FullAgendaResponse extends ApiResponse<FullAgendatDto> {
  static override fromJson(json: unknown): FullAgendaResponse {
    // The new instance is passed in so that the result has this class; the callback reads the
    // agenda from the "data" key.
    return readResponse(
      json,
      new FullAgendaResponse(),
      (o) => readRecord(o, 'data', FullAgendatDto.fromJson),
      'textMap',
    );
  }
}
