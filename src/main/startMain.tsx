import { StrictMode, useEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Di } from '../di/Di';
import type { PlatformLayers } from '../di/PlatformLayers';
import type { Locator } from '../di/ServiceLocator';
import type { AppEnv } from '../envs/AppEnv';
import {
  CrashReporting,
  installToolkitErrorHook,
  type ErrorEventTarget,
} from '../platform/crash/CrashReporting';
import { yieldTask } from '../platform/tasks/yieldTask';
import { startMark } from '../platform/timeline/startMark';
import { AppChannel } from '../ui/base/AppChannel';
import { AppColors, argbToCss } from '../ui/base/AppColors';
import { AppLocale, type DeviceLocaleSource } from '../ui/base/AppLocale';
import '../ui/theme/theme.css';
import { AppDateUtils } from '../utils/AppDateUtils';
import { Logger, textOf } from '../utils/logger';
import { reportFailure } from '../utils/reportFailure';
import { showStartupErrorScreen, type StartupErrorScreen } from './StartupErrorScreen';

export interface StartMainOptions {
  /** The platform implementations; the registry's choice for where the app runs by default. */
  platform?: PlatformLayers;
  /** Where the app is rendered; the page's "#root" by default. */
  container?: HTMLElement;
  /** Where uncaught errors and rejections are heard; the page's `window` by default. */
  errorTarget?: ErrorEventTarget;
  /** The device's locale facts; the browser's by default. */
  localeSource?: DeviceLocaleSource;
  /** Tests: the locator the registry fills (a recording one). By default the process's own. */
  locator?: Locator;
  /** Development build: no crash reports, and the root runs in React's strict mode. */
  devBuild?: boolean;
}

/**
 * The start-up sequence: versions, colours, crash reporting, box store, device locale, date
 * patterns, registry, then the root view. It never fails: a failure of any step is reported and
 * replaced by an error screen whose "Try again" runs the whole sequence again.
 */
export function startMain(env: AppEnv, root: ComponentType, options: StartMainOptions = {}): Promise<void> {
  return new Startup(env, root, options).run();
}

/** The one-line text the error screen shows: the error's own message, never a stack trace. */
export function startupErrorMessage(error: unknown): string {
  let text = '';
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (error !== null && typeof error === 'object' && typeof (error as Error).message === 'string')
    text = (error as Error).message;
  const line = (text.split('\n', 1)[0] ?? '').trim();
  if (line === '') return 'Unknown error';
  return line.length > 200 ? line.slice(0, 199) + '…' : line;
}

/** Marks the end of the root's first commit (its children's effects have run by then). */
function FirstCommit(props: { onCommit: () => void; children: ReactNode }): ReactNode {
  const { onCommit } = props;
  useEffect(() => {
    onCommit();
  }, [onCommit]);
  return props.children;
}

class Startup {
  private readonly devBuild: boolean;
  private errorScreen: StartupErrorScreen | undefined;
  private removeHook: (() => void) | undefined;
  private reactRoot: Root | undefined;
  private retrying = false;

  constructor(
    private readonly env: AppEnv,
    private readonly root: ComponentType,
    private readonly options: StartMainOptions,
  ) {
    this.devBuild = options.devBuild ?? __DEV_BUILD__;
  }

  async run(): Promise<void> {
    let platform: PlatformLayers | undefined;
    try {
      platform = this.options.platform ?? Di.platform;
      // Every layer that asks the registry for the platform gets the one this start-up runs on.
      Di.setPlatform(platform);
      await this.steps(platform);
    } catch (e) {
      this.fail(e, platform);
    }
  }

  private async steps(platform: PlatformLayers): Promise<void> {
    const env = this.env;
    // The version first, so that everything the registry builds can read it.
    await env.initVersionsInfo(platform.packageInfo);
    startMark('version');
    AppColors.rootPrimary = AppColors.buildMaterialColor(env.primaryColor);
    AppColors.changePrimaryColor(AppColors.rootPrimary);
    this.installCrashReporting(platform);
    await Di.initBoxStore(platform);
    startMark('boxStore');
    await AppLocale.init(this.options.localeSource);
    startMark('locale');
    AppDateUtils.setLocale(AppLocale.systemLocale);
    // Not awaited: the device's date patterns arrive while the registry is set up and the root runs.
    void AppDateUtils.init((pattern) => AppChannel.formatDate(pattern));
    await Di.setup(env, { platform, locator: this.options.locator });
    startMark('registry');
    // One turn of the event loop before the root's long first render: answers of the stores that
    // have come in meanwhile (the session's secrets) are taken now, not after that render.
    await yieldTask();
    this.render(platform);
  }

  /** Reports go to the platform's service, none in development builds; page errors go there too. */
  private installCrashReporting(platform: PlatformLayers): void {
    CrashReporting.install(platform.crash);
    platform.crash.setCollectionEnabled(!this.devBuild).catch((e: unknown) => {
      Logger.print('Startup: crash reporting could not be configured: ' + textOf(e));
    });
    // Installed once, however often start-up runs.
    if (this.removeHook) return;
    const target = this.options.errorTarget ?? (globalThis.window as ErrorEventTarget | undefined);
    if (target) this.removeHook = installToolkitErrorHook(target, reportUncaught);
  }

  private container(): HTMLElement {
    const given = this.options.container ?? document.getElementById('root');
    if (given) return given;
    const made = document.createElement('div');
    made.id = 'root';
    document.body.append(made);
    return made;
  }

  private render(platform: PlatformLayers): void {
    const container = this.container();
    this.errorScreen?.remove();
    this.errorScreen = undefined;
    let committed = false;
    const reactRoot: Root = createRoot(container, {
      onUncaughtError: (error) => {
        if (committed || reactRoot !== this.reactRoot) {
          // After the first frame this is an ordinary page error: the toolkit hook reports it.
          if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
          else reportUncaught(error);
          return;
        }
        // The root failed before its first frame: that is a failed start-up.
        this.reactRoot = undefined;
        setTimeout(() => {
          reactRoot.unmount();
          this.fail(error, platform);
        }, 0);
      },
    });
    this.reactRoot = reactRoot;
    const Root = this.root;
    const app = (
      <FirstCommit
        onCommit={() => {
          committed = true;
          startMark('firstCommit');
        }}
      >
        <Root />
      </FirstCommit>
    );
    reactRoot.render(this.devBuild ? <StrictMode>{app}</StrictMode> : app);
  }

  private fail(error: unknown, platform: PlatformLayers | undefined): void {
    if (platform) {
      try {
        this.installCrashReporting(platform);
      } catch {}
    }
    reportFailure(error, { heading: 'Startup: failed: ' });
    this.retrying = false;
    this.errorScreen = showStartupErrorScreen(this.container(), {
      title: this.env.title,
      message: startupErrorMessage(error),
      color: argbToCss(this.env.primaryColor),
      onRetry: () => void this.retry(),
    });
  }

  /** Runs the whole sequence again over a fresh registry and box store. */
  private async retry(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    this.errorScreen?.setBusy(true);
    Logger.print('Startup: trying again');
    await Di.reset();
    await this.run();
    this.retrying = false;
  }
}

/** An error the page or the toolkit reports as uncaught. */
function reportUncaught(error: unknown): void {
  reportFailure(error, { heading: 'Uncaught: ', uncaught: true });
}
