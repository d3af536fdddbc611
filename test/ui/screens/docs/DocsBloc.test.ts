/*
 * Drives DocsBloc with events and checks the states it publishes. The first group runs it against
 * a local event server, where it refetches documents, agenda, speakers and events into the store
 * and builds its list from what is stored; slow, failed and offline fetches are arranged there.
 * The second group replaces the refetches with empty streams and fills the store by hand, so that
 * a fake clock can measure the 300 ms wait before a list is published. In both, states are
 * collected from before the first event on, since the order of the published states matters as
 * well as the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY } from 'rxjs';
import { FullAgendatDto } from '../../../../src/data/model/AgendaDto';
import { DocDto } from '../../../../src/data/model/DocDto';
import { EventDto } from '../../../../src/data/model/EventDto';
import { SpeakerDto } from '../../../../src/data/model/SpeakerDto';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { UsersInteractor } from '../../../../src/domain/UsersInteractor';
import { DocsFiltersDvo } from '../../../../src/ui/screens/docs/DocDvo';
import {
  DataDocsState,
  DocsBloc,
  LoadDocsEvent,
  OnApplyFilterDocsEvent,
  OnSearchDocsEvent,
  ProgressDocsState,
  type DocsState,
} from '../../../../src/ui/screens/docs/DocsBloc';
import { agendaJson, moduleJson } from '../../../data/model/fixtures';
import { openStore, select, until, type Store } from '../../../domain/support/store';
import { askedPaths } from '../../../domain/support/world';
import { recordReports, serverWorld } from '../../../support/machineWorld';

const recorded = recordReports();

function states(bloc: DocsBloc): DocsState[] {
  const out: DocsState[] = [];
  bloc.stream.subscribe((s) => out.push(s));
  return out;
}
const data = (seen: DocsState[]) => seen.filter((s): s is DataDocsState => s instanceof DataDocsState);
/**
 * Yields undefined, despite its type, while no data state has been published, so callers wait or
 * advance the clock first.
 */
const lastData = (seen: DocsState[]) => data(seen)[data(seen).length - 1]!;
const titles = (s: DataDocsState) => s.docs.map((d) => d.title);
/**
 * A flag is true or false when the kind is on offer and ticked or not, and null when no listed
 * document links to that kind.
 */
const flags = (s: DataDocsState) => [s.filter.customPages, s.filter.sessions, s.filter.speakers];
/** A document's links as [kind, id, name, label]. */
const linksOf = (s: DataDocsState, title: string) =>
  s.docs.find((d) => d.title === title)!.types!.map((t) => [t.kind, t.id, t.name, t.label]);

