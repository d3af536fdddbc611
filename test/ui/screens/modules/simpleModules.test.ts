import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import type { Failure } from '../../../../local-server/state';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import type { BaseBloc } from '../../../../src/ui/base/BaseBloc';
import type { BlocEvent } from '../../../../src/ui/base/BlocEvent';
import {
  CustomModuleBloc,
  DataCustomModuleState,
  LoadCustomModuleEvent,
  NotAvailableModuleState,
  ProgressModuleState,
} from '../../../../src/ui/screens/custom/CustomModuleBloc';
import {
  DataFloorPlanState,
  FloorPlanBloc,
  LoadFloorPlanEvent,
  NotAvailableFloorPlanState,
  ProgressFloorPlanState,
} from '../../../../src/ui/screens/floorPlan/FloorPlanBloc';
import {
  DataQrState,
  LoadQrEvent,
  NotAvailableQrState,
  ProgressQrState,
  QrBloc,
} from '../../../../src/ui/screens/qr/QrBloc';
import {
  DataSocialState,
  LoadSocialEvent,
  NotAvailableSocialState,
  ProgressSocialState,
  SocialBloc,
} from '../../../../src/ui/screens/social/SocialBloc';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { all, until } from '../../../domain/support/store';
import { askedPaths, openWorld, type World } from '../../../domain/support/world';

// The floor plan, the QR ticket, the social links and the custom module over real boxes,
// refetching from the local event server: each shows its progress view only while its refetch may
// still bring data.

type AnyClass = abstract new (...args: never[]) => unknown;
interface Row {
  name: string;
  /** The server operation of the refetch. */
  op: string;
  path: string;
  key: string;
  open: (w: World) => BaseBloc<any>;
  Progress: AnyClass;
  Data: AnyClass;
  NotAvailable: AnyClass;
  /** The module whose title the data state carries; none for the social links. */
  module: { shortName: string; title: string } | null;
}

const rows: Row[] = [
  {
    name: 'FloorPlanBloc',
    op: 'getPlan',
    path: '/floorplan/',
    key: 'floorplan_101_en',
    open: (w) => withLoad(new FloorPlanBloc(w.sync, new EventInteractor(w.dao)), new LoadFloorPlanEvent()),
    Progress: ProgressFloorPlanState,
    Data: DataFloorPlanState,
    NotAvailable: NotAvailableFloorPlanState,
    module: { shortName: 'floorplan', title: 'Floor plan' },
  },
  {
    name: 'QrBloc',
    op: 'getQr',
    path: '/qrcode/',
    key: 'qr_101_en',
    open: (w) => withLoad(new QrBloc(w.sync, new EventInteractor(w.dao)), new LoadQrEvent()),
    Progress: ProgressQrState,
    Data: DataQrState,
    NotAvailable: NotAvailableQrState,
    module: { shortName: 'qrcode', title: 'My ticket' },
  },
  {
    name: 'SocialBloc',
    op: 'getSocial',
    path: '/social/',
    key: 'social_101_en',
    open: (w) => withLoad(new SocialBloc(w.sync, new EventInteractor(w.dao)), new LoadSocialEvent()),
    Progress: ProgressSocialState,
    Data: DataSocialState,
    NotAvailable: NotAvailableSocialState,
    module: null,
  },
  {
    name: 'CustomModuleBloc',
    op: 'getCustomModule',
    path: '/get_module/short_name/venue_guide/',
    key: 'custom_module_101_en_venue_guide',
    open: (w) =>
      withLoad(
        new CustomModuleBloc(w.sync, new EventInteractor(w.dao)),
        new LoadCustomModuleEvent('venue_guide'),
      ),
    Progress: ProgressModuleState,
    Data: DataCustomModuleState,
    NotAvailable: NotAvailableModuleState,
    module: { shortName: 'venue_guide', title: 'Venue guide' },
  },
];

function withLoad<B extends BaseBloc<any>>(bloc: B, load: BlocEvent): B {
  bloc.add(load);
  return bloc;
}

let server: LocalServer;
let w: World;
let crash: RecordingCrashReporter;
let log: RecordingLogger;
const blocs: BaseBloc<any>[] = [];
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  log = new RecordingLogger();
  Logger.install(log);
  w = await openWorld(server);
  await all(w.sync.refetchEvents());
});
afterEach(async () => {
  for (const b of blocs.splice(0)) await b.close();
  // What the refetches started ends before the next test begins.
  await w.idle();
  await w.close();
});

