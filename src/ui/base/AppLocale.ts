import { Logger } from '../../utils/logger';

/** A locale: language code and optional country code. */
export interface LocaleValue {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Where the device's locale facts come from. */
export interface DeviceLocaleSource {
  /** The preferred languages, as language tags. */
  preferredLanguages(): Promise<readonly string[]>;
  /** The current locale text. */
  currentLocale(): Promise<string>;
  /** The system locale as date formatting knows it: language, "_", country ("de_DE"). */
  systemLocale(): Promise<string>;
}

/** The browser's (or web view's) locale facts. */
export const browserLocaleSource: DeviceLocaleSource = {
  async preferredLanguages() {
    return [...(globalThis.navigator?.languages ?? [])];
  },
  async currentLocale() {
    return globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
  },
  async systemLocale() {
    // The browser's language is the default locale of its date formatting. Asking a date format
    // for it would load the whole of the formatting data at start, some 90 ms on a slow phone.
    const tag = globalThis.navigator?.language || Intl.DateTimeFormat().resolvedOptions().locale;
    try {
      const l = new Intl.Locale(tag);
      return l.region ? `${l.language}_${l.region}` : l.language;
    } catch {
      return tag.replace(/-/g, '_');
    }
  },
};

/** The device locale, found once at start-up. */
export class AppLocale {
  static locale: LocaleValue | undefined;
  static localeDebug = '';
  /** The system locale text that date formatting uses ("de_DE"). */
  static systemLocale: string | undefined;

  static async init(source: DeviceLocaleSource = browserLocaleSource): Promise<void> {
    const preferred = await source.preferredLanguages();
    const current = await source.currentLocale();
    const system = await source.systemLocale();
    AppLocale.systemLocale = system;
    AppLocale.localeDebug = `${system} ${current} [${preferred.join(', ')}]`;
    Logger.print('Locale are: ' + AppLocale.localeDebug);
    AppLocale.locale = parseSystemLocale(system);
  }

  /** Tests only: no locale found yet. */
  static resetForTest(): void {
    AppLocale.locale = undefined;
    AppLocale.localeDebug = '';
    AppLocale.systemLocale = undefined;
  }

  /** The locale as a BCP 47 tag for `Intl` ("de-DE"). */
  static get languageTag(): string | undefined {
    const l = AppLocale.locale;
    if (!l) return undefined;
    return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
  }
}

/** "de_DE" gives German with country DE (further parts ignored); "de" a locale without country. */
export function parseSystemLocale(system: string): LocaleValue {
  if (system.includes('_')) {
    const [language = '', country] = system.split('_');
    return { languageCode: language, countryCode: country };
  }
  return { languageCode: system };
}

/** A language or country code in canonical form: deprecated codes map to current ones ("iw" is "he"). */
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

function canonicalCountry(code: string | null | undefined): string | null {
  if (code === undefined || code === null || code === '') return null;
  try {
    return new Intl.Locale(`und-${code}`).region ?? code.toUpperCase();
  } catch {
    return code.toUpperCase();
  }
}

/**
 * The locale the app runs in, for device locale D and the supported list S:
 * 1. the first of S whose language and country both equal D's (a missing country equals only a
 *    missing country);
 * 2. otherwise the first of S whose language equals D's, or whose country equals D's;
 * 3. otherwise D itself.
 */
export function resolveLocale(device: LocaleValue, supported: readonly LocaleValue[]): LocaleValue {
  const dl = canonicalLanguage(device.languageCode);
  const dc = canonicalCountry(device.countryCode);
  for (const s of supported) {
    if (canonicalLanguage(s.languageCode) === dl && canonicalCountry(s.countryCode) === dc) return s;
  }
  for (const s of supported) {
    const sc = canonicalCountry(s.countryCode);
    if (canonicalLanguage(s.languageCode) === dl || sc === dc) return s;
  }
  return device;
}
