// The storage adapters of the stored records. Each record is written as its field count, then for
// every field its number (its position in the record) and its tagged value. One table per record
// gives the fields in order with their declared types; the declared type chooses the tag where the
// value alone cannot (5 in an integer field is tag 1) and is checked when a record is read back.
import type { BinaryReader } from '../../platform/box/BinaryReader';
import type { BinaryWriter } from '../../platform/box/BinaryWriter';
import { ValueTag, type TypeAdapter, type ValueType } from '../../platform/box/TypeAdapter';
import type { TypeRegistry } from '../../platform/box/TypeRegistry';
import { SecureKey } from '../../cipher/SecureKey';
import { AgendaDto, FullAgendatDto } from './AgendaDto';
import { AttendeeDto, AttendeeFiltersDto } from './Attendee';
import { ColorDto } from './ColorDto';
import { DesignParamsDto } from './DesignParamsDto';
import { DocCustomLinkedDto, DocDto, DocLinkedDto, MainLinkedModuleDto } from './DocDto';
import { EventDto } from './EventDto';
import { Field } from './Field';
import { HelpDto } from './HelpDto';
import { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from './MeetingDto';
import { MessageDto } from './MessagesDto';
import { ModuleDto } from './ModuleDto';
import { NotificationDataDto, NotificationDto, NotificationsDto } from './NotificationDto';
import { PlanDto } from './PlanDto';
import { QrDto } from './QrDto';
import { RegistrationDto } from './RegistrationDto';
import { SocialDto } from './SocialDto';
import { Labels, SpeakerDto } from './SpeakerDto';
import { StyleDto } from './StyleDto';
import { TypeIds, type StoredRecordName } from './TypeIds';

type Ctor<T = object> = new () => T;

/** The declared type of a stored field. */
export type StoredType =
  | 'int'
  | 'real'
  | 'bool'
  | 'text'
  | 'any'
  | 'intList'
  | 'textList'
  | 'textMap'
  | { record: Ctor }
  | { list: Ctor }
  | { map: Ctor };

/** One stored field: the record's property and its declared type; its number is its position. */
export type StoredField = readonly [name: string, type: StoredType];

interface CompiledField {
  readonly name: string;
  readonly writeAs: ValueType;
  readonly expected: string;
  /** Whether a non-null value (and, when read, its tag) fits the declared type. */
  readonly fits: (value: unknown, tag: number) => boolean;
  /** How `write` writes a value of the field: one of the `Write` kinds. */
  readonly kind?: number;
  /** The record class of a record, list or map field. */
  readonly cls?: Ctor;
}

/**
 * The kinds of field that `write` writes itself, without the writer's general path (records are
 * written by the thousand in long lists); any other field is checked with `fits` and written by
 * the writer.
 */
const Write = { OTHER: 0, TEXT: 1, BOOL: 2, RECORD: 3, RECORD_LIST: 4, RECORD_MAP: 5 } as const;

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const everyElement = (v: unknown, test: (e: unknown) => boolean) =>
  Array.isArray(v) && v.every((e) => e === null || test(e));
const everyValue = (v: unknown, test: (e: unknown) => boolean) =>
  isPlainMap(v) && Object.values(v).every((e) => e === null || test(e));

// Tag -1 stands for "being written": the tag is then chosen by the writer.
function compile([name, type]: StoredField): CompiledField {
  switch (type) {
    case 'int':
      return {
        name,
        writeAs: 'int',
        expected: 'an integer',
        fits: (v, t) => isInt(v) && (t < 0 || t === ValueTag.INT),
      };
    case 'real':
      return {
        name,
        writeAs: 'real',
        expected: 'a real number',
        fits: (v, t) => typeof v === 'number' && (t < 0 || t === ValueTag.DOUBLE),
      };
    case 'bool':
      return {
        name,
        writeAs: 'bool',
        expected: 'a bool',
        fits: (v) => typeof v === 'boolean',
        kind: Write.BOOL,
      };
    case 'text':
      return {
        name,
        writeAs: 'text',
        expected: 'a text',
        fits: (v) => typeof v === 'string',
        kind: Write.TEXT,
      };
    case 'any':
      return { name, writeAs: 'any', expected: 'any value', fits: () => true };
    case 'intList':
      return {
        name,
        writeAs: 'intList',
        expected: 'a list of integers',
        fits: (v) => everyElement(v, isInt),
      };
    case 'textList':
      return {
        name,
        writeAs: 'textList',
        expected: 'a list of texts',
        fits: (v) => everyElement(v, (e) => typeof e === 'string'),
      };
    case 'textMap':
      return {
        name,
        writeAs: 'map',
        expected: 'a map of texts',
        fits: (v) => everyValue(v, (e) => typeof e === 'string'),
      };
  }
  if ('record' in type) {
    const cls = type.record;
    return {
      name,
      writeAs: 'record',
      expected: `a ${cls.name}`,
      fits: (v) => v instanceof cls,
      kind: Write.RECORD,
      cls,
    };
  }
  if ('list' in type) {
    const cls = type.list;
    return {
      name,
      writeAs: 'list',
      expected: `a list of ${cls.name}`,
      fits: (v) => everyElement(v, (e) => e instanceof cls),
      kind: Write.RECORD_LIST,
      cls,
    };
  }
  const cls = type.map;
  return {
    name,
    writeAs: 'map',
    expected: `a map of ${cls.name}`,
    fits: (v) => everyValue(v, (e) => e instanceof cls),
    kind: Write.RECORD_MAP,
    cls,
  };
}

function describeValue(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object' && v !== null) return (v.constructor?.name ?? 'an object') || 'an object';
  return `${typeof v} ${String(v)}`;
}

/** The storage adapter of one record class, driven by its field table. */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  readonly typeId: number;
  private readonly _fields: readonly CompiledField[];
  /** The fields that a new record does not start as null: their bit in the read's mask, and name. */
  private readonly _setByConstructor: readonly { bit: number; name: string }[];

  constructor(
    /** The record class's name, for error texts. */
    readonly recordName: StoredRecordName,
    readonly type: Ctor<T>,
    fields: readonly StoredField[],
  ) {
    this.typeId = TypeIds[recordName];
    this._fields = fields.map(compile);
    if (this._fields.length > 31) throw new RangeError(`${recordName} has more fields than an adapter reads`);
    const fresh = new type() as Record<string, unknown>;
    this._setByConstructor = this._fields.flatMap((f, no) =>
      fresh[f.name] === null ? [] : [{ bit: 1 << no, name: f.name }],
    );
  }

  /** The number of stored fields, written as the record's first byte. */
  get fieldCount(): number {
    return this._fields.length;
  }

  /** The property names of the stored fields, in field-number order. */
  get fieldNames(): string[] {
    return this._fields.map((f) => f.name);
  }

  read(reader: BinaryReader): T {
    const fields = this._fields;
    const record = new this.type() as Record<string, unknown>;
    let seen = 0;
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      const no = reader.readByte();
      const value = reader.read();
      // A number that occurs twice keeps the later value; numbers this class lacks are ignored.
      const f = fields[no];
      if (f === undefined) continue;
      if (value !== null && !f.fits(value, reader.lastTag))
        throw new TypeError(
          `${this.recordName}.${f.name} (field ${no}) must be ${f.expected}, stored is ${describeValue(value)} (tag ${reader.lastTag})`,
        );
      record[f.name] = value;
      seen |= 1 << no;
    }
    // A field that is not stored is null, also where a new record starts with another value.
    for (const { bit, name } of this._setByConstructor) if ((seen & bit) === 0) record[name] = null;
    return record as T;
  }

  write(writer: BinaryWriter, record: T): void {
    const fields = this._fields;
    const r = record as Record<string, unknown>;
    const n = fields.length;
    writer.writeByte(n);
    for (let i = 0; i < n; i++) this.writeField(writer, i, r[fields[i]!.name]);
  }

  /**
   * Field number `no` with its value: the bytes of `writer.write(value, declared type)`, after a check
   * of the value against the declared type. The common kinds are written here directly.
   */
  protected writeField(writer: BinaryWriter, no: number, v: unknown): void {
    const f = this._fields[no]!;
    if (v === null || v === undefined) {
      writer.writeBytePair(no, ValueTag.NULL);
      return;
    }
    switch (f.kind) {
      case Write.TEXT:
        if (typeof v !== 'string') throw this.wrongType(f, v);
        writer.writeBytePair(no, ValueTag.STRING);
        writer.writeString(v);
        return;
      case Write.BOOL:
        if (typeof v !== 'boolean') throw this.wrongType(f, v);
        writer.writeBytePair(no, ValueTag.BOOL);
        writer.writeBool(v);
        return;
      case Write.RECORD:
        if (!(v instanceof f.cls!)) throw this.wrongType(f, v);
        writer.writeByte(no);
        writer.writeRecord(v);
        return;
      case Write.RECORD_LIST:
        if (!Array.isArray(v)) throw this.wrongType(f, v);
        writer.writeByte(no);
        this.writeRecordList(writer, f, v);
        return;
      case Write.RECORD_MAP:
        if (!f.fits(v, -1)) throw this.wrongType(f, v);
        writer.writeByte(no);
        this.writeRecordMap(writer, v as Record<string, unknown>);
        return;
      default:
        if (!f.fits(v, -1)) throw this.wrongType(f, v);
        writer.writeByte(no);
        writer.write(v, f.writeAs);
    }
  }

  /**
   * A list of records and nulls, as the writer writes a list of values, checked as it is written
   * (the bytes of a failed write are never stored). A hole is written as null, as the writer does.
   */
  private writeRecordList(writer: BinaryWriter, f: CompiledField, list: readonly unknown[]): void {
    const cls = f.cls!;
    const n = list.length;
    writer.writeByte(ValueTag.LIST);
    writer.writeUint32(n);
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (e instanceof cls) writer.writeRecord(e);
      else if (e === null || (e === undefined && !(i in list))) writer.writeByte(ValueTag.NULL);
      else throw this.wrongType(f, list);
    }
  }

  /** A plain map of text keys to records and nulls, as the writer writes a map. */
  private writeRecordMap(writer: BinaryWriter, map: Record<string, unknown>): void {
    const keys = Object.keys(map);
    writer.writeByte(ValueTag.MAP);
    writer.writeUint32(keys.length);
    for (const k of keys) {
      writer.writeByte(ValueTag.STRING);
      writer.writeString(k);
      const e = map[k];
      if (e === null || e === undefined) writer.writeByte(ValueTag.NULL);
      else writer.writeRecord(e as object);
    }
  }

  private wrongType(f: CompiledField, v: unknown): TypeError {
    return new TypeError(`${this.recordName}.${f.name} must be ${f.expected}, holds ${describeValue(v)}`);
  }

  hashCode(): number {
    return this.typeId;
  }

  /** Adapters are equal when they are of the same adapter class. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }
}

const text = (...names: string[]): StoredField[] => names.map((n) => [n, 'text'] as const);

export class ColorDtoAdapter extends RecordAdapter<ColorDto> {
  constructor() {
    super('ColorDto', ColorDto, text('label', 'value', 'color_name'));
  }
}

export class DesignParamsDtoAdapter extends RecordAdapter<DesignParamsDto> {
  constructor() {
    super('DesignParamsDto', DesignParamsDto, [['colors', { list: ColorDto }]]);
  }
}

export class EventDtoAdapter extends RecordAdapter<EventDto> {
  constructor() {
    super('EventDto', EventDto, [
      ['id', 'int'],
      ...text(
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
      ),
      ['modules', { list: ModuleDto }],
      ['help', { record: HelpDto }],
      ['style', { record: StyleDto }],
      ['design_params', { record: DesignParamsDto }],
      ['labels', 'textMap'],
      ['languages', 'textMap'],
      ['registration_id', 'text'],
      ['close_up_date', 'text'],
    ]);
  }
}

export class HelpDtoAdapter extends RecordAdapter<HelpDto> {
  constructor() {
    super('HelpDto', HelpDto, text('title', 'content'));
  }
}

export class ModuleDtoAdapter extends RecordAdapter<ModuleDto> {
  constructor() {
    super('ModuleDto', ModuleDto, [
      ...text('short_name', 'title', 'icon_url', 'module_url'),
      ['is_html', 'bool'],
      ['module_type', 'text'],
      ['order', 'any'],
    ]);
  }
}

export class StyleDtoAdapter extends RecordAdapter<StyleDto> {
  constructor() {
    super(
      'StyleDto',
      StyleDto,
      text('theme', 'bg_img_url', 'icon_help', 'icon_refresh', 'icon_settings', 'modules_font_color'),
    );
  }
}

export class FullAgendatDtoAdapter extends RecordAdapter<FullAgendatDto> {
  constructor() {
    super('FullAgendatDto', FullAgendatDto, [
      ['labels', 'textMap'],
      ['sessions', { list: AgendaDto }],
    ]);
  }
}

export class AgendaDtoAdapter extends RecordAdapter<AgendaDto> {
  constructor() {
    super('AgendaDto', AgendaDto, [
      ['id', 'int'],
      ['name', 'text'],
      ['type_id', 'int'],
      ...text(
        'type_name',
        'type_color',
        'room_name',
        'date',
        'date_formatted',
        'stime',
        'etime',
        'stime_formatted',
        'etime_formatted',
        'subscription',
        'subscription_url',
        'description',
      ),
      ['speakers_id', 'textList'],
      ['attendees_count', 'int'],
      ['show_attendees_sessions', 'bool'],
      ...text('format', 'format_name', 'online_access_link', 'online_access_code'),
    ]);
  }
}

export class RegistrationDtoAdapter extends RecordAdapter<RegistrationDto> {
  constructor() {
    super('RegistrationDto', RegistrationDto, [
      ['fields', { map: Field }],
      ['additioanal_fields', { list: Field }],
      ['agenda', 'intList'],
      ...text('registration_id', 'login_link', 'details'),
      ['allows_private_meetings', 'bool'],
      ['use_communication', 'bool'],
    ]);
  }
}

export class FieldAdapter extends RecordAdapter<Field> {
  constructor() {
    super('Field', Field, [
      ...text('title', 'value', 'type'),
      ['is_email', 'bool'],
      ['is_phone', 'bool'],
      ['field_name', 'text'],
    ]);
  }

  // People lists hold tens of thousands of fields: each one is written without looking up its
  // fields by name (the same bytes as the table's).
  override write(writer: BinaryWriter, f: Field): void {
    writer.writeByte(6);
    this.writeField(writer, 0, f.title);
    this.writeField(writer, 1, f.value);
    this.writeField(writer, 2, f.type);
    this.writeField(writer, 3, f.is_email);
    this.writeField(writer, 4, f.is_phone);
    this.writeField(writer, 5, f.field_name);
  }
}

export class SpeakerDtoAdapter extends RecordAdapter<SpeakerDto> {
  constructor() {
    super('SpeakerDto', SpeakerDto, [
      ['fields', { map: Field }],
      ['id', 'int'],
      ...text('fname', 'lname', 'list_description', 'email', 'phone'),
      ['labels', { record: Labels }],
    ]);
  }
}

export class LabelsAdapter extends RecordAdapter<Labels> {
  constructor() {
    super('Labels', Labels, text('speakers_email', 'speakers_description'));
  }
}

export class AttendeeDtoAdapter extends RecordAdapter<AttendeeDto> {
  constructor() {
    super('AttendeeDto', AttendeeDto, [
      ['fields', { map: Field }],
      ['additioanal_fields', { list: Field }],
      ...text('registration_id', 'fname', 'lname', 'email', 'description_1', 'description_2'),
      ['additional_field', { record: Field }],
      ['details', 'text'],
      ['agenda', 'intList'],
      ['use_communication', 'bool'],
      ['is_used_app', 'bool'],
      ['allows_private_meetings', 'bool'],
      ['meeting_field', { record: Field }],
    ]);
  }

  // Attendee lists run into thousands: written without looking up the fields by name.
  override write(writer: BinaryWriter, a: AttendeeDto): void {
    writer.writeByte(15);
    this.writeField(writer, 0, a.fields);
    this.writeField(writer, 1, a.additioanal_fields);
    this.writeField(writer, 2, a.registration_id);
    this.writeField(writer, 3, a.fname);
    this.writeField(writer, 4, a.lname);
    this.writeField(writer, 5, a.email);
    this.writeField(writer, 6, a.description_1);
    this.writeField(writer, 7, a.description_2);
    this.writeField(writer, 8, a.additional_field);
    this.writeField(writer, 9, a.details);
    this.writeField(writer, 10, a.agenda);
    this.writeField(writer, 11, a.use_communication);
    this.writeField(writer, 12, a.is_used_app);
    this.writeField(writer, 13, a.allows_private_meetings);
    this.writeField(writer, 14, a.meeting_field);
  }
}

export class SocialDtoAdapter extends RecordAdapter<SocialDto> {
  constructor() {
    super('SocialDto', SocialDto, [
      ...text('short_name', 'title', 'url'),
      ['order', 'any'],
      ['icon_url', 'text'],
    ]);
  }
}

export class QrDtoAdapter extends RecordAdapter<QrDto> {
  constructor() {
    super('QrDto', QrDto, text('qr_string', 'url'));
  }
}

export class PlanDtoAdapter extends RecordAdapter<PlanDto> {
  constructor() {
    super('PlanDto', PlanDto, text('url', 'localUrl'));
  }
}

export class DocDtoAdapter extends RecordAdapter<DocDto> {
  constructor() {
    super('DocDto', DocDto, [
      ...text('title', 'file_name', 'output_file_type', 'file_path', 'file_size', 'date', 'type_icon'),
      ['linked_to_main_modules', { record: MainLinkedModuleDto }],
      ['linked_to_custom_modules', { list: DocCustomLinkedDto }],
      ['file_bytes_size', 'any'],
    ]);
  }
}

export class DocLinkedDtoAdapter extends RecordAdapter<DocLinkedDto> {
  constructor() {
    super('DocLinkedDto', DocLinkedDto, [
      ['id', 'int'],
      ['name', 'text'],
    ]);
  }
}

export class MainLinkedModuleDtoAdapter extends RecordAdapter<MainLinkedModuleDto> {
  constructor() {
    super('MainLinkedModuleDto', MainLinkedModuleDto, [
      ['agenda', { list: DocLinkedDto }],
      ['speakers', { list: DocLinkedDto }],
    ]);
  }
}

export class DocCustomLinkedDtoAdapter extends RecordAdapter<DocCustomLinkedDto> {
  constructor() {
    super('DocCustomLinkedDto', DocCustomLinkedDto, text('id', 'name'));
  }
}

export class AttendeeFiltersDtoAdapter extends RecordAdapter<AttendeeFiltersDto> {
  constructor() {
    super('AttendeeFiltersDto', AttendeeFiltersDto, [
      ...text('field_name', 'title'),
      ['options', 'textList'],
    ]);
  }
}

export class NotificationsDtoAdapter extends RecordAdapter<NotificationsDto> {
  constructor() {
    super('NotificationsDto', NotificationsDto, [
      ['push', { list: NotificationDto }],
      ['show_push', 'bool'],
      ['offline_messages', { list: MessageDto }],
    ]);
  }
}

/** A notification is constructed with `read` true, which field 5 then replaces (null when absent). */
export class NotificationDtoAdapter extends RecordAdapter<NotificationDto> {
  constructor() {
    super('NotificationDto', NotificationDto, [
      ...text('sender_name', 'date_time', 'title', 'message', 'type'),
      ['read', 'bool'],
      ['date_time_timezone', 'text'],
      ['object', { record: NotificationDataDto }],
    ]);
  }
}

