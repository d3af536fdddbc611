import type { BoxBackend, BoxLog } from './BoxBackend';
import { concatBytes } from './LogFormat';

/**
 * Keeps box logs in memory, in the same byte layout as on disk. Logs outlive the store that wrote
 * them: a second store over the same backend reopens them.
 */
export class MemoryBoxBackend implements BoxBackend {
  private readonly logs = new Map<string, Uint8Array[]>();

  async openLog(fileName: string): Promise<BoxLog> {
    return new MemoryBoxLog(this.logs, fileName);
  }
}

class MemoryBoxLog implements BoxLog {
  constructor(
    private readonly logs: Map<string, Uint8Array[]>,
    private readonly name: string,
  ) {}

  async read(): Promise<Uint8Array | null> {
    const chunks = this.logs.get(this.name);
    return chunks ? concatBytes(chunks).slice() : null;
  }

  async append(bytes: Uint8Array): Promise<void> {
    const chunks = this.logs.get(this.name);
    if (chunks) chunks.push(bytes.slice());
    else this.logs.set(this.name, [bytes.slice()]);
  }

  async replace(bytes: Uint8Array): Promise<void> {
    this.logs.set(this.name, [bytes.slice()]);
  }

  /** Nothing can read a log kept aside in memory: it is dropped. */
  async setAside(): Promise<void> {
    this.logs.delete(this.name);
  }

  async close(): Promise<void> {}
}
