import { errorText } from '../platform/crash/ReportText';

/**
 * The one entry point for diagnostic text. The edition installs the discarding logger; tests and
 * development builds install another one without touching any call site.
 */
export abstract class Logger {
  private static _singleton: Logger | undefined;

  abstract p(message?: unknown): void;
  abstract pStackTrace(stackTrace?: unknown): void;

  private static get instance(): Logger {
    return (Logger._singleton ??= new EmptyLogger());
  }

  static print(message?: unknown): void {
    try {
      Logger.instance.p(message);
    } catch {
      // Logging never fails the caller.
    }
  }

  static stackTrace(stackTrace?: unknown): void {
    try {
      Logger.instance.pStackTrace(stackTrace);
    } catch {}
  }

  /** Replaces the installed logger (start-up, tests). */
  static install(logger: Logger): void {
    Logger._singleton = logger;
  }
}

/** The edition's logger: discards everything. */
export class EmptyLogger extends Logger {
  p(): void {}
  pStackTrace(): void {}
}

/** Writes plain lines to the console (development builds). */
export class ConsoleLogger extends Logger {
  p(message?: unknown): void {
    console.log(textOf(message));
  }
  pStackTrace(stackTrace?: unknown): void {
    if (stackTrace !== undefined && stackTrace !== null) console.log(textOf(stackTrace));
  }
}

/** Keeps every line in memory (tests). */
export class RecordingLogger extends Logger {
  readonly lines: string[] = [];
  readonly stackTraces: unknown[] = [];
  p(message?: unknown): void {
    this.lines.push(textOf(message));
  }
  pStackTrace(stackTrace?: unknown): void {
    this.stackTraces.push(stackTrace);
  }
}

/** The text form of a logged value: texts as they are, errors as "Name: message", others via String. */
export function textOf(value: unknown): string {
  return value === undefined ? 'null' : errorText(value);
}
