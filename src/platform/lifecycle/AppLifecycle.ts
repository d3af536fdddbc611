import { App } from '@capacitor/app';

/** The app's lifecycle changes that screens follow. */
export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Follows the app going to the background and coming back. In the native shell these are the
 * platform's pause and resume; in a browser the page becoming hidden and visible again.
 */
export const AppLifecycle = {
  /** Calls `listener` on every change from now on; returns the function that stops it. */
  listen(listener: (state: AppLifecycleState) => void): () => void {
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
