import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import type { Failure } from '../../../../local-server/state';
import { AuthInteractor } from '../../../../src/domain/AuthInteractor';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { GeneralErrorHandler } from '../../../../src/domain/exceptions/GeneralErrorHandler';
import { ZorKivoProd } from '../../../../src/envs/ZorKivoProd';
import { FixedPackageInfo } from '../../../../src/platform/appinfo/PackageInfo';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { ScriptedPush } from '../../../../src/platform/push/PushMessaging';
import { NodeSocketConnector } from '../../../../src/platform/socket/NodeSocketConnector';
import { AppSocket } from '../../../../src/soket/AppSoket';
import type { BlocEvent } from '../../../../src/ui/base/BlocEvent';
import { LoggedOut } from '../../../../src/ui/screens/AuthorizationBloc';
import { LanguageItemDvo } from '../../../../src/ui/screens/settings/LanguageItemDvo';
import {
  DataSettingsState,
  GoToMainSettingsState,
  InvalidServerUrlSettingsState,
  LoadSettingsEvent,
  LogOutSettingsEvent,
  normaliseServerUrl,
  OnChangeServerUrlSettingsEvent,
  OnLanguageChangeSettingsEvent,
  OnSwitchModeSettingsEvent,
  OnSyncSettingsEvent,
  SettingsBloc,
  type SettingsState,
} from '../../../../src/ui/screens/settings/SettingsBloc';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openWorld, type World } from '../../../domain/support/world';

// The settings machine over real boxes, the app's HTTP client and socket against the local server.
let server: LocalServer;
let other: LocalServer;
let w: World;
let crash: RecordingCrashReporter;
beforeAll(async () => {
  [server, other] = await Promise.all([startLocalServer(), startLocalServer()]);
});
afterAll(() => Promise.all([server.close(), other.close()]));
beforeEach(async () => {
  server.reset();
  other.reset();
  Logger.install(new RecordingLogger());
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  w = await openWorld(server);
});
afterEach(() => {
  vi.useRealTimers();
  return w.close();
});

const inject = (...f: Failure[]) => server.state.failures.push(...f);
const connector = new NodeSocketConnector({ rejectUnauthorized: false });

interface Rig {
  bloc: SettingsBloc;
  states: SettingsState[];
  told: BlocEvent[];
  socket: AppSocket;
  last(): SettingsState | undefined;
  data(): DataSettingsState;
}

function rig(): Rig {
  const told: BlocEvent[] = [];
  const socket = new AppSocket(w.dao.userDataDao, AppSocket.buildSocketUrl(server.apiUrl), [], {
    connector,
  });
  const auth = new AuthInteractor(
    new ScriptedPush(),
    new ZorKivoProd(),
    w.api,
    w.dao,
    new GeneralErrorHandler(),
  );
  const bloc = new SettingsBloc(
    { add: (e) => told.push(e) },
    w.sync,
    new EventInteractor(w.dao),
    auth,
    w.dao,
    w.http,
    socket,
    new FixedPackageInfo({ name: '', version: '2.3.1', build: '45' }),
  );
  const states: SettingsState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  const last = () => states.at(-1);
  const data = () => {
    const s = last();
    if (!(s instanceof DataSettingsState)) throw new Error('not a data state: ' + String(s));
    return s;
  };
  return { bloc, states, told, socket, last, data };
}

/** Stores the event list in English, as a login leaves it. */
async function loggedIn(): Promise<void> {
  await lastValueFrom(w.sync.refetchEvents());
}

/** Some state since index `from` showed the form disabled. */
const disabledSince = (r: Rig, from: number) =>
  r.states.slice(from).some((s) => s instanceof DataSettingsState && !s.enableForm);
const selectedLang = () => w.dao.userDataDao.langSubject.value;
const selectedOf = (s: DataSettingsState) => s.languages?.find((l) => l.selected)?.id;

