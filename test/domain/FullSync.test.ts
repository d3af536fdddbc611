/*
 * Exercises the full synchronisation against a local server, looking at what lands in the boxes,
 * in which order, and what the caller receives. Phase 1 stores the event list, its HTML modules,
 * agenda, registration, social links and meetings. Phase 2 stores speakers, QR code, floor plan,
 * documents, attendees and notifications, and only once phase 1 has succeeded. Its requests leave
 * early all the same, so the tests hold back, drop or replace single answers to show that storing
 * is ordered although answering is not. A time stamp and a single true mark success.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError } from 'axios';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import type { Failure } from '../../local-server/state';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { MeetingDto } from '../../src/data/model/MeetingDto';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { AppDateUtils } from '../../src/utils/AppDateUtils';
import { all, failureOf, gate, idle, record, until } from './support/store';
import { askedPaths, openWorld, type World } from './support/world';

let server: LocalServer;
let w: World;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Logger.install(new RecordingLogger());
  w = await openWorld(server);
});
afterEach(async () => {
  // Comes first because fake timers set by a test would otherwise stay in force for the clean-up
  // and for the tests that follow.
  vi.useRealTimers();
  // Answers still on their way (phase 2 after a failure) land before the next test begins.
  await w.idle();
  await w.close();
});

const inject = (...f: Failure[]) => server.state.failures.push(...f);
/** A transport failure as the sync passes it on: the mapped API error, holding the client's error. */
const mappedTransport = (e: unknown) => e instanceof ApiExceptionDto && isAxiosError(e.cause);
/** Lets real I/O and promise callbacks run while timers are fake. */
const settle = async (rounds = 20) => {
  // setImmediate is not in the toFake lists used here, so each round is a real turn of the event
  // loop in which sockets and promises can progress.
  for (let i = 0; i < rounds; i++) await new Promise((res) => setImmediate(res));
};

/**
 * Keys of the general box. Apart from events_en they carry the event id and the language, here the
 * selected 101 and en.
 */
const PHASE1 = [
  'events_en',
  'custom_module_101_en_venue_guide',
  'agenda_101_en',
  'registration_101_en',
  'social_101_en',
];
const MEETINGS = ['locations_101_en', 'meetings_settings_101_en', 'meetings_101_en'];
const PHASE2 = ['speakers_101_en', 'qr_101_en', 'floorplan_101_en', 'docs_101_en'];
const PHASE2_OTHER: [keyof World['boxes'] & string, string][] = [
  ['attendees', 'attendees_101_en'],
  ['attendees', 'attendees_filters_101_en'],
  ['messagesOld', 'notifications_101_en'],
];
/**
 * True as soon as one key of phase 2 exists. It asks for the key and not the value, so a stored
 * null or empty list would count too.
 */
const phase2Stored = () =>
  PHASE2.some((k) => w.boxes.general.containsKey(k)) ||
  PHASE2_OTHER.some(([b, k]) => (w.boxes[b] as { containsKey(k: string): boolean }).containsKey(k));
const syncTimeStored = () => w.boxes.preference.get('KEY_SYNC_DATE');

/** The order in which keys of the content boxes change. */
function storeOrder(): string[] {
  // A key is added on each change, so indexOf gives its first write. Listening has to begin before
  // the sync, or early writes are missed.
  const order: string[] = [];
  for (const box of [w.boxes.general, w.boxes.attendees, w.boxes.messagesOld, w.boxes.meetings])
    box.listen((e) => order.push(String(e.key)));
  return order;
}

