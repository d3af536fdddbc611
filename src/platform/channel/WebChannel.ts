import { localizedPattern } from './localizedPattern';
import { ChannelError, type NativeChannel } from './NativeChannel';

/** What the sign-on stand-in needs of the browser window (a real `window` in the app). */
export interface SignOnWindowHost {
  readonly location: { readonly origin: string; readonly href: string };
  open(url: string, target: string): WindowProxy | null;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface WebChannelOptions {
  /** The sign-on page; empty means "/sign-on/" on the app's own origin. */
  signOnUrl?: string;
  /** The locale of "formatDate"; the browser's own when absent. */
  locale?: string;
  host?: SignOnWindowHost;
  /** How often a pending sign-on checks whether its window was closed. */
  closedPollMs?: number;
  /** Where answers of "formatDate" are kept between starts; the page's `localStorage` by default. */
  patternStore?: PatternStore | null;
}

/** The part of `Storage` the pattern cache uses. */
export interface PatternStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const PATTERNS_KEY = 'date-patterns';

/**
 * The channel in a browser. "formatDate" answers from `Intl`; "kivo" opens the sign-on page in a
 * window of its own and waits for the page's answer, which is accepted only from that window and
 * from the sign-on page's origin.
 */
export class WebChannel implements NativeChannel {
  private readonly signOnUrl: string;
  private readonly locale: string | undefined;
  private readonly hostOverride: SignOnWindowHost | undefined;
  private readonly closedPollMs: number;
  private readonly patternStore: PatternStore | null;

  constructor(options: WebChannelOptions = {}) {
    this.signOnUrl = options.signOnUrl ?? __SIGN_ON_URL__;
    this.locale = options.locale;
    this.hostOverride = options.host;
    this.closedPollMs = options.closedPollMs ?? 500;
    this.patternStore = options.patternStore === undefined ? defaultPatternStore() : options.patternStore;
  }

  /** The kept answers of this locale and browser, read from the store on the first call. */
  private kept: { key: string; patterns: Record<string, unknown> } | undefined;

  /**
   * The locale's form of a pattern. The first date format of a page loads all of the browser's
   * formatting data, some 90 ms on a slow phone, at start, before the first screen. So the answers
   * are kept for the next start, for this locale and this browser version (whose data they come
   * from); an unreadable or unavailable store only means they are worked out again.
   */
  private formatDate(pattern: string): string {
    const kept = (this.kept ??= this.readKept());
    const known = Object.hasOwn(kept.patterns, pattern) ? kept.patterns[pattern] : undefined;
    if (typeof known === 'string') return known;
    const value = localizedPattern(pattern, this.locale);
    kept.patterns = { ...kept.patterns, [pattern]: value };
    try {
      this.patternStore?.setItem(PATTERNS_KEY, JSON.stringify(kept));
    } catch {
      // Full or refused: the next start works it out again.
    }
    return value;
  }

  private readKept(): { key: string; patterns: Record<string, unknown> } {
    const key = `${this.locale ?? globalThis.navigator?.language ?? ''}|${globalThis.navigator?.userAgent ?? ''}`;
    try {
      const text = this.patternStore?.getItem(PATTERNS_KEY);
      const stored = text ? (JSON.parse(text) as { key?: unknown; patterns?: unknown } | null) : null;
      if (stored?.key === key && stored.patterns && typeof stored.patterns === 'object')
        return { key, patterns: stored.patterns as Record<string, unknown> };
    } catch {
      // Unreadable: worked out again.
    }
    return { key, patterns: {} };
  }

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    switch (method) {
      case 'formatDate':
        return this.formatDate(String(args.pattern ?? ''));
      case 'kivo':
        return this.kivo(String(args.service ?? ''));
      default:
        throw new ChannelError(method, 'no such method');
    }
  }

  private get host(): SignOnWindowHost {
    if (this.hostOverride) return this.hostOverride;
    if (typeof window === 'undefined') throw new ChannelError('kivo', 'no browser window');
    return window as unknown as SignOnWindowHost;
  }

  private kivo(service: string): Promise<{ ticket: unknown; service: unknown }> {
    const host = this.host;
    const base = this.signOnUrl === '' ? host.location.origin + '/sign-on/' : this.signOnUrl;
    let expectedOrigin: string;
    try {
      expectedOrigin = new URL(base, host.location.href).origin;
    } catch {
      return Promise.reject(new ChannelError('kivo', 'the sign-on address is not a URL'));
    }
    const url =
      base +
      '?service=' +
      encodeURIComponent(service) +
      '&origin=' +
      encodeURIComponent(host.location.origin);
    const popup = host.open(url, '_blank');
    if (popup === null) return Promise.reject(new ChannelError('kivo', 'the sign-on window was blocked'));

    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (): void => {
        done = true;
        host.removeEventListener('message', onMessage);
        clearInterval(poll);
      };
      const onMessage = (e: MessageEvent): void => {
        if (done || e.origin !== expectedOrigin || e.source !== popup) return;
        const data: unknown = e.data;
        if (data === null || typeof data !== 'object') return;
        const answer = data as { type?: unknown; ticket?: unknown; service?: unknown; error?: unknown };
        if (answer.type !== 'kivo') return;
        finish();
        try {
          popup.close();
        } catch {}
        if (answer.error !== undefined && answer.error !== null) {
          reject(new ChannelError('kivo', 'sign-on failed: ' + String(answer.error)));
          return;
        }
        resolve({
          ticket: typeof answer.ticket === 'string' ? answer.ticket : null,
          service: typeof answer.service === 'string' ? answer.service : null,
        });
      };
      // The page closes itself right after posting its answer, and the browser may run this check
      // before it hands the answer over: a window counts as closed without an answer only once it
      // is still closed at the next check.
      let closedOnce = false;
      const poll = setInterval(() => {
        if (done) return;
        if (!popup.closed) {
          closedOnce = false;
          return;
        }
        if (!closedOnce) {
          closedOnce = true;
          return;
        }
        finish();
        reject(new ChannelError('kivo', 'the sign-on window was closed without an answer'));
      }, this.closedPollMs);
      host.addEventListener('message', onMessage);
    });
  }
}

function defaultPatternStore(): PatternStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be refused outright (private modes, sandboxed frames).
    return null;
  }
}