describe('normaliseServerUrl', () => {
  it.each([
    ['https://events.example.org/qv/api/', 'https://events.example.org/qv/api/'],
    ['https://events.example.org/qv/api', 'https://events.example.org/qv/api/'],
    ['  https://Events.Example.org  ', 'https://events.example.org/'],
    ['HTTPS://127.0.0.1:8443', 'https://127.0.0.1:8443/'],
  ])('%j is saved as %j', (entered, saved) => {
    expect(normaliseServerUrl(entered)).toBe(saved);
  });

  it.each([
    '',
    '/',
    'events.example.org',
    'http://events.example.org/',
    'wss://events.example.org/',
    'javascript:alert(1)',
    'https:events.example.org',
    'https://',
    'https://user:secret@events.example.org/',
    'https://events.example.org/?next=1',
    'https://events.example.org/#top',
  ])('%j is refused', (entered) => {
    expect(normaliseServerUrl(entered)).toBeNull();
  });
});

describe('SettingsBloc in server mode', () => {
  it('shows only the address and the version; Apply points client and socket at the new server and logs out', async () => {
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(true));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    expect(r.data()).toEqual(
      new DataSettingsState({ serverUrl: server.apiUrl, version: '2.3.1', build: '45', appName: '' }),
    );
    await r.socket.connect();
    await until(() => server.socket.live().length === 1);

    const newBase = other.apiUrl.replace(/\/$/, '');
    r.bloc.add(new OnChangeServerUrlSettingsEvent(newBase));
    await until(() => r.last() instanceof GoToMainSettingsState);
    expect(r.states.map((s) => s.constructor.name).slice(-2)).toEqual([
      'DataSettingsState',
      'GoToMainSettingsState',
    ]);
    expect((r.states.at(-2) as DataSettingsState).enableForm).toBe(false);
    expect(await w.dao.userDataDao.getServerUrl()).toBe(other.apiUrl);
    expect(await w.dao.userDataDao.getToken()).toBe('');
    expect(r.told).toEqual([new LoggedOut()]);
    expect(w.http.options.baseUrl).toBe(other.apiUrl);
    expect(r.socket.url).toBe(other.apiUrl.replace('https://', 'wss://') + 'wss_chat/');
    expect(r.socket.started).toBe(false);
    await until(() => server.socket.live().length === 0);

    // Without a restart, the next request and the next connection go to the new server.
    await w.dao.userDataDao.saveToken(other.state.issueToken(5001));
    server.requests.length = 0;
    await lastValueFrom(w.sync.refetchEvents());
    expect(other.requests.map((r) => r.path)).toContain(
      '/app_prt/event_list/app_version/7/device/some_device/lg/en',
    );
    expect(server.requests).toHaveLength(0);
    await r.socket.connect();
    await until(() => other.socket.live().length === 1);
    await r.socket.disconnect();
    await r.bloc.close();
  });

  it('refuses an address that is not https with a host: nothing is saved and nobody is logged out', async () => {
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(true));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    const before = r.data();
    for (const entered of ['http://evil.example/', 'evil.example']) {
      r.bloc.add(new OnChangeServerUrlSettingsEvent(entered));
      await until(() => r.states.filter((s) => s instanceof InvalidServerUrlSettingsState).length > 0);
    }
    await until(
      () =>
        r.states.filter((s) => s instanceof InvalidServerUrlSettingsState).length === 2 &&
        r.last() instanceof DataSettingsState,
    );
    // Each refusal is its own state (the screen shows each), and the form is back as it was.
    expect(r.data()).toEqual(before);
    expect(await w.dao.userDataDao.getServerUrl()).toBeNull();
    expect(w.http.options.baseUrl).toBe(server.apiUrl);
    expect(await w.dao.userDataDao.getToken()).not.toBe('');
    expect(r.told).toEqual([]);
    await r.bloc.close();
  });
});

