import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Logger } from '../../utils/logger';

/** The schemes that may leave the app: web pages, mail and phone links. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Where allowed links are opened; tests replace it. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** On a phone: web pages in the in-app browser, mail and phone links by the system. */
export const defaultUrlOpener: UrlOpener = {
  async open(url: string) {
    const scheme = new URL(url).protocol;
    if (Capacitor.isNativePlatform() && (scheme === 'http:' || scheme === 'https:')) {
      await Browser.open({ url });
      return;
    }
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
};

/**
 * Opens links outside the app. Only absolute http, https, mailto and tel links can be opened;
 * anything else (javascript:, data:, file:, intent:, relative text) is refused.
 */
export class UrlLauncher {
  static opener: UrlOpener = defaultUrlOpener;

  /** The link as an absolute URL when it may be opened, else null. */
  static allowed(url: string | null | undefined): string | null {
    if (typeof url !== 'string') return null;
    const text = url.trim();
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      return null;
    }
    if (!ALLOWED_SCHEMES.has(parsed.protocol)) return null;
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return null;
    return parsed.href;
  }

  static canLaunch(url: string | null | undefined): boolean {
    return UrlLauncher.allowed(url) !== null;
  }

  /** Opens the link when it may be opened; true when it was handed to the platform. */
  static async launch(url: string | null | undefined): Promise<boolean> {
    const href = UrlLauncher.allowed(url);
    if (href === null) {
      Logger.print('UrlLauncher: refused a link');
      return false;
    }
    try {
      await UrlLauncher.opener.open(href);
      return true;
    } catch (e) {
      Logger.print('UrlLauncher: ' + String(e));
      return false;
    }
  }
}
