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
    return new BinaryReader(bytes, this.registry).read();
  }
}