describe('SettingsBloc in normal mode', () => {
  it('shows the languages in the event order, the online mode, "never synchronised", the privacy link and the version', async () => {
    await loggedIn();
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(false));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    expect(r.data()).toEqual(
      new DataSettingsState({
        languages: [new LanguageItemDvo('en', 'English', true), new LanguageItemDvo('de', 'Deutsch', false)],
        onlineMode: true,
        syncDate: null,
        policyUrl: `${server.otherUrl}privacy/`,
        version: '2.3.1',
        build: '45',
        appName: '',
      }),
    );
    expect(r.bloc.isSubscribed('observeEvent')).toBe(true);
    await r.bloc.close();
  });

  it('a synchronisation disables the form, stores the content and shows its time; a failed one re-enables the form', async () => {
    await loggedIn();
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(false));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    // The clock stands still at a known moment, which is the time shown.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000 + 456);
    vi.useFakeTimers({ toFake: ['Date'], now });
    r.bloc.add(new OnSyncSettingsEvent());
    await until(() => r.last() instanceof DataSettingsState && !r.data().enableForm);
    await until(() => r.data().enableForm && r.data().syncDate !== null, 10_000);
    expect(r.data().syncDate!.getTime()).toBe(now.getTime());
    expect(w.boxes.general.containsKey('agenda_101_en')).toBe(true);
    expect(w.boxes.general.containsKey('docs_101_en')).toBe(true);
    const first = r.data().syncDate;

    inject({ op: 'getFullAgenda', kind: 'http', status: 502, body: null });
    const from = r.states.length;
    r.bloc.add(new OnSyncSettingsEvent());
    await until(() => disabledSince(r, from) && r.data().enableForm, 10_000);
    expect(r.data().syncDate).toBe(first);
    // The server's failure is logged, not reported as a crash.
    expect(crash.reports).toEqual([]);
    await r.bloc.close();
  });

  it('the online switch is saved and shown', async () => {
    await loggedIn();
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(false));
    await until(() => r.last() instanceof DataSettingsState && r.data().onlineMode === true);
    r.bloc.add(new OnSwitchModeSettingsEvent(false));
    await until(() => r.data().onlineMode === false);
    expect(await w.dao.userDataDao.isOnlineMode()).toBe(false);
    r.bloc.add(new OnSwitchModeSettingsEvent(true));
    await until(() => r.data().onlineMode === true);
    expect(await w.dao.userDataDao.isOnlineMode()).toBe(true);
    await r.bloc.close();
  });

  it.each([
    { case: 'the synchronisation succeeds', failure: null, stored: false, online: true, kept: true },
    {
      case: 'it fails with nothing stored in German',
      failure: 'http',
      stored: false,
      online: true,
      kept: false,
    },
    {
      case: 'it cannot run (no token) in offline mode',
      failure: 'no-token',
      stored: false,
      online: false,
      kept: false,
    },
    {
      case: 'it fails while German content is stored',
      failure: 'http',
      stored: true,
      online: true,
      kept: true,
    },
  ] as const)('choosing German when $case keeps German: $kept', async ({ failure, stored, online, kept }) => {
    await loggedIn();
    if (stored) {
      await w.dao.userDataDao.saveLang('de');
      await lastValueFrom(w.sync.refetchEvents());
      await w.dao.userDataDao.saveLang('en');
    }
    await w.dao.userDataDao.saveOnlineMode(online);
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(false));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    if (failure === 'http') inject({ op: 'getEvents', kind: 'http', status: 502, body: null });
    if (failure === 'no-token') await w.dao.userDataDao.saveToken('');
    const from = r.states.length;
    r.bloc.add(new OnLanguageChangeSettingsEvent('de'));
    await until(
      () => disabledSince(r, from) && r.data().enableForm && r.bloc.isSubscribed('observeEvent'),
      10_000,
    );
    await until(() => selectedOf(r.data()) === (kept ? 'de' : 'en'));
    expect(selectedLang()).toBe(kept ? 'de' : 'en');
    expect(await w.dao.userDataDao.isOnlineMode()).toBe(online);
    await r.bloc.close();
  });

  it('logout drops the token, tells the authorisation machine and leaves; the event is no longer observed', async () => {
    await loggedIn();
    const r = rig();
    r.bloc.add(new LoadSettingsEvent(false));
    await until(() => r.last() instanceof DataSettingsState && r.data().enableForm);
    r.bloc.add(new LogOutSettingsEvent());
    await until(() => r.last() instanceof GoToMainSettingsState);
    expect(await w.dao.userDataDao.getToken()).toBe('');
    expect(r.told).toEqual([new LoggedOut()]);
    expect(r.bloc.isSubscribed('observeEvent')).toBe(false);
    // The content and the selection stay until the next login.
    expect(w.boxes.general.containsKey('events_en')).toBe(true);
    expect(selectedLang()).toBe('en');
    await r.bloc.close();
  });
});
