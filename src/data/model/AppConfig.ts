/** The device facts from which the login's device information is built; filled after the first frame. */
export class AppConfig {
  /** Width of the app's window in physical pixels. */
  width: number | null = null;
  /** Height of the app's window in physical pixels. */
  height: number | null = null;
  /** "android" or "ios". */
  platform: string | null = null;
  osVersion: string | null = null;
  /** The manufacturer on Android, the device model on iOS. */
  brand: string | null = null;
  /** The model on Android, the empty text on iOS. */
  model: string | null = null;
}
