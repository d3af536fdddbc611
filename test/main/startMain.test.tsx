// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Di } from '../../src/di/Di';
import { testPlatformLayers } from '../../src/di/PlatformLayers';
import {
  ServiceLocator,
  TypeToken,
  type Factory,
  type Locator,
  type ServiceType,
} from '../../src/di/ServiceLocator';
import { AppEnv } from '../../src/envs/AppEnv';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { startMain, startupErrorMessage } from '../../src/main/startMain';
import type { BoxBackend } from '../../src/platform/box/BoxBackend';
import { MemoryBoxBackend } from '../../src/platform/box/MemoryBoxBackend';
import { NodeFileBoxBackend } from '../../src/platform/box/NodeFileBoxBackend';
import { ScriptedChannel } from '../../src/platform/channel/ScriptedChannel';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { switchable, type ErrorEventTarget } from '../../src/platform/crash/CrashReporting';
import { AppColors } from '../../src/ui/base/AppColors';
import { AppLocale, type DeviceLocaleSource } from '../../src/ui/base/AppLocale';
import { AppDateUtils } from '../../src/utils/AppDateUtils';
import { Logger, RecordingLogger } from '../../src/utils/logger';

/**
 * `>>> 0` reads the colour as an unsigned 32-bit number. A colour held as a signed value would
 * otherwise print with a minus sign: 0xffc90000 as a signed int gives "-370000" instead of
 * "ffc90000".
 */
const hex = (c: number) => (c >>> 0).toString(16);

/** Records every registration, in order, into the shared log, over a real locator. */
class RecordingLocator implements Locator {
  readonly inner = new ServiceLocator();
  constructor(private readonly log: string[]) {}
  registerLazySingleton<T>(type: ServiceType<T>, factory: Factory<T>, name?: string): void {
    // The entry is pushed before the inner locator is called, so the log keeps the order of the
    // requests. A named registration gets its name in parentheses after the type.
    this.log.push(`register ${type instanceof TypeToken ? type.name : type.name}${name ? `(${name})` : ''}`);
    // The factory receives this wrapper rather than the inner locator, so the lookups it makes
    // while building go through the same object that startMain was given.
    this.inner.registerLazySingleton(type, () => factory(this), name);
  }
  get<T>(type: ServiceType<T>, name?: string): T {
    return this.inner.get(type, name);
  }
  isRegistered(type: ServiceType<unknown>, name?: string): boolean {
    return this.inner.isRegistered(type, name);
  }
}

/** An error target that counts its listeners. */
class CountingTarget implements ErrorEventTarget {
  /**
   * Net count per event type: adding raises it and removing lowers it, so a hook that is added,
   * removed and added again still reads 1.
   */
  readonly listeners = new Map<string, number>();
  constructor(private readonly log?: string[]) {}
  addEventListener(type: string): void {
    this.log?.push(`hook ${type}`);
    this.listeners.set(type, (this.listeners.get(type) ?? 0) + 1);
  }
  removeEventListener(type: string): void {
    this.listeners.set(type, (this.listeners.get(type) ?? 0) - 1);
  }
}

/**
 * The same device seen through three calls. Two answer with a hyphenated tag and the last with an
 * underscore; the first test expects language `de` and country `DE` from them.
 */
const germanDevice: DeviceLocaleSource = {
  preferredLanguages: async () => ['de-DE', 'en'],
  currentLocale: async () => 'de-DE',
  systemLocale: async () => 'de_DE',
};

/** A root whose every render is counted; it looks the edition up in the registry, as the app's does. */
function countingRoot(renders: { count: number }) {
  return function Root() {
    // Counted before the registry lookup, so even a render that throws in `Di.get` is seen. A
    // count of 0 therefore means the root was not tried at all.
    renders.count++;
    return <p id="app">{Di.get(AppEnv).title} is up</p>;
  };
}

