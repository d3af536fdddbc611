import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('node-forge');
  vi.resetModules();
});

it('node-forge is loaded on first use, and a failed load is tried again on the next use', async () => {
  vi.doMock('node-forge', () => {
    throw new Error('chunk not reachable');
  });
  const { RSAUtil, RSAPublicKey } = await import('../../src/utils/RSAUtil');
  const key = new RSAPublicKey((1n << 2047n) + 12345n, 65537n);
  await expect(RSAUtil.encrypt(key, new Uint8Array([1, 2, 3]))).rejects.toThrow();

  vi.doUnmock('node-forge');
  const block = await RSAUtil.encrypt(key, new Uint8Array([1, 2, 3]));
  expect(block).toHaveLength(256);
});
