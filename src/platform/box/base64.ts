// Standard Base64 for byte arrays, strict when decoding.

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return btoa(s);
}

/** Line breaks are allowed (some platforms wrap); a text cut short or holding other characters fails. */
export function fromBase64(text: string): Uint8Array {
  const t = text.replace(/[\r\n]/g, '');
  if (t.length % 4 !== 0) throw new SyntaxError('Box: Base64 text cut short');
  const s = atob(t);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
