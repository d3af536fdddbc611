// The JSON keys of every record and response class, in field order, with their JSON types.
import { SecureKey } from '../../../src/cipher/SecureKey';
import { AgendaDto, FullAgendaResponse, FullAgendatDto } from '../../../src/data/model/AgendaDto';
import {
  AttendeeDto,
  AttendeeFiltersDto,
  AttendeesDataDto,
  AttendeesResponse,
} from '../../../src/data/model/Attendee';
import { ColorDto } from '../../../src/data/model/ColorDto';
import { CustomModuleResponse } from '../../../src/data/model/CustomModuleDto';
import { DesignParamsDto } from '../../../src/data/model/DesignParamsDto';
import {
  DocCustomLinkedDto,
  DocDto,
  DocLinkedDto,
  FilesDto,
  FilesResponse,
  MainLinkedModuleDto,
} from '../../../src/data/model/DocDto';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { EventDto, EventsResponse } from '../../../src/data/model/EventDto';
import { Field } from '../../../src/data/model/Field';
import { HelpDto } from '../../../src/data/model/HelpDto';
import { LoginDto, LoginResponse } from '../../../src/data/model/LoginDto';
import {
  MeetingBookDto,
  MeetingDto,
  MeetingLocationsDto,
  MeetingSettingsDto,
  MeetingsResponse,
  MeetingsSettingDataDto,
} from '../../../src/data/model/MeetingDto';
import { MessageDto, TypingSocketActionData } from '../../../src/data/model/MessagesDto';
import { ModuleDto } from '../../../src/data/model/ModuleDto';
import {
  NotificationDataDto,
  NotificationDto,
  NotificationResponse,
  NotificationsDto,
} from '../../../src/data/model/NotificationDto';
import { PlanDto, PlanResponse } from '../../../src/data/model/PlanDto';
import { PublicKeyResponse, PublicKeysResponse } from '../../../src/data/model/PublicKeyDto';
import { QrDto, QrResponse } from '../../../src/data/model/QrDto';
import { RegistrationDto, RegistrationResponse } from '../../../src/data/model/RegistrationDto';
import { SocialDto, SocialResponse } from '../../../src/data/model/SocialDto';
import {
  AuthorizedSocketActionData,
  ConnectedSocketActionData,
  ErrorSocketActionData,
  OnlineSocketActionData,
  SocketDto,
} from '../../../src/data/model/SocketDto';
import { Labels, SpeakerDto, SpeakersResponse } from '../../../src/data/model/SpeakerDto';
import { StyleDto } from '../../../src/data/model/StyleDto';
import { UploadFileDto, UploadFileResponse } from '../../../src/data/model/UploadFileDto';

/**
 * The specs store fromJson as a bare function and call it as spec.read, so inside it this is not
 * the class. A fromJson that relied on this to reach its class would break here. The parameter is
 * unknown because the tests pass values of the wrong type on purpose, and the result is only an
 * object because its fields are looked up by name at run time.
 */
export type Reader = (json: unknown) => object;
/**
 * The never[] parameters let a class with any public constructor signature fit, and abstract
 * admits abstract classes as well. The type serves instanceof checks only: the tests get their
 * instances from fromJson and do not construct through it.
 */
export type Cls = abstract new (...args: never[]) => unknown;
/**
 * Strings stand for plain values and the three object forms for nested records, told apart by
 * which property they carry. A new kind needs a branch in good, bad and expectRead of the
 * strictness test. Those functions treat an object with neither record nor list as a recordMap, so
 * a new object form without its own branch would be tested as a map of records. Some kinds differ
 * only in what is kept: map hands on the same object, textMap gives a checked copy, and droppedMap
 * accepts an object but leaves the field null.
 */
export type Kind =
  | 'int'
  | 'text'
  | 'bool'
  | 'any'
  | 'map'
  | 'textMap'
  | 'intList'
  | 'textList'
  | 'droppedMap'
  | { record: Reader; cls: Cls }
  | { list: Reader; cls: Cls }
  | { recordMap: Reader; cls: Cls };