const inject = (...f: Failure[]) => server.state.failures.push(...f);

/** Opens the machine and keeps every state it publishes, the initial one first. */
function open(row: Row): { bloc: BaseBloc<any>; seen: unknown[] } {
  const bloc = row.open(w);
  blocs.push(bloc);
  const seen: unknown[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return { bloc, seen };
}
const kinds = (seen: unknown[]) => seen.map((s) => (s as object).constructor.name);

describe.each(rows)('$name', (row) => {
  const asked = () => askedPaths(server).filter((p) => p.includes(row.path));

  it('online: the progress view until the refetch has stored the record, then the record', async () => {
    const { seen } = open(row);
    await until(() => seen.at(-1) instanceof row.Data);
    expect(kinds(seen)).toEqual([row.Progress.name, row.Data.name]);
    expect(asked()).toHaveLength(1);
    if (row.module) expect((seen.at(-1) as { title: string | null }).title).toBe(row.module.title);
    expect(crash.reports).toEqual([]);
  });

  it('a refusal with nothing stored ends in "not available", without a crash report', async () => {
    inject({ op: row.op, kind: 'envelope', error: 2, errorMessage: 'Not for you', times: 1 });
    const { seen } = open(row);
    await until(() => seen.at(-1) instanceof row.NotAvailable);
    expect(kinds(seen)).toEqual([row.Progress.name, row.NotAvailable.name]);
    expect(crash.reports).toEqual([]);
  });

  it('a lost connection keeps what is stored, or ends in "not available"; logged, not crash-reported', async () => {
    inject({ op: row.op, kind: 'drop', times: 1 });
    const first = open(row);
    await until(() => first.seen.at(-1) instanceof row.NotAvailable);
    await until(() => log.lines.includes('Whoops: Exception'));

    await all(rowRefetch(row));
    inject({ op: row.op, kind: 'drop', times: 1 });
    const lines = log.lines.length;
    const second = open(row);
    await until(() => log.lines.slice(lines).includes('Whoops: Exception'));
    expect(second.seen.at(-1)).toBeInstanceOf(row.Data);
    expect(kinds(second.seen)).not.toContain(row.NotAvailable.name);
    // The error mapping makes it the expected API error: shown as a state, never a crash report.
    expect(crash.reports).toEqual([]);
  });

  it('offline: what is stored shows without a request; with nothing stored, "not available"', async () => {
    await w.dao.userDataDao.saveOnlineMode(false);
    const empty = open(row);
    await until(() => empty.seen.at(-1) instanceof row.NotAvailable);
    expect(asked()).toEqual([]);

    await w.dao.userDataDao.saveOnlineMode(true);
    await all(rowRefetch(row));
    await w.dao.userDataDao.saveOnlineMode(false);
    const stored = open(row);
    await until(() => stored.seen.at(-1) instanceof row.Data);
    expect(kinds(stored.seen)).not.toContain(row.NotAvailable.name);
    expect(asked()).toHaveLength(1);
  });
});

// (The server refuses the page of a module the event does not have.)
describe.each(rows.filter((r) => r.module !== null && r.op !== 'getCustomModule'))(
  '$name of an event without its module',
  (row) => {
    it('carries no title', async () => {
      const world = server.state.world;
      world.event.modules = world.event.modules.filter((m) => m.short_name !== row.module!.shortName);
      await all(w.sync.refetchEvents());
      const { seen } = open(row);
      await until(() => seen.at(-1) instanceof row.Data);
      expect((seen.at(-1) as { title: string | null }).title).toBeNull();
    });
  },
);

function rowRefetch(row: Row) {
  if (row.op === 'getPlan') return w.sync.refetchPlan();
  if (row.op === 'getQr') return w.sync.refetchQr();
  if (row.op === 'getCustomModule') return w.sync.refetchEventCustomModuleInfo('venue_guide');
  return w.sync.refetchSocials();
}

describe('FloorPlanBloc', () => {
  const last = (seen: unknown[]) => seen.at(-1) as DataFloorPlanState;

  it('carries the address and the downloaded copy; without the copy only the address', async () => {
    const { seen } = open(rows[0]!);
    await until(() => seen.at(-1) instanceof DataFloorPlanState);
    expect([last(seen).url, last(seen).localUrl]).toEqual([
      `${server.url}media/floorplan.png`,
      `${w.temp.dir}/floorplan_101_en.png`,
    ]);

    // The image cannot be fetched this time: the new record has no copy.
    inject({ op: 'media', kind: 'http', status: 404, times: 1 });
    await all(w.sync.refetchPlan());
    await until(() => last(seen).localUrl === null);
    expect(last(seen).url).toBe(`${server.url}media/floorplan.png`);
  });
});

describe('QrBloc', () => {
  it('a record without a text is shown as such', async () => {
    inject({
      op: 'getQr',
      kind: 'raw',
      times: 1,
      body: { error: 0, data: { url: 'https://x.example/q.png' } },
    });
    const { seen } = open(rows[1]!);
    await until(() => seen.at(-1) instanceof DataQrState);
    expect((seen.at(-1) as DataQrState).qrString).toBeNull();
  });

  it('the ticket of the participant', async () => {
    const { seen } = open(rows[1]!);
    await until(() => seen.at(-1) instanceof DataQrState);
    expect((seen.at(-1) as DataQrState).qrString).toMatch(/^HDD27-101-5001-\d+$/);
  });
});

describe('SocialBloc', () => {
  const links = (seen: unknown[]) => (seen.at(-1) as DataSocialState).socials;

  it('orders the links by their order read strictly; only a known short name has our icon', async () => {
    const { seen } = open(rows[2]!);
    await until(() => seen.at(-1) instanceof DataSocialState);
    expect(links(seen).map((l) => [l.shortName, l.order, l.localIcon])).toEqual([
      ['instagram', -1, 'res/icons/ic_soc_insta.svg'],
      ['video', 0, null],
      ['Instagram', 0, null],
      ['promo', 0, null],
      ['mastodon', 1, null],
      ['website', 2, null],
      ['newsletter', 3, null],
    ]);
    const other = links(seen).find((l) => l.shortName === 'Instagram')!;
    expect([other.iconUrl, other.url]).toEqual([
      `${server.url}media/icons/igw.svg`,
      'https://photos.example.net/harbourwalk',
    ]);
  });

  it('an empty stored list is an empty grid, not the progress view', async () => {
    inject({ op: 'getSocial', kind: 'raw', times: 1, body: { error: 0, data: [] } });
    const { seen } = open(rows[2]!);
    await until(() => seen.at(-1) instanceof DataSocialState);
    expect(links(seen)).toEqual([]);
  });
});

describe('CustomModuleBloc', () => {
  const custom = rows[3]!;
  const last = (seen: unknown[]) => seen.at(-1) as DataCustomModuleState;

  it('the page with the documents linked to the module, by title; a newly linked one joins', async () => {
    const { seen } = open(custom);
    await until(() => seen.at(-1) instanceof DataCustomModuleState && last(seen).docs.length > 0);
    expect(last(seen).html).toContain('Getting to the Old Customs House');
    const linked = server.state.world.docs.filter((d) => d.customModules.includes('venue_guide'));
    expect(last(seen).docs.map((d) => d.title)).toEqual(linked.map((d) => d.title[0]).sort());

    const other = server.state.world.docs.find(
      (d) => d.customModules.length === 0 && d.title[0] === 'Programme',
    )!;
    other.customModules.push('venue_guide');
    await all(w.sync.refetchDocuments());
    await until(() => last(seen).docs.some((d) => d.title === 'Programme'));
    expect(last(seen).docs.map((d) => d.title)).toEqual(
      [...linked.map((d) => d.title[0]), 'Programme'].sort(),
    );
  });

  it('a short name that no module carries: no title, the page as stored', async () => {
    await w.dao.userDataDao.saveOnlineMode(false);
    await w.dao.customModuleDao.saveCustomModule(101, 'en', 'old_page', '<p>Kept</p>');
    const bloc = new CustomModuleBloc(w.sync, new EventInteractor(w.dao));
    blocs.push(bloc);
    bloc.add(new LoadCustomModuleEvent('old_page'));
    await until(() => bloc.state instanceof DataCustomModuleState);
    expect(bloc.state).toMatchObject({ title: '', html: '<p>Kept</p>', docs: [] });
  });
});
