// The 29 storage adapters: type ids and field counts, golden bytes of stored records, a round trip of a
// filled record through each adapter, and the reading rules (missing, extra and repeated fields,
// declared types, special constructions).
import { describe, expect, it } from 'vitest';
import { SecureKey } from '../../../src/cipher/SecureKey';
import {
  EventDtoAdapter,
  HelpDtoAdapter,
  RecordAdapter,
  registerStorageAdapters,
  storageAdapters,
} from '../../../src/data/model/Adapters';
import { AttendeeDto } from '../../../src/data/model/Attendee';
import { Field } from '../../../src/data/model/Field';
import { AgendaDto } from '../../../src/data/model/AgendaDto';
import { EventDto } from '../../../src/data/model/EventDto';
import { MessageDto } from '../../../src/data/model/MessagesDto';
import { ModuleDto } from '../../../src/data/model/ModuleDto';
import { NotificationDto } from '../../../src/data/model/NotificationDto';
import { RegistrationDto } from '../../../src/data/model/RegistrationDto';
import type { StoredRecordName } from '../../../src/data/model/TypeIds';
import { BinaryReader } from '../../../src/platform/box/BinaryReader';
import { BinaryWriter } from '../../../src/platform/box/BinaryWriter';
import { TypeRegistry } from '../../../src/platform/box/TypeRegistry';
import { filled } from './fixtures';
import { RECORDS } from './schema';

/**
 * Writers and readers each get a registry of their own, so nothing carried over from writing can
 * help the reading.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  registerStorageAdapters(r);
  return r;
}

function write(value: unknown): number[] {
  const w = new BinaryWriter(registry());
  w.write(value);
  return [...w.toBytes()];
}

function read(bytes: number[] | Uint8Array): unknown {
  const r = new BinaryReader(Uint8Array.from(bytes), registry());
  const v = r.read();
  // The value must use up all the bytes. Without this check a reader that stops early could still
  // return a record that looks right.
  expect(r.availableBytes).toBe(0);
  return v;
}

/**
 * Lengths and counts take four bytes, lowest first: 2 becomes 2, 0, 0, 0. The last shift needs no
 * mask, as an unsigned shift by 24 leaves at most 255.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * A text is tag 4, its length and its UTF-8 bytes. The length counts bytes, not characters, so 'é'
 * has length 2.
 */
const str = (s: string) => {
  const b = [...new TextEncoder().encode(s)];
  return [4, ...u32(b.length), ...b];
};
/**
 * Numbers are stored as 64-bit floating point, lowest byte first, integers included. The key `2_5`
 * is the numeric literal 25 with a separator; the entry holds the bytes of 2.5 and is looked up
 * with the same spelling.
 */
const D = {
  1: [0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
  2: [0, 0, 0, 0, 0, 0, 0x00, 0x40],
  3: [0, 0, 0, 0, 0, 0, 0x08, 0x40],
  5: [0, 0, 0, 0, 0, 0, 0x14, 0x40],
  12: [0, 0, 0, 0, 0, 0, 0x28, 0x40],
  2_5: [0, 0, 0, 0, 0, 0, 0x04, 0x40],
};
/** Field numbers from..to, each null. */
const nulls = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, 0]).flat();

// The table of stored classes: type id and number of stored fields.
const TABLE: [StoredRecordName, number, number][] = [
  ['ColorDto', 1, 3],
  ['DesignParamsDto', 2, 1],
  ['EventDto', 3, 23],
  ['HelpDto', 4, 2],
  ['ModuleDto', 5, 7],
  ['StyleDto', 6, 6],
  ['FullAgendatDto', 7, 2],
  ['AgendaDto', 8, 22],
  ['RegistrationDto', 9, 8],
  ['Field', 10, 6],
  ['SpeakerDto', 11, 8],
  ['Labels', 12, 2],
  ['AttendeeDto', 13, 15],
  ['SocialDto', 14, 5],
  ['QrDto', 15, 2],
  ['PlanDto', 16, 2],
  ['DocDto', 17, 10],
  ['DocLinkedDto', 18, 2],
  ['MainLinkedModuleDto', 19, 2],
  ['DocCustomLinkedDto', 20, 2],
  ['AttendeeFiltersDto', 21, 3],
  ['NotificationsDto', 26, 3],
  ['NotificationDto', 27, 8],
  ['SecureKey', 28, 2],
  ['MeetingDto', 29, 11],
  ['MeetingSettingsDto', 30, 10],
  ['MeetingLocationsDto', 31, 2],
  ['MessageDto', 32, 11],
  ['NotificationDataDto', 33, 2],
];

