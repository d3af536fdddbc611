/** The name of the app's own method channel to native code. */
export const DATE_CHANNEL = 'com.brenmark.mobile/date';

/**
 * A method channel: a call is a method name and one argument map; the answer is one value, or the
 * call fails (a native error, or no handler for the channel or the method).
 */
export interface NativeChannel {
  invokeMethod(method: string, args: Record<string, string>): Promise<unknown>;
}

/** A call the other side could not answer. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}
