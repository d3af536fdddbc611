// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { DaoHelper } from '../../src/data/DaoHelper';
import { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { testPlatformLayers } from '../../src/di/PlatformLayers';
import { AppEnv } from '../../src/envs/AppEnv';
import { MyApp } from '../../src/main/MyApp';
import { FixedDeviceInfo, type DeviceInfoSource } from '../../src/platform/device/DeviceInfo';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { CrashReporting } from '../../src/platform/crash/CrashReporting';
import { RecordingScreenOrientationLock } from '../../src/platform/orientation/ScreenOrientationLock';
import type { ScriptedPush } from '../../src/platform/push/PushMessaging';
import { PushHelper } from '../../src/push/PushHelper';
import { BlocSupervisor } from '../../src/ui/base/BaseBloc';
import { SimpleBlocDelegate } from '../../src/ui/base/SimpleBlocDelegate';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { TestApiConfig, testAgent } from '../domain/support/world';
import { TestEnv } from '../push/support/world';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

let logger: RecordingLogger;
let crash: RecordingCrashReporter;
let orientation: RecordingScreenOrientationLock;
let push: ScriptedPush;

/**
 * A fresh registry on the test platform, its HTTP client against the local server; the device
 * facts are a phone's unless given.
 */
async function setUp(
  device: DeviceInfoSource = new FixedDeviceInfo({ platform: 'android', osVersion: '14', model: 'FP5' }),
) {
  Di.resetForTest();
  logger = new RecordingLogger();
  Logger.install(logger);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  orientation = new RecordingScreenOrientationLock();
  const platform = testPlatformLayers({ device, orientation, httpTransport: { httpsAgent: testAgent } });
  push = platform.push as ScriptedPush;
  Di.setPlatform(platform);
  await Di.setup(new TestEnv(new TestApiConfig(server.apiUrl)), { platform });
}

beforeEach(async () => {
  server.reset();
  await setUp();
});
afterEach(() => cleanup());

/** Stores a session as a login leaves it: a token, the selected event and language, the event. */
async function storeSession(opts: { token?: string; closeUp?: string; event?: boolean } = {}) {
  const dao = Di.get<DaoHelper>(DaoHelper);
  await dao.userDataDao.saveToken(opts.token ?? server.state.issueToken(5001));
  await dao.userDataDao.saveLang('en');
  await dao.userDataDao.saveEvent(101);
  if (opts.event === false) return;
  const event = EventDto.fromJson({
    id: 101,
    name: 'Harbour Data Days',
    current_language: 'en',
    close_up_date: opts.closeUp ?? '2099-12-31',
    modules: [{ short_name: 'fullagenda', title: 'Programme', order: 1 }],
  });
  await dao.evensDao.saveEvents([event], 'en');
}

const shown = () =>
  document.querySelector('.home-screen')
    ? 'home'
    : document.querySelector('.login-screen')
      ? 'login'
      : document.querySelector('.splash-screen')
        ? 'splash'
        : 'nothing';

/** Lets React commit what the resolved promises changed. */
const flush = () => act(async () => {});

/** Whether a push delivered now reaches a banner: only a live machine's watcher shows one. */
async function bannerFor(title: string): Promise<void> {
  push.deliver({ notification: { title, body: 'Hall B' }, data: {} });
  await expect.poll(() => document.querySelector('.push-notification-title')?.textContent).toBe(title);
}

/** Whether a push added now is left for a new listener, i.e. no watcher took it. */
function untaken(): boolean {
  PushHelper.add(PushHelper.parcePushNotifications({ notification: { title: 'probe' }, data: {} }));
  const seen: string[] = [];
  PushHelper.observePush()
    .subscribe((n) => seen.push(n.title))
    .unsubscribe();
  return seen.length === 1;
}

describe('MyApp', () => {
  it.each<[string, string, () => Promise<void>]>([
    ['a stored session with an open event', 'home', () => storeSession()],
    ['no session', 'login', async () => {}],
    ['an empty token', 'login', () => storeSession({ token: '' })],
    ['an event that has closed', 'login', () => storeSession({ closeUp: '2020-01-01' })],
    ['a selected event that is not stored', 'login', () => storeSession({ event: false })],
  ])('%s: the %s screen', async (_, expected, arrange) => {
    await arrange();
    render(<MyApp />);
    await expect.poll(shown).toBe(expected);
    // The home screen refreshes the participant's events from the server it was given.
    if (expected === 'home')
      await expect.poll(() => server.requests.some((r) => r.path.includes('event_list'))).toBe(true);
  });

  it('builds the app view once: the machines and the home screen arrive inside the first one', async () => {
    await storeSession();
    const host = document.body.appendChild(document.createElement('div'));
    let built = 0;
    const watch = new MutationObserver((changes) => {
      for (const c of changes) c.addedNodes.forEach((n) => void (n.nodeName === 'ION-APP' && built++));
    });
    watch.observe(host, { childList: true });
    render(<MyApp />, { container: host });
    await expect.poll(shown).toBe('home');
    watch.disconnect();
    expect(built).toBe(1);
  });

  it('sends AppStarted only once the device facts are stored; until then the splash stays', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let asked = false;
    await setUp({
      windowSize: () => ({ width: 1080, height: 2340 }),
      getInfo: async () => {
        asked = true;
        await gate;
        return { platform: 'android', osVersion: '14', manufacturer: 'Fairphone', model: 'FP5' };
      },
    });
    await storeSession();
    render(<MyApp />);
    await expect.poll(() => asked).toBe(true);
    await flush();
    expect(shown()).toBe('splash');
    expect(Di.get(AppEnv).appConfig.brand).toBeNull();
    release();
    await expect.poll(shown).toBe('home');
    expect(Di.get(AppEnv).appConfig).toMatchObject({ platform: 'android', brand: 'Fairphone', model: 'FP5' });
  });

  it('in strict mode one pair of machines lives: one AppStarted, the watcher on the live machine', async () => {
    const view = render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await expect.poll(shown).toBe('login');
    // A push reaches a banner only through the watcher of a machine that is not closed; by the
    // time it shows, a second start of the machines would have logged its transition too.
    await bannerFor('Doors open');
    // The delegate logs each transition; the authorisation machine left AuthUnInit exactly once.
    expect(BlocSupervisor.delegate).toBeInstanceOf(SimpleBlocDelegate);
    expect(logger.lines.filter((l) => l.startsWith('Transition { currentState: AuthUnInit'))).toEqual([
      'Transition { currentState: AuthUnInit, event: EventWithState, nextState: AuthUnauthenticated }',
    ]);
    expect(orientation.locks).toBeGreaterThan(0);
    // Unmounted, the machine is closed and its watcher with it: a push is left for the next listener.
    view.unmount();
    await expect.poll(untaken).toBe(true);
  });

  it('device facts that cannot be read keep the splash; the failure is reported', async () => {
    await setUp({
      windowSize: () => {
        throw new Error('no window');
      },
      getInfo: async () => ({ platform: '', osVersion: '', manufacturer: '', model: '' }),
    });
    await storeSession();
    render(<MyApp />);
    await expect.poll(() => crash.reports.length).toBe(1);
    await flush();
    expect(shown()).toBe('splash');
    expect(logger.lines).toContain('MyApp: start-up stopped: Error: no window');
  });

  it('a route name outside the table shows the "not available" page', async () => {
    const { AppNavigator } = await import('../../src/ui/base/AppNavigator');
    render(<MyApp />);
    await expect.poll(shown).toBe('login');
    void AppNavigator.pushNamed('/nowhere');
    await expect.poll(() => document.querySelector('.not-available')?.textContent).toBe('not available');
  });
});