describe('type ids and field counts', () => {
  it('match the table of stored classes', () => {
    const adapters = storageAdapters();
    const got = adapters.map((a) => [a.recordName, a.typeId, a.fieldCount]);
    // Compared as maps by record name, so this test ignores the order of the adapters; a later
    // test fixes it.
    expect(new Map(got.map(([n, ...rest]) => [n, rest]))).toEqual(
      new Map(TABLE.map(([n, ...rest]) => [n, rest])),
    );
    expect(adapters.every((a) => a.type.name === a.recordName)).toBe(true);
  });

  it('number the fields in the order of the JSON keys', () => {
    for (const a of storageAdapters()) {
      const spec = RECORDS.find((r) => r.name === a.recordName)!;
      // Stored bytes identify a field by its position in this list, so swapping two names would
      // make existing records load into the wrong fields. The third element of a key entry is the
      // field's name where it differs from the JSON key.
      expect(a.fieldNames, a.recordName).toEqual(spec.keys.map(([key, , field]) => field ?? key));
    }
  });

  it('are registered in the fixed order', () => {
    // The order is not ascending: 20 comes before 19, 31 before 30, and 28 after 32.
    expect(storageAdapters().map((a) => a.typeId)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 19, 21, 26, 27, 29, 31, 30, 32, 28,
      33,
    ]);
  });

  it('adapters hash to their id and equal only adapters of their class', () => {
    const a = new EventDtoAdapter();
    expect([a.hashCode(), new EventDtoAdapter().hashCode()]).toEqual([3, 3]);
    expect(a.equals(new EventDtoAdapter())).toBe(true);
    expect(a.equals(new HelpDtoAdapter())).toBe(false);
    // A matching type id is not enough; the object must be an adapter of the same class.
    expect(a.equals({ typeId: 3 })).toBe(false);
  });
});