let container: HTMLElement;
let logger: RecordingLogger;
beforeEach(() => {
  // The registry is shared by the whole module, so it is emptied first; registrations left by an
  // earlier test would otherwise collide with those of the next start-up.
  Di.resetForTest();
  container = document.createElement('div');
  document.body.append(container);
  logger = new RecordingLogger();
  Logger.install(logger);
});
afterEach(async () => {
  container.remove();
  // The boxes a start-up opened are closed (a file backend's files stay open otherwise).
  await Di.reset();
});

/**
 * Both helpers query the container again on each call, because the error screen comes and goes
 * between attempts and a kept element could be stale. `errorScreen` gives null when no screen is
 * shown.
 */
const errorScreen = () => container.querySelector('#startup-error');
const retryButton = () => container.querySelector('button') as HTMLButtonElement;

describe('startMain', () => {
  it('runs its steps in order, starts the date patterns without waiting, and renders the root last', async () => {
    // The backend, channel, platform layers, error target, locale source, locator and root all
    // write into this one array, so their relative order can be compared as a single list.
    const log: string[] = [];
    const crash = switchable(new RecordingCrashReporter());
    const env = new ZorKivoProd();
    const memory = new MemoryBoxBackend();
    const backend: BoxBackend = {
      openLog: (name) => {
        log.push(`open ${name}`);
        return memory.openLog(name);
      },
    };
    // A promise executor runs synchronously, so `answerDates` is assigned by the end of the next
    // statement; the `!` tells the type checker so.
    let answerDates!: () => void;
    const datesAnswered = new Promise<void>((r) => (answerDates = r));
    const channel = new ScriptedChannel({
      // The request is logged at once, but its answer waits for `answerDates`, which the test
      // calls only after the root is up. If startMain awaited the patterns, it would hang here.
      formatDate: async ({ pattern }) => {
        log.push(`dates ${pattern}`);
        await datesAnswered;
        // Only `HH:mm` gets an answer that differs from the pattern asked for, which makes the
        // arrival of the answers visible in the formatted text later.
        return pattern === 'HH:mm' ? "HH 'h' mm" : pattern;
      },
    });
    const platform = testPlatformLayers({
      boxBackend: backend,
      channel,
      packageInfo: {
        getInfo: async () => {
          // The current primary colour is logged with the step. It is still ffc90000 here and
          // ff004494 at the crash step, which places the change of colours between the two.
          log.push(`version (primary ${hex(AppColors.primary.value)})`);
          return { name: 'Events@Zor', version: '2.4.1', build: '77' };
        },
      },
      crash: {
        ...crash,
        setCollectionEnabled: async (on) => {
          log.push(
            `crash collection ${on} (root ${hex(AppColors.rootPrimary.value)}, primary ${hex(AppColors.primary.value)})`,
          );
          await crash.setCollectionEnabled(on);
        },
      },
    });
    const localeSource: DeviceLocaleSource = {
      ...germanDevice,
      preferredLanguages: async () => {
        // Records what already exists when the locale is asked for: the box store must have been
        // made and the version from the package info copied to the edition.
        log.push(`locale (box store ${Di.boxStore ? 'made' : 'missing'}, version ${env.appVersion})`);
        return germanDevice.preferredLanguages();
      },
    };
    const locator = new RecordingLocator(log);
    function Root() {
      // Compares by identity, so the root must find the very `env` object passed to startMain, not
      // an equal one.
      log.push(`render (${locator.get(AppEnv) === env ? 'edition registered' : 'no edition'})`);
      return <p id="app">up</p>;
    }

    await startMain(env, Root, {
      platform,
      container,
      errorTarget: new CountingTarget(log),
      localeSource,
      locator,
      devBuild: false,
    });
    // Polls because the root's output need not be in the page yet at the moment startMain
    // resolves.
    await expect.poll(() => container.querySelector('#app')?.textContent).toBe('up');

    // Consecutive registrations and box opens are one step each here; their own order is the registry's.
    const steps = log.filter((l, i) => {
      const kind = l.split(' ')[0];
      return (
        !(kind === 'register' || kind === 'open' || kind === 'dates') || log[i - 1]?.split(' ')[0] !== kind
      );
    });
    expect(steps).toEqual([
      'version (primary ffc90000)',
      'crash collection true (root ff004494, primary ff004494)',
      'hook error',
      'hook unhandledrejection',
      'locale (box store made, version 2.4.1)',
      'dates dd/MM/yyyy',
      'register AppEnv',
      'open generalbox_9.box',
      'register PreferenceDao',
      'render (edition registered)',
    ]);
    // The filter above hides how long the runs are, so the totals are checked on the raw log: four
    // patterns and seven boxes.
    expect(log.filter((l) => l.startsWith('dates '))).toHaveLength(4);
    expect(log.filter((l) => l.startsWith('open '))).toHaveLength(7);
    // The last entry is the render, so the one before it is the final registration.
    expect(log.at(-2)).toBe('register AppSocket');

    // The patterns' answers were still out when the root ran; they apply when they arrive.
    const friday = new Date(2026, 4, 1, 9, 5);
    // Month 4 is May, as months count from 0, so this is Friday 1 May 2026 at 09:05. With the
    // answer still held back, the plain pattern is used.
    expect(AppDateUtils.format('HH:mm', friday)).toBe('09:05');
    answerDates();
    // In the answered pattern the quoted h is literal text, so 09:05 becomes "09 h 05".
    await expect.poll(() => AppDateUtils.format('HH:mm', friday)).toBe('09 h 05');
    // The device locale is the date formatting's too.
    expect(AppLocale.locale).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(AppDateUtils.format('EEEE', friday)).toBe('Freitag');
    expect(AppColors.accent.value).toBe(0xfff0ad03);
    // The style property holds the same colour as the logged ff004494, without its leading alpha
    // byte.
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#004494');
    expect(errorScreen()).toBeNull();
  });

  describe('when a box cannot be opened', () => {
    let folder: string;
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), 'startup-'));
    });
    afterEach(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it('shows the error screen, reports the failure, and "Try again" starts the app once the box opens', async () => {
      // A folder where the meetings box's file belongs: that box cannot be read.
      const obstacle = join(folder, 'meetingsbox_9.box');
      // Reading a directory as a file fails with EISDIR, which gives a real file system error to
      // look for. The name is in lower case because the box's file name is.
      await mkdir(obstacle);
      const platform = testPlatformLayers({ boxBackend: new NodeFileBoxBackend(folder) });
      const target = new CountingTarget();
      const renders = { count: 0 };
      const env = new ZorKivoProd();

      await startMain(env, countingRoot(renders), {
        platform,
        container,
        errorTarget: target,
        localeSource: germanDevice,
        devBuild: false,
      });

      // The `!` only satisfies the type checker; the next line is what catches a missing screen.
      const screen = errorScreen()!;
      expect(screen).not.toBeNull();
      expect(screen.querySelector('h1')!.textContent).toBe('Events@Zor');
      const message = screen.querySelector('[role=alert]')!.textContent!;
      expect(message).toMatch(/EISDIR/);
      // The user sees the message alone: no line break and no stack frame, which would show up as
      // the word "at" followed by a space.
      expect(message).not.toMatch(/\n|\bat /);
      expect(retryButton().textContent).toBe('Try again');
      expect(renders.count).toBe(0);
      expect(platform.crashRecorder.reports).toHaveLength(1);
      expect(String(platform.crashRecorder.reports[0]?.error)).toMatch(/EISDIR/);
      expect(logger.lines.filter((l) => l.startsWith('Startup: failed: '))).toHaveLength(1);

      // Still blocked: the second attempt fails the same way, over a fresh registry.
      retryButton().click();
      // Checked with no await after the click, so the button has to be disabled synchronously. A
      // disabled button ignores clicks, which keeps a second attempt from starting beside the
      // first.
      expect(retryButton().disabled).toBe(true);
      await expect.poll(() => platform.crashRecorder.reports.length).toBe(2);
      // The button must be enabled again before the next `click()`, which would otherwise do
      // nothing and leave the last poll to time out.
      await expect.poll(() => retryButton().disabled).toBe(false);
      // If registrations of the first attempt survived, the second would stop on a duplicate
      // instead of on the box. This tells the two failures apart.
      expect(String(platform.crashRecorder.reports[1]?.error)).not.toMatch(/already registered/);

      await rm(obstacle, { recursive: true });
      retryButton().click();
      await expect.poll(() => container.querySelector('#app')?.textContent).toBe('Events@Zor is up');
      expect(errorScreen()).toBeNull();
      expect(Di.get(AppEnv)).toBe(env);
      // The box name is passed as the message, so a failure says which box stayed closed.
      for (const box of ['generalBox_9', 'meetingsBox_9', 'attendeesBox_9'])
        expect(Di.boxStore!.isBoxOpen(box), box).toBe(true);
      expect(platform.crashRecorder.reports).toHaveLength(2);
      // The page's error hook was installed once over the three attempts.
      expect([...target.listeners.values()]).toEqual([1, 1]);
    });
  });

  it('an error the page reports reaches the toolkit-error operation through the failure gate, redacted', async () => {
    const toolkit: unknown[] = [];
    const crash = {
      ...switchable(new RecordingCrashReporter()),
      // Replaces this one operation of the spread reporter, so the array fills only through it.
      // `void` drops the number that `push` returns.
      recordToolkitError: async (e: unknown) => void toolkit.push(e),
    };
    const target = new EventTarget();
    await startMain(new ZorKivoProd(), () => <p id="app">up</p>, {
      platform: testPlatformLayers({ crash }),
      container,
      errorTarget: target,
      localeSource: germanDevice,
      devBuild: false,
    });
    await expect.poll(() => container.querySelector('#app')?.textContent).toBe('up');
    const reason = new Error('no answer from https://h.example/x?ticket=ST-1');
    // A plain event with a `reason` attached stands for a rejected promise that nobody handled;
    // the hook reads the error from that property.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    // Nothing is awaited after the dispatch, so the report must be handed over while the event is
    // being handled.
    expect(toolkit).toHaveLength(1);
    // The reported message ends before the query part, and the log line below is shortened the
    // same way. The original error object is kept as the cause.
    expect(toolkit[0]).toMatchObject({ message: 'no answer from https://h.example/x', cause: reason });
    expect(logger.lines).toContain('Uncaught: Error: no answer from https://h.example/x');
  });

  it('a root that fails before its first frame gets the error screen too, and a retry renders it', async () => {
    // Read on every render, so changing it later lets the same component succeed on the retry.
    let broken = true;
    const platform = testPlatformLayers();
    function Root() {
      if (broken) throw new Error('Interactor: not registered');
      return <p id="app">up</p>;
    }
    await startMain(new ZorKivoProd(), Root, {
      platform,
      container,
      errorTarget: new CountingTarget(),
      localeSource: germanDevice,
      devBuild: true,
    });
    // The failure happens during rendering, so the screen may appear after startMain has resolved.
    // Until then the chain yields undefined and the poll goes on.
    await expect
      .poll(() => errorScreen()?.querySelector('[role=alert]')?.textContent)
      .toBe('Interactor: not registered');
    // A development build sends no crash reports; the log has it.
    expect(platform.crashRecorder.reports).toHaveLength(0);
    expect(logger.lines).toContain('Startup: failed: Error: Interactor: not registered');

    broken = false;
    retryButton().click();
    await expect.poll(() => container.querySelector('#app')?.textContent).toBe('up');
    expect(errorScreen()).toBeNull();
  });

  // Covers the choice of text: an error or an object with a message shows its first line, a string
  // shows itself, and an empty message or a number falls back to "Unknown error". Long text is cut
  // to 200 characters: 300 become 199 plus the ellipsis.
  it.each([
    [
      new Error('Box: the box database is blocked by another page'),
      'Box: the box database is blocked by another page',
    ],
    [new Error('first line\n    at open (boxes.js:1:2)'), 'first line'],
    [new Error(''), 'Unknown error'],
    ['plain text', 'plain text'],
    [{ message: 'DOMException-like' }, 'DOMException-like'],
    [42, 'Unknown error'],
    [new Error('x'.repeat(300)), 'x'.repeat(199) + '…'],
  ])('the screen shows %j as %j', (error, shown) => {
    expect(startupErrorMessage(error)).toBe(shown);
  });
});
