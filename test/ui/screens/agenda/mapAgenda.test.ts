/*
 * Checks how an event, its sessions and optionally meetings, places, attendees and meeting
 * settings become an agenda of days with sorted rows and a list of type filters, and how colour
 * text is parsed. Small builders lay a test's own fields over filled JSON fixtures, and two
 * helpers cut the result down to the parts that are compared. Logger, translations and time
 * formats are global state, so they are set before or within a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FullAgendatDto } from '../../../../src/data/model/AgendaDto';
import { typeColorOf } from '../../../../src/data/model/ColorDto';
import { EventDto } from '../../../../src/data/model/EventDto';
import { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from '../../../../src/data/model/MeetingDto';
import { AppColors } from '../../../../src/ui/base/AppColors';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { mapAgenda } from '../../../../src/ui/screens/agenda/AgendaBloc';
import type { AgendaDvo } from '../../../../src/ui/screens/agenda/AgendaDvo';
import { MeetingStatus } from '../../../../src/ui/screens/meetings/Dvo';
import { AppDateUtils } from '../../../../src/utils/AppDateUtils';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';
import { agendaJson, FILLED_JSON, fakeAttendee, fieldJson } from '../../../data/model/fixtures';

type Json = Record<string, unknown>;
const session = (o: Json) => agendaJson(o);
/**
 * Null is accepted among the sessions so that a list with a null entry can be tested too.
 */
const agenda = (...sessions: (Json | null)[]) => FullAgendatDto.fromJson({ labels: { x: 'y' }, sessions });
/**
 * The registration id '12' is the user's own id in these tests. It equals the invitee of the
 * default meeting below, which makes that meeting an incoming one.
 */
const event = (o: Json = {}) =>
  EventDto.fromJson({
    name: 'Harbour Days',
    dates_text: '1 to 3 May',
    location: 'Kiel',
    client_logo_url: 'https://zor.example/logo.png',
    registration_id: '12',
    ...o,
  });
/**
 * Attendee 5 invites the user, 12. The overrides come last, so a test can swap the two ids to get
 * an outgoing meeting.
 */
const meeting = (o: Json) =>
  MeetingDto.fromJson(FILLED_JSON.MeetingDto({ creator_id: 5, invitee_id: 12, ...o }));
const places = [MeetingLocationsDto.fromJson({ id: 3, name: 'Table 3' })];
/**
 * The text id '5' has to match the numeric creator_id 5 of a meeting. The value 'Buyer' turns up
 * as the subtitle of the meeting row.
 */
const people = [
  fakeAttendee({
    registration_id: '5',
    fname: 'Bo',
    lname: 'Kern',
    meeting_field: fieldJson({ value: 'Buyer' }),
  }),
];
const settings = (o: Json = {}) => MeetingSettingsDto.fromJson(FILLED_JSON.MeetingSettingsDto(o));

/** Each day as its key and its rows as "start name". */
const rows = (a: AgendaDvo) => a.days.map((d) => [d.dayText, d.sessions.map((s) => `${s.start} ${s.name}`)]);
/**
 * The colour is kept as it stands, so null, meaning no colour, stays distinct from a number.
 */
const filters = (a: AgendaDvo) => a.filters.map((f) => [f.id, f.name, f.color]);

let log: RecordingLogger;
beforeEach(() => {
  // The recorder is installed and kept in one step, as the tests read its lines later.
  Logger.install((log = new RecordingLogger()));
  // The filter names 'All types' and 'Meeting' expected below come from these entries.
  AppLocalization.setTranslates({ all_types: 'All types', v7_meeting: 'Meeting' });
});
afterEach(() => {
  Logger.install(new EmptyLogger());
  AppLocalization.setTranslates(null);
  // One test switches to a 12-hour form; without this reset, later tests would show their meeting
  // times in it.
  AppDateUtils.resetForTest();
});