describe('golden bytes', () => {
  it('a key: count 2, integer field 0, text field 1, tagged 60', () => {
    const key = SecureKey.fromJson({ registration_id: 12, public_key: 'é' });
    // A record starts with a tag that is its type id plus 32, here 28 + 32 = 60, then the number
    // of fields, then pairs of field number and value. The integer has tag 1 and the eight bytes
    // of 12; the text has tag 4, length 2 and the two bytes of 'é'.
    const bytes = [60, 2, 0, 1, ...D[12], 1, 4, ...u32(2), 0xc3, 0xa9];
    expect(write(key)).toEqual(bytes);
    expect(read(bytes)).toStrictEqual(key);
  });

  it.each<[string, unknown, number[]]>([
    ['the number 3 as tag 1', 3, [1, ...D[3]]],
    ['the text "3" as tag 4', '3', str('3')],
    ['the real 2.5 as tag 2', 2.5, [2, ...D[2_5]]],
    ['a bool as tag 3', true, [3, 1]],
  ])('a module whose untyped "order" is %s', (_, order, orderBytes) => {
    const m = ModuleDto.fromJson({ short_name: 'agenda', is_html: true, order });
    // Tag 37 is type id 5 plus 32. Field 4 is the flag, tag 3 and value 1; fields 1 to 3 and 5 are
    // null, a single 0 each. Field 6 has no declared type, so its tag alone tells the number 3
    // from the text "3".
    const bytes = [37, 7, 0, ...str('agenda'), ...nulls(1, 3), 4, 3, 1, 5, 0, 6, ...orderBytes];
    expect(write(m)).toEqual(bytes);
    const back = read(bytes) as ModuleDto;
    expect(back).toStrictEqual(m);
    // Checked apart from the record so that a conversion between 3 and '3' on the way back would
    // show.
    expect(back.order).toBe(order);
  });

  it('a registration: map of records (tag 11 with texts and 42), list with null (10), integer list (6)', () => {
    const r = RegistrationDto.fromJson({
      fields: { photo: { value: 'p' }, gone: null },
      additioanal_fields: [null],
      agenda: [1, 2],
      use_communication: false,
    });
    // A nested record has the same layout as an outer one: type id 10 plus 32, six fields, and
    // here just field 1 filled.
    const field = [42, 6, 0, 0, 1, ...str('p'), ...nulls(2, 5)];
    // In the map each key is a tagged text followed by a tagged value, so the entry 'gone' ends in
    // a bare 0. The integer list under tag 6 has one tag for the whole list, and its numbers
    // follow without tags of their own.
    const bytes = [
      41,
      8,
      ...[0, 11, ...u32(2), ...str('photo'), ...field, ...str('gone'), 0],
      ...[1, 10, ...u32(1), 0],
      ...[2, 6, ...u32(2), ...D[1], ...D[2]],
      ...nulls(3, 6),
      ...[7, 3, 0],
    ];
    expect(write(r)).toEqual(bytes);
    expect(read(bytes)).toStrictEqual(r);
  });

  it('a session: texts list as tag 9, and as tag 10 once it holds null', () => {
    const bytesOf = (speakers: (string | null)[]) =>
      write(AgendaDto.fromJson({ id: 5, speakers_id: speakers }));
    // Shared start of both forms: tag 40, 22 fields, id 5, fourteen nulls, and the field number 15
    // of the speakers. The tag of the list comes next and is where the two forms part.
    const head = [40, 22, 0, 1, ...D[5], ...nulls(1, 14), 15];
    expect(bytesOf(['1', '2'])).toEqual([
      ...head,
      9,
      ...u32(2),
      ...u32(1),
      0x31,
      ...u32(1),
      0x32,
      ...nulls(16, 21),
    ]);
    // Under tag 9 the elements are a bare length and bytes, which leaves no way to express null.
    // Tag 10 gives each element its own tag, so a null fits in as 0, at the cost of one more byte
    // per text.
    const withNull = [...head, 10, ...u32(2), ...str('1'), 0, ...nulls(16, 21)];
    expect(bytesOf(['1', null])).toEqual(withNull);
    expect((read(withNull) as AgendaDto).speakers_id).toEqual(['1', null]);
  });

  it('an event: list of records (10 with 37), nested record (36), map of texts (11 with 4)', () => {
    const e = EventDto.fromJson({
      id: 1,
      modules: [{ short_name: 'qr' }, null],
      help: { title: 'H' },
      labels: { a: 'b', c: null },
    });
    // Repeated inside the event below with its own tag and field count, so the reader can tell
    // where the module ends and the null element after it begins.
    const module = [37, 7, 0, ...str('qr'), ...nulls(1, 6)];
    const bytes = [
      35,
      23,
      ...[0, 1, ...D[1]],
      ...nulls(1, 14),
      ...[15, 10, ...u32(2), ...module, 0],
      ...[16, 36, 2, 0, ...str('H'), 1, 0],
      ...nulls(17, 18),
      ...[19, 11, ...u32(2), ...str('a'), ...str('b'), ...str('c'), 0],
      ...nulls(20, 22),
    ];
    expect(write(e)).toEqual(bytes);
    expect(read(bytes)).toStrictEqual(e);
  });
});

describe('a filled record of every stored class', () => {
  it.each(TABLE.map(([name]) => name))('%s survives a round trip', (name) => {
    const record = filled(name);
    const adapter = storageAdapters().find((a) => a.recordName === name)!;
    // The fixture really fills every stored field.
    for (const f of adapter.fieldNames) expect((record as Record<string, unknown>)[f], f).not.toBeNull();
    const back = read(write(record));
    expect(back).toStrictEqual(record);
    // Guards against a round trip that hands back the very object that was written, which would
    // pass the comparison above trivially.
    expect(back).not.toBe(record);
  });

  it('truncating a stored attendee anywhere fails with a RangeError', () => {
    // Tries each shorter prefix, from one byte up to all but the last. The field count near the
    // start promises all 15 fields, so no cut leaves a complete record, and a half-read attendee
    // must not be returned.
    const bytes = write(filled('AttendeeDto'));
    for (let cut = 1; cut < bytes.length; cut++)
      expect(() => read(bytes.slice(0, cut)), `cut at ${cut}`).toThrow(RangeError);
  });
});

