import { JsonTypeError } from '../model/JsonRead';

/**
 * An answer of the server that the app cannot read: a body that is empty, no JSON or cut short, or
 * JSON whose values have the wrong types. It is the server's failure, not the app's; the decoding
 * error is kept as `cause`. The message names only the kind of fault (and, for a type error, the key),
 * never the body, which may hold a token.
 */
export class MalformedAnswerException extends Error {
  constructor(cause: unknown, body: string) {
    super(MalformedAnswerException.describe(cause, body), { cause });
  }

  private static describe(cause: unknown, body: string): string {
    if (cause instanceof JsonTypeError) return 'the answer has a value of the wrong type: ' + cause.message;
    if (body.trim() === '') return 'the answer is empty';
    return 'the answer is not JSON';
  }
}
Object.defineProperty(MalformedAnswerException.prototype, 'name', { value: 'MalformedAnswerException' });
