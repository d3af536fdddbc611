/*
 * Checks the read side of the event domain: a stream is built from an event id, a language and the
 * store, and gives a new value when the stored data or the selection behind it changes. A fresh
 * store with event 101 and language en selected is set up before each test. The tests then write
 * through the DAOs or change the selection, and compare the values that a recorded subscription
 * has collected. They look right after an awaited save, so a stream has to have emitted by the
 * time the save resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { EventInteractor, type DocsFilter } from '../../src/domain/EventInteractor';
import { FullAgendatDto } from '../../src/data/model/AgendaDto';
import { DocDto } from '../../src/data/model/DocDto';
import { EventDto } from '../../src/data/model/EventDto';
import { PlanDto } from '../../src/data/model/PlanDto';
import { QrDto } from '../../src/data/model/QrDto';
import { RegistrationDto } from '../../src/data/model/RegistrationDto';
import { SocialDto } from '../../src/data/model/SocialDto';
import type { DaoHelper } from '../../src/data/DaoHelper';
import { openStore, record, select } from './support/store';

/**
 * Session names follow from the ids, so id 3 gives 'Session 3' and a test can tell sessions apart
 * by either. The labels are set separately and show which stored agenda a result came from.
 */
const agenda = (ids: number[], labels = { sessions: 'Sessions' }) =>
  FullAgendatDto.fromJson({ labels, sessions: ids.map((id) => ({ id, name: `Session ${id}` })) });
const registration = (agendaIds: number[] | null) =>
  RegistrationDto.fromJson({ registration_id: '5001', agenda: agendaIds });
const event = (id: number, name = `Event ${id}`) => EventDto.fromJson({ id, name });
const doc = (title: string, links: Record<string, unknown> = {}) => DocDto.fromJson({ title, ...links });
const ids = (a: FullAgendatDto | null | undefined) => a?.sessions?.map((s) => s?.id);

let dao: DaoHelper;
let events: EventInteractor;
beforeEach(async () => {
  ({ dao } = await openStore());
  events = new EventInteractor(dao);
  await select(dao, 101, 'en');
});

describe('EventInteractor streams follow the selection and the store', () => {
  // One row per stream: its name, how to open it, and a factory that pairs a value with the save
  // that stores it. The factory puts the language into the value, as in QR-en and QR-de, so a
  // stream reading the wrong language key would show a different value.
  type Row = [
    string,
    (i: EventInteractor) => Observable<unknown>,
    (lang: string) => { save: (d: DaoHelper) => Promise<void>; value: unknown },
  ];
  const rows: Row[] = [
    [
      'observeAgenda',
      (i) => i.observeAgenda(),
      (l) => {
        const v = agenda([1, 2], { sessions: l });
        return { save: (d) => d.agendaDao.saveAgenda(101, l, v), value: v };
      },
    ],
    [
      'observePlan',
      (i) => i.observePlan(),
      (l) => {
        const v = PlanDto.fromJson({ url: `https://x/${l}.png` });
        return { save: (d) => d.floorplanDao.save(101, l, v), value: v };
      },
    ],
    [
      'observeQr',
      (i) => i.observeQr(),
      (l) => {
        const v = QrDto.fromJson({ qr_string: `QR-${l}` });
        return { save: (d) => d.qrDao.save(101, l, v), value: v };
      },
    ],
    [
      'observeSocialLinks',
      (i) => i.observeSocialLinks(),
      (l) => {
        const v = [SocialDto.fromJson({ short_name: `x-${l}` })];
        return { save: (d) => d.socialDao.save(101, l, v), value: v };
      },
    ],
    [
      'observeCustomModule',
      (i) => i.observeCustomModule('venue_guide'),
      (l) => {
        const v = `<p>${l}</p>`;
        return { save: (d) => d.customModuleDao.saveCustomModule(101, l, 'venue_guide', v), value: v };
      },
    ],
    [
      'observeEvent',
      (i) => i.observeEvent(),
      (l) => {
        // The stream picks one entry out of a stored list, so the list is saved and its element is
        // expected. The id 101 matches the selected event.
        const v = [event(101, `Days ${l}`)];
        return { save: (d) => d.evensDao.saveEvents(v, l), value: v[0] };
      },
    ],
  ];

  it.each(rows)(
    '%s: stored value, null after a switch to an empty language, then the new value',
    async (_n, op, make) => {
      const en = make('en');
      const de = make('de');
      // Saved before subscribing, so the first and so far single emission is the stored value; no
      // null comes ahead of it.
      await en.save(dao);
      const r = record(op(events));
      expect(r.values).toEqual([en.value]);
      await dao.userDataDao.saveLang('de');
      expect(r.last()).toBeNull();
      await de.save(dao);
      expect(r.last()).toEqual(de.value);
      // Setting the same pair again emits again; a change of the old key does not reach the stream.
      const n = r.values.length;
      await dao.userDataDao.saveLang('de');
      expect(r.values.length).toBe(n + 1);
      await make('en').save(dao);
      expect(r.values.length).toBe(n + 1);
      r.sub.unsubscribe();
    },
  );

  it('a stream stops following the store once its listener cancels', async () => {
    // The single null comes from the empty store at subscription. Both triggers, a save under the
    // watched key and a change of language, follow the unsubscribe and must add nothing.
    const r = record(events.observeQr());
    r.sub.unsubscribe();
    await dao.qrDao.save(101, 'en', QrDto.fromJson({ qr_string: 'late' }));
    await dao.userDataDao.saveLang('de');
    expect(r.values).toEqual([null]);
  });
});

