import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import forge from 'node-forge';

/** The chat's cipher text: pieces of 120 UTF-16 units, each one RSA block in Base64, each followed by this. */
export const CIPHER_SEPARATOR = '|||---|||';
export const CIPHER_PIECE_LENGTH = 120;

/** A PEM text as the app writes it: the begin line, the Base64 of the DER on one line, the end line; LF only. */
export function toAppPem(pem: string): string {
  const lines = pem.replace(/\r/g, '').split('\n');
  const begin = lines.find((l) => l.startsWith('-----BEGIN '));
  const end = lines.find((l) => l.startsWith('-----END '));
  if (!begin || !end) throw new Error('not a PEM text');
  const body = lines.filter((l) => l && !l.startsWith('-----')).join('');
  return `${begin}\n${body}\n${end}`;
}

/** The X.509 "PUBLIC KEY" form of a public key, 64 columns with CRLF line ends (as some servers send it). */
export function toSpkiPemCrlf(publicPem: string): string {
  const spki = createPublicKey({ key: publicPem, format: 'pem' }).export({ type: 'spki', format: 'pem' });
  return spki.toString().trimEnd().replace(/\n/g, '\r\n');
}

/** Encrypts a chat text for the holder of `publicPem` in the app's cipher text format. */
export function encryptForApp(text: string, publicPem: string): string {
  const key = createPublicKey({ key: publicPem.replace(/[\r\t]/g, ''), format: 'pem' });
  let out = '';
  for (let i = 0; i < text.length; i += CIPHER_PIECE_LENGTH) {
    const piece = Buffer.from(new TextEncoder().encode(text.slice(i, i + CIPHER_PIECE_LENGTH)));
    const block = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, piece);
    out += block.toString('base64') + CIPHER_SEPARATOR;
  }
  return out;
}

/**
 * Decrypts a cipher text made by the app (or by `encryptForApp`) with a PKCS#1 private key; for tests that
 * read what the app sent to a fixture peer. Node refuses PKCS#1 v1.5 decryption, so this uses node-forge.
 * Throws when a piece cannot be decrypted.
 */
export function decryptFromApp(cipherText: string, privatePem: string): string {
  const key = forge.pki.privateKeyFromPem(privatePem);
  const pieces = cipherText.split(CIPHER_SEPARATOR);
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces
    .map((p) => {
      const bytes = key.decrypt(Buffer.from(p, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5');
      return new TextDecoder().decode(Buffer.from(bytes, 'binary'));
    })
    .join('');
}
