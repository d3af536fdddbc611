/*
 * Runs the content DAOs against boxes kept in real files, to fix the key each kind of content is
 * stored under and what its stream shows. Most tests open all boxes in a directory of their own
 * through `boxesIn`, build a DAO on one of them, and compare what a save does with what the
 * matching stream delivers. A restart is played by closing the store and opening a second one on
 * the same directory, so the values must then come from the files. The later groups cover the
 * choice of one event from a list, the favourites, and the meeting saves that do not hand back a
 * promise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { NodeFileBoxBackend } from '../../../src/platform/box/NodeFileBoxBackend';
import { BoxesHelper } from '../../../src/data/database/BoxesHelper';
import { AgendaDao } from '../../../src/data/database/AgendaDao';
import { AttendeeDao } from '../../../src/data/database/AttendeeDao';
import { CustomModuleDao } from '../../../src/data/database/CustomModuleDao';
import { DocsDao } from '../../../src/data/database/DocsDao';
import { EvensDao } from '../../../src/data/database/EvensDao';
import { FloorplanDao } from '../../../src/data/database/FloorplanDao';
import { MeetingsDao } from '../../../src/data/database/MeetingsDao';
import { NotificationsDao } from '../../../src/data/database/NotificationsDao';
import { QrDao } from '../../../src/data/database/QrDao';
import { RegistrationDao } from '../../../src/data/database/RegistrationDao';
import { SocialDao } from '../../../src/data/database/SocialDao';
import { SpeakersDao } from '../../../src/data/database/SpeakersDao';
import { FullAgendatDto } from '../../../src/data/model/AgendaDto';
import { AttendeeDto, AttendeeFiltersDto } from '../../../src/data/model/Attendee';
import { DocDto } from '../../../src/data/model/DocDto';
import { EventDto } from '../../../src/data/model/EventDto';
import { MeetingDto, MeetingLocationsDto, MeetingSettingsDto } from '../../../src/data/model/MeetingDto';
import { NotificationsDto } from '../../../src/data/model/NotificationDto';
import { PlanDto } from '../../../src/data/model/PlanDto';
import { QrDto } from '../../../src/data/model/QrDto';
import { RegistrationDto } from '../../../src/data/model/RegistrationDto';
import { SocialDto } from '../../../src/data/model/SocialDto';
import { SpeakerDto } from '../../../src/data/model/SpeakerDto';

let root: string;
beforeAll(async () => {
  // One root directory holds all the others, so a single recursive removal at the end clears up
  // after every test.
  root = await mkdtemp(join(tmpdir(), 'dao-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));
/**
 * mkdtemp adds a random suffix, so no two tests share files even when they use the same keys.
 */
const fresh = () => mkdtemp(join(root, 'b-'));

