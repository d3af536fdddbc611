import { generateKeyPair } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/** One RSA key pair of the fixture, both halves as PKCS#1 PEM text as Node writes it (64 columns, LF). */
export interface FixtureKeyPair {
  publicPem: string;
  privatePem: string;
}

/**
 * How many key pairs the fixture holds: the certificate's key and one per participant who uses the app.
 * Generating a 2048-bit pair takes several hundred milliseconds here, so the pool is made once and kept in
 * the temporary folder; every later start (each test worker starts its own servers) reads it back.
 */
export const KEY_POOL_SIZE = 8;
const POOL_FILE = join(tmpdir(), 'quorvia-local-server', `key-pool-v1-${KEY_POOL_SIZE}.json`);

const generate = promisify(generateKeyPair);
let pool: Promise<FixtureKeyPair[]> | undefined;

/** The fixture's key pairs, generated on first use and cached for this process and the next ones. */
export function keyPool(): Promise<FixtureKeyPair[]> {
  return (pool ??= loadOrMakePool());
}

async function loadOrMakePool(): Promise<FixtureKeyPair[]> {
  const cached = readPool();
  if (cached) return cached;
  const pairs = await Promise.all(
    Array.from({ length: KEY_POOL_SIZE }, async () => {
      const { publicKey, privateKey } = await generate('rsa', {
        modulusLength: 2048,
        publicExponent: 65537,
        publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      });
      return { publicPem: publicKey, privatePem: privateKey };
    }),
  );
  try {
    mkdirSync(join(tmpdir(), 'quorvia-local-server'), { recursive: true });
    const tmp = `${POOL_FILE}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(pairs), { mode: 0o600 });
    renameSync(tmp, POOL_FILE);
  } catch {
    // A read-only temporary folder only costs the next start the generation time.
  }
  return pairs;
}

function readPool(): FixtureKeyPair[] | null {
  try {
    const v = JSON.parse(readFileSync(POOL_FILE, 'utf8')) as unknown;
    if (
      Array.isArray(v) &&
      v.length === KEY_POOL_SIZE &&
      v.every(
        (p) =>
          typeof p?.publicPem === 'string' &&
          p.publicPem.startsWith('-----BEGIN RSA PUBLIC KEY-----') &&
          typeof p?.privatePem === 'string' &&
          p.privatePem.startsWith('-----BEGIN RSA PRIVATE KEY-----'),
      )
    )
      return v as FixtureKeyPair[];
  } catch {}
  return null;
}
