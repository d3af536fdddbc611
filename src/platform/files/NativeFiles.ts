/*
 * Maps the app's file operations onto one base directory, chosen once at construction. Paths
 * returned by `downloadFolder`, `folder` and `join` can go straight into the other methods, since
 * each adds the same directory. Contents are written as Base64 text and decoded again on reading.
 * A failed `stat` counts as a missing entry in the existence checks; other plugin errors reach the
 * caller.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../encoding/base64';
import { APP_FOLDER, type AppFiles } from './AppFiles';

/**
 * Files on a phone through `@capacitor/filesystem`: the download folder is "quorvia" in the external
 * storage directory on Android and in the app's documents directory elsewhere. Paths are relative to
 * that directory.
 */
export class NativeFiles implements AppFiles {
  readonly directory: Directory;

  constructor(
    private readonly fs: FilesystemPlugin = Filesystem,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.directory = platform === 'android' ? Directory.ExternalStorage : Directory.Documents;
  }

  async downloadFolder(): Promise<string> {
    try {
      await this.fs.stat({ path: APP_FOLDER, directory: this.directory });
    } catch {
      // Any failed `stat` leads here, so when the folder cannot be used, the caller sees the error
      // of `mkdir`.
      await this.fs.mkdir({ path: APP_FOLDER, directory: this.directory, recursive: false });
    }
    return APP_FOLDER;
  }

  join(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  async folder(parent: string, name: string): Promise<string> {
    const folder = this.join(parent, name);
    // The check avoids creating a folder that is already there; `recursive` also creates missing
    // parents.
    if (!(await this.exists(folder)))
      await this.fs.mkdir({ path: folder, directory: this.directory, recursive: true });
    return folder;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const r = await this.fs.readFile({ path, directory: this.directory });
    // Base64 text may arrive wrapped, so line breaks are dropped before the strict decoding. The
    // plugin's type also allows a `Blob`, handled below.
    if (typeof r.data === 'string') return decodeBase64(r.data, { lineBreaks: true });
    return new Uint8Array(await r.data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, directory: this.directory, data: encodeBase64(bytes) });
  }

  async move(from: string, to: string): Promise<void> {
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string): Promise<void> {
    // The check lets the removal of a missing file succeed; a failing `deleteFile` still rejects.
    if (await this.exists(path)) await this.fs.deleteFile({ path, directory: this.directory });
  }

  async size(path: string): Promise<number> {
    return (await this.fs.stat({ path, directory: this.directory })).size;
  }

  async checkPermission(): Promise<boolean> {
    // Every state other than "granted", such as "prompt", gives false.
    return (await this.fs.checkPermissions()).publicStorage === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.fs.requestPermissions()).publicStorage === 'granted';
  }
}
