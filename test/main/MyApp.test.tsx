// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { DaoHelper } from '../../src/data/DaoHelper';
import { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { testPlatformLayers } from '../../src/di/PlatformLayers';
import { AppEnv } from '../../src/envs/AppEnv';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { MyApp } from '../../src/main/MyApp';
import { FixedDeviceInfo, type DeviceInfoSource } from '../../src/platform/device/DeviceInfo';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { CrashReporting } from '../../src/platform/crash/CrashReporting';
import { BlocDelegate, BlocSupervisor } from '../../src/ui/base/BaseBloc';
import { SimpleBlocDelegate } from '../../src/ui/base/SimpleBlocDelegate';
import type { AuthBloc } from '../../src/ui/screens/AuthorizationBloc';
import { EmptyLogger, Logger, RecordingLogger } from '../../src/utils/logger';

const defaults = { ...MyApp.platform };
const defaultWatcher = MyApp.initPushWatcher;

let logger: RecordingLogger;
let crash: RecordingCrashReporter;
let locks: number;
beforeEach(async () => {
  Di.resetForTest();
  const platform = testPlatformLayers();
  Di.usePlatform(platform);
  await Di.setup(new ZorKivoProd(), { platform });
  logger = new RecordingLogger();
  Logger.install(logger);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  BlocSupervisor.delegate = new BlocDelegate();
  locks = 0;
  MyApp.platform.orientation = () => ({ lockPortrait: async () => void locks++ });
  MyApp.platform.device = () => new FixedDeviceInfo({ platform: 'android', osVersion: '14', model: 'FP5' });
});
afterEach(() => {
  cleanup();
  Object.assign(MyApp.platform, defaults);
  MyApp.initPushWatcher = defaultWatcher;
  Logger.install(new EmptyLogger());
});

/** Stores a session as a login leaves it: a token, the selected event and language, the event. */
async function storeSession(opts: { token?: string; closeUp?: string; event?: boolean } = {}) {
  const dao = Di.get<DaoHelper>(DaoHelper);
  await dao.userDataDao.saveToken(opts.token ?? 'token-1');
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

const settle = (ms = 20) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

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
    await storeSession();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const device: DeviceInfoSource = {
      windowSize: () => ({ width: 1080, height: 2340 }),
      getInfo: async () => {
        await gate;
        return { platform: 'android', osVersion: '14', manufacturer: 'Fairphone', model: 'FP5' };
      },
    };
    MyApp.platform.device = () => device;
    render(<MyApp />);
    await expect.poll(shown).toBe('splash');
    await settle(100);
    expect(shown()).toBe('splash');
    expect(Di.get(AppEnv).appConfig.brand).toBeNull();
    release();
    await expect.poll(shown).toBe('home');
    expect(Di.get(AppEnv).appConfig).toMatchObject({ platform: 'android', brand: 'Fairphone', model: 'FP5' });
  });

  it('in strict mode one pair of machines lives: one AppStarted, the watcher gets the live machine', async () => {
    const handed: AuthBloc[] = [];
    MyApp.initPushWatcher = (bloc) => void handed.push(bloc);
    const view = render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await expect.poll(shown).toBe('login');
    await settle(50);
    // The delegate logs each transition; the authorisation machine left AuthUnInit exactly once.
    expect(BlocSupervisor.delegate).toBeInstanceOf(SimpleBlocDelegate);
    expect(logger.lines.filter((l) => l.startsWith('Transition { currentState: AuthUnInit'))).toEqual([
      'Transition { currentState: AuthUnInit, event: EventWithState, nextState: AuthUnauthenticated }',
    ]);
    expect(handed.length).toBeGreaterThan(0);
    const live = handed.at(-1)!;
    expect(live.isClosed).toBe(false);
    expect(locks).toBeGreaterThan(0);
    view.unmount();
    await settle();
    expect(live.isClosed).toBe(true);
  });

  it('device facts that cannot be read keep the splash; the failure is reported', async () => {
    await storeSession();
    MyApp.platform.device = () => ({
      windowSize: () => {
        throw new Error('no window');
      },
      getInfo: async () => ({ platform: '', osVersion: '', manufacturer: '', model: '' }),
    });
    render(<MyApp />);
    await expect.poll(() => crash.reports.length).toBe(1);
    await expect.poll(shown).toBe('splash');
    await settle(100);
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
