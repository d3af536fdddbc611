import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openssl, tempDir } from '../test/cipher/support/openssl';
import { e2eEnv, harnessPage } from './support/env';

type Harness = Window['cipherHarness'];

/** Longest page task tolerated beside off-thread work; the same work on the page takes seconds. */
const LONG_TASK_SLACK_MS = 200;

describe('chat cipher in Chromium', () => {
  const env = e2eEnv({ reset: false });
  let page: Page;
  const dir = tempDir();

  beforeAll(async () => {
    page = await harnessPage(env, 'cipher');
  });
  afterAll(() => dir.dispose());

  const h = <T>(fn: (h: Harness, arg: any) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, a)`)(window.cipherHarness, a), [
      fn.toString(),
      arg,
    ] as const) as Promise<T>;

  it('generates the own pair with WebCrypto without a long task, as texts OpenSSL accepts', async () => {
    const own = await h((x) => x.generateOwn());
    // No task of the page runs long while the pair is made (a loaded machine may still show a
    // short one of its own, far below what a generation on this thread takes).
    expect(own.longestTask).toBeLessThan(LONG_TASK_SLACK_MS);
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
    expect(out.longestTask).toBeLessThan(LONG_TASK_SLACK_MS);
    // The same work in one task is seen as a long task, so the figure above means something.
    const forge = await h((x, e: string[]) => x.forgeDecryptAll(e.slice(0, 20)), encrypted);
    expect(forge.longestTask).toBeGreaterThan(LONG_TASK_SLACK_MS);
  });

  it('falls back to this thread when the worker cannot start', async () => {
    const encrypted = await h((x) => x.encryptOwn('still readable'));
    const out = await h((x, e: string) => x.decrypt('missingWorker', [e, e]), encrypted);
    expect(out.plain).toEqual(['still readable', 'still readable']);
    expect(out.usesWorker).toBe(false);
  });

  it('fails a text with a bad piece in the worker as on this thread', async () => {
    const encrypted = await h((x) => x.encryptOwn('a'.repeat(200)));
    // Another first Base64 digit: the first block is then some other number, which no longer
    // decrypts to a well-padded piece.
    const bad = (encrypted[0] === 'A' ? 'B' : 'A') + encrypted.slice(1);
    for (const name of ['default', 'sameThread'] as const) {
      const error = await h(
        (x, a: { name: typeof name; bad: string }) =>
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
