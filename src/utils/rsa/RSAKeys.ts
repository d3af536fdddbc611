import { bitLength, modInverse } from './bigint';

/** An RSA public key: modulus n and public exponent e. */
export class RSAPublicKey {
  constructor(
    readonly n: bigint,
    readonly e: bigint,
  ) {}

  /** The modulus length in bytes (k): the length of every block made with this key. */
  get modulusBytes(): number {
    return Math.ceil(bitLength(this.n) / 8);
  }
}

/** The values that the private-key operation uses (Chinese remainder form). */
export interface RSACrtKey {
  n: bigint;
  p: bigint;
  q: bigint;
  /** d mod (p - 1) */
  dP: bigint;
  /** d mod (q - 1) */
  dQ: bigint;
  /** q^-1 mod p */
  qInv: bigint;
}

/**
 * An RSA private key: modulus n, public exponent e, private exponent d and the primes p and q. The
 * CRT values are derived from d, p and q when first needed (stored ones are never trusted).
 */
export class RSAPrivateKey {
  private _crt: RSACrtKey | undefined;

  constructor(
    readonly n: bigint,
    readonly e: bigint,
    readonly d: bigint,
    readonly p: bigint,
    readonly q: bigint,
  ) {}

  get modulusBytes(): number {
    return Math.ceil(bitLength(this.n) / 8);
  }

  get crt(): RSACrtKey {
    return (this._crt ??= {
      n: this.n,
      p: this.p,
      q: this.q,
      dP: this.d % (this.p - 1n),
      dQ: this.d % (this.q - 1n),
      qInv: modInverse(this.q, this.p),
    });
  }
}

export interface RSAKeyPair {
  publicKey: RSAPublicKey;
  privateKey: RSAPrivateKey;
}
