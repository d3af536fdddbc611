import { ApiExceptionDto } from '../data/model/ErrorDto';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import { CrashReporting, type SwitchableCrashReporter } from '../platform/crash/CrashReporting';
import { redact, reportText, stackOf } from '../platform/crash/ReportText';
import { Logger } from './logger';

export { stackOf } from '../platform/crash/ReportText';

export interface FailureOptions {
  /** Put in front of the error's text in the log line, e.g. "Socket: frame dropped: ". */
  heading?: string;
  /** The stack trace to log and report; the error's own when the option is absent, none when undefined. */
  stackTrace?: unknown;
  /** Where a report goes; the process's crash reporting service by default. */
  reporter?: CrashReporter | SwitchableCrashReporter;
  /** The page reported the error as uncaught (the toolkit's global hook). */
  uncaught?: boolean;
}

/** What the gate did with one failure. */
export interface FailureRecord {
  /** Whether it went to crash reporting. */
  reported: boolean;
  /** The logged text (after the heading): redacted, with the text of the cause. */
  text: string;
}

/**
 * Expected failures are shown to the user and never crash-reported: the API error and every response
 * record (declared server errors), and what the error mapping turned into one (no connection, a
 * time-out, an answer the app cannot read), which keeps the original as its `cause`.
 */
export function isExpectedFailure(error: unknown): boolean {
  return error instanceof ApiExceptionDto;
}

/**
 * The one gate for failures: logs the error's text and stack trace (without tokens, codes or query
 * strings) and, unless the failure is expected, records it with crash reporting. The report is a new
 * error with the redacted text and stack that holds the original as `cause`; it is started and not
 * waited for, and its own failure is not observed.
 */
export function reportFailure(error: unknown, options: FailureOptions = {}): FailureRecord {
  const text = reportText(error);
  const rawStack = 'stackTrace' in options ? options.stackTrace : stackOf(error);
  const stack = typeof rawStack === 'string' ? redact(rawStack) : rawStack;
  Logger.print((options.heading ?? '') + text);
  if (stack !== undefined && stack !== null) Logger.stackTrace(stack);
  if (isExpectedFailure(error)) return { reported: false, text };
  try {
    const reporter = options.reporter ?? CrashReporting.instance;
    const report = reportOf(error, stack);
    const sent =
      options.uncaught && isSwitchable(reporter)
        ? reporter.recordToolkitError(report, stack)
        : reporter.recordError(report, stack);
    void Promise.resolve(sent).catch(() => {});
  } catch {
    // A failing report is not observed.
  }
  return { reported: true, text };
}

function isSwitchable(reporter: CrashReporter): reporter is SwitchableCrashReporter {
  return typeof (reporter as Partial<SwitchableCrashReporter>).recordToolkitError === 'function';
}

function reportOf(error: unknown, stack: unknown): Error {
  const message = redact(error instanceof Error ? error.message : reportText(error));
  const report = new Error(message, { cause: error });
  if (error instanceof Error)
    Object.defineProperty(report, 'name', { value: error.name, configurable: true });
  report.stack = typeof stack === 'string' ? stack : `${report.name}: ${message}`;
  return report;
}
