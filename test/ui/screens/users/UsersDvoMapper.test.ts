/*
 * Checks how attendee and speaker records become the display values of the people lists, and how a
 * field value gets its type. Records are built from JSON through the DTO classes, so the mapper
 * sees what it would get from a parsed answer. The list methods skip entries they cannot map,
 * while mapping a single bad attendee throws. The link check is compared with a reference pattern
 * on many generated texts and then timed on long values that would slow the pattern down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendeeDto } from '../../../../src/data/model/Attendee';
import { SpeakerDto } from '../../../../src/data/model/SpeakerDto';
import { FieldDvo } from '../../../../src/ui/screens/users/FieldDvo';
import { UsersDvoMapper } from '../../../../src/ui/screens/users/UsersDvoMapper';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';
import { attendeeJson, fieldJson } from '../../../data/model/fixtures';

const mapper = new UsersDvoMapper();
const attendee = (o: Record<string, unknown> = {}) => AttendeeDto.fromJson(attendeeJson(o));
const speaker = (o: Record<string, unknown> = {}) =>
  SpeakerDto.fromJson({ id: 7, fname: 'Grace', lname: 'Hopper', ...o });

let log: RecordingLogger;
beforeEach(() => Logger.install((log = new RecordingLogger())));
afterEach(() => Logger.install(new EmptyLogger()));

describe('UsersDvoMapper attendees', () => {
  it('maps the record: id, names as stored, photo, subtitle, shown field values and fields', () => {
    // The id '0042' shows that leading zeros are accepted and dropped, giving 42. The blanks
    // around the first name must survive, since the mapper passes names on untrimmed.
    const a = attendee({
      registration_id: '0042',
      fname: '  JoANNa ',
      lname: 'van Aalst',
      additional_field: fieldJson({ value: 'Tidewater' }),
      meeting_field: fieldJson({ value: 'Data Engineer' }),
      additioanal_fields: [
        fieldJson({ field_name: 'country', title: 'Country', value: 'Italy, Spain' }),
        null,
        fieldJson({ field_name: 'empty', title: 'Empty', value: '' }),
        fieldJson({ field_name: 'untitled', title: '', value: 'hidden' }),
        fieldJson({ field_name: 'mail', title: 'E-mail', value: 'jo@example.org', is_email: true }),
      ],
    });
    const plain = mapper.map(a);
    // Of the four fields two are left out of fieldValues: one has an empty value, the other an
    // empty title. The subtitle's value is not among them either, and fields stays null unless it
    // is asked for.
    expect(plain).toMatchObject({
      id: 42,
      fName: '  JoANNa ',
      lName: 'van Aalst',
      customSubTitle: 'Tidewater',
      photo: 'https://zor.example/p.png',
      fieldValues: ['Italy, Spain', 'jo@example.org'],
      fields: null,
      isUsedApp: true,
      allowsPrivateMeetings: false,
    });
    // The option changes the source of the subtitle from the additional field to the meeting
    // field.
    expect(mapper.map(a, { meetingFields: true }).customSubTitle).toBe('Data Engineer');
    const withFields = mapper.map(a, { withFields: true }).fields!;
    expect(withFields.map((f) => [f.id, f.title, f.value, f.type])).toEqual([
      ['country', 'Country', 'Italy, Spain', ''],
      ['mail', 'E-mail', 'jo@example.org', 'email'],
    ]);
  });

  // The first row still has the fixture's additional field and must not fall back to it; an empty
  // subtitle is the right result.
  it.each([
    ['no meeting field, meeting subtitle', { meeting_field: null }, { meetingFields: true }, ''],
    ['no additional field', { additional_field: null }, {}, ''],
    ['an additional field without value', { additional_field: fieldJson({ value: null }) }, {}, ''],
  ])('subtitle with %s is empty, never the other field', (_name, over, opts, subtitle) => {
    expect(mapper.map(attendee(over), opts).customSubTitle).toBe(subtitle);
  });

  it('counts absent app and meeting flags as true, absent names and photo as empty', () => {
    // The record has little more than an id. With withFields the absent fields give an empty list,
    // not null, so null keeps its meaning of not requested.
    const u = mapper.map(AttendeeDto.fromJson({ registration_id: '7', fields: { photo: null } }), {
      withFields: true,
    });
    expect(u).toMatchObject({
      fName: '',
      lName: '',
      photo: '',
      customSubTitle: '',
      fieldValues: [],
      fields: [],
      isUsedApp: true,
      allowsPrivateMeetings: true,
    });
    expect(u.firstLetter).toBe('#');
  });

  it('skips and logs a missing entry and ids that are not decimal integers; the rest stays', () => {
    // Lenient parsing would let several of these through: parseInt reads '12zz' as 12, and Number
    // reads '1e3' as 1000 and '' as 0. The twenty nines are all digits but too large for an exact
    // number. Six of the eight entries are dropped, each with its own log line.
    const list = [
      attendee({ registration_id: '1' }),
      null,
      attendee({ registration_id: '12zz' }),
      attendee({ registration_id: '' }),
      attendee({ registration_id: null }),
      attendee({ registration_id: '1e3' }),
      attendee({ registration_id: '99999999999999999999' }),
      attendee({ registration_id: '2' }),
    ];
    expect(mapper.mapAttendees(list).map((u) => u.id)).toEqual([1, 2]);
    expect(log.lines.filter((l) => l.startsWith('UsersDvoMapper: skipped an attendee'))).toHaveLength(6);
    expect(mapper.mapAttendees(null)).toEqual([]);
    // The same kind of bad id throws when a single record is mapped, so a direct caller of map
    // must be ready for it.
    expect(() => mapper.map(attendee({ registration_id: 'x' }))).toThrow(/decimal integer/);
  });
});

describe('UsersDvoMapper speakers', () => {
  // The null field and the field with a null value add nothing to fieldValues, so five entries
  // give three values. Photo and additional field do count there, unlike for attendees.
  const fields = {
    photo: fieldJson({ value: 'https://zor.example/s.png' }),
    organization: fieldJson({ value: 'Fennwick Labs' }),
    fax: null,
    nothing: fieldJson({ value: null }),
    additional_field: fieldJson({ value: 'Chief Scientist' }),
  };

  it('maps id, photo, the additional field as subtitle and every field value in map order', () => {
    const u = mapper.mapSpeaker(speaker({ fields }));
    expect(u).toMatchObject({
      id: 7,
      fName: 'Grace',
      lName: 'Hopper',
      photo: 'https://zor.example/s.png',
      customSubTitle: 'Chief Scientist',
      fieldValues: ['https://zor.example/s.png', 'Fennwick Labs', 'Chief Scientist'],
      fields: null,
      isUsedApp: true,
      allowsPrivateMeetings: true,
    });
    expect(u.fullName).toBe('Grace Hopper');
  });

  it('a given subtitle wins over the additional field, even an empty one', () => {
    expect(mapper.mapSpeaker(speaker({ fields }), { customSubTitle: 'Keynote' }).customSubTitle).toBe(
      'Keynote',
    );
    // An empty string is a given subtitle. A test for truthiness instead of absence would wrongly
    // bring back 'Chief Scientist'.
    expect(mapper.mapSpeaker(speaker({ fields }), { customSubTitle: '' }).customSubTitle).toBe('');
    expect(mapper.mapSpeaker(speaker({ fields: null })).customSubTitle).toBe('');
  });

  it('skips speakers without id or record', () => {
    expect(mapper.mapSpeakers([speaker({ id: null }), null, speaker()]).map((u) => u.id)).toEqual([7]);
  });
});

describe('FieldDvo', () => {
  it.each([
    // value, email, phone, type, offers an action
    ['a@b.org', true, true, 'email', true],
    ['+49 30 1234', false, true, 'phone', false],
    ['https://example.org/x?y=1', false, false, 'url', true],
    ['http://example.org', false, false, 'url', true],
    ['www.example.org', false, false, 'url', true],
    ['example.co.uk/path', false, false, 'url', true],
    ['example.org', false, false, 'url', true],
    ['example.o', false, false, '', false],
    ['.example.org', false, false, 'url', true],
    ['a.b', false, false, '', false],
    ['example', false, false, '', false],
    ['ftp://example.org', false, false, '', false],
    ['HTTP://example.org', false, false, '', false],
    ['example.org/a b', false, false, '', false],
    ['Italy, Spain', false, false, '', false],
    ['', false, false, '', false],
  ])('%j (email %s, phone %s) is of type %j', (value, email, phone, type, action) => {
    const f = new FieldDvo('id', 'Title', value, { email, phone });
    expect([f.type, f.isAction]).toEqual([type, action]);
  });

  // The link pattern exactly as it is written, escapes included.
  // eslint-disable-next-line no-useless-escape
  const PATTERN = /^(?:http(s)?:\/\/)?[\w.-]+(?:\.[a-zA-Z\.-]+)+[\w\-\._~:/?#[\]@!\$&'\(\)\*\+,;=.]+$/;

  it('reads links exactly as the link pattern does', () => {
    // Short random texts over the characters that matter, where the pattern itself is still quick.
    const alphabet = ['a', 'Z', '1', '_', '.', '-', '/', ':', '!', ' ', 'é', 'h', 't', 'p', 's'];
    // The fixed seed produces the same 20,000 texts on every run, so a mismatch can be repeated.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let i = 0; i < 20_000; i++) {
      // About a third of the texts start with a scheme, which single random characters would
      // hardly ever spell out.
      let s = rand(3) === 0 ? ['http://', 'https://'][rand(2)]! : '';
      const len = 1 + rand(9);
      for (let j = 0; j < len; j++) s += alphabet[rand(alphabet.length)]!;
      // The text is passed as the message, so a failure names the input on which the two disagree.
      expect(FieldDvo.isLink(s), s).toBe(PATTERN.test(s));
    }
  });

  it('decides a crafted long value quickly (no backtracking blow-up)', () => {
    // A dot fits several overlapping parts of the pattern, so a long run of dots can be split in
    // very many ways. When the last character then fits nowhere, as the blank or the NUL here, a
    // backtracking engine may try them all.
    const crafted = ['a' + '.'.repeat(58) + ' ', 'a.' + 'a.'.repeat(29) + '\u0000', 'a' + '.-'.repeat(30)];
    for (const value of crafted) {
      const start = performance.now();
      // Either type is accepted, because this test is about the time taken and the comparison
      // above covers the result.
      expect(['', 'url']).toContain(new FieldDvo('id', 'Title', value).type);
      expect(performance.now() - start).toBeLessThan(10);
    }
  });
});