describe('reading stored records', () => {
  it('the count 0 gives a record of nulls, also for the flags that a new record sets', () => {
    // Tag 59 is type id 27 plus 32, followed by a field count of 0. Reading must overwrite the
    // defaults of a new record: a field absent from the bytes becomes null, not its starting
    // value.
    const n = read([59, 0]) as NotificationDto;
    expect(n).toBeInstanceOf(NotificationDto);
    expect([n.read, n.title]).toEqual([null, null]);
    const m = read([64, 0]) as MessageDto;
    // `_error` is the stored field and stays null; `error` reads it and gives false in that case.
    expect([m.wasRead, m._error, m.error]).toEqual([null, null, false]);
    const k = read([60, 0]) as SecureKey;
    expect([k.registration_id, k.public_key]).toEqual([null, null]);
  });

  it('an event stored with 22 fields lacks its close-up date; an extra field 23 is ignored', () => {
    const full = write(filled('EventDto'));
    const e22 = new EventDtoAdapter();
    const w = new BinaryWriter(registry());
    const record = filled('EventDto') as EventDto;
    // Write the first 22 fields only, as an older version of the record did.
    w.writeByte(35);
    w.writeByte(22);
    for (const [i, name] of e22.fieldNames.slice(0, 22).entries()) {
      // The position in `fieldNames` is the field number, so slicing off the last name leaves out
      // field 22, the close-up date.
      w.writeByte(i);
      w.write((record as unknown as Record<string, unknown>)[name], name === 'id' ? 'int' : 'any');
    }
    const old = read(w.toBytes()) as EventDto;
    // Fields added at the end can thus be missing from stored events without making them
    // unreadable.
    expect(old.close_up_date).toBeNull();
    expect(old.name).toBe(record.name);

    // Drops the tag and count of the complete record and puts 24 in place of 23, then appends
    // field number 23 with a text. The reader has to consume that value to stay aligned, though it
    // has no field to keep it in.
    const extra = [35, 24, ...full.slice(2), 23, ...str('future')];
    expect((read(extra) as EventDto).close_up_date).toBe(record.close_up_date);
  });

  it('a field number that occurs twice keeps the later value', () => {
    // The count is 2 and both entries carry field number 1, so the reader accepts the repetition
    // and lets 'b' replace 'a'.
    expect((read([60, 2, 1, ...str('a'), 1, ...str('b')]) as SecureKey).public_key).toBe('b');
  });

  it('an integer field gives back an integer', () => {
    // The bytes hold 5 as a floating-point value; tag 1 marks it as an integer.
    const k = read(write(SecureKey.fromJson({ registration_id: 5 }))) as SecureKey;
    expect(k.registration_id).toBe(5);
  });

  // Each row builds a record by hand with a single field: tag, count 1, field number, then a value
  // that does not fit the declared type. The tag decides, not the value: 12 under the real tag 2
  // is refused in an integer field although it is a whole number. In lists and maps the elements
  // are checked too.
  it.each<[string, number[]]>([
    ['a text in an integer field', [60, 1, 0, ...str('12')]],
    ['a real number in an integer field', [60, 1, 0, 2, ...D[12]]],
    ['an integer in a text field', [60, 1, 1, 1, ...D[12]]],
    ['a text in a bool field', [59, 1, 5, ...str('true')]],
    ['a number in a list of texts', [40, 1, 15, 10, ...u32(1), 1, ...D[1]]],
    ['a key record where a field record belongs', [45, 1, 8, 60, 0]],
    ['a number in a map of texts', [35, 1, 19, 11, ...u32(1), ...str('a'), 1, ...D[1]]],
    ['a text in a list of records', [35, 1, 15, 10, ...u32(1), ...str('x')]],
  ])('%s fails with a TypeError naming the field', (_, bytes) => {
    expect(() => read(bytes)).toThrow(TypeError);
    // The message has to contain the field's name after a dot and its number in brackets, which
    // makes a damaged record traceable to one field.
    expect(() => read(bytes)).toThrow(/\.\w+ \(field \d+\)/);
  });

  it('writing a record whose field holds the wrong type fails before anything is stored', () => {
    const m = new ModuleDto();
    // The cast gets past the compiler, as data of the wrong shape could at run time.
    (m as unknown as Record<string, unknown>).is_html = 'yes';
    expect(() => write(m)).toThrow(/ModuleDto.is_html/);
    const e = EventDto.fromJson({ labels: { a: 'b' } });
    // The map now holds one right and one wrong entry, so the check has to look at the values and
    // not just at the map itself.
    (e.labels as Record<string, unknown>).n = 5;
    expect(() => write(e)).toThrow(/EventDto.labels/);
  });

  it('a message written with its flags reads back with them', () => {
    // A new message has `wasRead` false. It must come back as false, in contrast to the null that
    // a record with no stored fields gives.
    const m = new MessageDto('id', 1, 2, 'hi', null, 'private_message');
    m.error = true;
    const back = read(write(m)) as MessageDto;
    expect([back.wasRead, back.error, back.message]).toEqual([false, true, 'hi']);
  });
});

