import { AppConfig } from '../data/model/AppConfig';
import type { PackageInfoSource } from '../platform/appinfo/PackageInfo';
import { emptyDeviceInfo, type DeviceInfo, type DeviceInfoSource } from '../platform/device/DeviceInfo';
import { Logger } from '../utils/logger';
import { PlatformDetector } from '../utils/PlatformDetector';
import type { ApiConfig } from './ApiConfig';

/**
 * The edition configuration: one instance per process (the edition's subclass), served by the
 * registry under `AppEnv`. Immutable after construction except `appVersion` (set once at start-up)
 * and the contents of `appConfig` (filled after the first frame).
 */
export abstract class AppEnv {
  /** The app's version text from the package information; null until start-up reads it. */
  appVersion: string | null = null;
  /** The device facts, created empty with the edition. */
  readonly appConfig: AppConfig = new AppConfig();
  abstract readonly apiConfig: ApiConfig;
  /** The app title. */
  abstract readonly title: string;
  /** The edition's primary colour, 32-bit ARGB. */
  abstract readonly primaryColor: number;
  /** The splash screen's background image. */
  readonly splashBg: string = 'res/images/zor_full.jpg';

  /** Reads the package information and keeps its version text (the build number is not part of it). */
  async initVersionsInfo(packageInfo: PackageInfoSource): Promise<void> {
    const info = await packageInfo.getInfo();
    this.appVersion = info.version;
  }

  /**
   * Fills `appConfig` from the window and the device information. Runs after the root's first
   * frame, when the platform value is known. Device facts that cannot be read stay empty texts
   * instead of failing start-up.
   */
  async initAppInfo(device: DeviceInfoSource): Promise<void> {
    const config = this.appConfig;
    const size = device.windowSize();
    config.width = size.width;
    config.height = size.height;
    if (!PlatformDetector.isAndroid() && !PlatformDetector.isIos()) return;
    let info: DeviceInfo;
    try {
      info = await device.getInfo();
    } catch (e) {
      Logger.print('AppEnv: device information unavailable: ' + String(e));
      info = emptyDeviceInfo();
    }
    if (PlatformDetector.isAndroid()) {
      config.platform = 'android';
      config.osVersion = info.osVersion;
      config.brand = info.manufacturer;
      config.model = info.model;
    }
    if (PlatformDetector.isIos()) {
      config.platform = 'ios';
      config.osVersion = info.osVersion;
      config.brand = info.model;
      config.model = '';
    }
  }

  toString(): string {
    return this.constructor.name;
  }
}
