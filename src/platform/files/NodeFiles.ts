/*
 * Carries out the files layer's operations with Node's own file calls. A path grows from
 * `downloadFolder` through `join` or `folder` and then goes to Node as it is. The permission flags
 * are the only state that changes, and no file operation consults them.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_FOLDER, type AppFiles } from './AppFiles';

/** Files in a folder of the Node file system (tests: a temporary folder). */
export class NodeFiles implements AppFiles {
  /** Whether the storage permission is granted now, and after a request. Tests change it. */
  permission = { granted: true, grantOnRequest: true };

  constructor(readonly root: string) {}

  async downloadFolder(): Promise<string> {
    const folder = join(this.root, APP_FOLDER);
    try {
      // Not recursive, so `root` must exist already; a second call meets EEXIST and still answers
      // the folder.
      await mkdir(folder);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    return folder;
  }

  join(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  async folder(parent: string, name: string): Promise<string> {
    const folder = this.join(parent, name);
    await mkdir(folder, { recursive: true });
    return folder;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (e) {
      // Just ENOENT means absent; a refused access, for instance, still fails instead of passing
      // for false.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes);
  }

  move(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  remove(path: string): Promise<void> {
    // With `force`, removing a path that does not exist succeeds.
    return rm(path, { force: true });
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async checkPermission(): Promise<boolean> {
    return this.permission.granted;
  }

  async requestPermission(): Promise<boolean> {
    // A grant sticks: later checks answer true until a test resets the flag.
    if (this.permission.grantOnRequest) this.permission.granted = true;
    return this.permission.granted;
  }
}
