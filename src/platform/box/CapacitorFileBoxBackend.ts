// Box logs as files of the app's data folder on a phone, through @capacitor/filesystem. The plugin
// has no sync call: a write is as durable as the platform makes a finished file write.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BoxBackend, BoxLog } from './BoxBackend';
import { decodeBase64, encodeBase64 } from '../encoding/base64';

export class CapacitorFileBoxBackend implements BoxBackend {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async openLog(fileName: string): Promise<BoxLog> {
    const log = new CapacitorFileBoxLog(this.directory, fileName);
    await log.recover();
    return log;
  }
}

class CapacitorFileBoxLog implements BoxLog {
  private readonly tmp: string;

  constructor(
    private readonly directory: Directory,
    private readonly path: string,
  ) {
    this.tmp = path + '.tmp';
  }

  private async names(): Promise<Set<string>> {
    const { files } = await Filesystem.readdir({ path: '', directory: this.directory });
    return new Set(files.map((f) => f.name));
  }

  /**
   * A rewrite writes the temporary file whole before the log is replaced, and on some platforms the
   * rename removes the old log first: a temporary file without a log is the finished new log.
   */
  async recover(): Promise<void> {
    const names = await this.names();
    if (!names.has(this.tmp)) return;
    if (names.has(this.path)) await Filesystem.deleteFile({ path: this.tmp, directory: this.directory });
    else await this.rename(this.tmp, this.path);
  }

  async read(): Promise<Uint8Array | null> {
    if (!(await this.names()).has(this.path)) return null;
    const { data } = await Filesystem.readFile({ path: this.path, directory: this.directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return decodeBase64(data, { lineBreaks: true });
  }

  async append(bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path: this.path, directory: this.directory, data: encodeBase64(bytes) });
  }

  async replace(bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: this.tmp, directory: this.directory, data: encodeBase64(bytes) });
    await this.rename(this.tmp, this.path);
  }

  async setAside(): Promise<void> {
    if ((await this.names()).has(this.path))
      await this.rename(this.path, `${this.path}.unreadable-${Date.now()}`);
  }

  async close(): Promise<void> {}

  private rename(from: string, to: string): Promise<void> {
    return Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }
}
