/*
 * Checks what can be learned about a device from a browser's user agent, vendor and window
 * globals. The navigator is passed in as a function, so each case supplies its own and can also
 * make reading it fail.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo } from '../../../src/platform/device/WebDeviceInfo';

describe('device facts in a browser', () => {
  // Only the listed fields are compared. The reduced user agent has "K" where a model would stand,
  // which must give an empty model, and 17_4_1 must become 17.4.1.
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 13; FM-7 Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Google Inc.',
      { platform: 'android', osVersion: '13', manufacturer: 'Google Inc.', model: 'FM-7' },
    ],
    [
      'reduced Android user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Google Inc.',
      { platform: 'android', osVersion: '10', model: '' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Apple Computer, Inc.',
      { platform: 'ios', osVersion: '17.4.1', model: 'iPhone' },
    ],
    [
      'desktop',
      'Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/128.0',
      '',
      { platform: 'web', osVersion: '', model: '' },
    ],
  ])('%s', async (_name, userAgent, vendor, expected) => {
    const info = await new WebDeviceInfo(() => ({ userAgent, vendor })).getInfo();
    expect(info).toMatchObject(expected);
  });

  // Both a throwing getter and an undefined navigator have to give empty fields instead of a
  // rejected promise.
  it('a navigator that cannot be read leaves every field empty', async () => {
    const info = await new WebDeviceInfo(() => {
      throw new Error('no navigator');
    }).getInfo();
    expect(info).toEqual({ platform: 'web', osVersion: '', manufacturer: '', model: '' });
    const missing = await new WebDeviceInfo(() => undefined).getInfo();
    expect(missing.manufacturer).toBe('');
  });

  it('the window size is in physical pixels', () => {
    const g = globalThis as Record<string, unknown>;
    // These globals are shared with other tests, so they are put back even when the check fails.
    const saved = { w: g.innerWidth, h: g.innerHeight, r: g.devicePixelRatio };
    Object.assign(g, { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 });
    try {
      // CSS pixels times the pixel ratio: 390 × 3 = 1170 and 844 × 3 = 2532.
      expect(new WebDeviceInfo().windowSize()).toEqual({ width: 1170, height: 2532 });
    } finally {
      Object.assign(g, { innerWidth: saved.w, innerHeight: saved.h, devicePixelRatio: saved.r });
    }
  });
});
