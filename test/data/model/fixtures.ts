// Filled records of every stored class, built through their JSON readers; each factory takes
// overrides of the JSON keys (`fakeAttendee({ lname: '' })`).
import { SecureKey } from '../../../src/cipher/SecureKey';
import { AgendaDto, FullAgendatDto } from '../../../src/data/model/AgendaDto';
import { AttendeeDto, AttendeeFiltersDto } from '../../../src/data/model/Attendee';
import { ColorDto } from '../../../src/data/model/ColorDto';
import { DesignParamsDto } from '../../../src/data/model/DesignParamsDto';
import {
  DocCustomLinkedDto,
  DocDto,
  DocLinkedDto,
  MainLinkedModuleDto,
} from '../../../src/data/model/DocDto';
import { EventDto } from '../../../src/data/model/EventDto';
import { Field } from '../../../src/data/model/Field';
import { HelpDto } from '../../../src/data/model/HelpDto';
import { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from '../../../src/data/model/MeetingDto';
import { MessageDto } from '../../../src/data/model/MessagesDto';
import { ModuleDto } from '../../../src/data/model/ModuleDto';
import {
  NotificationDataDto,
  NotificationDto,
  NotificationsDto,
} from '../../../src/data/model/NotificationDto';
import { PlanDto } from '../../../src/data/model/PlanDto';
import { QrDto } from '../../../src/data/model/QrDto';
import { RegistrationDto } from '../../../src/data/model/RegistrationDto';
import { SocialDto } from '../../../src/data/model/SocialDto';
import { Labels, SpeakerDto } from '../../../src/data/model/SpeakerDto';
import { StyleDto } from '../../../src/data/model/StyleDto';
import type { StoredRecordName } from '../../../src/data/model/TypeIds';

/**
 * Values are unknown so that tests can pass wrongly typed or null overrides, which the readers
 * then have to judge.
 */
type Json = Record<string, unknown>;

/**
 * The overrides are spread last and so win over the defaults; the other factories do the same. The
 * object is new on each call, so a test may change it without affecting others.
 */
export const colorJson = (o: Json = {}): Json => ({
  label: 'Main',
  value: '004494',
  color_name: 'main',
  ...o,
});
/**
 * The order is a number here, while the event below also has a module with the text '2', so both
 * forms pass through the reader.
 */
export const moduleJson = (o: Json = {}): Json => ({
  short_name: 'fullagenda',
  title: 'Agenda',
  icon_url: 'https://zor.example/i/agenda.svg',
  module_url: 'https://zor.example/m/agenda',
  is_html: false,
  module_type: 'fixed',
  order: 3,
  ...o,
});
/**
 * The value mixes a dash, an umlaut and Chinese characters, which take two or three bytes in
 * UTF-8. Storage that mixes up characters and bytes would damage it.
 */
export const fieldJson = (o: Json = {}): Json => ({
  title: 'Company',
  value: 'Zor Ltd — Ümlaut & 漢字',
  type: 'text',
  is_email: false,
  is_phone: false,
  field_name: 'company',
  ...o,
});
/**
 * The session's own id is a number but the speaker ids are texts. The colour is valid hexadecimal
 * without "#", as typeHexColor requires: C90000 gives 0xFFC90000.
 */
export const agendaJson = (o: Json = {}): Json => ({
  id: 101,
  name: 'Opening',
  type_id: 2,
  type_name: 'Keynote',
  type_color: 'C90000',
  room_name: 'Hall A',
  date: '2026-05-01',
  date_formatted: 'Fri, 1 May',
  stime: '09:00',
  etime: '10:00',
  stime_formatted: '9:00',
  etime_formatted: '10:00',
  subscription: 'can_subscribe',
  subscription_url: 'https://zor.example/s/101',
  description: '<p>Welcome</p>',
  speakers_id: ['7', '8'],
  attendees_count: 120,
  show_attendees_sessions: true,
  format: 'onsite',
  format_name: 'On site',
  online_access_link: 'https://zor.example/live',
  online_access_code: 'LIVE-1',
  ...o,
});
const docLinkedJson = (o: Json = {}): Json => ({ id: 101, name: 'Opening', ...o });
/**
 * The id is a text here, unlike the numeric id of the linked session above. It equals the short
 * name of one of the event's modules.
 */
const docCustomLinkedJson = (o: Json = {}): Json => ({ id: 'html_mod', name: 'Partners', ...o });
const notificationDataJson = (o: Json = {}): Json => ({ id: '55', type: 'meeting', ...o });
/**
 * The emoji lies outside the basic plane: two UTF-16 units, four UTF-8 bytes. Sender 12 and
 * recipient 5 give the chat id "5_12". Both flags are set, so a filled message does not show the
 * nulls of a socket payload.
 */
export const messageJson = (o: Json = {}): Json => ({
  message_id: 'm-1',
  from_registration_id: 12,
  to_user_id: 5,
  text: 'Hello 👋',
  message_date: '2026-05-01T10:00:00+02:00',
  wasRead: true,
  error: false,
  action: 'private_file',
  file_path: '/files/a.pdf',
  file_name: 'a.pdf',
  file_size_kb: 2048,
  ...o,
});
/**
 * Both date texts show 10:00 on the same day, but the getter prefers the one with the offset. An
 * override that spoils date_time_timezone makes it use date_time, read as local time.
 */
const notificationJson = (o: Json = {}): Json => ({
  sender_name: 'Desk',
  date_time: '01.05.2026 10:00',
  title: 'Room change',
  message: 'Hall B',
  type: 'simple',
  read: false,
  date_time_timezone: '2026-05-01T10:00:00+02:00',
  object: notificationDataJson(),
  ...o,
});
/**
 * Has a null in the map and another in the list, because the server form allows both.
 * "additioanal_fields" and "additional_field" are two separate keys, a list and a single field, so
 * an override must use the right one.
 */
export const attendeeJson = (o: Json = {}): Json => ({
  fields: {
    photo: fieldJson({ field_name: 'photo', type: 'photo', value: 'https://zor.example/p.png' }),
    fax: null,
  },
  additioanal_fields: [fieldJson(), null],
  registration_id: '12',
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@zor.example',
  description_1: 'Engineer',
  description_2: 'Speaker',
  additional_field: fieldJson(),
  details: 'details',
  agenda: [101, 102],
  use_communication: true,
  is_used_app: true,
  allows_private_meetings: false,
  meeting_field: fieldJson({ field_name: 'job' }),
  ...o,
});

/** JSON of a filled record for every stored class. */
export const FILLED_JSON: Record<StoredRecordName, (o?: Json) => Json> = {
  ColorDto: colorJson,
  // The null between two colours shows whether an element is lost or moved when the list is stored
  // and read back.
  DesignParamsDto: (o = {}) => ({ colors: [colorJson(), null, colorJson({ color_name: 'active' })], ...o }),
  // Overrides replace whole top-level keys. Passing { style: { theme: 'dark' } } drops the other
  // style keys instead of merging them, so a nested change needs the complete nested object.
  EventDto: (o = {}) => ({
    id: 4,
    name: 'Zor Expo',
    start_date: '2026-05-01',
    end_date: '2026-05-03',
    dates_text: '1–3 May 2026',
    location: 'Zor Hall',
    description: 'An invented event',
    manager: 'Grace',
    manager_email: 'grace@zor.example',
    timezone: 'Europe/Berlin',
    client_name: 'Zor',
    client_logo_url: 'https://zor.example/logo.png',
    privacy_policy_link: 'https://zor.example/privacy',
    current_language: 'en',
    event_info: 'Info',
    modules: [moduleJson(), null, moduleJson({ short_name: 'html_mod', is_html: true, order: '2' })],
    help: { title: 'Help', content: '<p>Ask us</p>' },
    style: {
      theme: 'light',
      bg_img_url: 'bg',
      icon_help: 'h',
      icon_refresh: 'r',
      icon_settings: 's',
      modules_font_color: 'fff',
    },
    design_params: { colors: [colorJson()] },
    labels: { menu: 'Menu', v7_back: 'Back', none: null },
    languages: { en: 'English', de: 'Deutsch' },
    registration_id: '12',
    close_up_date: '2026-05-04',
    ...o,
  }),
  HelpDto: (o = {}) => ({ title: 'Help', content: '<p>Ask us</p>', ...o }),
  ModuleDto: moduleJson,
  StyleDto: (o = {}) => ({
    theme: 'dark',
    bg_img_url: 'https://zor.example/bg.png',
    icon_help: 'help',
    icon_refresh: 'refresh',
    icon_settings: 'settings',
    modules_font_color: 'ffffff',
    ...o,
  }),
  // The second session gets its own id, 102, so that the two can be told apart in a lookup; the
  // null sits between them.
  FullAgendatDto: (o = {}) => ({
    labels: { day: 'Day' },
    sessions: [agendaJson(), null, agendaJson({ id: 102 })],
    ...o,
  }),
  AgendaDto: agendaJson,
  // The agenda holds plain session ids, not session records. With 'Ada' under fname, the fName
  // getter has a value to return.
  RegistrationDto: (o = {}) => ({
    fields: { fname: fieldJson({ field_name: 'fname', value: 'Ada' }), lname: fieldJson({ value: 'L' }) },
    additioanal_fields: [fieldJson()],
    agenda: [101, 102, 103],
    registration_id: '12',
    login_link: 'https://zor.example/login',
    details: 'VIP',
    allows_private_meetings: true,
    use_communication: true,
    ...o,
  }),
  Field: fieldJson,
  // The labels are a nested record with the same two keys as the Labels entry below. E-mail and
  // phone are both filled, so allFields gives rows for them as well as for the two map fields.
  SpeakerDto: (o = {}) => ({
    fields: { organization: fieldJson(), photo: fieldJson({ value: 'p.png' }) },
    id: 7,
    fname: 'Grace',
    lname: 'Hopper',
    list_description: 'Admiral',
    email: 'grace@zor.example',
    phone: '+49 30 123',
    labels: { speakers_email: 'E-mail', speakers_description: 'About' },
    ...o,
  }),
  // The same shape as the labels of the speaker above, here as a record of its own.
  Labels: (o = {}) => ({ speakers_email: 'E-mail', speakers_description: 'About', ...o }),
  AttendeeDto: attendeeJson,
  // The order is a text here, as in one of the event's modules.
  SocialDto: (o = {}) => ({
    short_name: 'x',
    title: 'X',
    url: 'https://x.example/zor',
    order: '1',
    icon_url: 'https://zor.example/x.svg',
    ...o,
  }),
  QrDto: (o = {}) => ({ qr_string: 'ZOR-12-XYZ', url: 'https://zor.example/qr/12', ...o }),
  // "localUrl" is written in camel case, unlike its neighbours, and an override has to spell it
  // the same way.
  PlanDto: (o = {}) => ({ url: 'https://zor.example/plan.png', localUrl: '/tmp/floorplan_4_en.png', ...o }),
  // The size appears twice: as a text to show and as a number of bytes, where 2048 is 2 * 1024.
  // The speakers list starts with a null, so code that takes its first element meets the empty
  // case.
  DocDto: (o = {}) => ({
    title: 'Programme',
    file_name: 'programme.pdf',
    output_file_type: 'PDF',
    file_path: 'https://zor.example/f/programme.pdf',
    file_size: '2 KB',
    date: '2026-04-01T12:00:00+02:00',
    type_icon: 'https://zor.example/pdf.svg',
    linked_to_main_modules: {
      agenda: [docLinkedJson()],
      speakers: [null, docLinkedJson({ id: 7, name: 'Grace' })],
    },
    linked_to_custom_modules: [docCustomLinkedJson()],
    file_bytes_size: 2048,
    ...o,
  }),
  DocLinkedDto: docLinkedJson,
  // The same shape as "linked_to_main_modules" of the document above, but without null elements.
  MainLinkedModuleDto: (o = {}) => ({
    agenda: [docLinkedJson()],
    speakers: [docLinkedJson({ id: 7 })],
    ...o,
  }),
  DocCustomLinkedDto: docCustomLinkedJson,
  // The last option is an empty text, which is a value of its own and differs from a null element.
  AttendeeFiltersDto: (o = {}) => ({
    field_name: 'country',
    title: 'Country',
    options: ['DE', 'FR', ''],
    ...o,
  }),
  // The message is changed to a private text by its action alone; its file fields stay filled from
  // the default.
  NotificationsDto: (o = {}) => ({
    push: [notificationJson(), null],
    show_push: true,
    offline_messages: [messageJson({ action: 'private_message' })],
    ...o,
  }),
  NotificationDto: notificationJson,
  // The registration id is a number here, while attendees, registrations and events carry it as
  // the text '12'. The line breaks inside the key have to survive JSON escaping.
  SecureKey: (o = {}) => ({
    registration_id: 12,
    public_key: '-----BEGIN RSA PUBLIC KEY-----\nMIIB\n-----END RSA PUBLIC KEY-----\n',
    ...o,
  }),
  // The times have no zone and are read as local time, so the instants depend on the zone of the
  // process. A test that compares instants has to pin the zone or build its expectation from local
  // parts.
  MeetingDto: (o = {}) => ({
    location_id: 3,
    creator_id: 12,
    invitee_id: 5,
    status: 'pending',
    start_date_time_mysql: '2026-05-01 10:00:00',
    end_date_time_mysql: '2026-05-01 10:30:00',
    id: 77,
    message: 'Coffee?',
    request_date_time_format: '2026-04-30 18:00:00',
    decline_message: 'Busy',
    last_status_update: '2026-04-30 19:00:00',
    ...o,
  }),
  // The dates work in pairs: start_date with allowed_time_from gives 1 May 09:00 local, end_date
  // with allowed_time_to gives 3 May 17:00. Overriding one half with null makes the matching
  // getter throw.
  MeetingSettingsDto: (o = {}) => ({
    duration: 30,
    start_date: '2026-05-01',
    end_date: '2026-05-03',
    allowed_time_from: '09:00:00',
    allowed_time_to: '17:00:00',
    agenda_type_id: 9,
    agenda_type_name: 'Meetings',
    type_color: '00AA00',
    timezone: 'Europe/Berlin',
    gap: 5,
    ...o,
  }),
  // The id is the location_id of the filled meeting, so the two records fit together.
  MeetingLocationsDto: (o = {}) => ({ id: 3, name: 'Table 3', ...o }),
  MessageDto: messageJson,
  NotificationDataDto: notificationDataJson,
};

/**
 * The record type makes the compiler demand an entry for each stored name, here and in
 * FILLED_JSON, so a newly stored class cannot be forgotten. The readers are held as bare
 * functions: when called through this map, `this` is the map and not the class, so they must not
 * depend on it.
 */
export const READERS: Record<StoredRecordName, (json: unknown) => object> = {
  ColorDto: ColorDto.fromJson,
  DesignParamsDto: DesignParamsDto.fromJson,
  EventDto: EventDto.fromJson,
  HelpDto: HelpDto.fromJson,
  ModuleDto: ModuleDto.fromJson,
  StyleDto: StyleDto.fromJson,
  FullAgendatDto: FullAgendatDto.fromJson,
  AgendaDto: AgendaDto.fromJson,
  RegistrationDto: RegistrationDto.fromJson,
  Field: Field.fromJson,
  SpeakerDto: SpeakerDto.fromJson,
  Labels: Labels.fromJson,
  AttendeeDto: AttendeeDto.fromJson,
  SocialDto: SocialDto.fromJson,
  QrDto: QrDto.fromJson,
  PlanDto: PlanDto.fromJson,
  DocDto: DocDto.fromJson,
  DocLinkedDto: DocLinkedDto.fromJson,
  MainLinkedModuleDto: MainLinkedModuleDto.fromJson,
  DocCustomLinkedDto: DocCustomLinkedDto.fromJson,
  AttendeeFiltersDto: AttendeeFiltersDto.fromJson,
  NotificationsDto: NotificationsDto.fromJson,
  NotificationDto: NotificationDto.fromJson,
  SecureKey: SecureKey.fromJson,
  MeetingDto: MeetingDto.fromJson,
  MeetingSettingsDto: MeetingSettingsDto.fromJson,
  MeetingLocationsDto: MeetingLocationsDto.fromJson,
  MessageDto: MessageDto.fromJson,
  NotificationDataDto: NotificationDataDto.fromJson,
};

/** A filled record of the named class. */
export function filled(name: StoredRecordName, overrides: Json = {}): object {
  // Overrides go into the JSON before it is read, so they pass the same type checks as a server
  // body, and a wrong type can make this call throw. For example, filled('MeetingDto', { id: 78 })
  // changes the id and keeps the other defaults.
  return READERS[name](FILLED_JSON[name](overrides));
}

/**
 * Does the same as filled for an attendee, but returns the concrete class, so tests can use its
 * members without a cast.
 */
export const fakeAttendee = (o: Json = {}) => AttendeeDto.fromJson(attendeeJson(o));
