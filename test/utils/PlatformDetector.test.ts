import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { Logger, RecordingLogger } from '../../src/utils/logger';

describe('PlatformDetector', () => {
  beforeEach(() => PlatformDetector.resetForTest());

  it('answers the other choice before detection', () => {
    expect([
      PlatformDetector.isAndroid(),
      PlatformDetector.isIos(),
      PlatformDetector.value('a', 'b'),
    ]).toEqual([false, false, 'b']);
  });

  it.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ])('%s gives %i and the first call holds', (target, expected) => {
    PlatformDetector.init(target);
    PlatformDetector.init(target === 'ios' ? 'android' : 'ios');
    expect(PlatformDetector.currentOs).toBe(expected);
  });
});

describe('Logger', () => {
  it('never fails, whatever it is given', () => {
    const rec = new RecordingLogger();
    Logger.install(rec);
    Logger.print();
    Logger.print('');
    Logger.print({
      toString: () => {
        throw new Error('x');
      },
    });
    Logger.print('Socket: connect');
    expect(rec.lines).toContain('Socket: connect');
    // Nor when the installed logger itself fails.
    class FailingLogger extends RecordingLogger {
      override p(): void {
        throw new Error('sink gone');
      }
      override pStackTrace(): void {
        throw new Error('sink gone');
      }
    }
    Logger.install(new FailingLogger());
    expect(() => Logger.print('x')).not.toThrow();
    expect(() => Logger.stackTrace('at f (a.js:1:1)')).not.toThrow();
    Logger.install(rec);
  });
});
