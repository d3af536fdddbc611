/*
 * The first half checks how a label text is found, the second how the app's locale is read and
 * chosen. Labels live in one static lookup that setTranslates replaces, so a test's labels would
 * leak into the next without the reset after each test. For locales, the device facts are read and
 * parsed first, and resolveLocale then picks the best of the supported ones, falling back to the
 * device's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../../src/ui/base/AppLocalization';
import {
  AppLocale,
  parseSystemLocale,
  resolveLocale,
  type LocaleValue,
} from '../../../src/ui/base/AppLocale';
import { EmptyLogger, Logger, RecordingLogger } from '../../../src/utils/logger';

afterEach(() => {
  AppLocalization.setTranslates(null);
  Logger.install(new EmptyLogger());
});

describe('AppLocalization', () => {
  it('answers the label, else the fallback, else the key', () => {
    // With no labels set, help has no fallback and shows its key, while the connection title has
    // one and shows that.
    expect([AppLocalization.help, AppLocalization.v7_internet_connection_title]).toEqual([
      'help',
      'No Internet Connection',
    ]);
    expect(AppLocalization.v7_internet_connection_message).toBe(
      "It looks like there's a problem with your internet connection. Please try again.",
    );
    AppLocalization.setTranslates({
      help: 'Hilfe',
      ok: '',
      v7_internet_connection_title: 'Keine Verbindung',
      app_back: 'Zurück',
      speakers: 'Referenten',
      privacy_policy_link: 'Datenschutz',
    });
    // An empty label is a label: it wins over the key and over the fallback.
    expect([AppLocalization.help, AppLocalization.ok, AppLocalization.v7_internet_connection_title]).toEqual([
      'Hilfe',
      '',
      'Keine Verbindung',
    ]);
    // Getters whose key is not their name.
    expect([AppLocalization.back, AppLocalization.speaker, AppLocalization.privacy_policy_text]).toEqual([
      'Zurück',
      'Referenten',
      'Datenschutz',
    ]);
    // No label was set for these three, so each shows its key, which makes the differing key names
    // visible.
    expect([AppLocalization.subscribe, AppLocalization.unsubscribe, AppLocalization.bio]).toEqual([
      'can_subscribe',
      'can_unsubscribe',
      'speakers_description',
    ]);
    expect(AppLocalization._t('missing_key', 'fallback')).toBe('fallback');
    expect(AppLocalization.lookup('missing_key')).toBe('missing_key');
  });

  it('replaces the lookup as a whole; none or null labels count as absent', () => {
    AppLocalization.setTranslates({ menu: 'Menü', search: null });
    // A label the server sent as null shows its key instead of no text at all.
    expect([AppLocalization.menu, AppLocalization.search]).toEqual(['Menü', 'search']);
    // The new set does not merge with the old one: Menü is gone and menu falls back to its key.
    AppLocalization.setTranslates({ search: 'Suche' });
    expect([AppLocalization.menu, AppLocalization.search]).toEqual(['menu', 'Suche']);
    AppLocalization.setTranslates(undefined);
    expect(AppLocalization.search).toBe('search');
    // A Map is accepted as well as a plain object.
    AppLocalization.setTranslates(new Map([['ok', 'Gut']]));
    expect(AppLocalization.ok).toBe('Gut');
  });

  it('has a getter for each of the 80 labels', () => {
    // Static getters are own properties of the class itself. Methods such as lookup have a value
    // instead of a get function in their descriptor, so the filter leaves them out. Adding or
    // removing a getter means changing the count below.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(AppLocalization)).filter(
      ([, d]) => typeof d.get === 'function',
    );
    expect(getters).toHaveLength(80);
  });
});

describe('AppLocale', () => {
  // A third part, as in fr_FR_POSIX, is dropped, and a text without an underscore gives a locale
  // with no country.
  it.each([
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }],
    ['fr_FR_POSIX', { languageCode: 'fr', countryCode: 'FR' }],
    ['de', { languageCode: 'de' }],
  ])('system locale %s', (system, expected) => {
    expect(parseSystemLocale(system)).toEqual(expected);
  });

  it('init reads the device facts in order and logs them', async () => {
    const rec = new RecordingLogger();
    Logger.install(rec);
    const calls: string[] = [];
    await AppLocale.init({
      // Each reader uses the comma operator to note its call first and then return its value, so
      // the calls list reveals the order.
      preferredLanguages: async () => (calls.push('preferred'), ['fr-FR', 'en-US']),
      currentLocale: async () => (calls.push('current'), 'fr-FR'),
      systemLocale: async () => (calls.push('system'), 'fr_FR'),
    });
    expect(calls).toEqual(['preferred', 'current', 'system']);
    expect(AppLocale.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(AppLocale.languageTag).toBe('fr-FR');
    // The line holds the system locale, the current locale and the preferred list, which differs
    // from the order of the calls.
    expect(rec.lines).toEqual(['Locale are: fr_FR fr-FR [fr-FR, en-US]']);
  });

  const fr: LocaleValue = { languageCode: 'fr', countryCode: 'FR' };
  const en: LocaleValue = { languageCode: 'en' };
  // Each row gives the device locale, the supported list and the expected pick. An exact match on
  // language and country wins wherever it stands; failing that, the language alone or the country
  // alone is enough. Thus fr with CA finds fr with FR, and br with FR finds it through the
  // country.
  it.each<[string, LocaleValue, LocaleValue[], LocaleValue]>([
    ['language and country match', { languageCode: 'fr', countryCode: 'FR' }, [fr, en], fr],
    // German without a country: "en" has no country either, and a missing country equals a missing one.
    ['a missing country matches a missing country', { languageCode: 'de' }, [fr, en], en],
    [
      'deprecated codes are canonical',
      { languageCode: 'iw', countryCode: 'IL' },
      [{ languageCode: 'he', countryCode: 'IL' }, en],
      { languageCode: 'he', countryCode: 'IL' },
    ],
    ['language alone', { languageCode: 'fr', countryCode: 'CA' }, [en, fr], fr],
    ['country alone', { languageCode: 'br', countryCode: 'FR' }, [en, fr], fr],
    [
      'the first exact match wins over an earlier partial one',
      { languageCode: 'en', countryCode: 'GB' },
      [en, { languageCode: 'en', countryCode: 'GB' }],
      { languageCode: 'en', countryCode: 'GB' },
    ],
    [
      'nothing matches: the device locale',
      { languageCode: 'ja', countryCode: 'JP' },
      [fr, { languageCode: 'en', countryCode: 'US' }],
      { languageCode: 'ja', countryCode: 'JP' },
    ],
  ])('resolves: %s', (_, device, supported, expected) => {
    expect(resolveLocale(device, supported)).toEqual(expected);
  });
});