async function boxesIn(dir: string): Promise<BoxesHelper> {
  // The adapters are registered before the boxes are opened, because a directory used earlier
  // holds records that were written through them.
  const boxes = new BoxesHelper(new BoxStore({ backend: new NodeFileBoxBackend(dir) }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  return boxes;
}

/**
 * Subscribes right away and returns a getter for the last value. Where a test calls the getter
 * straight after, it relies on the stream emitting on subscription; before a first emission the
 * getter gives undefined.
 */
function latest<T>(stream: Observable<T>): () => T {
  let last: T;
  stream.subscribe((v) => (last = v));
  return () => last;
}

/**
 * Sets the id alone, which is enough to tell events apart; the other fields stay as the
 * constructor leaves them.
 */
function event(id: number): EventDto {
  const e = new EventDto();
  e.id = id;
  return e;
}

// One row per kind of content: the box, the key of event 7 in "de", a value, its save and its stream.
type Row = [
  name: string,
  box: (b: BoxesHelper) => string,
  key: string,
  value: () => unknown,
  save: (b: BoxesHelper, v: never) => unknown,
  observe: (b: BoxesHelper) => Observable<unknown>,
];
/**
 * The value type differs from row to row, so `save` takes it as never and the test casts when it
 * calls it. The keys are written out in full rather than built, so a changed key format fails here
 * instead of losing access to content already stored. Event id and language are part of most keys;
 * the list of events has the language alone, and a custom module adds its name, as in
 * custom_module_7_de_faq.
 */
const rows: Row[] = [
  [
    'events',
    (b) => b.general.name,
    'events_de',
    () => [event(7)],
    (b, v) => new EvensDao(b.general).saveEvents(v, 'de'),
    (b) => new EvensDao(b.general).observeEvents('de'),
  ],
  [
    'agenda',
    (b) => b.general.name,
    'agenda_7_de',
    () => new FullAgendatDto(),
    (b, v) => new AgendaDao(b.general).saveAgenda(7, 'de', v),
    (b) => new AgendaDao(b.general).observeAgenda(7, 'de'),
  ],
  [
    'registration',
    (b) => b.general.name,
    'registration_7_de',
    () => new RegistrationDto(),
    (b, v) => new RegistrationDao(b.general).saveRegistration(7, 'de', v),
    (b) => new RegistrationDao(b.general).observe(7, 'de'),
  ],
  [
    'speakers',
    (b) => b.general.name,
    'speakers_7_de',
    () => [new SpeakerDto(), null],
    (b, v) => new SpeakersDao(b.general).saveSpeakers(7, 'de', v),
    (b) => new SpeakersDao(b.general).observe(7, 'de'),
  ],
  [
    'social',
    (b) => b.general.name,
    'social_7_de',
    () => [new SocialDto()],
    (b, v) => new SocialDao(b.general).save(7, 'de', v),
    (b) => new SocialDao(b.general).observe(7, 'de'),
  ],
  [
    'docs',
    (b) => b.general.name,
    'docs_7_de',
    () => [new DocDto()],
    (b, v) => new DocsDao(b.general).save(7, 'de', v),
    (b) => new DocsDao(b.general).observe(7, 'de'),
  ],
  [
    'qr',
    (b) => b.general.name,
    'qr_7_de',
    () => new QrDto(),
    (b, v) => new QrDao(b.general).save(7, 'de', v),
    (b) => new QrDao(b.general).observe(7, 'de'),
  ],
  [
    'floor plan',
    (b) => b.general.name,
    'floorplan_7_de',
    () => new PlanDto(),
    (b, v) => new FloorplanDao(b.general).save(7, 'de', v),
    (b) => new FloorplanDao(b.general).observe(7, 'de'),
  ],
  [
    'custom module',
    (b) => b.general.name,
    'custom_module_7_de_faq',
    () => '<p>FAQ</p>',
    (b, v) => new CustomModuleDao(b.general).saveCustomModule(7, 'de', 'faq', v),
    (b) => new CustomModuleDao(b.general).observeCustomModuleData(7, 'de', 'faq'),
  ],
  [
    'attendees',
    (b) => b.attendees.name,
    'attendees_7_de',
    () => [new AttendeeDto()],
    (b, v) => new AttendeeDao(b.attendees).saveAttendees(7, 'de', v),
    (b) => new AttendeeDao(b.attendees).observe(7, 'de'),
  ],
  [
    'attendee filters',
    (b) => b.attendees.name,
    'attendees_filters_7_de',
    () => [new AttendeeFiltersDto()],
    (b, v) => new AttendeeDao(b.attendees).saveFilters(7, 'de', v),
    (b) => new AttendeeDao(b.attendees).observeFilters(7, 'de'),
  ],
  [
    'meetings',
    (b) => b.meetings.name,
    'meetings_7_de',
    () => [new MeetingDto()],
    (b, v) => new MeetingsDao(b.meetings).saveMeetings(7, 'de', v),
    (b) => new MeetingsDao(b.meetings).observeMeetings(7, 'de'),
  ],
  [
    'meeting settings',
    (b) => b.meetings.name,
    'meetings_settings_7_de',
    () => new MeetingSettingsDto(),
    (b, v) => new MeetingsDao(b.meetings).saveMeetingsSettings(7, 'de', v),
    (b) => new MeetingsDao(b.meetings).observeMeetingsSettings(7, 'de'),
  ],
  [
    'meeting locations',
    (b) => b.meetings.name,
    'locations_7_de',
    () => [new MeetingLocationsDto()],
    (b, v) => new MeetingsDao(b.meetings).saveLocations(7, 'de', v),
    (b) => new MeetingsDao(b.meetings).observeLocations(7, 'de'),
  ],
  [
    'notifications',
    (b) => b.messagesOld.name,
    'notifications_7_de',
    () => new NotificationsDto(),
    (b, v) => new NotificationsDao(b.messagesOld).saveNotifications(7, 'de', v),
    (b) => new NotificationsDao(b.messagesOld).observe(7, 'de'),
  ],
];

describe('content DAOs', () => {
  it.each(rows)(
    '%s: saved under its key, shown by its stream, back after a restart',
    async (_n, box, key, value, save, observe) => {
      const dir = await fresh();
      const boxes = await boxesIn(dir);
      // Subscribed before the save, so the value has to arrive as a change and not as the starting
      // value.
      const shown = latest(observe(boxes));
      const v = value();
      // `saveMeetings` returns nothing, so this await does not prove that the value was written.
      // The value must be visible regardless, and closing the store below waits for what is still
      // pending.
      await save(boxes, v as never);
      expect(shown()).toEqual(v);
      await boxes.store.close();

      // A new store and new boxes on the same directory share no memory with the first ones.
      const again = await boxesIn(dir);
      const b = again.store.box(box(again));
      // Compares the complete key list of the box, so a save that also wrote a second key there
      // would fail.
      expect(b.keys()).toEqual([key]);
      // The strict comparison also checks the class, so a plain object with the same fields would
      // not pass for the record.
      expect(b.get(key)).toStrictEqual(v);
      expect(latest(observe(again))()).toEqual(v);
      await again.store.close();
    },
  );

  it('a wrong type under a key fails the stream with a type error', async () => {
    const boxes = await boxesIn(await fresh());
    // Put into the box directly, past the DAO, because `saveAgenda` would not take a QrDto by its
    // type.
    await boxes.general.put('agenda_1_en', new QrDto());
    let error: unknown;
    new AgendaDao(boxes.general).observeAgenda(1, 'en').subscribe({ error: (e) => (error = e) });
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('EvensDao.observeEvent', () => {
  it.each<[string, EventDto[] | null, number | null]>([
    ['the matching event', [event(1), event(2)], 2],
    ['the first event when none matches', [event(1), event(3)], 1],
    ['null for an empty list', [], null],
    ['null with no list stored', null, null],
  ])('%s', async (_n, events, expectedId) => {
    const boxes = await boxesIn(await fresh());
    const dao = new EvensDao(boxes.general);
    // An empty array is truthy and gets saved, so the third row has a stored empty list, while the
    // null row leaves the key absent. Both must end in null.
    if (events) await dao.saveEvents(events, 'en');
    // Event 2 is asked for in each row. With ids 1 and 3 stored nothing matches, and the first
    // entry, 1, is given instead of null.
    expect(latest(dao.observeEvent(2, 'en'))()?.id ?? null).toBe(expectedId);
  });

  it('follows changes of the list of its language only', async () => {
    const boxes = await boxesIn(await fresh());
    const dao = new EvensDao(boxes.general);
    const seen: (number | null)[] = [];
    dao.observeEvent(2, 'en').subscribe((e) => seen.push(e?.id ?? null));
    await dao.saveEvents([event(2)], 'en');
    await dao.saveEvents([event(9)], 'de');
    // The null comes from subscribing with nothing stored, the 2 from the "en" save. The "de" save
    // goes to the key events_de and adds no entry, although its list would have produced 9.
    expect(seen).toEqual([null, 2]);
  });
});

describe('favourites', () => {
  it('are kept per event, not per language, without duplicates', async () => {
    const boxes = await boxesIn(await fresh());
    const dao = new AttendeeDao(boxes.attendees);
    const shown = latest(dao.observeFavourites(7));
    // With nothing stored the stream gives an empty list rather than null.
    expect(shown()).toEqual([]);
    // Started one after another without waiting: each builds on the one before.
    const writes = [dao.saveFavourite(7, '11'), dao.saveFavourite(7, '12'), dao.saveFavourite(7, '11')];
    // Read before any of the three writes is awaited. Each save must therefore see the list left
    // by the one before; had all three started from the empty list, the last one would leave just
    // '11'.
    expect(dao.getFavourites(7)).toEqual(['11', '12']);
    await Promise.all(writes);
    await dao.saveFavourite(8, '11');
    await dao.removeFavourite(7, '11');
    await dao.removeFavourite(7, 'not one');
    // Event 8 keeps its own '11' when event 7 loses it, removing an id that is not in the list
    // changes nothing, and event 9, which has no list, reads as empty.
    expect([shown(), dao.getFavourites(8), dao.getFavourites(9)]).toEqual([['12'], ['11'], []]);
  });

  it('adding one already present writes and tells nothing', async () => {
    const boxes = await boxesIn(await fresh());
    const dao = new AttendeeDao(boxes.attendees);
    await dao.saveFavourite(7, '11');
    const seen: unknown[] = [];
    dao.observeFavourites(7).subscribe((v) => seen.push(v));
    await dao.saveFavourite(7, '11');
    // The single entry is the starting value. A put of an equal value would have emitted again, so
    // the DAO has to skip the write altogether.
    expect(seen).toEqual([['11']]);
  });

  it('a stored list with a duplicate (older data) loses every copy on removal', async () => {
    const boxes = await boxesIn(await fresh());
    // Written straight into the box, since `saveFavourite` does not add an id twice. The key
    // carries the event id and no language.
    await boxes.attendees.put('attendees_favourites_7', ['11', '12', '11']);
    const dao = new AttendeeDao(boxes.attendees);
    await dao.removeFavourite(7, '11');
    // Both copies of '11' have to go; removing just the first match would leave ['12', '11'].
    expect(dao.getFavourites(7)).toEqual(['12']);
  });
});

describe('meetings', () => {
  it('saves return nothing, the value is visible at once and written afterwards', async () => {
    const dir = await fresh();
    const boxes = await boxesIn(dir);
    const dao = new MeetingsDao(boxes.meetings);
    const shown = latest(dao.observeMeetings(1, 'en'));
    expect(shown()).toEqual([]);
    const m = new MeetingDto();
    // There is no promise to wait for, so a caller cannot learn from the return value when the
    // meetings have reached the file.
    expect(dao.saveMeetings(1, 'en', [m])).toBeUndefined();
    expect(shown()).toEqual([m]);
    // Closing waits for the write that the save left pending; the next line opens the same
    // directory and depends on that.
    await boxes.store.close();
    expect((await boxesIn(dir)).meetings.get('meetings_1_en')).toEqual([m]);
  });
});