describe('full synchronisation', () => {
  it('stores every member of both phases, also with online mode off, then stamps the time and answers true', async () => {
    await w.dao.userDataDao.saveOnlineMode(false);
    server.state.registeredKeys.set(5001, await w.dao.secureKeysDao.myPublicKey());
    const times = record(w.sync.observeSyncDateTime());
    // The clock stands still at a known moment, which is the time stamped.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000 + 123);
    // Only Date is faked, so the 200 ms hold still runs on real timers. The moment ends in 123 ms,
    // and a stamp that lost its milliseconds would not equal it.
    vi.useFakeTimers({ toFake: ['Date'], now });
    expect(await all(w.sync.startFullSync())).toEqual([true]);

    for (const k of PHASE1) expect(w.boxes.general.get(k), k).toBeTruthy();
    for (const k of MEETINGS) expect(w.boxes.meetings.containsKey(k), k).toBe(true);
    expect((w.boxes.meetings.get('meetings_101_en') as MeetingDto[]).length).toBeGreaterThan(0);
    // The floor plan waits for its image and the attendees for the own id: both may come after the true.
    await until(
      () =>
        w.boxes.general.containsKey('floorplan_101_en') && w.boxes.attendees.containsKey('attendees_101_en'),
    );
    for (const k of PHASE2) expect(w.boxes.general.get(k), k).toBeTruthy();
    for (const [b, k] of PHASE2_OTHER)
      expect((w.boxes[b] as { get(k: string): unknown }).get(k), k).toBeTruthy();
    await until(() => w.boxes.messages.keys().length === 3 && w.boxes.keys.keys().length > 0);

    // The time is written as local time without zone and published.
    const text = syncTimeStored() as string;
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const stamped = AppDateUtils.tryParseIso(text)!.getTime();
    expect(stamped).toBe(now.getTime());
    expect(times.values).toHaveLength(2);
    expect(times.last()!.getTime()).toBe(stamped);
    // The module and the meetings are asked for once each.
    const paths = askedPaths(server);
    expect(paths.filter((p) => p.includes('/short_name/venue_guide/event_id/101/'))).toHaveLength(1);
    expect(paths.filter((p) => p.includes('/short_name/meetings/event_id/101/'))).toHaveLength(1);
  });

  it('stores phase 2 only after phase 1, whatever order the answers come in', async () => {
    // The agenda is held back until every other answer is in, so the phase-2 answers come first.
    const agenda = gate();
    inject({ op: 'getFullAgenda', kind: 'delay', until: agenda.hold, times: 1 });
    const order = storeOrder();
    const done = all(w.sync.startFullSync());
    // The agenda request stays open at the gate, so one is taken off the count: the wait ends when
    // the others have been answered.
    await idle(() => w.inFlight() - 1);
    agenda.release();
    expect(await done).toEqual([true]);
    await until(() => order.includes('floorplan_101_en') && order.includes('attendees_101_en'));
    // The earliest phase-2 write must come after the latest phase-1 write. A key not yet written
    // gives -1 and would pull the minimum below the phase-1 indexes, which is why the floor plan
    // and the attendees are awaited first.
    const firstPhase2 = Math.min(
      ...[...PHASE2, 'attendees_101_en', 'notifications_101_en'].map((k) => order.indexOf(k)),
    );
    const lastPhase1 = Math.max(...[...PHASE1, ...MEETINGS].map((k) => order.indexOf(k)));
    expect(lastPhase1).toBeLessThan(firstPhase2);
    // The phase-2 requests left with the others, before the event list's answer brought the module request.
    const paths = askedPaths(server);
    const at = (part: string) => paths.findIndex((p) => p.includes(part));
    // A missing path gives -1, which would pass the "less than" comparison that follows, so
    // presence is checked first.
    expect(at('/speakers/')).toBeGreaterThanOrEqual(0);
    expect(at('/speakers/')).toBeLessThan(at('/short_name/venue_guide/'));
  });

  it('holds each result 200 ms; an error passes at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const ok = record(w.sync.startFullSync());
    const times = record(w.sync.observeSyncDateTime());
    // Real I/O runs; the stamp marks the moment the result was produced.
    while (times.values.length < 2) await settle(1);
    expect(ok.values).toEqual([]);
    // The faked clock has not moved since the stamp, so the hold counts in full from here: nothing
    // after 199 ms, true at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(ok.values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ok.values).toEqual([true]);
    expect(ok.completed).toBe(true);

    inject({ op: 'getSocial', kind: 'drop', times: 1 });
    const failed = record(w.sync.startFullSync());
    // The clock is not advanced in this loop. An error held back like a result would never arrive,
    // and the loop would not end.
    while (failed.errors.length === 0) await settle(1);
    expect(mappedTransport(failed.errors[0])).toBe(true);
    expect(failed.values).toEqual([]);
  });

  it('without a token: false after 200 ms, no request, no stamp', async () => {
    const none = await openWorld(server, { registrationId: null });
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const r = record(none.sync.startFullSync());
      // Gives the sync time to reach its hold and set the timer. Advancing earlier would use up
      // part of the 200 ms before the timer exists.
      await settle();
      await vi.advanceTimersByTimeAsync(199);
      expect(r.values).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.values).toEqual([false]);
      expect(r.completed).toBe(true);
      expect(server.requests).toEqual([]);
      expect(none.boxes.preference.get('KEY_SYNC_DATE')).toBeUndefined();
    } finally {
      await none.close();
    }
  });

  it.each([
    ['no event selected', { eventId: 0 }],
    ['no language selected', { lang: '' }],
  ])('%s: false and nothing requested', async (_n, opts) => {
    const none = await openWorld(server, opts);
    try {
      expect(await all(none.sync.startFullSync())).toEqual([false]);
      expect(server.requests).toEqual([]);
    } finally {
      await none.close();
    }
  });
});