describe('adapters that write their records field by field', () => {
  // The bytes of the field table, written the general way, against the adapter's own writing.
  const both = (record: object) => {
    const r = registry();
    const adapter = r.adapterForValue(record) as RecordAdapter<object>;
    const own = new BinaryWriter(r);
    const table = new BinaryWriter(r);
    const errors: unknown[] = [];
    // Each way is caught separately, so a failure of the first does not keep the second from
    // running. Two errors mean that both refused, the adapter's own first.
    try {
      adapter.write(own, record);
    } catch (e) {
      errors.push(e);
    }
    try {
      // Called through the prototype to get past the adapter's override while still using that
      // adapter's field table.
      RecordAdapter.prototype.write.call(adapter, table, record);
    } catch (e) {
      errors.push(e);
    }
    return { own: [...own.toBytes()], table: [...table.toBytes()], errors };
  };
  /** Every field of the record a value of its own, so that two fields swapped show. */
  const distinct = (record: object) => {
    const r = record as Record<string, unknown>;
    // Changes the record in place. Texts get their field name in front, so 'x' in `name` would
    // become 'name:x', and two equal fixture texts no longer hide a swap. Values that are not
    // texts keep what the fixture gave them.
    for (const k of Object.keys(r)) if (typeof r[k] === 'string') r[k] = `${k}:${String(r[k])}`;
    return record;
  };
  const attendee = () => distinct(filled('AttendeeDto')) as AttendeeDto;
  const sparse = () => {
    const a = attendee();
    a.additioanal_fields = [null, distinct(filled('Field')) as Field];
    // `delete` leaves a hole: the length stays 2, but index 0 no longer exists. Such a list is
    // written without an error, while a list with an explicit undefined is refused in a later row,
    // so a rewritten loop must keep the two cases apart.
    delete (a.additioanal_fields as unknown[])[0];
    return a;
  };

  it.each<[string, () => object, boolean]>([
    ['a filled attendee', attendee, false],
    ['an empty attendee', () => new AttendeeDto(), false],
    ['a filled field', () => distinct(filled('Field')), false],
    ['an empty field', () => new Field(), false],
    ['an attendee whose list of fields has a hole', sparse, false],
    [
      'an attendee whose list of fields holds undefined',
      () => Object.assign(attendee(), { additioanal_fields: [undefined] }),
      true,
    ],
    ['a field whose value is a number', () => Object.assign(new Field(), { value: 5 }), true],
    [
      'an attendee whose fields map holds a text',
      () => Object.assign(attendee(), { fields: { a: 'x' } }),
      true,
    ],
    [
      'an attendee whose subtitle field is a list',
      () => Object.assign(attendee(), { additional_field: [] }),
      true,
    ],
  ])('%s: the bytes or the error of the field table', (_, make, fails) => {
    const { own, table, errors } = both(make());
    if (fails) {
      // With one error, just one of the two ways would have refused the record, and the other
      // would have written something the field table does not allow.
      expect(errors).toHaveLength(2);
      expect(errors[0]).toBeInstanceOf(TypeError);
      // Equal messages mean that the field is named the same way whichever version did the
      // writing. The bytes written before the failure are not compared.
      expect((errors[0] as Error).message).toBe((errors[1] as Error).message);
    } else {
      expect(errors).toEqual([]);
      expect(own).toEqual(table);
    }
  });
});
