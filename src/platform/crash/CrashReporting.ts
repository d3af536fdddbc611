import type { CrashReporter } from './CrashReporter';

/** A crash reporter whose sending can be turned off (development builds send nothing). */
export interface SwitchableCrashReporter extends CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error the UI toolkit reported (an uncaught error or rejection). */
  recordToolkitError(error: unknown, stackTrace?: unknown): Promise<void>;
}

/** Wraps a plain reporter with an on/off switch. */
export function switchable(reporter: CrashReporter): SwitchableCrashReporter {
  let enabled = true;
  return {
    recordError: (e, st) => (enabled ? reporter.recordError(e, st) : Promise.resolve()),
    recordToolkitError: (e, st) => (enabled ? reporter.recordError(e, st) : Promise.resolve()),
    setCollectionEnabled: async (on) => {
      enabled = on;
    },
  };
}

/**
 * The process's crash reporting service, installed at start-up by the platform choice of the
 * registry. Until then reports go nowhere.
 */
export class CrashReporting {
  private static _instance: SwitchableCrashReporter = switchable({ recordError: async () => {} });

  static get instance(): SwitchableCrashReporter {
    return CrashReporting._instance;
  }

  static install(reporter: CrashReporter | SwitchableCrashReporter): void {
    CrashReporting._instance =
      'setCollectionEnabled' in reporter ? (reporter as SwitchableCrashReporter) : switchable(reporter);
  }
}

/** What the hook listens on: the page's `window` in the app. */
export interface ErrorEventTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (e: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (e: Event) => void): void;
}

/**
 * Hands every error the page reports (uncaught errors and unhandled rejections) to `onError`, which
 * decides what is logged and reported. Returns the removal of the hook.
 */
export function installToolkitErrorHook(
  target: ErrorEventTarget,
  onError: (error: unknown) => void,
): () => void {
  const onUncaught = (e: Event): void => {
    onError((e as ErrorEvent).error ?? (e as ErrorEvent).message);
  };
  const onRejection = (e: Event): void => {
    onError((e as PromiseRejectionEvent).reason);
  };
  target.addEventListener('error', onUncaught);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onUncaught);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
