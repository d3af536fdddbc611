import { Device } from '@capacitor/device';
import {
  browserWindowSize,
  readField,
  type DeviceInfo,
  type DeviceInfoSource,
  type WindowSize,
} from './DeviceInfo';

/** Device facts from `@capacitor/device`; a field the plugin does not give stays empty. */
export class NativeDeviceInfo implements DeviceInfoSource {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: readField(() => info.platform),
      osVersion: readField(() => info.osVersion),
      manufacturer: readField(() => info.manufacturer),
      model: readField(() => info.model),
    };
  }

  windowSize(): WindowSize {
    return browserWindowSize();
  }
}
