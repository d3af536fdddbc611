import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import type { TypeRegistry } from './TypeRegistry';
import type { ValueCodec } from './ValueCodec';

/** The store's value encoding, with the record adapters of a registry. */
export class RegistryCodec implements ValueCodec {
  constructor(readonly registry: TypeRegistry) {}

  encode(value: unknown): Uint8Array {
    const w = new BinaryWriter(this.registry);
    w.write(value);
    return w.toBytes();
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
