// Where box logs live. A backend stores bytes only; the frames inside are the box engine's affair.

/** The log of one box. */
export interface BoxLog {
  /** The whole stored log, or null when this box was never stored. */
  read(): Promise<Uint8Array | null>;
  /** Appends bytes and resolves once they are durable. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole log at once and resolves once the new log is durable: either the old log or
   * the new one is found after a crash, never a mix.
   */
  replace(bytes: Uint8Array): Promise<void>;
  /** Keeps an unreadable log under another name so that a new one can start. */
  setAside(): Promise<void>;
  close(): Promise<void>;
  /**
   * After this many appends since the last rewrite, a rewrite pays off even without dead bytes
   * (IndexedDB keeps each append as a record of its own, and many small records read slower).
   */
  readonly compactAfterAppends?: number;
}

export interface BoxBackend {
  /** Opens the log stored under this file name (a plain name: letters, digits, "_", "-" and "."). */
  openLog(fileName: string): Promise<BoxLog>;
}

/** The diagnostic lines of the store (the app passes its logger). */
export interface BoxDiagnostics {
  print(message: unknown): void;
  stackTrace(stackTrace: unknown): void;
}

export const SILENT: BoxDiagnostics = { print() {}, stackTrace() {} };
