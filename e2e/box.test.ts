import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eEnv, harnessPage } from './support/env';

describe('box store and secure storage in Chromium', () => {
  const env = e2eEnv({ reset: false });
  let page: Page;
  const secrets = {
    token: 'tok-4f9c2a7d1e8b5f60',
    privateKey:
      '-----BEGIN RSA PRIVATE KEY-----\nMIIEpAIBAAKCAQEA7zq9secretbody\n-----END RSA PRIVATE KEY-----',
  };

  beforeAll(async () => {
    page = await harnessPage(env, 'box');
  });

  it('keeps boxes and secrets across a page reload', async () => {
    await page.evaluate((s) => window.boxHarness.write(s), secrets);
    await page.reload();
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'box');
    const got = await page.evaluate(() => window.boxHarness.read());
    expect(got.attendees).toEqual(got.expected);
    expect(got).toMatchObject({
      token: secrets.token,
      privateKey: secrets.privateKey,
      serverUrl: 'https://events.example/',
      pair: [5, 'de'],
      favourites: ['10001'],
      peerKey: 'peer key',
    });
  });

  it('holds no secret in plain form in IndexedDB or web storage, and its key cannot be read out', async () => {
    const dump = await page.evaluate(() => window.boxHarness.dump());
    // The dump does read the stores: the plain preferences and records are in it.
    expect(dump.indexedDb).toContain('https://events.example/');
    expect(dump.indexedDb).toContain('Lovelace');
    for (const text of [secrets.token, '4f9c2a7d1e8b', 'BEGIN RSA PRIVATE KEY', 'secretbody']) {
      expect(dump.indexedDb).not.toContain(text);
      expect(dump.webStorage).not.toContain(text);
    }
    expect(dump.keys).toEqual(['AES-GCM extractable=false usages=encrypt,decrypt']);
  });
});