/** key, kind, and the field name when it differs from the key; `tested` keys are checked but not kept. */
export type Key = [key: string, kind: Kind, field?: string];

/**
 * One spec becomes one describe block: a test for each entry in keys, one test that values other
 * than objects are refused, and, when writes is set, one for the order of the written keys. A key
 * left out of a spec is not noticed by the read tests, since each of them passes only the key
 * under test. For a class with writes it shows up as a mismatch in the written keys.
 */
export interface Spec {
  /**
   * Used as the title of the describe block, and nothing is looked up by it. It can therefore
   * carry a suffix, as in 'MeetingBookDto (type)', when one class has two specs.
   */
  name: string;
  /**
   * Must accept an empty object and return a record with its kept fields null. The absent-key
   * check and the write test both start from read({}).
   */
  read: Reader;
  /**
   * The order counts when writes is set, because the keys of toJson are compared as an ordered
   * list. Swapping two entries fails that test even though each key still reads well. The third
   * tuple member is needed only where the field has another name, as in ['text', 'text',
   * 'message'], which reads the JSON key text and then looks at the field message.
   */
  keys: Key[];
  /** keys whose value is tested but not kept */
  tested?: boolean;
  /**
   * Set it only for a class whose instances have a toJson method. The test casts the result of
   * read({}) and calls toJson without checking that it exists. When it is left out, the write test
   * is not defined at all, so it does not appear as skipped.
   */
  writes?: boolean;
}

/**
 * For a key that holds one nested object. The argument must have both a static fromJson and a
 * constructor, so one class supplies the reader and the instanceof target and the two cannot drift
 * apart. For example, rec(HelpDto) expects {} to be read as a HelpDto instance, and a text or an
 * array to fail at the key.
 */
const rec = (cls: { fromJson: Reader } & Cls) => ({ record: cls.fromJson, cls });
/**
 * For a key that holds an array of nested objects. Null entries are allowed and keep their place:
 * [null, {}] must give two entries, null and an instance. A wrong entry is named by its index, so
 * [{}, 5] under modules fails at modules[1].
 */
const list = (cls: { fromJson: Reader } & Cls) => ({ list: cls.fromJson, cls });
/**
 * For a key that holds an object whose values are nested records under free names. Names and their
 * order are kept and null values are allowed: { a: null, b: {} } must give a as null and b as an
 * instance. A wrong value is named by its property, so { a: 5 } under fields fails at fields.a.
 */
const recMap = (cls: { fromJson: Reader } & Cls) => ({ recordMap: cls.fromJson, cls });

/**
 * Builds the key list the response classes share. Data goes first when there is one, and the write
 * test relies on that place: it looks at the first key to decide whether to expect data at the end
 * of the written JSON. With null no data key is listed, so envelope(null) gives five keys starting
 * with error, while envelope('map') gives six starting with data. The second argument changes only
 * how errorData is checked; without it any JSON object is accepted there and kept as it is.
 */
const envelope = (data: Kind | null, errorData: Kind = 'map'): Key[] => [
  ...(data ? [['data', data] as Key] : []),
  ['error', 'int'],
  ['errorData', errorData],
  ['errorMessage', 'text'],
  ['title', 'text'],
  ['skipBaseHandle', 'bool'],
];

/**
 * Key names are the exact JSON spelling, so additioanal_fields must stay as written. The same name
 * can have different types in different classes: id is an int in DocLinkedDto but text in
 * DocCustomLinkedDto, and error is an int in SocketDto but a bool in MessageDto. Copying an entry
 * between specs therefore needs a check against the class. MeetingBookDto has two specs because
 * its type key is checked but not kept, and tested applies to a whole spec, not to a single key.
 * Nested classes have specs of their own, since a parent spec tries them only with empty objects.
 */
