import { registerPlugin } from '@capacitor/core';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';

// The native plugin by its bridge name; its package's web form is never loaded (browsers report to
// the log).
const FirebaseCrashlytics = registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
import type { SwitchableCrashReporter } from './CrashReporting';

/** Frames of a JavaScript stack text ("at fn (file:line:col)" or "fn@file:line:col"). */
export function stackFrames(stackTrace: unknown): StackFrame[] | undefined {
  if (typeof stackTrace !== 'string') return undefined;
  const frames: StackFrame[] = [];
  for (const line of stackTrace.split('\n')) {
    const v8 = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?\s*$/.exec(line);
    const gecko = v8 ? null : /^(.*?)@(.*?):(\d+):\d+\s*$/.exec(line);
    const m = v8 ?? gecko;
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.length > 0 ? frames : undefined;
}

function message(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Crash reporting through `@capacitor-firebase/crashlytics`. */
export class NativeCrashReporter implements SwitchableCrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, stackTrace?: unknown): Promise<void> {
    const stacktrace = stackFrames(stackTrace ?? (error instanceof Error ? error.stack : undefined));
    await FirebaseCrashlytics.recordException({
      message: message(error),
      ...(stacktrace ? { stacktrace } : {}),
    });
  }

  async recordToolkitError(error: unknown, stackTrace?: unknown): Promise<void> {
    await this.recordError(error, stackTrace);
  }
}
