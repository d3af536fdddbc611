/** The crash reporting service. */
export interface CrashReporter {
  /** Records a non-fatal error with its stack trace; the caller does not wait for it. */
  recordError(error: unknown, stackTrace?: unknown): Promise<void>;
}

/** Keeps every report in memory (tests). */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: { error: unknown; stackTrace: unknown }[] = [];
  async recordError(error: unknown, stackTrace?: unknown): Promise<void> {
    this.reports.push({ error, stackTrace });
  }
}
