/*
 * Checks how errors reach a crash report. The web reporter prints to a log, a switchable wrapper
 * passes reports on until it is turned off, and a parser turns stack text into frames for the
 * native service. The toolkit hook listens on an event target and hands uncaught errors to a
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCrashReporter } from '../../../src/platform/crash/CrashReporter';
import { installToolkitErrorHook, switchable } from '../../../src/platform/crash/CrashReporting';
import { stackFrames } from '../../../src/platform/crash/NativeCrashReporter';
import { WebCrashReporter } from '../../../src/platform/crash/WebCrashReporter';

describe('crash reporting', () => {
  it('the web form writes the report to the log, and nothing when turned off', async () => {
    const lines: string[] = [];
    const stacks: unknown[] = [];
    // Messages and stacks go to separate lists, so the test can see that the second report, which
    // has no stack, adds nothing to the stacks.
    const web = new WebCrashReporter({ print: (l) => lines.push(l), stackTrace: (s) => stacks.push(s) });
    await web.recordError(new TypeError('x is undefined'), 'at f (app.js:1:2)');
    await web.recordToolkitError('bad', undefined);
    await web.setCollectionEnabled(false);
    await web.recordError(new Error('dev only'));
    expect(lines).toEqual(['Crash: TypeError: x is undefined', 'Crash: uncaught bad']);
    expect(stacks).toEqual(['at f (app.js:1:2)']);
  });

  it('a switchable recorder records until it is turned off', async () => {
    const rec = new RecordingCrashReporter();
    const sw = switchable(rec);
    await sw.recordError(new Error('a'));
    await sw.setCollectionEnabled(false);
    // Turning the wrapper off must stop toolkit errors as well as ordinary ones.
    await sw.recordToolkitError(new Error('b'));
    expect(rec.reports.map((r) => String(r.error))).toEqual(['Error: a']);
  });

  it('turns V8 and Gecko stack texts into frames for the native service', () => {
    expect(
      stackFrames(
        'Error: x\n    at load (https://app/assets/index.js:10:5)\n    at https://app/a.js:3:1\nrun@https://app/b.js:7:9',
      ),
    ).toEqual([
      { functionName: 'load', fileName: 'https://app/assets/index.js', lineNumber: 10 },
      { functionName: '<anonymous>', fileName: 'https://app/a.js', lineNumber: 3 },
      { functionName: 'run', fileName: 'https://app/b.js', lineNumber: 7 },
    ]);
    expect(stackFrames(undefined)).toBeUndefined();
  });

  it('the toolkit hook hands on uncaught errors and unhandled rejections until removed', async () => {
    const seen: unknown[] = [];
    const target = new EventTarget();
    const remove = installToolkitErrorHook(target, (e) => seen.push(e));
    const uncaught = new Error('render failed');
    target.dispatchEvent(Object.assign(new Event('error'), { error: uncaught }));
    // This event carries no error object, so the hook has to fall back to its message.
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'Script error.' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late' }));
    remove();
    // Sent after removal, so it must not appear in the list.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(seen).toEqual([uncaught, 'Script error.', 'late']);
  });
});
