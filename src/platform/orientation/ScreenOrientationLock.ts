import { Capacitor } from '@capacitor/core';

/** The orientations the app allows. */
export interface ScreenOrientationLock {
  /** Allows only the portrait orientations, upright and upside down. */
  lockPortrait(): Promise<void>;
}

/** On a phone: the screen-orientation plugin, loaded when first asked. */
export class CapacitorScreenOrientationLock implements ScreenOrientationLock {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    // "portrait" admits both portrait orientations; "portrait-primary" would forbid upside down.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** In a browser the page follows the window; nothing is locked. */
export class NoScreenOrientationLock implements ScreenOrientationLock {
  async lockPortrait(): Promise<void> {}
}

/** The lock for where the app runs. */
export function defaultScreenOrientationLock(): ScreenOrientationLock {
  return Capacitor.isNativePlatform() ? new CapacitorScreenOrientationLock() : new NoScreenOrientationLock();
}