export const RECORDS: Spec[] = [
  {
    name: 'ColorDto',
    read: ColorDto.fromJson,
    writes: true,
    keys: [
      ['label', 'text'],
      ['value', 'text'],
      ['color_name', 'text'],
    ],
  },
  {
    name: 'DesignParamsDto',
    read: DesignParamsDto.fromJson,
    writes: true,
    keys: [['colors', list(ColorDto)]],
  },
  {
    name: 'HelpDto',
    read: HelpDto.fromJson,
    writes: true,
    keys: [
      ['title', 'text'],
      ['content', 'text'],
    ],
  },
  {
    name: 'StyleDto',
    read: StyleDto.fromJson,
    writes: true,
    keys: ['theme', 'bg_img_url', 'icon_help', 'icon_refresh', 'icon_settings', 'modules_font_color'].map(
      (k) => [k, 'text'] as Key,
    ),
  },
  {
    name: 'ModuleDto',
    read: ModuleDto.fromJson,
    writes: true,
    keys: [
      ['short_name', 'text'],
      ['title', 'text'],
      ['icon_url', 'text'],
      ['module_url', 'text'],
      ['is_html', 'bool'],
      ['module_type', 'text'],
      ['order', 'any'],
    ],
  },
  {
    name: 'EventDto',
    read: EventDto.fromJson,
    writes: true,
    keys: [
      ['id', 'int'],
      ...(
        [
          'name',
          'start_date',
          'end_date',
          'dates_text',
          'location',
          'description',
          'manager',
          'manager_email',
          'timezone',
          'client_name',
          'client_logo_url',
          'privacy_policy_link',
          'current_language',
          'event_info',
        ] as const
      ).map((k) => [k, 'text'] as Key),
      ['modules', list(ModuleDto)],
      ['help', rec(HelpDto)],
      ['style', rec(StyleDto)],
      ['design_params', rec(DesignParamsDto)],
      ['labels', 'textMap'],
      ['languages', 'textMap'],
      ['registration_id', 'text'],
      ['close_up_date', 'text'],
    ],
  },
  {
    name: 'FullAgendatDto',
    read: FullAgendatDto.fromJson,
    writes: true,
    keys: [
      ['labels', 'textMap'],
      ['sessions', list(AgendaDto)],
    ],
  },
  {
    name: 'AgendaDto',
    read: AgendaDto.fromJson,
    writes: true,
    keys: [
      ['id', 'int'],
      ['name', 'text'],
      ['type_id', 'int'],
      ['type_name', 'text'],
      ['type_color', 'text'],
      ['room_name', 'text'],
      ['date', 'text'],
      ['date_formatted', 'text'],
      ['stime', 'text'],
      ['etime', 'text'],
      ['stime_formatted', 'text'],
      ['etime_formatted', 'text'],
      ['subscription', 'text'],
      ['subscription_url', 'text'],
      ['description', 'text'],
      ['speakers_id', 'textList'],
      ['attendees_count', 'int'],
      ['show_attendees_sessions', 'bool'],
      ['format', 'text'],
      ['format_name', 'text'],
      ['online_access_link', 'text'],
      ['online_access_code', 'text'],
    ],
  },
  {
    name: 'Field',
    read: Field.fromJson,
    writes: true,
    keys: [
      ['title', 'text'],
      ['value', 'text'],
      ['type', 'text'],
      ['is_email', 'bool'],
      ['is_phone', 'bool'],
      ['field_name', 'text'],
    ],
  },
  {
    name: 'RegistrationDto',
    read: RegistrationDto.fromJson,
    writes: true,
    keys: [
      ['fields', recMap(Field)],
      ['additioanal_fields', list(Field)],
      ['agenda', 'intList'],
      ['registration_id', 'text'],
      ['login_link', 'text'],
      ['details', 'text'],
      ['allows_private_meetings', 'bool'],
      ['use_communication', 'bool'],
    ],
  },
  {
    name: 'AttendeeDto',
    read: AttendeeDto.fromJson,
    writes: true,
    keys: [
      ['fields', recMap(Field)],
      ['additioanal_fields', list(Field)],
      ['registration_id', 'text'],
      ['fname', 'text'],
      ['lname', 'text'],
      ['email', 'text'],
      ['description_1', 'text'],
      ['description_2', 'text'],
      ['additional_field', rec(Field)],
      ['details', 'text'],
      ['agenda', 'intList'],
      ['use_communication', 'bool'],
      ['is_used_app', 'bool'],
      ['allows_private_meetings', 'bool'],
      ['meeting_field', rec(Field)],
    ],
  },
  {
    name: 'AttendeeFiltersDto',
    read: AttendeeFiltersDto.fromJson,
    writes: true,
    keys: [
      ['field_name', 'text'],
      ['title', 'text'],
      ['options', 'textList'],
    ],
  },
  {
    name: 'AttendeesDataDto',
    read: AttendeesDataDto.fromJson,
    writes: true,
    keys: [
      ['attendees', list(AttendeeDto)],
      ['filter_fields', list(AttendeeFiltersDto)],
    ],
  },
  {
    name: 'SpeakerDto',
    read: SpeakerDto.fromJson,
    writes: true,
    keys: [
      ['fields', recMap(Field)],
      ['id', 'int'],
      ['fname', 'text'],
      ['lname', 'text'],
      ['list_description', 'text'],
      ['email', 'text'],
      ['phone', 'text'],
      ['labels', rec(Labels)],
    ],
  },
  {
    name: 'Labels',
    read: Labels.fromJson,
    writes: true,
    keys: [
      ['speakers_email', 'text'],
      ['speakers_description', 'text'],
    ],
  },
  {
    name: 'DocDto',
    read: DocDto.fromJson,
    writes: true,
    keys: [
      ['title', 'text'],
      ['file_name', 'text'],
      ['output_file_type', 'text'],
      ['file_path', 'text'],
      ['file_size', 'text'],
      ['date', 'text'],
      ['type_icon', 'text'],
      ['linked_to_main_modules', rec(MainLinkedModuleDto)],
      ['linked_to_custom_modules', list(DocCustomLinkedDto)],
      ['file_bytes_size', 'any'],
    ],
  },
  {
    name: 'MainLinkedModuleDto',
    read: MainLinkedModuleDto.fromJson,
    writes: true,
    keys: [
      ['agenda', list(DocLinkedDto)],
      ['speakers', list(DocLinkedDto)],
    ],
  },
  {
    name: 'DocLinkedDto',
    read: DocLinkedDto.fromJson,
    writes: true,
    keys: [
      ['id', 'int'],
      ['name', 'text'],
    ],
  },
  {
    name: 'DocCustomLinkedDto',
    read: DocCustomLinkedDto.fromJson,
    writes: true,
    keys: [
      ['id', 'text'],
      ['name', 'text'],
    ],
  },
  { name: 'FilesDto', read: FilesDto.fromJson, writes: true, keys: [['files', list(DocDto)]] },
  {
    name: 'PlanDto',
    read: PlanDto.fromJson,
    writes: true,
    keys: [
      ['url', 'text'],
      ['localUrl', 'text'],
    ],
  },
  {
    name: 'QrDto',
    read: QrDto.fromJson,
    writes: true,
    keys: [
      ['qr_string', 'text'],
      ['url', 'text'],
    ],
  },
  {
    name: 'SocialDto',
    read: SocialDto.fromJson,
    writes: true,
    keys: [
      ['short_name', 'text'],
      ['title', 'text'],
      ['url', 'text'],
      ['order', 'any'],
      ['icon_url', 'text'],
    ],
  },
  {
    name: 'MeetingDto',
    read: MeetingDto.fromJson,
    keys: [
      ['location_id', 'int'],
      ['creator_id', 'int'],
      ['invitee_id', 'int'],
      ['status', 'text'],
      ['start_date_time_mysql', 'text'],
      ['end_date_time_mysql', 'text'],
      ['id', 'int'],
      ['message', 'text'],
      ['request_date_time_format', 'text'],
      ['decline_message', 'text'],
      ['last_status_update', 'text'],
    ],
  },
  {
    name: 'MeetingSettingsDto',
    read: MeetingSettingsDto.fromJson,
    keys: [
      ['duration', 'int'],
      ['start_date', 'text'],
      ['end_date', 'text'],
      ['allowed_time_from', 'text'],
      ['allowed_time_to', 'text'],
      ['agenda_type_id', 'int'],
      ['agenda_type_name', 'text'],
      ['type_color', 'text'],
      ['timezone', 'text'],
      ['gap', 'int'],
    ],
  },
  {
    name: 'MeetingLocationsDto',
    read: MeetingLocationsDto.fromJson,
    keys: [
      ['id', 'int'],
      ['name', 'text'],
    ],
  },
  {
    name: 'MeetingBookDto',
    read: MeetingBookDto.fromJson,
    keys: [
      ['start_date_time_mysql', 'text'],
      ['end_date_time_mysql', 'text'],
    ],
  },
  { name: 'MeetingBookDto (type)', read: MeetingBookDto.fromJson, tested: true, keys: [['type', 'text']] },
  {
    name: 'MeetingsSettingDataDto',
    read: MeetingsSettingDataDto.fromJson,
    keys: [
      ['booked', list(MeetingBookDto)],
      ['meetings', list(MeetingDto)],
      ['locations', list(MeetingLocationsDto)],
      ['settings', rec(MeetingSettingsDto)],
    ],
  },
  {
    name: 'NotificationsDto',
    read: NotificationsDto.fromJson,
    writes: true,
    keys: [
      ['push', list(NotificationDto)],
      ['show_push', 'bool'],
      ['offline_messages', list(MessageDto)],
    ],
  },
  {
    name: 'NotificationDto',
    read: NotificationDto.fromJson,
    writes: true,
    keys: [
      ['sender_name', 'text'],
      ['date_time', 'text'],
      ['title', 'text'],
      ['message', 'text'],
      ['type', 'text'],
      ['read', 'bool'],
      ['date_time_timezone', 'text'],
      ['object', rec(NotificationDataDto)],
    ],
  },
  {
    name: 'NotificationDataDto',
    read: NotificationDataDto.fromJson,
    writes: true,
    keys: [
      ['id', 'text'],
      ['type', 'text'],
    ],
  },
  {
    name: 'MessageDto',
    read: MessageDto.fromJson,
    keys: [
      ['message_id', 'text'],
      ['from_registration_id', 'int'],
      ['to_user_id', 'int'],
      ['text', 'text', 'message'],
      ['message_date', 'text'],
      ['wasRead', 'bool'],
      ['error', 'bool', '_error'],
      ['action', 'text'],
      ['file_path', 'text'],
      ['file_name', 'text'],
      ['file_size_kb', 'int'],
    ],
  },
  {
    name: 'TypingSocketActionData',
    read: TypingSocketActionData.fromJson,
    keys: [
      ['to_user_id', 'int'],
      ['from_registration_id', 'int'],
    ],
  },
  {
    name: 'SocketDto',
    read: SocketDto.fromJson,
    keys: [
      ['error', 'int'],
      ['action', 'text'],
      ['data', 'map'],
    ],
  },
  {
    name: 'AuthorizedSocketActionData',
    read: AuthorizedSocketActionData.fromJson,
    tested: true,
    keys: [
      ['event_id', 'int'],
      ['registration_id', 'int'],
    ],
  },
  {
    name: 'ConnectedSocketActionData',
    read: ConnectedSocketActionData.fromJson,
    tested: true,
    keys: [
      ['event_id', 'int'],
      ['registration_id', 'int'],
    ],
  },
  {
    name: 'OnlineSocketActionData',
    read: OnlineSocketActionData.fromJson,
    tested: true,
    keys: [
      ['event_id', 'int'],
      ['registration_ids', 'intList'],
    ],
  },
  {
    name: 'ErrorSocketActionData',
    read: ErrorSocketActionData.fromJson,
    tested: true,
    keys: [['errorMessage', 'text']],
  },
  { name: 'LoginDto', read: LoginDto.fromJson, writes: true, keys: [['key', 'text']] },
  {
    name: 'SecureKey',
    read: SecureKey.fromJson,
    writes: true,
    keys: [
      ['registration_id', 'int'],
      ['public_key', 'text'],
    ],
  },
  { name: 'UploadFileDto', read: UploadFileDto.fromJson, keys: [['file_path', 'text']] },
];

