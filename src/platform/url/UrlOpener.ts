/** Hands a link that may leave the app to the platform. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** In a browser: a new tab or window that cannot reach back into the app. */
export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * On a phone: web pages in the in-app browser, mail and phone links by the app the system has for
 * them; a link that no app on the phone opens fails.
 */
export class NativeUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    if (!(await AppLauncher.canOpenUrl({ url })).value) throw new Error('UrlOpener: no app opens this link');
    await AppLauncher.openUrl({ url });
  }
}

/** Keeps every link it is given (tests); `failWith` makes each open fail instead. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  async open(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
