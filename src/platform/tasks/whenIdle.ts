interface IdleScheduler {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Without idle callbacks (WebKit), idle work waits this long instead. */
const FALLBACK_DELAY_MS = 300;

/**
 * Runs `work` once the page has nothing else to do (at the latest after `timeoutMs`), for work that
 * may as well run ahead of time. Returns the function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const g = globalThis as IdleScheduler;
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(work, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, Math.min(FALLBACK_DELAY_MS, timeoutMs));
  return () => clearTimeout(timer);
}