/**
 * Each entry pairs a response class with the kind of its data. FullAgendaResponse and
 * LoginResponse take a textMap as errorData, so { n: 1 } fails there at errorData.n, while the
 * default map accepts it. NotificationResponse checks that errorData is an object and then leaves
 * the field null, yet the key is still expected in its written JSON. All of these have writes set,
 * even where the data class has not, as with UploadFileDto. The write test reads an empty object,
 * so data is null and no nested record is written.
 */
export const RESPONSES: Spec[] = [
  { name: 'ApiExceptionDto', read: ApiExceptionDto.fromJson, writes: true, keys: envelope(null) },
  { name: 'EventsResponse', read: EventsResponse.fromJson, writes: true, keys: envelope(list(EventDto)) },
  {
    name: 'FullAgendaResponse',
    read: FullAgendaResponse.fromJson,
    writes: true,
    keys: envelope(rec(FullAgendatDto), 'textMap'),
  },
  {
    name: 'RegistrationResponse',
    read: RegistrationResponse.fromJson,
    writes: true,
    keys: envelope(rec(RegistrationDto)),
  },
  {
    name: 'AttendeesResponse',
    read: AttendeesResponse.fromJson,
    writes: true,
    keys: envelope(rec(AttendeesDataDto)),
  },
  {
    name: 'SpeakersResponse',
    read: SpeakersResponse.fromJson,
    writes: true,
    keys: envelope(list(SpeakerDto)),
  },
  { name: 'FilesResponse', read: FilesResponse.fromJson, writes: true, keys: envelope(rec(FilesDto)) },
  { name: 'PlanResponse', read: PlanResponse.fromJson, writes: true, keys: envelope(rec(PlanDto)) },
  { name: 'QrResponse', read: QrResponse.fromJson, writes: true, keys: envelope(rec(QrDto)) },
  { name: 'SocialResponse', read: SocialResponse.fromJson, writes: true, keys: envelope(list(SocialDto)) },
  { name: 'CustomModuleResponse', read: CustomModuleResponse.fromJson, writes: true, keys: envelope('map') },
  {
    name: 'MeetingsResponse',
    read: MeetingsResponse.fromJson,
    writes: true,
    keys: envelope(rec(MeetingsSettingDataDto)),
  },
  {
    name: 'NotificationResponse',
    read: NotificationResponse.fromJson,
    writes: true,
    keys: envelope(rec(NotificationsDto), 'droppedMap'),
  },
  {
    name: 'LoginResponse',
    read: LoginResponse.fromJson,
    writes: true,
    keys: envelope(rec(LoginDto), 'textMap'),
  },
  {
    name: 'PublicKeyResponse',
    read: PublicKeyResponse.fromJson,
    writes: true,
    keys: envelope(rec(SecureKey)),
  },
  {
    name: 'PublicKeysResponse',
    read: PublicKeysResponse.fromJson,
    writes: true,
    keys: envelope(list(SecureKey)),
  },
  {
    name: 'UploadFileResponse',
    read: UploadFileResponse.fromJson,
    writes: true,
    keys: envelope(rec(UploadFileDto)),
  },
];
