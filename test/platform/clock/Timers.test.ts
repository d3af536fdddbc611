/*
 * Checks a hand-driven clock and the timers used for prompt work. ManualTimers moves only when
 * advance is called and runs due callbacks in time order. promptTimers posts to the global task
 * scheduler when there is one and otherwise uses ordinary timeouts, so the tests stub that global
 * or leave it out. delayOn wraps either kind of timers in a cancellable observable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delayOn, ManualTimers, promptTimers } from '../../../src/platform/clock/Timers';

describe('ManualTimers', () => {
  it('runs what falls due in the order of its time, also callbacks scheduled on the way; cleared ones never', () => {
    const t = new ManualTimers();
    const ran: string[] = [];
    t.setTimeout(() => ran.push('b@200'), 200);
    t.setTimeout(() => {
      ran.push('a@100');
      // Due at 150, inside the same advance.
      t.setTimeout(() => ran.push('c@150'), 50);
    }, 100);
    const cleared = t.setTimeout(() => ran.push('never'), 120);
    t.clearTimeout(cleared);
    // The callback at 100 adds one for 150, which runs in this same advance; the one at 200 is a
    // millisecond short and stays pending.
    t.advance(199);
    expect(ran).toEqual(['a@100', 'c@150']);
    expect(t.pending).toBe(1);
    t.advance(1);
    expect(ran).toEqual(['a@100', 'c@150', 'b@200']);
    expect(t.pending).toBe(0);
    // Later delays count from where the clock stands.
    t.setTimeout(() => ran.push('d'), 10);
    // The clock stands at 200, so the new callback is due at 210 and must not run at 209.
    t.advance(9);
    expect(ran).toHaveLength(3);
    t.advance(1);
    expect(ran.at(-1)).toBe('d');
  });
});

describe('promptTimers', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('uses the browser\'s task scheduler ahead of ordinary tasks; clearing aborts the task', async () => {
    const posted: { work: () => void; priority: string; delay: number; signal: AbortSignal }[] = [];
    // This stub only records tasks and never runs them, so the test decides when the work happens.
    vi.stubGlobal('scheduler', {
      postTask: (work: () => void, o: { priority: string; delay: number; signal: AbortSignal }) => {
        posted.push({ work, ...o });
        // An aborted task rejects, as the browser's does.
        return new Promise((_, reject) => o.signal.addEventListener('abort', () => reject(new Error('abort'))));
      },
    });
    const ran: string[] = [];
    promptTimers.setTimeout(() => ran.push('kept'), 75);
    const dropped = promptTimers.setTimeout(() => ran.push('dropped'), 75);
    promptTimers.clearTimeout(dropped);
    // A cleared task remains in the posted list; cancelling shows only in its aborted signal.
    expect(posted.map((p) => [p.priority, p.delay, p.signal.aborted])).toEqual([
      ['user-blocking', 75, false],
      ['user-blocking', 75, true],
    ]);
    posted[0]!.work();
    await Promise.resolve();
    expect(ran).toEqual(['kept']);
  });

  it('a callback that throws is reported as an uncaught error; a cancelled one is not', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const failure = new Error('boom');
    // Unlike the stub above, this one runs the work in a microtask and turns a throw into a
    // rejection, which is where promptTimers has to pick the error up.
    vi.stubGlobal('scheduler', {
      postTask: (work: () => void, o: { signal: AbortSignal }) =>
        new Promise((resolve, reject) => {
          o.signal.addEventListener('abort', () => reject(new Error('abort')));
          queueMicrotask(() => {
            if (o.signal.aborted) return;
            try {
              resolve(work());
            } catch (e) {
              reject(e);
            }
          });
        }),
    });
    promptTimers.setTimeout(() => {
      throw failure;
    }, 0);
    // Aborted before its microtask runs, so its promise rejects too. That rejection must not be
    // reported.
    promptTimers.clearTimeout(promptTimers.setTimeout(() => {}, 0));
    // Waits one real task, by which time the pending microtasks have settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toEqual([failure]);
  });

  it('falls back to the process timers, which fake clocks drive; delayOn gives one value and can be cancelled', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    delayOn(promptTimers, 75).subscribe({ next: () => seen.push('a'), complete: () => seen.push('a done') });
    const cancelled = delayOn(promptTimers, 75).subscribe(() => seen.push('b'));
    // One millisecond before both are due, so the second can still be cancelled.
    vi.advanceTimersByTime(74);
    cancelled.unsubscribe();
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a', 'a done']);
    // Neither the fired delay nor the cancelled one may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
