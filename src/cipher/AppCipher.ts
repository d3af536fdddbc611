import { RSAPrivateKey, RSAPublicKey, RSAUtil } from '../utils/RSAUtil';
import { decodeBase64, encodeBase64 } from '../platform/encoding/base64';
import { defaultBlockDecryptor, type BlockDecryptor } from './BlockDecryptor';
import type { SecureKey } from './SecureKey';

/** What the cipher needs of the key store. */
export interface CipherKeySource {
  /** Every stored peer key, in store order. */
  all(): Promise<SecureKey[]>;
  /** The own private key as PEM text (made on first need). */
  myPrivateKey(): Promise<string>;
}

/** A chat text that cannot be encrypted or decrypted. */
export class CipherError extends Error {
  override name = 'CipherError';
}

// The BOM is content here: a piece may begin with U+FEFF.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * End-to-end encryption of chat text. The cipher text of a text is, for every piece in order, the
 * Base64 of one RSAES-PKCS1-v1_5 block under the recipient's public key followed by the separator.
 * Receivers decrypt the pieces and join them, whatever the sender's cutting rule was.
 */
export class AppCipher {
  private own: { pem: string; key: RSAPrivateKey } | undefined;

  constructor(
    readonly secureKeysDao: CipherKeySource,
    readonly pieceLength = 120,
    readonly separator = '|||---|||',
    private readonly decryptor: BlockDecryptor = defaultBlockDecryptor(),
  ) {}

  /** The cipher text of `text` for the participant `registrationId`; the empty text needs no key. */
  async encrypt(text: string, registrationId: number): Promise<string> {
    if (text.length === 0) return '';
    const keys = await this.secureKeysDao.all();
    const stored = keys.find((k) => k.registration_id === registrationId)?.public_key ?? '';
    const key = RSAUtil.parse(stored.replace(/[\r\t]/g, ''));
    if (!(key instanceof RSAPublicKey))
      throw new CipherError(`No public key for participant ${registrationId}`);
    return this._encryptWithBuffer(text, this.pieceLength, RSAUtil.maxMessageBytes(key), async (piece) =>
      encodeBase64(await RSAUtil.encrypt(key, piece)),
    );
  }

  /**
   * The plain text of a cipher text made for the own key. Every piece must decrypt; only the empty
   * text after the last separator is no piece. A piece that fails fails the whole text.
   */
  async decrypt(cipherText: string): Promise<string> {
    if (cipherText.length === 0) return '';
    const key = this.ownKey(await this.secureKeysDao.myPrivateKey());
    const blocks = this.pieces(cipherText).map((part) => decodeBase64(part));
    const plain = await this.decryptor.decrypt(key.crt, blocks);
    return plain.map((bytes) => utf8Decoder.decode(bytes)).join('');
  }

  /**
   * Cuts the text into pieces of at most `pieceLength` code units whose UTF-8 form fits one block,
   * never inside a surrogate pair, and appends each transformed piece and the separator.
   */
  private async _encryptWithBuffer(
    text: string,
    pieceLength: number,
    maxBytes: number,
    transform: (piece: Uint8Array) => Promise<string>,
  ): Promise<string> {
    let out = '';
    for (const piece of cutPieces(text, pieceLength, maxBytes)) {
      out += (await transform(utf8Encoder.encode(piece))) + this.separator;
    }
    return out;
  }

  private pieces(cipherText: string): string[] {
    if (!cipherText.includes(this.separator)) return [cipherText];
    const parts = cipherText.split(this.separator);
    if (parts[parts.length - 1] === '') parts.pop();
    return parts;
  }

  private ownKey(pem: string): RSAPrivateKey {
    if (this.own?.pem === pem) return this.own.key;
    const key = RSAUtil.parse(pem);
    if (!(key instanceof RSAPrivateKey)) throw new CipherError('The own key is no private key');
    this.own = { pem, key };
    return key;
  }
}

/**
 * Pieces of at most `maxUnits` UTF-16 code units and `maxBytes` UTF-8 bytes; a surrogate pair stays
 * in one piece, and a lone surrogate counts as the three bytes of U+FFFD that it is encoded as.
 */
export function cutPieces(text: string, maxUnits: number, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let units = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    let len = 1;
    let size: number;
    if (c < 0x80) size = 1;
    else if (c < 0x800) size = 2;
    else if (c >= 0xd800 && c < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      len = 2;
      size = 4;
    } else size = 3;
    if (units + len > maxUnits || bytes + size > maxBytes) {
      if (units === 0) throw new CipherError('A character does not fit into one block');
      pieces.push(text.slice(start, i));
      start = i;
      units = 0;
      bytes = 0;
    }
    units += len;
    bytes += size;
    i += len;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c < 0xe000;
}
