/** Turns stored values into bytes and back; the box store calls it for every put and at every open. */
export interface ValueCodec {
  encode(value: unknown): Uint8Array;
  /** Fails (throws) for bytes that do not hold a value it can read. */
  decode(bytes: Uint8Array): unknown;
}
