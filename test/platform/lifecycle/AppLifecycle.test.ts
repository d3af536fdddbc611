/*
 * Checks that a browser page's visibility changes are reported as app lifecycle states, using a
 * page object the test can hide and show.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type VisibilitySource } from '../../../src/platform/lifecycle/AppLifecycle';

/** A page whose visibility the test sets. */
class Page extends EventTarget implements VisibilitySource {
  hidden = false;
  set(hidden: boolean): void {
    this.hidden = hidden;
    // Sent after the flag is set, because a listener reads hidden when the event arrives.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('AppLifecycle in a browser', () => {
  it('reports the page going hidden as paused and coming back as resumed, until stopped', () => {
    const page = new Page();
    const seen: string[] = [];
    const stop = AppLifecycle.listen((s) => seen.push(s), page);
    page.set(true);
    page.set(false);
    stop();
    page.set(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
