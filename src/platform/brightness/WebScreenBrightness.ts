import type { ScreenBrightness } from './ScreenBrightness';

/**
 * The development hook through which browser tests play the screen's brightness: `value` is the
 * pretend brightness the app reads and sets, `sets` every value it set in order, `reads` how many
 * readings it answered. With `hold` true a reading waits until `release()`.
 */
export interface ZorBrightnessHook {
  value: number;
  readonly sets: number[];
  reads: number;
  hold: boolean;
  release(): void;
}

declare global {
  interface Window {
    __zorBrightness?: ZorBrightnessHook;
  }
}

/**
 * A browser cannot read or change the screen's brightness: nothing is read and nothing is set. In
 * development builds only, the page gets `window.__zorBrightness`, a pretend brightness that the
 * app reads and sets like a phone's, for tests.
 */
export class WebScreenBrightness implements ScreenBrightness {
  readonly restoreOnPause = false;
  private readonly hook: ZorBrightnessHook | null = null;
  /** Readings held back by the hook. */
  private readonly held: (() => void)[] = [];

  constructor(devHook: boolean = __DEV_BUILD__) {
    if (!devHook || typeof window === 'undefined') return;
    const held = this.held;
    const hook: ZorBrightnessHook = {
      value: 0.5,
      sets: [],
      reads: 0,
      hold: false,
      release() {
        hook.hold = false;
        for (const go of held.splice(0)) go();
      },
    };
    this.hook = window.__zorBrightness = hook;
  }

  async read(): Promise<number | null> {
    const hook = this.hook;
    if (hook === null) return null;
    if (hook.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    hook.reads += 1;
    return hook.value;
  }

  async set(value: number): Promise<void> {
    const hook = this.hook;
    if (hook === null) return;
    hook.value = value;
    hook.sets.push(value);
  }
}
