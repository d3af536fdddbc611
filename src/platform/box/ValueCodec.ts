/** Turns stored values into bytes and back; the box store calls it for every put and at every open. */
export interface ValueCodec {
  encode(value: unknown): Uint8Array;
  /** Fails (throws) for bytes that do not hold exactly one value it can read. */
  decode(bytes: Uint8Array): unknown;
  /**
   * A reader of many values inside one buffer, called with ascending, non-overlapping ranges
   * (opening a box reads every value of its log this way, without a view per value).
   */
  decoderOf?(bytes: Uint8Array): (start: number, end: number) => unknown;
  /**
   * The bytes of `encode`, made over several tasks (for large lists); the value must not change
   * meanwhile. The bytes may be a view of a larger buffer, for the caller to copy.
   */
  encodeInSteps?(value: unknown): Promise<Uint8Array>;
}
