import { Capacitor } from '@capacitor/core';
import { ScreenBrightness as BrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from './ScreenBrightness';

/**
 * The brightness on a phone through `@capacitor-community/screen-brightness`: on iOS the device's
 * brightness, on Android the app window's (where -1 means "as the system sets it").
 */
export class NativeScreenBrightness implements ScreenBrightness {
  readonly restoreOnPause: boolean;

  constructor(
    private readonly plugin: Pick<
      typeof BrightnessPlugin,
      'getBrightness' | 'setBrightness'
    > = BrightnessPlugin,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.restoreOnPause = platform === 'ios';
  }

  async read(): Promise<number | null> {
    const { brightness } = await this.plugin.getBrightness();
    return typeof brightness === 'number' && Number.isFinite(brightness) ? brightness : null;
  }

  async set(value: number): Promise<void> {
    await this.plugin.setBrightness({ brightness: value });
  }
}
