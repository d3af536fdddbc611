/*
 * Sends errors to Crashlytics as a message and, where the stack text can be parsed, a list of
 * frames. Both texts pass through `redact` before they cross the bridge.
 */
import { registerPlugin } from '@capacitor/core';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';

// The native plugin by its bridge name; its package's web form is never loaded (browsers report to
// the log).
const FirebaseCrashlytics = registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
import type { SwitchableCrashReporter } from './CrashReporting';
import { errorText, redact } from './ReportText';

/** Frames of a JavaScript stack text ("at fn (file:line:col)" or "fn@file:line:col"). */
export function stackFrames(stackTrace: unknown): StackFrame[] | undefined {
  if (typeof stackTrace !== 'string') return undefined;
  const frames: StackFrame[] = [];
  for (const line of stackTrace.split('\n')) {
    // For "at load (app.js:10:5)" this yields "load", "app.js" and 10; the column is matched but
    // not kept.
    const v8 = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?\s*$/.exec(line);
    const gecko = v8 ? null : /^(.*?)@(.*?):(\d+):\d+\s*$/.exec(line);
    const m = v8 ?? gecko;
    // Lines in neither form, such as the "Error: message" heading, are skipped.
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.length > 0 ? frames : undefined;
}

/** Crash reporting through `@capacitor-firebase/crashlytics`. */
export class NativeCrashReporter implements SwitchableCrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, stackTrace?: unknown): Promise<void> {
    // A stack trace passed in wins over the error's own.
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    // Redaction comes before parsing and keeps the position: "app.js?v=1:10:5" after a scheme and
    // host becomes "app.js:10:5", which still parses.
    const stacktrace = stackFrames(typeof stack === 'string' ? redact(stack) : stack);
    await FirebaseCrashlytics.recordException({
      message: redact(errorText(error)),
      ...(stacktrace ? { stacktrace } : {}),
    });
  }

  async recordToolkitError(error: unknown, stackTrace?: unknown): Promise<void> {
    await this.recordError(error, stackTrace);
  }
}
