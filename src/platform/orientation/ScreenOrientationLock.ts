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

/** Counts the locks asked for (tests). */
export class RecordingScreenOrientationLock implements ScreenOrientationLock {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
