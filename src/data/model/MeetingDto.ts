import { AppDateUtils } from '../../utils/AppDateUtils';
import { ApiResponse, readResponse } from './ErrorDto';
import { FormatException } from '../../platform/encoding/FormatException';
import { asObject, readInt, readRecord, readRecordList, readText } from './JsonRead';

/** One meeting between two participants (read from the server, stored; never written to JSON). */
export class MeetingDto {
  /** The `id` of a `MeetingLocationsDto`. */
  location_id: number | null = null;
  creator_id: number | null = null;
  invitee_id: number | null = null;
  /** "accepted", "pending", or any other text for a rejected meeting. */
  status: string | null = null;
  start_date_time_mysql: string | null = null;
  end_date_time_mysql: string | null = null;
  id: number | null = null;
  message: string | null = null;
  request_date_time_format: string | null = null;
  decline_message: string | null = null;
  last_status_update: string | null = null;

  static fromJson(json: unknown): MeetingDto {
    const o = asObject(json);
    const r = new MeetingDto();
    r.location_id = readInt(o, 'location_id');
    r.creator_id = readInt(o, 'creator_id');
    r.invitee_id = readInt(o, 'invitee_id');
    r.status = readText(o, 'status');
    r.start_date_time_mysql = readText(o, 'start_date_time_mysql');
    r.end_date_time_mysql = readText(o, 'end_date_time_mysql');
    r.id = readInt(o, 'id');
    r.message = readText(o, 'message');
    r.request_date_time_format = readText(o, 'request_date_time_format');
    r.decline_message = readText(o, 'decline_message');
    r.last_status_update = readText(o, 'last_status_update');
    return r;
  }

  get startDate(): Date | null {
    return AppDateUtils.parceDate(this.start_date_time_mysql);
  }

  get endDate(): Date | null {
    return AppDateUtils.parceDate(this.end_date_time_mysql);
  }

  get requestDate(): Date | null {
    return AppDateUtils.parceDate(this.request_date_time_format);
  }

  get lastStatusUpdate(): Date | null {
    return AppDateUtils.parceDate(this.last_status_update);
  }
}

function dayAndTime(day: string | null, time: string | null): Date {
  if (day === null || time === null)
    throw new FormatException(`Meeting hours need a day and a time, got ${day} ${time}`);
  return AppDateUtils.parceDate(`${day} ${time}`)!;
}

/** The event's booking settings for meetings. */
export class MeetingSettingsDto {
  /** Length of a meeting in minutes. */
  duration: number | null = null;
  /** First day of meetings, "yyyy-MM-dd". */
  start_date: string | null = null;
  /** Last day of meetings, "yyyy-MM-dd". */
  end_date: string | null = null;
  /** Daily start of the meeting hours, a time of day. */
  allowed_time_from: string | null = null;
  allowed_time_to: string | null = null;
  agenda_type_id: number | null = null;
  agenda_type_name: string | null = null;
  /** Six hexadecimal digits RRGGBB. */
  type_color: string | null = null;
  timezone: string | null = null;
  /** Minutes between two consecutive slots; null counts as 0. */
  gap: number | null = null;

  static fromJson(json: unknown): MeetingSettingsDto {
    const o = asObject(json);
    const r = new MeetingSettingsDto();
    r.duration = readInt(o, 'duration');
    r.start_date = readText(o, 'start_date');
    r.end_date = readText(o, 'end_date');
    r.allowed_time_from = readText(o, 'allowed_time_from');
    r.allowed_time_to = readText(o, 'allowed_time_to');
    r.agenda_type_id = readInt(o, 'agenda_type_id');
    r.agenda_type_name = readText(o, 'agenda_type_name');
    r.type_color = readText(o, 'type_color');
    r.timezone = readText(o, 'timezone');
    r.gap = readInt(o, 'gap');
    return r;
  }

  /** The first day at the daily start time; fails with a `FormatException` when either is missing. */
  get startDate(): Date {
    return dayAndTime(this.start_date, this.allowed_time_from);
  }

  /** The last day at the daily end time; fails with a `FormatException` when either is missing. */
  get endDate(): Date {
    return dayAndTime(this.end_date, this.allowed_time_to);
  }
}

/** One meeting place. */
export class MeetingLocationsDto {
  id: number | null = null;
  name: string | null = null;

  static fromJson(json: unknown): MeetingLocationsDto {
    const o = asObject(json);
    const r = new MeetingLocationsDto();
    r.id = readInt(o, 'id');
    r.name = readText(o, 'name');
    return r;
  }
}

/** A time at which the invited person is already booked. */
export class MeetingBookDto {
  start_date_time_mysql: string | null = null;
  end_date_time_mysql: string | null = null;

  static fromJson(json: unknown): MeetingBookDto {
    const o = asObject(json);
    readText(o, 'type'); // tested, not kept
    const r = new MeetingBookDto();
    r.start_date_time_mysql = readText(o, 'start_date_time_mysql');
    r.end_date_time_mysql = readText(o, 'end_date_time_mysql');
    return r;
  }

  get startDate(): Date | null {
    return AppDateUtils.parceDate(this.start_date_time_mysql);
  }

  get endDate(): Date | null {
    return AppDateUtils.parceDate(this.end_date_time_mysql);
  }
}

/** The answer of every meeting request. */
export class MeetingsSettingDataDto {
  booked: (MeetingBookDto | null)[] | null = null;
  meetings: (MeetingDto | null)[] | null = null;
  locations: (MeetingLocationsDto | null)[] | null = null;
  settings: MeetingSettingsDto | null = null;

  static fromJson(json: unknown): MeetingsSettingDataDto {
    const o = asObject(json);
    const r = new MeetingsSettingDataDto();
    r.booked = readRecordList(o, 'booked', MeetingBookDto.fromJson);
    r.meetings = readRecordList(o, 'meetings', MeetingDto.fromJson);
    r.locations = readRecordList(o, 'locations', MeetingLocationsDto.fromJson);
    r.settings = readRecord(o, 'settings', MeetingSettingsDto.fromJson);
    return r;
  }
}

/** The body of the request for a new meeting (written only). */
export class CreateMeetingRequest {
  event_id: number | null = null;
  lg: string | null = null;
  invitee_id: number | null = null;
  location_id: number | null = null;
  /** Zoned ISO 8601 text (`AppDateUtils.toIso8601StringZoned`). */
  start_date_time: string | null = null;
  end_date_time: string | null = null;
  message: string | null = null;

  toJson(): Record<string, unknown> {
    return {
      event_id: this.event_id,
      lg: this.lg,
      invitee_id: this.invitee_id,
      location_id: this.location_id,
      start_date_time: this.start_date_time,
      end_date_time: this.end_date_time,
      message: this.message,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class MeetingsResponse extends ApiResponse<MeetingsSettingDataDto> {
  static override fromJson(json: unknown): MeetingsResponse {
    return readResponse(json, new MeetingsResponse(), (o) =>
      readRecord(o, 'data', MeetingsSettingDataDto.fromJson),
    );
  }
}
