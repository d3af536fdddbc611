import { dispatchPush, type PushCallbacks, type PushMessage, type PushMessaging } from './PushMessaging';

/** The development hook through which browser tests deliver a push payload. */
export interface ZorPushHook {
  deliver(message: PushMessage, options?: { foreground?: boolean; launch?: boolean }): void;
}

declare global {
  interface Window {
    __zorPush?: ZorPushHook;
  }
}

/**
 * Push in a browser: there is no push service, so no token. In development builds only, the page
 * gets `window.__zorPush.deliver(payload, { foreground })` for tests: a foreground push by default,
 * `{ foreground: false }` as a push that brought the app back, `{ launch: true }` as one that
 * started it.
 */
export class WebPush implements PushMessaging {
  private callbacks: PushCallbacks = {};
  readonly issuesTokens = false;

  constructor(devHook: boolean = __DEV_BUILD__) {
    if (devHook && typeof window !== 'undefined') {
      window.__zorPush = {
        deliver: (message, options = {}) =>
          dispatchPush(
            this.callbacks,
            options.launch ? 'launch' : options.foreground === false ? 'resume' : 'message',
            message,
          ),
      };
    }
  }

  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async requestNotificationPermissions(): Promise<boolean> {
    return false;
  }
}