describe('DocsBloc against the local event server', () => {
  const env = serverWorld();

  function open(): DocsState[] {
    const bloc = env.track(
      new DocsBloc(new UsersInteractor(env.w.dao), env.w.sync, new EventInteractor(env.w.dao)),
    );
    // Subscribing comes before the load event, so the progress state is recorded as the first
    // entry.
    const seen = states(bloc);
    bloc.add(new LoadDocsEvent());
    return seen;
  }

  it('refetches and lists the linked documents by title in code-unit order, with their links', async () => {
    const seen = open();
    expect(seen[0]).toBeInstanceOf(ProgressDocsState);
    // Earlier data states may hold fewer documents while answers are still arriving, so the wait
    // is for the full count and not for the first data state.
    await until(() => data(seen).some((s) => s.docs.length === 12));
    const s = lastData(seen);
    expect(s.title).toBe('Documents');
    expect(titles(s)).toEqual([
      '../Budget 2027/28',
      'Embeddable schedule',
      'Poster',
      'Programme',
      'Reading list',
      'Slides: Open data on the waterfront',
      'Speaker notes',
      'Speaker notes',
      'Transcript: Cities that listen',
      'Venue map',
      'Workshop handout',
      'accessibility checklist',
    ]);
    expect(linksOf(s, 'Programme')).toEqual([
      ['agenda', '301', 'Opening keynote: Cities that listen', 'Opening keynote: Cities that listen'],
      ['agenda', '302', 'Open data on the waterfront', 'Open data on the waterfront'],
      ['speaker', '701', 'Aurelia Vantongeren', 'Aurelia Vantongeren'],
    ]);
    expect(linksOf(s, 'Venue map')).toEqual([['custom', 'venue_guide', 'Venue guide', 'Venue guide']]);
    expect(flags(s)).toEqual([true, true, true]);
    // The unreadable date leaves its document out and nothing else.
    expect(
      recorded.log.lines.filter((l) => l.startsWith('DocsDvoMapper: a document was left out')),
    ).toHaveLength(1);
    // Each of the four lists is requested exactly once; a repeated load or a refetch set off by
    // its own stored result would show up here as a second request.
    for (const part of ['/short_name/documents/', '/full_agenda/', '/speakers/', '/event_list/'])
      expect(askedPaths(env.server).filter((p) => p.includes(part))).toHaveLength(1);
    expect(recorded.crash.reports).toEqual([]);
  });

  it.each([
    [
      'a slow agenda is waited for while its refetch runs',
      () => env.server.state.failures.push({ op: 'getFullAgenda', kind: 'delay', delayMs: 700, times: 1 }),
      (first: DataDocsState) => expect(first.filter.sessions).toBe(true),
    ],
    [
      'after a failed agenda refetch the session links are ignored, as without the module',
      () => env.server.state.failures.push({ op: 'getFullAgenda', kind: 'http', status: 502, body: null }),
      (first: DataDocsState) => {
        // Null means the kind is not offered, as opposed to false for unticked. Programme stays in
        // the list because it also links to a speaker, while documents linked to sessions alone
        // drop out.
        expect(first.filter.sessions).toBeNull();
        expect(titles(first)).toEqual([
          'Poster',
          'Programme',
          'Reading list',
          'Slides: Open data on the waterfront',
          'Venue map',
          'Workshop handout',
        ]);
      },
    ],
    [
      'after a failed speakers refetch the speaker links are ignored',
      () => env.server.state.failures.push({ op: 'getSpeakers', kind: 'drop' }),
      (first: DataDocsState) => {
        expect(first.filter.speakers).toBeNull();
        expect(titles(first)).not.toContain('Reading list');
        // The document itself survives; just its speaker link is gone, leaving the two session
        // links.
        expect(linksOf(first, 'Programme').map(([kind]) => kind)).toEqual(['agenda', 'agenda']);
      },
    ],
    [
      'without the agenda module the documents do not wait for the agenda',
      () => {
        // Taken out of the server's event before the machine opens, so the event it fetches
        // already lacks the module.
        env.server.state.world.event.modules = env.server.state.world.event.modules.filter(
          (m) => m.short_name !== 'fullagenda',
        );
        env.server.state.failures.push({ op: 'getFullAgenda', kind: 'delay', delayMs: 1500, times: 1 });
      },
      (first: DataDocsState) => expect(first.filter.sessions).toBeNull(),
    ],
  ])('%s', async (_name, arrange, check) => {
    // Failures are queued before opening, because the load event starts the requests straight
    // away.
    arrange();
    const seen = open();
    await until(() => data(seen).length > 0, 8000);
    // The first data state is checked, not the last: a list published too early, before the slow
    // agenda came in, would have null for sessions here and later be covered up by a corrected
    // one.
    check(data(seen)[0]!);
  });

  it('offline, the stored documents show at once with the links of what is stored', async () => {
    // forEach resolves when the refetch completes, so events and documents are stored before the
    // switch to offline. Agenda and speakers are left out on purpose of this set, which is why
    // their flags end as null and only documents linked to custom pages are listed.
    await env.w.sync.refetchEvents().forEach(() => {});
    await env.w.sync.refetchDocuments().forEach(() => {});
    await env.w.dao.userDataDao.saveOnlineMode(false);
    // Forgets the requests made while filling the store, so the final check for no requests covers
    // the machine alone.
    env.server.requests.length = 0;
    const seen = open();
    await until(() => data(seen).length > 0);
    expect(titles(lastData(seen))).toEqual(['Poster', 'Venue map']);
    expect(flags(lastData(seen))).toEqual([true, null, null]);
    expect(env.server.requests).toEqual([]);
  });
});

