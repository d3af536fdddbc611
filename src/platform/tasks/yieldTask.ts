/** The browser's task scheduler where it has one (Chromium). */
interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task of the event loop, so that long work split across such yields lets the
 * page draw and handle input in between. Not a timer: fake clocks do not hold it back.
 */
export function yieldTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
