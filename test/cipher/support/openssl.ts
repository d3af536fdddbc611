import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs the openssl command line tool; `input` goes to its standard input. */
export function openssl(args: string[], input?: string | Uint8Array): Buffer {
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** A temporary folder for key files, removed by `dispose`. */
export function tempDir(): {
  path: (name: string) => string;
  write: (name: string, data: string | Uint8Array) => string;
  dispose: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'cipher-'));
  return {
    path: (name) => join(dir, name),
    write: (name, data) => {
      const p = join(dir, name);
      writeFileSync(p, data);
      return p;
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A 2048-bit key made by OpenSSL, in the forms OpenSSL writes. */
export interface OpenSslKey {
  /** PKCS#8 "PRIVATE KEY", 64 columns, final line feed. */
  pkcs8: string;
  /** PKCS#1 "RSA PRIVATE KEY". */
  pkcs1: string;
  /** SubjectPublicKeyInfo "PUBLIC KEY". */
  spki: string;
  /** PKCS#1 "RSA PUBLIC KEY". */
  pkcs1Public: string;
}

export function opensslKey(): OpenSslKey {
  const pkcs8 = openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048']).toString();
  return {
    pkcs8,
    pkcs1: openssl(['rsa', '-traditional'], pkcs8).toString(),
    spki: openssl(['rsa', '-pubout'], pkcs8).toString(),
    pkcs1Public: openssl(['rsa', '-RSAPublicKey_out'], pkcs8).toString(),
  };
}

/** The INTEGER values of `openssl asn1parse` output, in order, as hex texts. */
export function asn1Integers(pem: string): { depth: number; hex: string }[] {
  return openssl(['asn1parse'], pem)
    .toString()
    .split('\n')
    .filter((l) => l.includes('INTEGER'))
    .map((l) => {
      const [, depth] = /d=\s*(\d+)/.exec(l) ?? [];
      const [, hex] = /INTEGER\s+:(-?[0-9A-F]+)/.exec(l) ?? [];
      if (depth === undefined || hex === undefined) throw new Error(`asn1parse: cannot read "${l}"`);
      return { depth: Number(depth), hex };
    });
}
