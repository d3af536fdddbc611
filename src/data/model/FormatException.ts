/** A text that does not have the expected form (a date, a hexadecimal colour). */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string | null = null,
  ) {
    super(message);
  }
}
Object.defineProperty(FormatException.prototype, 'name', { value: 'FormatException' });
