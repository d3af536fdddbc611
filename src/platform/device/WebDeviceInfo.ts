import {
  browserWindowSize,
  readField,
  type DeviceInfo,
  type DeviceInfoSource,
  type WindowSize,
} from './DeviceInfo';

/** What the web form reads of the browser; `navigator` in the app. */
export interface NavigatorLike {
  readonly userAgent?: string;
  readonly vendor?: string;
}

/** Device facts from the browser's `navigator`; whatever it does not tell stays empty. */
export class WebDeviceInfo implements DeviceInfoSource {
  constructor(private readonly nav: () => NavigatorLike | undefined = () => globalThis.navigator) {}

  async getInfo(): Promise<DeviceInfo> {
    const ua = readField(() => this.nav()?.userAgent);
    const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
    const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
    let platform = 'web';
    let osVersion = '';
    let model = '';
    if (android) {
      platform = 'android';
      osVersion = android[1] ?? '';
      model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
      if (model === 'K') model = ''; // reduced user agents hide the model
    } else if (ios) {
      platform = 'ios';
      osVersion = (ios[2] ?? '').replace(/_/g, '.');
      model = ios[1] ?? '';
    }
    return {
      platform,
      osVersion,
      manufacturer: readField(() => this.nav()?.vendor),
      model,
    };
  }

  windowSize(): WindowSize {
    return browserWindowSize();
  }
}