describe('DocsBloc over stored data', () => {
  let store: Store;
  let bloc: DocsBloc;
  // Empty streams complete at once without a value, so whatever the machine shows must come from
  // the store.
  const offline = {
    refetchDocuments: () => EMPTY,
    refetchAgenda: () => EMPTY,
    refetchSpeakers: () => EMPTY,
    refetchEvents: () => EMPTY,
  };
  // The id has to equal the 101 that is selected and under which agenda, speakers and documents
  // are saved.
  const event = (modules: Record<string, unknown>[]) => EventDto.fromJson({ id: 101, name: 'E', modules });
  const MODULES = [
    moduleJson({ short_name: 'documents', title: 'Papers' }),
    moduleJson({ short_name: 'fullagenda', title: 'Programme' }),
    moduleJson({ short_name: 'speakers', title: 'Speakers' }),
    moduleJson({ short_name: 'partners', title: 'Our partners', is_html: true }),
  ];
  // Link names are built as "tag 11" and so on, unlike the stored session, speaker and page names.
  // That lets a test tell the name looked up in the store from the label carried by the document.
  const doc = (title: string, links: { agenda?: number[]; speakers?: number[]; custom?: string[] } = {}) =>
    DocDto.fromJson({
      title,
      file_name: `${title}.pdf`,
      file_path: `https://files.example/${title}.pdf`,
      date: '2027-05-03T08:00:00+02:00',
      linked_to_main_modules: {
        agenda: (links.agenda ?? []).map((id) => ({ id, name: `tag ${id}` })),
        speakers: (links.speakers ?? []).map((id) => ({ id, name: `tag ${id}` })),
      },
      linked_to_custom_modules: (links.custom ?? []).map((id) => ({ id, name: `tag ${id}` })),
    });

  beforeEach(async () => {
    store = await openStore();
    await select(store.dao, 101, 'en');
    await store.dao.evensDao.saveEvents([event(MODULES)], 'en');
    await store.dao.agendaDao.saveAgenda(
      101,
      'en',
      FullAgendatDto.fromJson({
        sessions: [agendaJson({ id: 11, name: 'Tides' }), agendaJson({ id: 12, name: 'Trust' })],
      }),
    );
    await store.dao.speakersDao.saveSpeakers(101, 'en', [
      SpeakerDto.fromJson({ id: 7, fname: 'Nell', lname: 'QUAYSIDE' }),
    ]);
    await store.dao.docsDao.save(101, 'en', [
      doc('session only', { agenda: [11] }),
      doc('Speaker only', { speakers: [7] }),
      doc('Both', { agenda: [12], speakers: [7] }),
      doc('Page', { custom: ['partners'] }),
      doc('Gone session', { agenda: [99] }),
      doc('Gone page', { custom: ['nowhere'] }),
      doc('Nothing'),
    ]);
    // The fake clock starts after the store has been filled with real timers running, and before
    // the machine is built, so that the machine's waits are the ones the tests advance.
    vi.useFakeTimers();
    bloc = new DocsBloc(new UsersInteractor(store.dao), offline, new EventInteractor(store.dao));
  });
  afterEach(async () => {
    // Real timers return before closing, so the close cannot hang on a clock that nobody advances.
    vi.useRealTimers();
    await bloc.close();
  });

  it('maps links to stored names, drops links to nothing and the documents left without one', async () => {
    const seen = states(bloc);
    bloc.add(new LoadDocsEvent());
    // One millisecond short of the wait nothing may be published; the next two carry it past 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(data(seen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    const s = lastData(seen);
    expect(s.title).toBe('Papers');
    // Session 99 and page "nowhere" are not stored, so those links vanish, and their documents go
    // with them, as does the one that had no links from the start.
    expect(titles(s)).toEqual(['Both', 'Page', 'Speaker only', 'session only']);
    expect(linksOf(s, 'Both')).toEqual([
      ['agenda', '12', 'Trust', 'tag 12'],
      ['speaker', '7', 'Nell QUAYSIDE', 'tag 7'],
    ]);
    expect(linksOf(s, 'Page')).toEqual([['custom', 'partners', 'Our partners', 'tag partners']]);
    expect(flags(s)).toEqual([true, true, true]);
  });

  it('searches 300 ms after typing, trimmed and ignoring case, in titles and link names', async () => {
    const seen = states(bloc);
    bloc.add(new LoadDocsEvent());
    await vi.advanceTimersByTimeAsync(301);
    // The texts arrive at 0, 100 and 200 ms, each restarting the wait. When the loop ends only 100
    // ms have passed since the last one, so the list is still the first; 201 ms more make it 301.
    for (const text of [' Q', ' QUAY', ' QUAYSIDE ']) {
      bloc.add(new OnSearchDocsEvent(text));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(data(seen)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(201);
    expect(data(seen)).toHaveLength(2);
    // Neither title contains the text: both documents match through the name of their linked
    // speaker, Nell QUAYSIDE, once the spaces are trimmed.
    expect(titles(lastData(seen))).toEqual(['Both', 'Speaker only']);
    bloc.add(new OnSearchDocsEvent('SESSION'));
    await vi.advanceTimersByTimeAsync(301);
    expect(titles(lastData(seen))).toEqual(['session only']);
  });

  it('a filter without speakers keeps session-linked documents and the query; new data brings all kinds back', async () => {
    const seen = states(bloc);
    bloc.add(new LoadDocsEvent());
    // Added within the first wait, so load and query result in one list. "Both" has no e in its
    // title and matches through its speaker's name.
    bloc.add(new OnSearchDocsEvent('e'));
    await vi.advanceTimersByTimeAsync(301);
    expect(titles(lastData(seen))).toEqual(['Both', 'Page', 'Speaker only', 'session only']);
    bloc.add(new OnApplyFilterDocsEvent(new DocsFiltersDvo(true, true, false)));
    await vi.advanceTimersByTimeAsync(301);
    // The filter removes documents, not links: "Both" stays for its session, and still matches the
    // query through the speaker's name although speakers are unticked.
    expect(titles(lastData(seen))).toEqual(['Both', 'Page', 'session only']);
    expect(flags(lastData(seen))).toEqual([true, true, false]);
    // Saving replaces the stored list. The new data resets the choice, so speakers are ticked
    // again, while the kinds that no document links to any more become null.
    await store.dao.docsDao.save(101, 'en', [doc('Speaker only', { speakers: [7] })]);
    await vi.advanceTimersByTimeAsync(301);
    expect(titles(lastData(seen))).toEqual(['Speaker only']);
    expect(flags(lastData(seen))).toEqual([null, null, true]);
  });

  it('documents that link to nothing offer no filter; an unreadable record is left out, not fatal', async () => {
    await store.dao.docsDao.save(101, 'en', [
      doc('Nothing'),
      DocDto.fromJson({
        title: 'Bad date',
        date: 'yesterday',
        linked_to_custom_modules: [{ id: 'partners', name: 'p' }],
      }),
    ]);
    const seen = states(bloc);
    bloc.add(new LoadDocsEvent());
    await vi.advanceTimersByTimeAsync(301);
    expect(lastData(seen).docs).toEqual([]);
    expect(lastData(seen).filter.hasAny).toBe(false);
    // A later save must still reach the screen, which shows that the unreadable record did not end
    // the stream.
    await store.dao.docsDao.save(101, 'en', [doc('Page', { custom: ['partners'] })]);
    await vi.advanceTimersByTimeAsync(301);
    expect(titles(lastData(seen))).toEqual(['Page']);
    expect(recorded.crash.reports).toEqual([]);
  });
});
