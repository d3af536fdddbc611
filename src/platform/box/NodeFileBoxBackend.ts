// Box logs as files of a folder on the Node file system (tests, benchmarks, tools). Not part of the
// browser or native build.
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxBackend, BoxLog } from './BoxBackend';

export class NodeFileBoxBackend implements BoxBackend {
  constructor(private readonly folder: string) {}

  async openLog(fileName: string): Promise<BoxLog> {
    await mkdir(this.folder, { recursive: true });
    const log = new NodeFileBoxLog(this.folder, fileName);
    // A rewrite that was cut short leaves its temporary file; the log itself is still the old one.
    await rm(log.tmpPath, { force: true });
    return log;
  }
}

class NodeFileBoxLog implements BoxLog {
  readonly path: string;
  readonly tmpPath: string;
  private handle: FileHandle | null = null;

  constructor(
    private readonly folder: string,
    fileName: string,
  ) {
    this.path = join(folder, fileName);
    this.tmpPath = this.path + '.tmp';
  }

  async read(): Promise<Uint8Array | null> {
    let h: FileHandle;
    try {
      h = await open(this.path, 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    try {
      // One read of the known size: a box is read whole, and in pieces it takes many round trips.
      const { size } = await h.stat();
      const bytes = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const { bytesRead } = await h.read(bytes, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === size ? bytes : bytes.subarray(0, at);
    } finally {
      await h.close();
    }
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.handle ??= await open(this.path, 'a');
    await writeAll(this.handle, bytes);
    await this.handle.datasync();
  }

  async replace(bytes: Uint8Array): Promise<void> {
    await this.closeHandle();
    const tmp = await open(this.tmpPath, 'w');
    try {
      await writeAll(tmp, bytes);
      await tmp.sync();
    } finally {
      await tmp.close();
    }
    await rename(this.tmpPath, this.path);
    await syncFolder(this.folder);
  }

  async setAside(): Promise<void> {
    await this.closeHandle();
    await rename(this.path, `${this.path}.unreadable-${Date.now()}`).catch((e) => {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    });
  }

  async close(): Promise<void> {
    await this.closeHandle();
  }

  private async closeHandle(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    await h?.close();
  }
}

async function writeAll(h: FileHandle, bytes: Uint8Array): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await h.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}

/** Makes a rename durable; folders that cannot be opened for syncing (some platforms) are skipped. */
async function syncFolder(folder: string): Promise<void> {
  let h: FileHandle | undefined;
  try {
    h = await open(folder, 'r');
    await h.sync();
  } catch {
  } finally {
    await h?.close().catch(() => {});
  }
}
