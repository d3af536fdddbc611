/*
 * Exercises UsersInteractor against real boxes in memory, so the streams are tested together with
 * the DAOs that feed them. Each test starts from a fresh store with event 101 and "en" selected,
 * writes through the DAOs or the interactor, and compares what the recorders have collected. A
 * recorder sees changes from its subscription onwards, so it has to be attached before the write
 * it should observe.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { UsersInteractor } from '../../src/domain/UsersInteractor';
import { AttendeeDto, AttendeeFiltersDto } from '../../src/data/model/Attendee';
import { RegistrationDto } from '../../src/data/model/RegistrationDto';
import { SpeakerDto } from '../../src/data/model/SpeakerDto';
import type { DaoHelper } from '../../src/data/DaoHelper';
import { openStore, record, select } from './support/store';

const attendee = (id: string) => AttendeeDto.fromJson({ registration_id: id, fname: `A${id}` });
/**
 * Stays undefined when the recorder has received nothing, so a silent stream cannot be mistaken
 * for one that delivered an empty list.
 */
const regIds = (l: (AttendeeDto | null)[] | undefined) => l?.map((a) => a?.registration_id);

let dao: DaoHelper;
let users: UsersInteractor;
beforeEach(async () => {
  ({ dao } = await openStore());
  users = new UsersInteractor(dao);
  await select(dao, 101, 'en');
});

describe('UsersInteractor observing streams', () => {
  it('holds back a missing attendee list and follows a language switch; favourites stay per event', async () => {
    await dao.attendeeDao.saveAttendees(101, 'en', [attendee('1'), attendee('2')]);
    await dao.attendeeDao.saveFavourite(101, '2');
    const list = record(users.observeAttendees());
    const favs = record(users.observeFavourites());
    expect(regIds(list.last())).toEqual(['1', '2']);
    expect(favs.last()).toEqual(['2']);

    // Favourites are saved under the event alone, attendees under event and language: switching to
    // "de" therefore leaves ['2'] in place while the attendee list has nothing to show.
    await dao.userDataDao.saveLang('de');
    expect(list.values).toHaveLength(1); // nothing stored for "de": the null is held back
    expect(favs.last()).toEqual(['2']);
    await dao.attendeeDao.saveAttendees(101, 'de', [attendee('3')]);
    expect(regIds(list.last())).toEqual(['3']);

    // An event without favourites yields an empty list, not silence, so the favourites of 101 do
    // not linger on screen after the switch.
    await dao.userDataDao.saveEvent(202);
    expect(favs.last()).toEqual([]);
  });

  it('passes nulls of the filters and speakers, holds back a missing registration', async () => {
    const filters = record(users.observeAttendeesFilter());
    const speakers = record(users.observeSpeakers());
    const reg = record(users.observeRegistration());
    expect(filters.values).toEqual([null]);
    expect(speakers.values).toEqual([null]);
    expect(reg.values).toEqual([]);

    const f = [AttendeeFiltersDto.fromJson({ field_name: 'company', options: ['A'] })];
    const s = [SpeakerDto.fromJson({ id: 3, fname: 'S' })];
    const r = RegistrationDto.fromJson({ registration_id: '5001' });
    await dao.attendeeDao.saveFilters(101, 'en', f);
    await dao.speakersDao.saveSpeakers(101, 'en', s);
    await dao.registrationDao.saveRegistration(101, 'en', r);
    expect(filters.last()).toEqual(f);
    expect(speakers.last()).toEqual(s);
    // Compares the whole history, not just the last value: an earlier null would show up here as a
    // first element.
    expect(reg.values).toEqual([r]);

    // Clearing stored data splits the two streams again: the registration recorder keeps its
    // single entry, while the speakers recorder receives the null.
    await dao.registrationDao.saveRegistration(101, 'en', null);
    await dao.speakersDao.saveSpeakers(101, 'en', null);
    expect(reg.values).toEqual([r]);
    expect(speakers.last()).toBeNull();
  });
});

describe('UsersInteractor.addToFavourites', () => {
  it('adds and removes for the selected event, visible at once, and answers true even for a repeated add', async () => {
    const favs = record(users.observeFavourites());
    expect(await firstValueFrom(users.addToFavourites('7', true))).toBe(true);
    expect(favs.last()).toEqual(['7']);
    expect(await firstValueFrom(users.addToFavourites('7', true))).toBe(true);
    expect(dao.attendeeDao.getFavourites(101)).toEqual(['7']);
    // No await between subscribing and checking: the removal has to emit true and complete
    // synchronously, and the favourites stream has to be up to date by then.
    const removed = record(users.addToFavourites('7', false));
    expect(removed.values).toEqual([true]);
    expect(removed.completed).toBe(true);
    expect(favs.last()).toEqual([]);
  });

  it('takes only the pair selected when it is listened to', async () => {
    // Only builds the stream while 101 is selected. The subscription comes with firstValueFrom,
    // after the switch to 202, so '9' lands in 202 and 101 stays empty.
    const add = users.addToFavourites('9', true);
    await dao.userDataDao.saveEvent(202);
    await firstValueFrom(add);
    expect(dao.attendeeDao.getFavourites(202)).toEqual(['9']);
    expect(dao.attendeeDao.getFavourites(101)).toEqual([]);
  });
});
