import { Observable } from 'rxjs';

/** Runs a callback once after a delay: the part of the process clock that timed work needs. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's own timers. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface TaskScheduler {
  postTask?: (
    work: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ) => Promise<unknown>;
}

/**
 * Timers for what the participant is waiting to see, such as a store's debounced view of its data.
 * While a page is being built the browser puts ordinary timers behind its loading and drawing work,
 * and on a slow phone that holds them back for several times their delay. Where the browser has a
 * task scheduler with priorities (Chromium) these run as soon as they are due, ahead of ordinary
 * tasks; elsewhere, and in Node, they are the process's own timers.
 */
export const promptTimers: Timers = {
  setTimeout: (callback, ms) => {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask !== 'function') return { timer: setTimeout(callback, ms) };
    const abort = new AbortController();
    scheduler
      .postTask(callback, { priority: 'user-blocking', delay: Math.max(0, ms), signal: abort.signal })
      .catch((e: unknown) => {
        // A cancelled task rejects its promise: that is the cancellation. A callback that threw is
        // reported as a timer's would be, as an uncaught error of the page.
        if (abort.signal.aborted) return;
        if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
        else
          queueMicrotask(() => {
            throw e;
          });
      });
    return { abort };
  },
  clearTimeout: (handle) => {
    const h = handle as { timer?: ReturnType<typeof setTimeout>; abort?: AbortController };
    if (h.timer !== undefined) clearTimeout(h.timer);
    h.abort?.abort();
  },
};

/** One value, then the end, `ms` after subscribing, on the given timers; unsubscribing cancels it. */
export function delayOn(timers: Timers, ms: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const handle = timers.setTimeout(() => {
      subscriber.next();
      subscriber.complete();
    }, ms);
    return () => timers.clearTimeout(handle);
  });
}

/**
 * A clock that moves only when told (tests): `advance` runs every callback that falls due, in the
 * order of its time, and a callback may schedule further ones.
 */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** How many callbacks are waiting. */
  get pending(): number {
    return this.due.size;
  }

  /** Moves the clock on by `ms`, running what falls due on the way. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.due.delete(next[0]);
      this.now = next[1].at;
      next[1].callback();
    }
    this.now = end;
  }
}
