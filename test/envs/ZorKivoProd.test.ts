/*
 * Checks what an edition holds right after construction and what its two asynchronous start-up
 * steps, initVersionsInfo and initAppInfo, fill in afterwards. Package and device information come
 * from fixed objects passed in, so no native plugin is involved. The detected platform, however,
 * is global state in PlatformDetector: a test that needs one must call init before initAppInfo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedPackageInfo } from '../../src/platform/appinfo/PackageInfo';
import { FixedDeviceInfo, type DeviceInfoSource } from '../../src/platform/device/DeviceInfo';
import { defaultApiUrl } from '../../src/envs/ApiConfig';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { PlatformDetector } from '../../src/utils/PlatformDetector';

// Without the reset, the test that runs before detection would still see the platform chosen by
// the test ahead of it.
afterEach(() => PlatformDetector.resetForTest());

const phone = new FixedDeviceInfo(
  { platform: 'android', osVersion: '14', manufacturer: 'Fairmond', model: 'FM-7' },
  { width: 1170, height: 2532 },
);

describe('the Zor edition', () => {
  it('holds the edition values, an empty AppConfig and no version before start-up', () => {
    const env = new ZorKivoProd();
    expect(env.title).toBe('Events@Zor');
    expect(env.primaryColor).toBe(0xff004494);
    expect(env.splashBg).toBe('res/images/zor_full.jpg');
    expect(env.apiConfig.apiVersion).toBe('7');
    expect(env.apiConfig.deviceName).toBe('some_device');
    expect(env.appVersion).toBeNull();
    expect(Object.values(env.appConfig)).toEqual([null, null, null, null, null, null]);
  });

  // A configured address wins and gains a trailing slash if it lacks one; an empty one falls back
  // to the page's origin, also with a slash; with neither, the result stays empty instead of
  // becoming a lone "/".
  it.each([
    ['https://events.example.org/qv/api/', undefined, 'https://events.example.org/qv/api/'],
    ['https://events.example.org/qv/api', undefined, 'https://events.example.org/qv/api/'],
    ['', 'https://127.0.0.1:8443', 'https://127.0.0.1:8443/'],
    ['', undefined, ''],
  ])('default API URL %j (served from %s) is %j', (configured, origin, expected) => {
    const g = globalThis as { location?: { origin: string } };
    const saved = g.location;
    // Stands in for the browser's location, from which the origin is read; the finally block puts
    // the former value back even if the expectation fails.
    if (origin) g.location = { origin };
    try {
      expect(defaultApiUrl(configured)).toBe(expected);
    } finally {
      g.location = saved;
    }
  });

  it('reads the version text from the package information', async () => {
    const env = new ZorKivoProd();
    // The build number '77' is supplied as well, to show that it does not end up in the version
    // text.
    await env.initVersionsInfo(new FixedPackageInfo({ name: 'x', version: '2.3.1', build: '77' }));
    expect(env.appVersion).toBe('2.3.1');
  });
});

describe('initAppInfo', () => {
  it('on Android: physical window size, "android", OS version, manufacturer and model', async () => {
    PlatformDetector.init('android');
    const env = new ZorKivoProd();
    await env.initAppInfo(phone);
    expect({ ...env.appConfig }).toEqual({
      width: 1170,
      height: 2532,
      platform: 'android',
      osVersion: '14',
      brand: 'Fairmond',
      model: 'FM-7',
    });
  });

  it('on iOS: brand is the model name and model is empty', async () => {
    PlatformDetector.init('ios');
    const env = new ZorKivoProd();
    // There is no manufacturer here, so the model name moves into brand and model becomes an empty
    // string, not null.
    await env.initAppInfo(new FixedDeviceInfo({ platform: 'ios', osVersion: '17.4', model: 'iPhone' }));
    expect(env.appConfig).toMatchObject({ platform: 'ios', osVersion: '17.4', brand: 'iPhone', model: '' });
  });

  it('before detection only the size is set', async () => {
    const env = new ZorKivoProd();
    // The source itself says 'android', yet platform stays null: what counts is the detector's
    // state, not the platform field of the device information.
    await env.initAppInfo(phone);
    expect(env.appConfig).toMatchObject({
      width: 1170,
      platform: null,
      osVersion: null,
      brand: null,
      model: null,
    });
  });

  it('device information that cannot be read leaves empty fields instead of failing', async () => {
    PlatformDetector.init('android');
    // Only getInfo fails. Size and platform do not depend on it and are still filled in, while the
    // three texts become '' and so differ from the null they hold before start-up.
    const broken: DeviceInfoSource = {
      getInfo: () => Promise.reject(new Error('plugin missing')),
      windowSize: () => ({ width: 720, height: 1280 }),
    };
    const env = new ZorKivoProd();
    await expect(env.initAppInfo(broken)).resolves.toBeUndefined();
    expect({ ...env.appConfig }).toEqual({
      width: 720,
      height: 1280,
      platform: 'android',
      osVersion: '',
      brand: '',
      model: '',
    });
  });
});
