import { beforeEach, describe, expect, it } from 'vitest';
import { Di } from '../../../src/di/Di';
import { ZorKivoProd } from '../../../src/envs/ZorKivoProd';
import { AppEnv } from '../../../src/envs/AppEnv';
import {
  collapsed,
  LengthLimitingTextInputFormatter,
  SumsungTextFormatter,
} from '../../../src/ui/widgets/SumsungTextFormatter';
import { Logger, RecordingLogger } from '../../../src/utils/logger';

beforeEach(() => Di.resetForTest());

const edit = (f: SumsungTextFormatter, old: string, next: string, caret = next.length) =>
  f.formatEditUpdate(collapsed(old), collapsed(next, caret));

describe('SumsungTextFormatter', () => {
  it.each([
    // [old, new, kept]
    ['AB', 'ABABC', 'ABC'], // the keyboard repeated the old text with the typed character
    ['A', 'AAB', 'AB'],
    ['AB', 'ABC', 'ABC'], // one longer: ordinary typing
    ['ABCD', '', ''], // all deleted
    ['AB', 'ABAB', 'ABAB'], // nothing after the repeat
    ['AB', 'A', 'A'],
    ['A', 'AXA', 'AXA'], // pasted "XA" after "A" stays as pasted
    ['AB', 'ABXYAB', 'ABXYAB'],
    ['AB', 'ABABCD', 'ABABCD'], // two characters after the repeat
    ['AB', 'XABABC', 'XABABC'], // the repeat not at the start
    ['', 'ab', 'ab'],
    ['hi', 'hihi😀', 'hi😀'], // one character of two UTF-16 units
  ])('on a Samsung device %s -> %s keeps %s', (old, next, kept) => {
    const v = edit(new SumsungTextFormatter('samsung'), old, next);
    expect(v.text).toBe(kept);
  });

  it('puts the caret at the end of a repaired text and logs no text', () => {
    const rec = new RecordingLogger();
    Logger.install(rec);
    const v = edit(new SumsungTextFormatter('samsung'), 'AB', 'ABABC', 2);
    expect(v).toEqual({ text: 'ABC', selectionStart: 3, selectionEnd: 3 });
    expect(rec.lines).toEqual(['SumsungTextFormatter incorrect - 2 -> 5 chars']);
  });

  it.each([null, undefined, '', 'Samsung', 'google', 'SAMSUNG'])('changes nothing for brand %s', (brand) => {
    const f = new SumsungTextFormatter(brand);
    expect(f.isSamsung).toBe(false);
    expect(edit(f, 'AB', 'ABABC').text).toBe('ABABC');
  });

  it("finds the brand inside a longer text, and takes the registered edition's device brand", () => {
    expect(new SumsungTextFormatter('my samsung phone').isSamsung).toBe(true);
    // Before the registry is set up there is no brand.
    expect(new SumsungTextFormatter().isSamsung).toBe(false);
    const env = new ZorKivoProd();
    env.appConfig.brand = 'samsung';
    Di.locator.registerLazySingleton(AppEnv, () => env);
    expect(new SumsungTextFormatter().isSamsung).toBe(true);
  });
});

describe('LengthLimitingTextInputFormatter', () => {
  it('cuts a longer text and keeps a full old text', () => {
    const f = new LengthLimitingTextInputFormatter(3);
    expect(f.formatEditUpdate(collapsed('ab'), collapsed('abcd')).text).toBe('abc');
    expect(f.formatEditUpdate(collapsed('abc'), collapsed('abXc', 3)).text).toBe('abc');
    expect(f.formatEditUpdate(collapsed('abc'), collapsed('ab')).text).toBe('ab');
  });
});
