/** A raw push message as the push service hands it over (platform-specific shape). */
export type PushMessage = Record<string, unknown>;

export type PushCallback = (message: PushMessage) => void;

export interface PushCallbacks {
  /** A push received while the app is in the foreground. */
  onMessage?: PushCallback;
  /** The user opened the app from a notification while it was in the background. */
  onResume?: PushCallback;
  /** The app was started from a notification. */
  onLaunch?: PushCallback;
  /** A push received while the app is in the background (Android only). */
  onBackgroundMessage?: PushCallback;
}

/** The push messaging client. */
export interface PushMessaging {
  /** Sets the callbacks; a later call replaces the earlier ones. */
  configure(callbacks: PushCallbacks): void;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /**
   * False where this platform never has a push token (a browser), so nobody waits for one to
   * arrive late; absent or true elsewhere.
   */
  readonly issuesTokens?: boolean;
  /** Asks the user to allow notifications; true when allowed. */
  requestNotificationPermissions(): Promise<boolean>;
}

export type PushKind = 'message' | 'resume' | 'launch' | 'background';

/** Hands a message to the callback of its kind; a callback's failure stays with that message. */
export function dispatchPush(callbacks: PushCallbacks, kind: PushKind, message: PushMessage): void {
  const cb =
    kind === 'message'
      ? callbacks.onMessage
      : kind === 'resume'
        ? callbacks.onResume
        : kind === 'launch'
          ? callbacks.onLaunch
          : callbacks.onBackgroundMessage;
  cb?.(message);
}

/** A scripted push client (tests): a fixed token, and messages delivered by the test. */
export class ScriptedPush implements PushMessaging {
  callbacks: PushCallbacks = {};
  configureCount = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  issuesTokens = true;

  constructor(
    /** The answers of successive token requests; the last one repeats. */
    public tokens: (string | null)[] = [null],
    public permission = true,
  ) {}

  configure(callbacks: PushCallbacks): void {
    this.configureCount++;
    this.callbacks = callbacks;
  }

  async getToken(): Promise<string | null> {
    const i = Math.min(this.tokenRequests++, this.tokens.length - 1);
    return this.tokens[i] ?? null;
  }

  async requestNotificationPermissions(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  deliver(message: PushMessage, kind: PushKind = 'message'): void {
    dispatchPush(this.callbacks, kind, message);
  }
}
