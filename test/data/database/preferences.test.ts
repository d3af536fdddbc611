/*
 * Covers the two preference stores and the user data built on them. One store keeps typed values
 * in a box, the other keeps texts in secure key storage; both offer the same reads and writes, so
 * one test body runs against either. `UserDataDao` takes both and publishes the selected event and
 * language as a pair, which the tests record to check the order of its steps. `stores` gives each
 * test new storage and also returns what lies beneath the DAOs, so that raw contents can be
 * inspected, closed or reopened.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { MemorySecureKeyStorage } from '../../../src/platform/secure/SecureKeyStorage';
import { AppSharedPreferenceDao } from '../../../src/data/database/AppSharedPreferenceDao';
import { SecureSharedPreferenceDao } from '../../../src/data/database/SecureSharedPreferenceDao';
import { SelectedEventLang, UserDataDao } from '../../../src/data/database/UserDataDao';
import type { PreferenceDao } from '../../../src/data/database/PreferenceDao';

async function stores() {
  const backend = new MemoryBoxBackend();
  const box = await new BoxStore({ backend }).openBox('preferenceBox_4');
  const secure = new MemorySecureKeyStorage();
  return {
    backend,
    box,
    secure,
    plain: new AppSharedPreferenceDao(box),
    secret: new SecureSharedPreferenceDao(secure),
  };
}

/**
 * Reduces the published objects to plain pairs that can be compared with literals.
 */
const pairs = (seen: SelectedEventLang[]) => seen.map((p) => [p.eventId, p.lang]);

describe('preference stores', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof stores>>) => PreferenceDao]>([
    ['box store', (s) => s.plain],
    ['secure store', (s) => s.secret],
  ])('%s: round trip, def for absent keys, clean', async (_n, pick) => {
    const dao = pick(await stores());
    // false, a negative number and a text outside ASCII are the values most easily lost: a
    // truthiness test would take the stored false for an absent key.
    await dao.saveBool('B', false);
    await dao.saveInt('I', -42);
    await dao.saveString('S', 'zwölf');
    expect([await dao.getBool('B'), await dao.getInt('I'), await dao.getString('S')]).toEqual([
      false,
      -42,
      'zwölf',
    ]);
    // None of these was saved under 'x', so the given default comes back, or null where no default
    // was passed.
    expect([await dao.getBool('x', true), await dao.getInt('x', 7), await dao.getString('x')]).toEqual([
      true,
      7,
      null,
    ]);
    await dao.clean();
    expect(await dao.getString('S', 'def')).toBe('def');
  });

  it('box store: a value of another type fails the read with a type error', async () => {
    const { plain } = await stores();
    // The box keeps the type that was saved, so the text 'true' is not accepted as a bool here,
    // although in the secure store that same text is how true is kept.
    await plain.saveString('ONLINE_MODE', 'true');
    await expect(plain.getBool('ONLINE_MODE')).rejects.toThrow(TypeError);
    await plain.saveBool('SELECTED_EVENT', true);
    await expect(plain.getInt('SELECTED_EVENT')).rejects.toThrow(TypeError);
  });

  it('secure store: texts only, "true" alone is true, a non-decimal integer fails', async () => {
    const { secret, secure } = await stores();
    await secret.saveBool('B', true);
    await secret.saveInt('I', 12);
    expect([...secure.values]).toEqual([
      ['B', 'true'],
      ['I', '12'],
    ]);
    // Any other text reads as false without an error, even 'TRUE' and the empty text; the integer
    // below is stricter and throws.
    for (const [text, value] of [
      ['true', true],
      ['false', false],
      ['TRUE', false],
      ['', false],
    ] as const) {
      await secure.write('B', text);
      expect(await secret.getBool('B')).toBe(value);
    }
    // The whole text must be a number. `parseInt` would stop at the first letter and return 12.
    await secure.write('I', '12zz');
    await expect(secret.getInt('I')).rejects.toThrow(SyntaxError);
  });
});

describe('UserDataDao', () => {
  it('on a fresh install: the seeds, then null with empty text, then the null pair', async () => {
    const { plain, secret } = await stores();
    const dao = new UserDataDao(plain, secret);
    const seen: SelectedEventLang[] = [];
    // Subscribed before `initData`, otherwise the seeds would already have been replaced.
    dao.observeEventLang().subscribe((p) => seen.push(p));
    await dao.initData();
    // Event and language change one after the other, which is why the half-updated pair [null, '']
    // is visible in between. The slice leaves open whether more pairs follow.
    expect(pairs(seen).slice(0, 3)).toEqual([
      [0, ''],
      [null, ''],
      [null, null],
    ]);
    expect([await dao.isOnlineMode(), await dao.getToken(), await dao.getServerUrl()]).toEqual([
      true,
      null,
      null,
    ]);
  });

  it('publishes the stored pair after a restart, and every save, an equal one too', async () => {
    const s = await stores();
    const first = new UserDataDao(s.plain, s.secret);
    await first.saveEvent(12);
    await first.saveLang('de');
    await s.box.close();
    // A new store on the same backend plays the restart: the values survive in the backend, while
    // the DAOs and their subjects are new.
    const box = await new BoxStore({ backend: s.backend }).openBox('preferenceBox_4');
    const dao = new UserDataDao(new AppSharedPreferenceDao(box), s.secret);
    await dao.initData();
    const seen: SelectedEventLang[] = [];
    dao.observeEventLang().subscribe((p) => seen.push(p));
    await dao.saveEvent(12);
    await dao.saveEvent(13);
    await dao.saveLang('en');
    // The first pair is the stored one, given on subscription. Saving 12 again publishes it a
    // second time, so subscribers cannot take each pair for a real change.
    expect(pairs(seen)).toEqual([
      [12, 'de'],
      [12, 'de'],
      [13, 'de'],
      [13, 'en'],
    ]);
  });

  it('a failed save leaves the subject as it was', async () => {
    const { plain, secret, box } = await stores();
    const dao = new UserDataDao(plain, secret);
    await dao.initData();
    // The closed box makes the write fail. The subject has to be updated after the write succeeds,
    // or it would show 5 for an event that was not stored.
    await box.close();
    await expect(dao.saveEvent(5)).rejects.toThrow();
    expect(dao.eventSubject.value).toBeNull();
  });

  it('keeps the token in the secure store only; logout leaves the empty text', async () => {
    const { plain, secret, box, secure } = await stores();
    const dao = new UserDataDao(plain, secret);
    await dao.saveToken('tok-1');
    await dao.saveServerUrl('https://example.test/');
    await dao.saveOnlineMode(false);
    // The keys come back sorted, not in the order they were saved, and the token is not among
    // them.
    expect(box.keys()).toEqual(['ONLINE_MODE', 'SERVER_URL']);
    expect(await secure.names()).toEqual(['LOGIN_KEY']);
    // The empty text is stored, not removed, so `getToken` gives '' after a logout but null on a
    // fresh install.
    await dao.saveToken('');
    expect([await dao.getToken(), await dao.isOnlineMode(), await dao.getServerUrl()]).toEqual([
      '',
      false,
      'https://example.test/',
    ]);
  });
});