describe('full synchronisation failures', () => {
  // Each case brings its own check because the errors differ in shape: a transport failure holds
  // the client's error as its cause, a declared error holds the server's text.
  it.each<[string, Failure, (e: unknown) => boolean]>([
    ['a network failure of the agenda', { op: 'getFullAgenda', kind: 'drop', times: 1 }, mappedTransport],
    [
      'a server-declared error on the event list',
      { op: 'getEvents', kind: 'envelope', error: 1, errorMessage: 'No list', times: 1 },
      (e) => e instanceof ApiExceptionDto && e.errorMessage === 'No list',
    ],
    [
      'an HTTP error of the meetings',
      { op: 'getMeetings', kind: 'http', status: 503, times: 1 },
      mappedTransport,
    ],
  ])('phase 1: %s fails the sync, stores no phase-2 answer and stamps no time', async (_n, failure, is) => {
    inject(failure);
    const times = record(w.sync.observeSyncDateTime());
    const e = await failureOf(w.sync.startFullSync());
    expect(is(e)).toBe(true);
    // The phase-2 requests were sent and answered, and none of them was stored.
    await until(() => askedPaths(server).some((p) => p.includes('/communication/')));
    // The missing keys prove something only after this wait. Before it, the boxes could lack them
    // just because answers were still outstanding.
    await w.idle();
    expect(phase2Stored()).toBe(false);
    expect(syncTimeStored()).toBeUndefined();
    expect(times.values).toEqual([null]);
  });

  it('phase 2: a failure keeps what phase 1 stored, stamps no time and gives no true', async () => {
    // With the clock stopped, a true produced by mistake would sit in its 200 ms hold. Running off
    // 1000 ms later brings it out, so its absence is a real result.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    inject({ op: 'getDocs', kind: 'drop', times: 1 });
    const r = record(w.sync.startFullSync());
    await until(() => r.errors.length > 0);
    expect(mappedTransport(r.errors[0])).toBe(true);
    for (const k of PHASE1) expect(w.boxes.general.get(k), k).toBeTruthy();
    // Past the time a result is held, nothing more comes.
    await vi.advanceTimersByTimeAsync(1000);
    await w.idle();
    expect(r.values).toEqual([]);
    expect(syncTimeStored()).toBeUndefined();
  });

  it('a server-declared error on the own registration stores null and the sync goes on to phase 2', async () => {
    inject({ op: 'getRegistration', kind: 'envelope', error: 2, times: 1 });
    expect(await all(w.sync.startFullSync())).toEqual([true]);
    // Null means that the key was written. A key that was never stored would read as undefined and
    // fail here.
    expect(w.boxes.general.get('registration_101_en')).toBeNull();
    expect(w.boxes.general.get('speakers_101_en')).toBeTruthy();
    expect(syncTimeStored()).toBeTruthy();
  });
});

describe('full synchronisation: the HTML modules', () => {
  // Replaces the whole body of the next event-list answer, so a test decides which events and
  // modules the sync sees.
  const eventList = (events: unknown[]): Failure => ({
    op: 'getEvents',
    kind: 'raw',
    times: 1,
    body: { error: 0, errorMessage: null, data: events },
  });
  const html = (short_name: string) => ({ short_name, title: short_name, is_html: true });

  it('are those of the selected event of the list, each refreshed, one after another, for the selected event', async () => {
    const first = gate();
    // Event 7 stands first, so choosing by position would fetch other_event_page. The agenda
    // module is skipped because is_html is false, which leaves venue_guide and gone_page in list
    // order. The delay applies once and so holds the first module alone.
    inject(
      eventList([
        { id: 7, modules: [html('other_event_page')] },
        {
          id: 101,
          modules: [html('venue_guide'), { short_name: 'agenda', is_html: false }, html('gone_page')],
        },
      ]),
      { op: 'getCustomModule', kind: 'delay', until: first.hold, times: 1 },
    );
    const order = storeOrder();
    const done = all(w.sync.startFullSync());
    // While the first module's answer is held back, everything else settles and no second module is asked for.
    await idle(() => w.inFlight() - 1);
    expect(askedPaths(server).some((p) => p.includes('/gone_page/'))).toBe(false);
    first.release();
    expect(await done).toEqual([true]);
    // Documents, communication and meetings are requested through the same get_module route, so
    // they are filtered out to leave the HTML modules.
    const modules = askedPaths(server).filter(
      (p) => p.includes('/get_module/short_name/') && !/documents|communication|meetings/.test(p),
    );
    // Splitting at the slashes gives an empty string, app_prt_event, get_module, short_name and
    // then, at index 4, the module name.
    expect(modules.map((p) => p.split('/')[4])).toEqual(['venue_guide', 'gone_page']);
    expect(modules.every((p) => p.includes('/event_id/101/'))).toBe(true);
    expect(w.boxes.general.get('custom_module_101_en_venue_guide')).toContain('<');
    expect(w.boxes.general.get('custom_module_101_en_gone_page')).toBeNull(); // the server has no such module
    // The second module was asked for after the first one's (delayed) answer was stored.
    expect(order.indexOf('custom_module_101_en_venue_guide')).toBeLessThan(
      order.indexOf('custom_module_101_en_gone_page'),
    );
  });

  it.each<[string, Failure | null]>([
    ['an empty event list', null],
    ['a first event without modules', eventList([{ id: 101 }])],
  ])('with %s the sync still runs phase 2', async (name, failure) => {
    // A null failure selects the scenario in which the server itself lists no events. In both
    // cases there is no module to fetch, and that step must still finish, or phase 2 would never
    // begin.
    if (failure) inject(failure);
    else server.state.scenarios.add('empty-events');
    expect(await all(w.sync.startFullSync())).toEqual([true]);
    expect(w.boxes.general.get('speakers_101_en')).toBeTruthy();
    expect(askedPaths(server).some((p) => p.includes('/venue_guide/'))).toBe(false);
    if (name === 'an empty event list') expect(w.boxes.general.get('events_en')).toEqual([]);
  });
});
