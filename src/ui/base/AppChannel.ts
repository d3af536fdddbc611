import { Di } from '../../di/Di';
import { Logger } from '../../utils/logger';

/** The answer of the sign-on: a missing entry is null. */
export interface KivoAnswer {
  ticket: string | null;
  service: string | null;
}

/**
 * The app's method channel "com.brenmark.mobile/date": the institution's single sign-on ("kivo")
 * and the device's localised form of a date pattern ("formatDate"), over the platform layers'
 * channel.
 */
export class AppChannel {
  /** Runs the sign-on for `url` and answers its ticket and service URL. */
  static async kivoLoginScreen(url: string): Promise<KivoAnswer> {
    Logger.print('Kivo: Start service: ' + url);
    const answer: unknown = await Di.platform.channel.invokeMethod('kivo', { service: url });
    const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    return {
      ticket: typeof map.ticket === 'string' ? map.ticket : null,
      service: typeof map.service === 'string' ? map.service : null,
    };
  }

  /** The device's localised form of `pattern`, in the same pattern syntax (null when none is given). */
  static async formatDate(pattern: string): Promise<string | null> {
    const answer: unknown = await Di.platform.channel.invokeMethod('formatDate', { pattern });
    return typeof answer === 'string' ? answer : null;
  }
}
