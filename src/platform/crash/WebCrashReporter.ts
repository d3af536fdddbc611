import type { SwitchableCrashReporter } from './CrashReporting';
import { errorText, redact } from './ReportText';

/** Where the web form writes its reports: the app's logger, handed in by the registry. */
export interface CrashLogSink {
  print(line: string): void;
  stackTrace(stackTrace: unknown): void;
}

/** Crash reporting in a browser: there is no service, so reports become log lines. */
export class WebCrashReporter implements SwitchableCrashReporter {
  private enabled = true;

  constructor(private readonly sink: CrashLogSink) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stackTrace?: unknown): Promise<void> {
    this.write('Crash: ', error, stackTrace);
  }

  async recordToolkitError(error: unknown, stackTrace?: unknown): Promise<void> {
    this.write('Crash: uncaught ', error, stackTrace);
  }

  private write(prefix: string, error: unknown, stackTrace: unknown): void {
    if (!this.enabled) return;
    this.sink.print(prefix + redact(errorText(error)));
    if (stackTrace !== undefined && stackTrace !== null)
      this.sink.stackTrace(typeof stackTrace === 'string' ? redact(stackTrace) : stackTrace);
  }
}
