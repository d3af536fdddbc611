// Base64 (RFC 4648) that refuses what it does not understand: browsers' atob and node-forge skip
// blanks and junk, which would turn a damaged key, block or file into a different one.
import { FormatException } from './FormatException';

const STANDARD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const URL_SAFE = /^[A-Za-z0-9_-]*$/;
const CHUNK = 0x8000;

/** Standard Base64 with its = characters, on one line. */
export function encodeBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

/**
 * Standard Base64 with its = characters; anything else (blanks, other letters, a text cut short)
 * fails with a `FormatException`. With `lineBreaks`, CR and LF are skipped first (the native file
 * plugins may wrap what they hand back).
 */
export function decodeBase64(
  text: string,
  { lineBreaks = false }: { lineBreaks?: boolean } = {},
): Uint8Array {
  const t = lineBreaks ? text.replace(/[\r\n]/g, '') : text;
  if (!STANDARD.test(t)) throw new FormatException('Invalid Base64 text');
  return binaryToBytes(atob(t));
}

/** The URL-safe alphabet without padding, as JSON Web Keys carry their numbers. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!URL_SAFE.test(text) || text.length % 4 === 1) throw new FormatException('Invalid Base64url text');
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  return decodeBase64(std + '='.repeat((4 - (std.length % 4)) % 4));
}

/** One byte per character (the "binary string" of node-forge and atob). */
export function binaryToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return binary;
}
