import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import { yieldTask } from '../tasks/yieldTask';
import { ValueTag } from './TypeAdapter';
import type { TypeRegistry } from './TypeRegistry';
import type { ValueCodec } from './ValueCodec';

/** How long one step of a stepwise encoding may run before it yields, in ms. */
const STEP_MS = 12;

/** The store's value encoding, with the record adapters of a registry. */
export class RegistryCodec implements ValueCodec {
  constructor(readonly registry: TypeRegistry) {}

  encode(value: unknown): Uint8Array {
    const w = new BinaryWriter(this.registry);
    w.write(value);
    return w.toBytes();
  }

  /**
   * The bytes of `encode`; a list is written element by element, yielding to the event loop whenever
   * a step has run for a while, so that no single task runs long.
   */
  async encodeInSteps(value: unknown): Promise<Uint8Array> {
    if (!Array.isArray(value)) return this.encode(value);
    const w = new BinaryWriter(this.registry, 1 << 16);
    // As `write` does for a list: its tag and length, then every element by its own kind.
    w.writeByte(ValueTag.LIST);
    w.writeUint32(value.length);
    let stepStart = performance.now();
    for (let i = 0; i < value.length; i++) {
      w.write(value[i]);
      if ((i & 31) === 31 && performance.now() - stepStart > STEP_MS) {
        await yieldTask();
        stepStart = performance.now();
      }
    }
    // The caller copies the bytes into their frame: no copy of its own.
    return w.view();
  }

  decode(bytes: Uint8Array): unknown {
    return this.decoderOf(bytes)(0, bytes.length);
  }

  decoderOf(bytes: Uint8Array): (start: number, end: number) => unknown {
    let reader = new BinaryReader(bytes, this.registry);
    return (start, end) => {
      if (start < reader.offset) reader = new BinaryReader(bytes, this.registry);
      reader.skip(start - reader.offset);
      let value: unknown;
      try {
        value = reader.read();
      } catch (e) {
        // A failed read leaves the reader anywhere: the next value starts over.
        reader = new BinaryReader(bytes, this.registry);
        throw e;
      }
      if (reader.offset !== end)
        throw new RangeError(`Box: a value of ${end - start} bytes was read as ${reader.offset - start}`);
      return value;
    };
  }
}