describe('EventInteractor.observeEvent', () => {
  it('gives the selected event, the first one for an unknown id, null without a list', async () => {
    const r = record(events.observeEvent());
    expect(r.values).toEqual([null]);
    // 101 is found although it is second in the list. With 55 selected no entry matches and the
    // first, 7, is taken; an empty list has no first entry and gives null.
    await dao.evensDao.saveEvents([event(7), event(101)], 'en');
    expect(r.last()?.id).toBe(101);
    await dao.userDataDao.saveEvent(55);
    expect(r.last()?.id).toBe(7);
    await dao.evensDao.saveEvents([], 'en');
    expect(r.last()).toBeNull();
  });

  it('reads the list of the language it is given, not the selected one', async () => {
    await dao.evensDao.saveEvents([event(101, 'English')], 'en');
    await dao.evensDao.saveEvents([event(101, 'Deutsch')], 'de');
    // No event id is given, so the selected 101 still applies. Both lists hold that id, and the
    // name alone tells which list was read.
    const r = record(events.observeEvent({ lang: 'de' }));
    expect(r.last()?.name).toBe('Deutsch');
    const none = record(events.observeEvent({ eventId: 101, lang: 'fr' }));
    expect(none.values).toEqual([null]);
  });
});

describe('EventInteractor.observeAgenda with myAgenda', () => {
  it('emits nothing until both the registration and the agenda are stored, then the own sessions in agenda order', async () => {
    const r = record(events.observeAgenda({ myAgenda: true }));
    // Without myAgenda an empty store gives null at once. Here the stream stays silent until both
    // sides exist, so a listener can tell "not loaded yet" from "no own sessions".
    expect(r.values).toEqual([]);
    await dao.agendaDao.saveAgenda(101, 'en', agenda([1, 2, 3, 4], { sessions: 'Mine' }));
    expect(r.values).toEqual([]);
    // The agenda 1, 2, 3, 4 is filtered by the ids 4, 2, 99. The result is 2, 4 in agenda order,
    // and 99 drops out because no session has it.
    await dao.registrationDao.saveRegistration(101, 'en', registration([4, 2, 99]));
    expect(ids(r.last())).toEqual([2, 4]);
    expect(r.last()?.labels).toEqual({ sessions: 'Mine' });
    // It follows a later change of either side; the stored agenda is never changed.
    await dao.registrationDao.saveRegistration(101, 'en', registration([1]));
    expect(ids(r.last())).toEqual([1]);
    await dao.agendaDao.saveAgenda(101, 'en', agenda([5, 1]));
    expect(ids(r.last())).toEqual([1]);
    const whole = record(events.observeAgenda());
    expect(ids(whole.last())).toEqual([5, 1]);
  });

  it.each([
    ['an empty agenda list', [], [1, 2]],
    ['no agenda list', null, [1, 2]],
  ])('a registration with %s gives the labels and no sessions', async (_n, mine, stored) => {
    await dao.agendaDao.saveAgenda(101, 'en', agenda(stored, { sessions: 'L' }));
    await dao.registrationDao.saveRegistration(101, 'en', registration(mine));
    const r = record(events.observeAgenda({ myAgenda: true }));
    expect(r.last()?.labels).toEqual({ sessions: 'L' });
    expect(r.last()?.sessions).toEqual([]);
  });

  it('an agenda without a sessions list gives no sessions', async () => {
    await dao.agendaDao.saveAgenda(101, 'en', FullAgendatDto.fromJson({ labels: { a: 'b' } }));
    await dao.registrationDao.saveRegistration(101, 'en', registration([1]));
    const r = record(events.observeAgenda({ myAgenda: true }));
    expect(r.last()?.sessions).toEqual([]);
  });
});