export class SecureKeyAdapter extends RecordAdapter<SecureKey> {
  constructor() {
    super('SecureKey', SecureKey, [
      ['registration_id', 'int'],
      ['public_key', 'text'],
    ]);
  }
}

export class MeetingDtoAdapter extends RecordAdapter<MeetingDto> {
  constructor() {
    super('MeetingDto', MeetingDto, [
      ['location_id', 'int'],
      ['creator_id', 'int'],
      ['invitee_id', 'int'],
      ...text('status', 'start_date_time_mysql', 'end_date_time_mysql'),
      ['id', 'int'],
      ...text('message', 'request_date_time_format', 'decline_message', 'last_status_update'),
    ]);
  }
}

export class MeetingSettingsDtoAdapter extends RecordAdapter<MeetingSettingsDto> {
  constructor() {
    super('MeetingSettingsDto', MeetingSettingsDto, [
      ['duration', 'int'],
      ...text('start_date', 'end_date', 'allowed_time_from', 'allowed_time_to'),
      ['agenda_type_id', 'int'],
      ...text('agenda_type_name', 'type_color', 'timezone'),
      ['gap', 'int'],
    ]);
  }
}

export class MeetingLocationsDtoAdapter extends RecordAdapter<MeetingLocationsDto> {
  constructor() {
    super('MeetingLocationsDto', MeetingLocationsDto, [
      ['id', 'int'],
      ['name', 'text'],
    ]);
  }
}

