/*
 * Pins how a meeting DTO turns into the object the meeting screens show. The viewer's id decides
 * both the status and which participant counts as the other person. map_ looks that person up in
 * an attendee list, while map is handed the person directly; both also take the list of places. A
 * meeting without usable times or without its other person ends in a FormatException, whereas a
 * missing place or request date just becomes null.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../src/platform/encoding/FormatException';
import { MeetingDto, MeetingLocationsDto } from '../../../../src/data/model/MeetingDto';
import { MeetingStatus, MeetingStatusExt } from '../../../../src/ui/screens/meetings/Dvo';
import { MeetingsDvoMapper } from '../../../../src/ui/screens/meetings/MeetingDvoMapper';
import { UsersDvoMapper } from '../../../../src/ui/screens/users/UsersDvoMapper';
import { FILLED_JSON, fakeAttendee, fieldJson } from '../../../data/model/fixtures';

const ME = 12;
const mapper = new MeetingsDvoMapper(new UsersDvoMapper());
/**
 * The overrides go in as raw JSON and pass through fromJson, so the cases below exercise the
 * parsing as well as the mapping.
 */
const meeting = (o: Record<string, unknown> = {}) => MeetingDto.fromJson(FILLED_JSON.MeetingDto(o));
/**
 * The null entry stands in front of the real place, so a lookup that reads an id without checking
 * for null fails at once.
 */
const places = [null, MeetingLocationsDto.fromJson({ id: 3, name: 'Table 3' })];
/**
 * The id is the text '5' here but the number 5 in the meetings, so finding this person depends on
 * the id being converted. The two field values differ on purpose: only meeting_field may end up as
 * the subtitle.
 */
const partner = fakeAttendee({
  registration_id: '5',
  fname: 'Bo',
  lname: 'Kern',
  meeting_field: fieldJson({ value: 'Buyer' }),
  additional_field: fieldJson({ value: 'not the meeting subtitle' }),
});

describe('MeetingsDvoMapper.mapStatus', () => {
  // The match is exact and case-sensitive. 'accepted' wins whoever created the meeting, and
  // 'pending' splits by creator: 12 is the viewer, giving OUTCOME, while 5 gives INCOME. The other
  // values, including 'Accepted', the empty text and null, fall through to DISCLAIMED.
  it.each<[string | null, number, MeetingStatus]>([
    ['accepted', ME, MeetingStatus.ACCEPTED],
    ['accepted', 5, MeetingStatus.ACCEPTED],
    ['pending', ME, MeetingStatus.OUTCOME],
    ['pending', 5, MeetingStatus.INCOME],
    ['declined', 5, MeetingStatus.DISCLAIMED],
    ['Accepted', 5, MeetingStatus.DISCLAIMED],
    ['PENDING', ME, MeetingStatus.DISCLAIMED],
    ['', 5, MeetingStatus.DISCLAIMED],
    [null, 5, MeetingStatus.DISCLAIMED],
  ])('status %j created by %i', (status, creator, expected) => {
    expect(
      mapper.mapStatus(ME, meeting({ status, creator_id: creator, invitee_id: creator === ME ? 5 : ME })),
    ).toBe(expected);
  });

  it('names the statuses in lower case', () => {
    // name is handed to map detached from MeetingStatusExt, so it must work without this and
    // ignore the index passed as second argument.
    expect(
      [
        MeetingStatus.INCOME,
        MeetingStatus.OUTCOME,
        MeetingStatus.ACCEPTED,
        MeetingStatus.DISCLAIMED,
        MeetingStatus.NEW,
      ].map(MeetingStatusExt.name),
    ).toEqual(['income', 'outcome', 'accepted', 'disclaimed', 'new']);
  });
});

