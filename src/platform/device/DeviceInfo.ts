/** The device facts the app sends at login; a field that cannot be read is the empty text. */
export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  /** The operating system's version text. */
  osVersion: string;
  manufacturer: string;
  /** The device model (on iOS the model name, such as "iPhone"). */
  model: string;
}

/** The size of the app's window in physical pixels (logical size times the pixel ratio). */
export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
  windowSize(): WindowSize;
}

export function emptyDeviceInfo(): DeviceInfo {
  return { platform: '', osVersion: '', manufacturer: '', model: '' };
}

/** Reads one field, leaving it empty when the platform cannot give it. */
export function readField(read: () => unknown): string {
  try {
    const v = read();
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** The window of the page (web and the native web view alike); 0 where it cannot be read. */
export function browserWindowSize(): WindowSize {
  const num = (read: () => unknown): number => {
    try {
      const v = read();
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    } catch {
      return 0;
    }
  };
  const ratio = num(() => globalThis.devicePixelRatio) || 1;
  return {
    width: num(() => globalThis.innerWidth) * ratio,
    height: num(() => globalThis.innerHeight) * ratio,
  };
}

/** Fixed values (tests). */
export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(
    readonly info: Partial<DeviceInfo> = {},
    readonly size: WindowSize = { width: 1080, height: 2340 },
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    return { ...emptyDeviceInfo(), ...this.info };
  }

  windowSize(): WindowSize {
    return { ...this.size };
  }
}
