/**
 * A text that does not have the expected form: a date, a hexadecimal colour, Base64, the DER or PEM
 * of a key. `source` is the text that failed, where it is safe to keep.
 */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string | null = null,
  ) {
    super(message);
  }
}
Object.defineProperty(FormatException.prototype, 'name', { value: 'FormatException' });