describe('EventInteractor.observeSession', () => {
  it('is null while no agenda holds the session and emits it once a stored agenda does', async () => {
    // Unlike the own agenda, this stream answers null at once. It looks the session up again on
    // each agenda save: 1, 2 has no match, 1, 3 gives 'Session 3'.
    const r = record(events.observeSession(3));
    expect(r.values).toEqual([null]);
    await dao.agendaDao.saveAgenda(101, 'en', agenda([1, 2]));
    expect(r.last()).toBeNull();
    await dao.agendaDao.saveAgenda(101, 'en', agenda([1, 3]));
    expect(r.last()?.name).toBe('Session 3');
  });
});

describe('EventInteractor.observeDocs', () => {
  // The first document is linked to both a speaker and a session, so it falls under two filters.
  // The last has no links and appears only when no filter is set.
  const docs = [
    doc('speaker 5 and session 9', {
      linked_to_main_modules: { speakers: [{ id: 5 }], agenda: [{ id: 9 }] },
    }),
    doc('session 9 only', { linked_to_main_modules: { agenda: [{ id: 9 }] } }),
    doc('module venue', { linked_to_custom_modules: [{ id: 'venue' }] }),
    doc('no links'),
  ];
  const titles = (l: (DocDto | null)[] | undefined) => l?.map((d) => d?.title);

  // Filters are not combined: the first one set, in the order speaker, session, module, decides.
  // With session 9 and module venue, requiring both would give nothing, as no document has both
  // links, yet the two documents of session 9 come back.
  it.each<[string, DocsFilter, string[]]>([
    ['no filter', {}, docs.map((d) => d.title!)],
    ['speakerId 5', { speakerId: 5 }, ['speaker 5 and session 9']],
    ['sessionId 9', { sessionId: 9 }, ['speaker 5 and session 9', 'session 9 only']],
    ['moduleId venue', { moduleId: 'venue' }, ['module venue']],
    ['speakerId before sessionId', { speakerId: 5, sessionId: 9 }, ['speaker 5 and session 9']],
    [
      'sessionId before moduleId',
      { sessionId: 9, moduleId: 'venue' },
      ['speaker 5 and session 9', 'session 9 only'],
    ],
    ['an unknown speaker', { speakerId: 77 }, []],
  ])('%s', async (_n, f, expected) => {
    await dao.docsDao.save(101, 'en', docs);
    const r = record(events.observeDocs(f));
    expect(titles(r.last())).toEqual(expected);
  });

  it.each<[string, DocsFilter]>([
    ['without a filter', {}],
    ['with a filter', { moduleId: 'venue' }],
  ])('gives an empty list when nothing is stored, %s', async (_n, f) => {
    const r = record(events.observeDocs(f));
    // An absent list and a stored null both come out as an empty list, so a listener needs no null
    // case here.
    expect(r.values).toEqual([[]]);
    await dao.docsDao.save(101, 'en', null);
    expect(r.last()).toEqual([]);
  });
});
