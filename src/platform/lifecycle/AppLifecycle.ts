import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's lifecycle changes that screens follow. */
export type AppLifecycleState = 'resumed' | 'paused';

/** What the browser form needs of the page: its visibility and the event that tells of a change. */
export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Follows the app going to the background and coming back. In the native shell these are the
 * platform's pause and resume; in a browser the page becoming hidden and visible again, read from
 * the page itself (what the plugin's browser form does too, but without loading that form first).
 */
export const AppLifecycle = {
  /** Calls `listener` on every change from now on; returns the function that stops it. */
  listen(
    listener: (state: AppLifecycleState) => void,
    page: VisibilitySource | undefined = Capacitor.isNativePlatform() ? undefined : globalThis.document,
  ): () => void {
    if (page) return listenToPage(page, listener);
    let stopped = false;
    const handles = [
      App.addListener('resume', () => {
        if (!stopped) listener('resumed');
      }),
      App.addListener('pause', () => {
        if (!stopped) listener('paused');
      }),
    ];
    return () => {
      stopped = true;
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
    };
  },
};

function listenToPage(page: VisibilitySource, listener: (state: AppLifecycleState) => void): () => void {
  const onChange = () => listener(page.hidden ? 'paused' : 'resumed');
  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}
