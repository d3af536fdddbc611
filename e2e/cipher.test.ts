import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';
import { openssl, tempDir } from '../test/cipher/support/openssl';

type Harness = Window['cipherHarness'];

describe('chat cipher in Chromium', () => {
  let server: LocalServer;
  let browser: Browser;
  let page: Page;
  const dir = tempDir();

  beforeAll(async () => {
    server = await startE2eServer();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(server.url + '__harness/cipher.html');
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'cipher');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    dir.dispose();
  });

  const h = <T>(fn: (h: Harness, arg: any) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, a)`)(window.cipherHarness, a), [
      fn.toString(),
      arg,
    ] as const) as Promise<T>;

  it('generates the own pair with WebCrypto without a long task, as texts OpenSSL accepts', async () => {
    const own = await h((x) => x.generateOwn());
    expect(own.longestTask).toBe(0);
    expect(own.pub.split('\n')).toHaveLength(3);
    const file = dir.write('browser.pem', own.priv);
    expect(openssl(['rsa', '-check', '-noout', '-in', file]).toString()).toContain('RSA key ok');
  });

  it('decrypts a long history in the worker, without long tasks on the page', async () => {
    const texts = Array.from({ length: 60 }, (_, i) => `message ${i} ` + 'ä€😀'.repeat(40 + i));
    const encrypted = await h((x, t: string[]) => Promise.all(t.map((s) => x.encryptOwn(s))), texts);
    const out = await h((x, e: string[]) => x.decrypt('default', e), encrypted);
    expect(out.usesWorker).toBe(true);
    expect(out.plain).toEqual(texts);
    expect(out.longestTask).toBe(0);
    // The same work in one task is seen as a long task, so the figure above means something.
    const forge = await h((x, e: string[]) => x.forgeDecryptAll(e.slice(0, 4)), encrypted);
    expect(forge.longestTask).toBeGreaterThan(50);
  });

  it('falls back to this thread when the worker cannot start', async () => {
    const encrypted = await h((x) => x.encryptOwn('still readable'));
    const out = await h((x, e: string) => x.decrypt('missingWorker', [e, e]), encrypted);
    expect(out.plain).toEqual(['still readable', 'still readable']);
    expect(out.usesWorker).toBe(false);
  });

  it('fails a text with a bad piece in the worker as on this thread', async () => {
    const encrypted = await h((x) => x.encryptOwn('a'.repeat(200)));
    const bad = encrypted.replace(/^[A-Za-z0-9]{4}/, 'AAAA');
    for (const name of ['default', 'sameThread']) {
      const error = await h(
        (x, a: { name: string; bad: string }) =>
          x.decrypt(a.name, [a.bad]).then(
            () => 'decrypted',
            (e: Error) => e.name,
          ),
        { name, bad },
      );
      expect(error).toBe('DecryptionError');
    }
  });
});
