// The app's box store: named boxes over one backend and one value codec.
import { Box } from './Box';
import { SILENT, type BoxBackend, type BoxDiagnostics } from './BoxBackend';
import { RegistryCodec } from './RegistryCodec';
import type { TypeAdapter } from './TypeAdapter';
import { TypeRegistry } from './TypeRegistry';
import type { ValueCodec } from './ValueCodec';

export interface BoxStoreOptions {
  backend: BoxBackend;
  /** The value encoding; by default the store's own over the adapters registered with it. */
  codec?: ValueCodec;
  /** Where the store reports skipped entries and failed writes. */
  diagnostics?: BoxDiagnostics;
}

const BOX_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export class BoxStore {
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  readonly backend: BoxBackend;
  readonly codec: ValueCodec;
  /** The record adapters of the default encoding. */
  readonly registry = new TypeRegistry();
  private readonly diagnostics: BoxDiagnostics;

  constructor(options: BoxStoreOptions) {
    this.backend = options.backend;
    this.codec = options.codec ?? new RegistryCodec(this.registry);
    this.diagnostics = options.diagnostics ?? SILENT;
  }

  /** Registers the adapter of one record class; register every adapter before opening a box. */
  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  /**
   * Opens the box of this name (letters, digits, "_" and "-"; names differing only in case are the
   * same box, as file systems may not tell them apart). Opening an open box gives the same box.
   */
  openBox(name: string): Promise<Box> {
    const id = BoxStore.idOf(name);
    const open = this.boxes.get(id);
    if (open) return Promise.resolve(open);
    let pending = this.opening.get(id);
    if (!pending) {
      pending = this.backend
        .openLog(id + '.box')
        .then((log) => Box.open(name, log, this.codec, this.diagnostics))
        .then(
          (box) => {
            this.opening.delete(id);
            this.boxes.set(id, box);
            return box;
          },
          (e) => {
            this.opening.delete(id);
            throw e;
          },
        );
      this.opening.set(id, pending);
    }
    return pending;
  }

  /** The open box of this name; throws when it is not open. */
  box(name: string): Box {
    const b = this.boxes.get(BoxStore.idOf(name));
    if (!b) throw new Error(`Box ${name} is not open`);
    return b;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(BoxStore.idOf(name));
  }

  /** Writes what is pending and closes every box. */
  async close(): Promise<void> {
    const all = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(all.map((b) => b.close()));
  }

  private static idOf(name: string): string {
    if (!BOX_NAME.test(name)) throw new RangeError(`Box: not a box name: ${JSON.stringify(name)}`);
    return name.toLowerCase();
  }
}
