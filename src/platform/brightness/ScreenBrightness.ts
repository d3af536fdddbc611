/**
 * The screen's brightness. A value is a number from 0 (darkest) to 1 (brightest), or whatever the
 * platform read: Android answers -1 while the app has not changed the window's brightness, and
 * setting -1 hands the window back to the system's setting. A value read is only ever handed back
 * to `set`, never interpreted.
 */
export interface ScreenBrightness {
  /** The current brightness; null where the platform cannot tell it (nothing should be set then). */
  read(): Promise<number | null>;
  set(value: number): Promise<void>;
  /**
   * True where the value set is the whole device's (iOS), so it has to be put back while the app is
   * in the background; false where it belongs to the app's window alone (Android).
   */
  readonly restoreOnPause: boolean;
}

/** One call of a recorded brightness layer: "read" or "set <value>". */
export type BrightnessCall = `read` | `set ${number}`;

interface Pending {
  readonly call: BrightnessCall;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/**
 * Node tests: keeps a value and records every call in order. With `hold` true, each call waits
 * until the test answers it with `answer()` (or fails it with `fail()`), oldest first, so a test can
 * close the screen at any point between a reading and a setting.
 */
export class RecordingScreenBrightness implements ScreenBrightness {
  readonly calls: BrightnessCall[] = [];
  hold = false;
  private readonly pending: Pending[] = [];

  constructor(
    public value: number | null = 0.4,
    readonly restoreOnPause = false,
  ) {}

  /** The calls that wait for an answer, oldest first. */
  get waiting(): BrightnessCall[] {
    return this.pending.map((p) => p.call);
  }

  async read(): Promise<number | null> {
    await this.enter('read');
    return this.value;
  }

  async set(value: number): Promise<void> {
    await this.enter(`set ${value}`);
    this.value = value;
  }

  /** Lets the oldest waiting call go on. */
  answer(): void {
    const p = this.pending.shift();
    if (p === undefined) throw new Error('RecordingScreenBrightness: no call is waiting');
    p.resolve();
  }

  /** Fails the oldest waiting call. */
  fail(error: unknown = new Error('brightness refused')): void {
    const p = this.pending.shift();
    if (p === undefined) throw new Error('RecordingScreenBrightness: no call is waiting');
    p.reject(error);
  }

  private enter(call: BrightnessCall): Promise<void> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }
}