describe('mapAgenda sessions', () => {
  it('groups by day in ascending day order, rows by start minute, and leaves out unreadable days', () => {
    const a = mapAgenda(
      'Programme',
      event(),
      agenda(
        session({ id: 1, date: '2026-05-02', stime: '10:00', name: 'B' }),
        session({ id: 2, date: '2026-05-01', stime: '9:30', name: 'A2' }),
        session({ id: 3, date: null, name: 'no day' }),
        session({ id: 4, date: '2026-05-01', stime: 'later', name: 'A3' }),
        null,
        session({ id: 5, date: 'soon', name: 'bad day' }),
        session({ id: 6, date: '2026-05-01', stime: '09:00', name: 'A1' }),
        session({ id: 7, date: '2026-05-01', stime: '10:00', name: 'A4' }),
      ),
    );
    // Sorting by text would put '9:30' after '10:00'; by minute they are 570 and 600. 'later' has
    // no readable minute and goes to the end of its day, but the row is kept.
    expect(rows(a)).toEqual([
      ['2026-05-01', ['09:00 A1', '9:30 A2', '10:00 A4', 'later A3']],
      ['2026-05-02', ['10:00 B']],
    ]);
    expect(a.days.map((d) => d.date)).toEqual(['2026-05-01', '2026-05-02']);
    // Three entries give no row, namely the null date, the date 'soon' and the null entry, but
    // only two log lines are expected.
    expect(log.lines.filter((l) => l.includes('left out'))).toHaveLength(2);
    expect([a.title, a.eventInfo.name, a.eventInfo.dates, a.eventInfo.location, a.eventInfo.logoUrl]).toEqual(
      ['Programme', 'Harbour Days', '1 to 3 May', 'Kiel', 'https://zor.example/logo.png'],
    );
  });

  it('maps a session row: times as stored, colour, place, subscription, no meeting fields', () => {
    const [row] = mapAgenda('', event(), agenda(session({ subscription: 'can_unsubscribe' }))).days[0]!
      .sessions;
    // startMinute is 9 * 60 = 540. From 'can_unsubscribe' it follows that the user is subscribed
    // and cannot subscribe again, so the two flags are opposite here.
    expect(row).toMatchObject({
      id: 101,
      typeId: 2,
      typeName: 'Keynote',
      typeColor: 0xffc90000,
      start: '09:00',
      end: '10:00',
      startMinute: 540,
      name: 'Opening',
      subtitle: null,
      place: 'On site',
      subscribed: true,
      canSubscribe: false,
      status: null,
      isMeeting: false,
    });
    // The time sits on a fixed date in local time, so it carries only hour and minute; the
    // session's own day is held by the day group.
    expect(row!.startTime).toEqual(new Date(1970, 0, 1, 9, 0));
  });

  // Filters are keyed by type name, not id: the two Talk sessions have ids 2 and 9, and the first
  // one seen supplies both 2 and 0xff00aa00. Missing, empty and invalid colours do not remove a
  // filter; it just has a null colour.
  it.each<[string, Json[], (string | number | null)[][]]>([
    [
      'one filter per type name, the first session of a name giving id and colour',
      [
        { id: 1, type_id: 2, type_name: 'Talk', type_color: '00AA00' },
        { id: 2, type_id: 9, type_name: 'Talk', type_color: '0000AA' },
        { id: 3, type_id: 4, type_name: 'Panel', type_color: '112233' },
      ],
      [
        [2, 'Talk', 0xff00aa00],
        [4, 'Panel', 0xff112233],
      ],
    ],
    ['no type name gives no filter', [{ type_id: 2, type_name: null }], []],
    [
      'no, empty or invalid colours give no colour',
      [
        { type_id: 1, type_name: 'None', type_color: null },
        { type_id: 2, type_name: 'Empty', type_color: '' },
        { type_id: 3, type_name: 'Invalid', type_color: '#zz00' },
      ],
      [
        [1, 'None', null],
        [2, 'Empty', null],
        [3, 'Invalid', null],
      ],
    ],
  ])('%s', (_name, sessions, expected) => {
    const a = mapAgenda('', event(), agenda(...sessions.map((s, i) => session({ id: i + 1, ...s }))));
    // The filter for all types comes first, with a null id and the primary colour, so the table
    // lists only what follows it.
    expect(filters(a)).toEqual([[null, 'All types', AppColors.primary.value], ...expected]);
  });

  it('rows of sessions without colour have colour 0', () => {
    const a = mapAgenda('', event(), agenda(session({ type_color: '' }), session({ type_color: 'xyz' })));
    // A row uses 0 for a missing colour where a filter uses null, so the two must not be compared
    // directly.
    expect(a.days[0]!.sessions.map((s) => s.typeColor)).toEqual([0, 0]);
  });
});