describe('MeetingsDvoMapper.map', () => {
  it('maps the other person with the meeting subtitle, the place, the times and both texts', () => {
    // Creator 5 is not the viewer, so the pending request is incoming and 5 is the person to find
    // behind the null entry.
    const m = mapper.map_(ME, [null, partner], meeting({ creator_id: 5, invitee_id: ME }), places);
    expect(m).toMatchObject({
      id: 77,
      status: MeetingStatus.INCOME,
      place: 'Table 3',
      duration: 30 * 60_000,
      requestMessage: 'Coffee?',
      declineMessage: 'Busy',
    });
    expect([m.user.id, m.user.fullName, m.user.customSubTitle]).toEqual([5, 'Bo Kern', 'Buyer']);
    // Date counts months from zero: 4 is May and 3 is April.
    expect([m.start, m.requestDate, m.lastStatusUpdate]).toEqual([
      new Date(2026, 4, 1, 10, 0),
      new Date(2026, 3, 30, 18, 0),
      new Date(2026, 3, 30, 19, 0),
    ]);
    // A meeting that is not declined shows the request text as its message, although a decline
    // text is present too.
    expect([m.message, m.date, m.end]).toEqual(['Coffee?', '2026-05-01', new Date(2026, 4, 1, 10, 30)]);
  });

  // Place id 9 is not in the list, which holds only 3. The late meeting crosses midnight yet keeps
  // the day of its start, 23:30 to 00:15 being 45 minutes. The zoned case needs a test zone two
  // hours ahead of UTC in May: 08:00Z becomes hour 10.
  it.each<[string, Record<string, unknown>, (m: ReturnType<typeof mapper.map>) => unknown, unknown]>([
    ['a declined meeting shows the reason', { status: 'declined' }, (m) => m.message, 'Busy'],
    ['a place id without a place', { location_id: 9 }, (m) => m.place, null],
    [
      'the day of a late start is its local day',
      { start_date_time_mysql: '2020-03-05 23:30:00', end_date_time_mysql: '2020-03-06 00:15:00' },
      (m) => [m.date, m.duration],
      ['2020-03-05', 45 * 60_000],
    ],
    [
      'a zoned start is read as local time',
      { start_date_time_mysql: '2026-05-01T08:00:00Z', end_date_time_mysql: '2026-05-01T08:20:00Z' },
      (m) => [m.start.getHours(), m.duration],
      [10, 20 * 60_000],
    ],
    ['no request date', { request_date_time_format: null }, (m) => m.requestDate, null],
    ['an unreadable request date', { request_date_time_format: 'soon' }, (m) => m.requestDate, null],
  ])('%s', (_name, over, pick, expected) => {
    expect(pick(mapper.map(ME, partner, meeting(over), places))).toEqual(expected);
  });

  it('has no place without a place list', () => {
    expect(mapper.map(ME, partner, meeting(), null).place).toBeNull();
  });

  it('picks the invitee for the own request and the creator for the other one', () => {
    // With two candidates in the list, taking the first entry would pass for 8 but fail for 5.
    const other = fakeAttendee({ registration_id: '8' });
    expect(
      mapper.map_(ME, [other, partner], meeting({ creator_id: ME, invitee_id: 8 }), places).user.id,
    ).toBe(8);
    expect(
      mapper.map_(ME, [other, partner], meeting({ creator_id: 5, invitee_id: ME }), places).user.id,
    ).toBe(5);
  });

  it.each<[string, Record<string, unknown>, readonly unknown[] | null]>([
    ['the other person is not an attendee', { creator_id: 99 }, [partner]],
    ['there is no attendee list', {}, null],
    ['there is no end', { end_date_time_mysql: null }, [partner]],
    ['there is no start', { start_date_time_mysql: null }, [partner]],
    ['the start cannot be read', { start_date_time_mysql: 'tomorrow' }, [partner]],
  ])('cannot map a meeting when %s', (_name, over, attendees) => {
    // The overrides are spread last so that creator 99 replaces 5. The cast lets the null list
    // past the type check.
    expect(() =>
      mapper.map_(ME, attendees as never, meeting({ creator_id: 5, invitee_id: ME, ...over }), places),
    ).toThrow(FormatException);
  });

  // Only plain digits count, so a space, a sign, an exponent or a letter gives null instead of a
  // partly read number. Leading zeros are dropped, and the twenty-digit id, too large for a number
  // to hold exactly, gives null too.
  it.each<[string | null, number | null]>([
    ['5001', 5001],
    ['007', 7],
    [null, null],
    ['', null],
    [' 5001', null],
    ['-3', null],
    ['1e3', null],
    ['50a1', null],
    ['99999999999999999999', null],
  ])('own registration id %j reads as %j', (text, id) => {
    expect(MeetingsDvoMapper.ownId(text)).toBe(id);
  });
});
