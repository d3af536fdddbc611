import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingScreenBrightness } from '../../../../src/platform/brightness/ScreenBrightness';
import { QrBrightness } from '../../../../src/ui/screens/qr/QrBrightness';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import { EmptyLogger, Logger, RecordingLogger } from '../../../../src/utils/logger';

// The QR screen's brightness on a recorder that answers each call only when told to, so that the
// screen can be closed (or the app paused) at every point between the reading and the settings.

/** Lets the promise chain run after an answer. */
const turn = () => new Promise<void>((r) => setImmediate(r));

let log: RecordingLogger;
let crash: RecordingCrashReporter;
beforeEach(() => {
  log = new RecordingLogger();
  Logger.install(log);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
});
afterEach(() => Logger.install(new EmptyLogger()));

function opened(opts: { value?: number | null; restoreOnPause?: boolean } = {}) {
  const device = new RecordingScreenBrightness(
    opts.value === undefined ? 0.4 : opts.value,
    opts.restoreOnPause,
  );
  device.hold = true;
  const brightness = new QrBrightness(device);
  brightness.open();
  /** Answers the waiting calls one by one until none is left. */
  const answerAll = async () => {
    await turn();
    while (device.waiting.length > 0) {
      device.answer();
      await turn();
    }
  };
  return { device, brightness, answerAll };
}

describe('QrBrightness: a close at each point', () => {
  it('before the reading arrives: nothing is ever set', async () => {
    const { device, brightness, answerAll } = opened();
    await turn();
    expect(device.waiting).toEqual(['read']);
    brightness.close();
    await answerAll();
    await brightness.settled();
    expect(device.calls).toEqual(['read']);
    expect(device.value).toBe(0.4);
  });

  it('between the reading and the raise landing: the old value comes back after the raise', async () => {
    const { device, brightness, answerAll } = opened();
    await turn();
    device.answer();
    await turn();
    expect(device.waiting).toEqual(['set 1']);
    expect(brightness.savedBrightness).toBe(0.4);
    brightness.close();
    await turn();
    // Nothing overtakes the raise under way.
    expect(device.waiting).toEqual(['set 1']);
    await answerAll();
    expect(device.calls).toEqual(['read', 'set 1', 'set 0.4']);
    expect(device.value).toBe(0.4);
  });

  it('after the raise: the value read at the opening, even when the user changed it meanwhile', async () => {
    const { device, brightness, answerAll } = opened();
    await answerAll();
    expect(device.value).toBe(1);
    device.value = 0.7;
    brightness.close();
    brightness.close();
    await answerAll();
    expect(device.calls).toEqual(['read', 'set 1', 'set 0.4']);
    expect(device.value).toBe(0.4);
  });

  it.each([
    ['no reading', { value: null }, (d: RecordingScreenBrightness) => d.answer()],
    ['a failed reading', {}, (d: RecordingScreenBrightness) => d.fail()],
  ])('%s: nothing is set, open or closed', async (_n, opts, settle) => {
    const { device, brightness, answerAll } = opened(opts);
    await turn();
    settle(device);
    await answerAll();
    brightness.close();
    await answerAll();
    expect(device.calls).toEqual(['read']);
  });

  it('a failed raise is reported, and the close still puts the old value back', async () => {
    const { device, brightness, answerAll } = opened();
    await turn();
    device.answer();
    await turn();
    device.fail();
    await answerAll();
    expect(log.lines.join('\n')).toContain('QrBrightness: reading the brightness failed');
    expect(crash.reports).toHaveLength(1);
    brightness.close();
    await answerAll();
    expect(device.calls).toEqual(['read', 'set 1', 'set 0.4']);
  });
});

describe('QrBrightness in the background', () => {
  it('where the value is the whole device’s: put back on pause, raised on resume, put back on close', async () => {
    const { device, brightness, answerAll } = opened({ restoreOnPause: true });
    await answerAll();
    brightness.pause();
    await answerAll();
    expect(device.value).toBe(0.4);
    brightness.resume();
    await answerAll();
    expect(device.value).toBe(1);
    brightness.close();
    await answerAll();
    expect(device.calls).toEqual(['read', 'set 1', 'set 0.4', 'set 1', 'set 0.4']);
  });

  it('a close while in the background sets nothing more; a pause during the reading raises only on resume', async () => {
    const paused = opened({ restoreOnPause: true });
    await paused.answerAll();
    paused.brightness.pause();
    paused.brightness.close();
    // A resume that arrives after the close raises nothing.
    paused.brightness.resume();
    await paused.answerAll();
    expect(paused.device.calls).toEqual(['read', 'set 1', 'set 0.4']);

    const early = opened({ restoreOnPause: true });
    await turn();
    early.brightness.pause();
    await early.answerAll();
    expect(early.device.calls).toEqual(['read']);
    early.brightness.resume();
    await early.answerAll();
    expect(early.device.value).toBe(1);
    early.brightness.close();
    await early.answerAll();
    expect(early.device.calls).toEqual(['read', 'set 1', 'set 0.4']);
  });

  it('where the value is the window’s own: pause and resume change nothing', async () => {
    const { device, brightness, answerAll } = opened({ restoreOnPause: false });
    await answerAll();
    brightness.pause();
    brightness.resume();
    await answerAll();
    expect(device.calls).toEqual(['read', 'set 1']);
  });
});
