import { Di } from '../../di/Di';
import { Logger } from '../../utils/logger';

/** The schemes that may leave the app: web pages, mail and phone links. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens links outside the app through the platform's opener. Only absolute http, https, mailto and
 * tel links can be opened; anything else (javascript:, data:, file:, intent:, relative text) is
 * refused.
 */
export class UrlLauncher {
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
      await Di.platform.urlOpener.open(href);
      return true;
    } catch (e) {
      Logger.print('UrlLauncher: ' + String(e));
      return false;
    }
  }
}
