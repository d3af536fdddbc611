/** The prefix of the app's start-up marks on the page's performance timeline. */
export const START_MARK_PREFIX = 'zor:';

/**
 * Notes that a step of the app's start has been reached, as a mark "zor:" + name on the
 * performance timeline (the cold-start benchmark and a profile read them). Each step is marked
 * the first time only, so a start that runs again keeps the figures of the first one.
 */
export function startMark(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    globalThis.performance?.mark?.(START_MARK_PREFIX + name);
  } catch {
    // A timeline that refuses a mark changes nothing for the app.
  }
}

const marked = new Set<string>();
