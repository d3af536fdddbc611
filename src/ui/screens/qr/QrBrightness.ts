import type { ScreenBrightness } from '../../../platform/brightness/ScreenBrightness';
import { reportFailure } from '../../../utils/reportFailure';

/** The brightness while the ticket is shown. */
export const FULL_BRIGHTNESS = 1.0;

/**
 * The QR screen's brightness: read when the screen opens, raised to the maximum, and put back when
 * it closes. Every step runs after the one before has landed, so nothing overtakes: a close before
 * the reading arrives sets nothing at all, and a close while the raise is under way puts the old
 * value back once the raise is done. Where the value is the whole device's (iOS) it is also put back
 * while the app is in the background and raised again when it returns. A failed step is reported and
 * the next one runs; nothing is set when no value could be read, as it could not be put back.
 */
export class QrBrightness {
  private _savedBrightness: number | null = null;
  private closed = false;
  private paused = false;
  /** Whether the maximum has been asked for since the last putting back. */
  private raised = false;
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly brightness: ScreenBrightness) {}

  /** The brightness read when the screen opened; null until it has been read. */
  get savedBrightness(): number | null {
    return this._savedBrightness;
  }

  /** After the first frame: reads the brightness, keeps it, then raises it. */
  open(): void {
    this.then(async () => {
      const value = await this.brightness.read();
      if (this.closed || value === null) return;
      this._savedBrightness = value;
      if (!this.paused) await this.raise();
    }, 'reading');
  }

  /** The app went to the background. */
  pause(): void {
    if (!this.brightness.restoreOnPause || this.closed || this.paused) return;
    this.paused = true;
    this.then(() => this.putBack(), 'putting back');
  }

  /** The app came back to the foreground. */
  resume(): void {
    if (!this.brightness.restoreOnPause || this.closed || !this.paused) return;
    this.paused = false;
    this.then(async () => {
      if (this.closed || this._savedBrightness === null) return;
      await this.raise();
    }, 'raising');
  }

  /** The screen closed: the brightness read at the opening is put back; nothing runs after this. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.then(() => this.putBack(), 'putting back');
  }

  /** Resolves when every step asked for so far has run. */
  settled(): Promise<void> {
    return this.steps;
  }

  private async raise(): Promise<void> {
    this.raised = true;
    await this.brightness.set(FULL_BRIGHTNESS);
  }

  private async putBack(): Promise<void> {
    const saved = this._savedBrightness;
    if (saved === null || !this.raised) return;
    this.raised = false;
    await this.brightness.set(saved);
  }

  private then(step: () => Promise<void>, what: string): void {
    this.steps = this.steps.then(step).catch((e: unknown) => {
      reportFailure(e, { heading: `QrBrightness: ${what} the brightness failed: ` });
    });
  }
}