/**
 * A message is constructed with both flags false, which fields 5 (`wasRead`) and 6 (the stored
 * error flag) then replace, each null when absent.
 */
export class MessageDtoAdapter extends RecordAdapter<MessageDto> {
  constructor() {
    super('MessageDto', MessageDto, [
      ['message_id', 'text'],
      ['from_registration_id', 'int'],
      ['to_user_id', 'int'],
      ['message', 'text'],
      ['message_date', 'text'],
      ['wasRead', 'bool'],
      ['_error', 'bool'],
      ...text('action', 'file_path', 'file_name'),
      ['file_size_kb', 'int'],
    ]);
  }
}

export class NotificationDataDtoAdapter extends RecordAdapter<NotificationDataDto> {
  constructor() {
    super('NotificationDataDto', NotificationDataDto, text('id', 'type'));
  }
}

/** One adapter per stored record class, in the order in which the box store registers them. */
export function storageAdapters(): RecordAdapter<object>[] {
  return [
    new ColorDtoAdapter(),
    new DesignParamsDtoAdapter(),
    new EventDtoAdapter(),
    new HelpDtoAdapter(),
    new ModuleDtoAdapter(),
    new StyleDtoAdapter(),
    new FullAgendatDtoAdapter(),
    new AgendaDtoAdapter(),
    new RegistrationDtoAdapter(),
    new FieldAdapter(),
    new SpeakerDtoAdapter(),
    new LabelsAdapter(),
    new AttendeeDtoAdapter(),
    new SocialDtoAdapter(),
    new QrDtoAdapter(),
    new PlanDtoAdapter(),
    new DocDtoAdapter(),
    new DocLinkedDtoAdapter(),
    new DocCustomLinkedDtoAdapter(),
    new MainLinkedModuleDtoAdapter(),
    new AttendeeFiltersDtoAdapter(),
    new NotificationsDtoAdapter(),
    new NotificationDtoAdapter(),
    new MeetingDtoAdapter(),
    new MeetingLocationsDtoAdapter(),
    new MeetingSettingsDtoAdapter(),
    new MessageDtoAdapter(),
    new SecureKeyAdapter(),
    new NotificationDataDtoAdapter(),
  ] as RecordAdapter<object>[];
}

/** Registers every storage adapter with a registry, in the fixed order. */
export function registerStorageAdapters(registry: TypeRegistry): void {
  for (const a of storageAdapters()) registry.register(a);
}