describe('mapAgenda meetings', () => {
  // Maps with the shared places and people and, unless told otherwise, one session at 09:00. For
  // settingsOf, leaving it out means the filled settings, while null is passed on to test an
  // agenda without settings.
  const own = (o: {
    sessions?: Json[];
    meetings: Json[];
    ev?: Json;
    settingsOf?: MeetingSettingsDto | null;
  }) =>
    mapAgenda(
      'My agenda',
      event(o.ev),
      agenda(...(o.sessions ?? [session({ id: 1, stime: '09:00', name: 'Opening' })])),
      o.meetings.map(meeting),
      places,
      people,
      o.settingsOf === undefined ? settings() : o.settingsOf,
    );

  it('shows pending and accepted meetings, incoming and outgoing, and leaves out declined ones', () => {
    const a = own({
      meetings: [
        { id: 1, status: 'pending', start_date_time_mysql: '2026-05-01 10:00:00' },
        { id: 2, status: 'declined', start_date_time_mysql: '2026-05-01 11:00:00' },
        {
          id: 3,
          status: 'pending',
          creator_id: 12,
          invitee_id: 5,
          start_date_time_mysql: '2026-05-01 12:00:00',
          end_date_time_mysql: '2026-05-01 12:45:00',
        },
        {
          id: 4,
          status: 'accepted',
          start_date_time_mysql: '2026-05-03 08:00:00',
          end_date_time_mysql: '2026-05-03 08:20:00',
        },
      ],
    });
    // The name is that of the other person in both directions. No session falls on 2026-05-03, so
    // a meeting alone is enough to create a day.
    expect(rows(a)).toEqual([
      ['2026-05-01', ['09:00 Opening', '10:00 Bo Kern', '12:00 Bo Kern']],
      ['2026-05-03', ['08:00 Bo Kern']],
    ]);
    // The first row is the session, so it is skipped. Meeting 1 was created by 5 for the user and
    // is incoming; the one at 12:00 has the ids swapped and is outgoing. The type id, name and
    // colour come from the settings, and both subscription fields are null because a meeting has
    // no subscription.
    const [, income, outcome] = a.days[0]!.sessions;
    expect(income).toMatchObject({
      id: 1,
      typeId: 9,
      typeName: 'Meetings',
      typeColor: 0xff00aa00,
      end: '10:30',
      subtitle: 'Buyer',
      place: 'Table 3',
      status: MeetingStatus.INCOME,
      subscribed: null,
      canSubscribe: null,
    });
    expect([outcome!.status, outcome!.end]).toEqual([MeetingStatus.OUTCOME, '12:45']);
    expect(a.days[1]!.sessions[0]!.status).toBe(MeetingStatus.ACCEPTED);
  });

  it('sorts by minute, not by the shown text, under a 12-hour time form', async () => {
    // The lookup replaces only the 'HH:mm' pattern and returns null for the others.
    await AppDateUtils.init(async (p) => (p === 'HH:mm' ? 'h:mm a' : null));
    const a = own({
      sessions: [
        session({ id: 1, stime: '09:00', name: 'Talk' }),
        session({ id: 2, stime: '10:15', name: 'Panel' }),
      ],
      meetings: [
        {
          id: 1,
          status: 'accepted',
          start_date_time_mysql: '2026-05-01 08:15:00',
          end_date_time_mysql: '2026-05-01 08:45:00',
        },
        {
          id: 2,
          status: 'pending',
          start_date_time_mysql: '2026-05-01 13:00:00',
          end_date_time_mysql: '2026-05-01 13:30:00',
        },
      ],
    });
    // The minutes are 495, 540, 615 and 780. As text, '8:15 AM' would come after '10:15'. Session
    // times stay as stored, while meeting times follow the chosen form.
    expect(rows(a)).toEqual([
      ['2026-05-01', ['8:15 AM Bo Kern', '09:00 Talk', '10:15 Panel', '1:00 PM Bo Kern']],
    ]);
  });

  // Null and empty differ for the colour: null falls back to the default 0xffff0814, while ''
  // means no colour. The default name is the translation of v7_meeting. In the last row the name
  // is already taken by a session type, so that filter stays and keeps id 4.
  it.each<[string, Partial<Parameters<typeof own>[0]>, (string | number | null)[]]>([
    ['the settings give the meeting filter', {}, [9, 'Meetings', 0xff00aa00]],
    ['without settings the defaults', { settingsOf: null }, [-100, 'Meeting', 0xffff0814]],
    [
      'settings without values fall back value by value',
      { settingsOf: settings({ agenda_type_id: null, agenda_type_name: null, type_color: null }) },
      [-100, 'Meeting', 0xffff0814],
    ],
    ['an empty colour gives none', { settingsOf: settings({ type_color: '' }) }, [9, 'Meetings', null]],
    [
      'a session type of the same name keeps its own filter',
      { sessions: [session({ type_id: 4, type_name: 'Meetings', type_color: '123456' })] },
      [4, 'Meetings', 0xff123456],
    ],
  ])('%s', (_name, over, expected) => {
    const a = own({ meetings: [{ status: 'pending' }], ...over });
    // The meeting filter is added after those of the sessions, so it is read from the end.
    expect(filters(a).at(-1)).toEqual(expected);
  });

  it('a session type of the meeting name: its filter id still selects only its sessions', () => {
    const a = own({
      sessions: [session({ id: 7, type_id: 4, type_name: 'Meetings' })],
      meetings: [{ status: 'pending' }],
    });
    const [filter] = a.filters.filter((f) => f.name === 'Meetings');
    // Session and meeting share the type name, but the meeting row carries id 9 from the settings,
    // so filter id 4 does not select it.
    expect(a.days[0]!.sessions.filter((s) => s.typeId === filter!.id).map((s) => s.id)).toEqual([7]);
  });

  // A meeting needs a numeric own id, a known other person and an end to become a row. 'R12' fails
  // the first; creator 77, who is not in people, fails the second. One unusable meeting does not
  // stop the rest.
  it.each<[string, Json[], Json, string[]]>([
    ['every meeting declined: the filter, no row', [{ status: 'declined' }], {}, ['09:00 Opening']],
    ['no own id', [{ status: 'pending' }], { registration_id: null }, ['09:00 Opening']],
    [
      'an own id that is not a number',
      [{ status: 'pending' }],
      { registration_id: 'R12' },
      ['09:00 Opening'],
    ],
    [
      'a stranger and a meeting without end are left out, the others shown',
      [
        { id: 1, status: 'pending', creator_id: 77 },
        { id: 2, status: 'pending', end_date_time_mysql: null },
        { id: 3, status: 'accepted' },
      ],
      {},
      ['09:00 Opening', '10:00 Bo Kern'],
    ],
  ])('%s', (_name, meetings, ev, expected) => {
    const a = own({ meetings, ev });
    expect(rows(a)).toEqual([['2026-05-01', expected]]);
    // The filter depends on meetings being given, not on any of them becoming a row, so it is
    // there in each of these cases.
    expect(filters(a).at(-1)).toEqual([9, 'Meetings', 0xff00aa00]);
  });

  it('needs meetings, places and attendees all given, and offers no filter for no meetings', () => {
    // This id is not a number, so parsing it would leave a trace in the log. The last assertion
    // uses that to show the id is not examined when there are no meetings to map.
    const e = event({ registration_id: 'not read' });
    const a = agenda(session({}));
    // The two filters are the one for all types and the one of the session; a third would be the
    // meeting filter.
    expect(filters(mapAgenda('', e, a, [meeting({})], places, null))).toHaveLength(2);
    expect(filters(mapAgenda('', e, a, [meeting({})], null, people))).toHaveLength(2);
    expect(filters(mapAgenda('', e, a, [], places, people, settings()))).toHaveLength(2);
    expect(log.lines.some((l) => l.includes('registration id'))).toBe(false);
  });
});

describe('typeColorOf', () => {
  // The whole text must be hexadecimal. A bare parseInt of '12zz' with radix 16 would give 0x12
  // instead of 0, and a leading '#' or space is not stripped.
  it.each<[string | null | undefined, number]>([
    ['004494', 0xff004494],
    ['ff0814', 0xffff0814],
    ['FFFFFF', 0xffffffff],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['#004494', 0],
    ['12zz', 0],
    [' 004494', 0],
  ])('%j gives %i', (text, argb) => {
    // The result must be an unsigned number: in JavaScript 0xff000000 | 0x004494 is negative and
    // would not equal 0xff004494.
    expect(typeColorOf(text)).toBe(argb);
  });
});
