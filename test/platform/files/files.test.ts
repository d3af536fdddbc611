/*
 * Runs one set of file tests against three storage layers: a real temporary folder through Node,
 * an in-memory IndexedDB, and the native layer over a fake plugin. Each test makes a fresh layer,
 * asks it for the download folder and builds paths with the layer's own join, so nothing depends
 * on how a layer writes its paths. The last group checks what only the native layer has, its
 * choice of directory and its storage permission.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../../src/platform/files/AppFiles';
import { NativeFiles } from '../../../src/platform/files/NativeFiles';
import { NodeFiles } from '../../../src/platform/files/NodeFiles';
import { WebFiles } from '../../../src/platform/files/WebFiles';

/**
 * The native plugin cannot run here: a stand-in that keeps files per directory in memory and fails
 * as the plugin does (stat and read of a missing file, mkdir of an existing folder).
 */
function fakeFilesystem(): FilesystemPlugin & { files: Map<string, string>; dirs: Set<string> } {
  // Contents are kept as the base64 text the plugin interface passes around, not as bytes.
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  // The directory is part of the key, so equal paths in two directories do not collide.
  const key = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const fs = {
    files,
    dirs,
    async stat(o: { path: string; directory?: Directory }) {
      // Folders and files live in separate collections, so both must be looked at before the path
      // counts as missing.
      if (dirs.has(key(o))) return { type: 'directory', size: 0 };
      const f = files.get(key(o));
      if (f === undefined) throw new Error('File does not exist');
      // The size is that of the decoded bytes; the base64 text is about a third longer.
      return { type: 'file', size: atob(f).length };
    },
    async mkdir(o: { path: string; directory?: Directory }) {
      // Asking for the same folder twice reaches this error unless the layer checks first or
      // tolerates it.
      if (dirs.has(key(o))) throw new Error('Directory exists');
      dirs.add(key(o));
    },
    async writeFile(o: { path: string; directory?: Directory; data: string }) {
      files.set(key(o), o.data);
      return { uri: key(o) };
    },
    async readFile(o: { path: string; directory?: Directory }) {
      const f = files.get(key(o));
      if (f === undefined) throw new Error('File does not exist');
      return { data: f };
    },
    async rename(o: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) {
      const from = key({ path: o.from, directory: o.directory });
      const f = files.get(from);
      if (f === undefined) throw new Error('File does not exist');
      // Setting the new key replaces a file already there, which the move test relies on. The
      // source is checked before this, so a failed rename changes nothing.
      files.set(key({ path: o.to, directory: o.toDirectory }), f);
      files.delete(from);
    },
    async deleteFile(o: { path: string; directory?: Directory }) {
      // Map.delete returns false for a missing key. The layer must keep this error to itself,
      // since removing a file twice is allowed.
      if (!files.delete(key(o))) throw new Error('File does not exist');
    },
    async checkPermissions() {
      // Differs from the answer to a request, so a test can tell which of the two methods the
      // layer called.
      return { publicStorage: 'prompt' };
    },
    async requestPermissions() {
      return { publicStorage: 'granted' };
    },
  };
  return fs as unknown as FilesystemPlugin & { files: Map<string, string>; dirs: Set<string> };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a cleanup runs once and is not
  // repeated after the next test.
  for (const c of cleanups.splice(0)) await c();
});

const layers: [string, () => Promise<AppFiles>][] = [
  [
    'Node',
    async () => {
      // A new folder for each test keeps files of one test out of the next.
      const root = await mkdtemp(join(tmpdir(), 'net-files-'));
      cleanups.push(() => rm(root, { recursive: true, force: true }));
      return new NodeFiles(root);
    },
  ],
  ['web (IndexedDB)', async () => new WebFiles('files-test', new IDBFactory())],
  ['native (plugin stand-in)', async () => new NativeFiles(fakeFilesystem(), 'android')],
];

describe.each(layers)('%s files layer', (_name, make) => {
  it('writes, reads, moves over an old file in one step, and removes', async () => {
    const f = await make();
    const folder = await f.downloadFolder();
    // A second call must give the same path, whether or not the folder already exists.
    expect(await f.downloadFolder()).toBe(folder);
    const temp = f.join(folder, 'doc.pdf.down');
    const final = f.join(folder, 'doc.pdf');
    // The values run from 0 to 250 and repeat every 251 bytes, out of step with block sizes that
    // are powers of two, so a lost or swapped block would change the content.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    // One old byte at the target. After the move the size must be 70,000, so the old content is
    // fully replaced.
    await f.write(final, new Uint8Array([1]));
    await f.write(temp, bytes);
    expect(await f.exists(temp)).toBe(true);
    await f.move(temp, final);
    expect(await f.exists(temp)).toBe(false);
    expect(await f.read(final)).toEqual(bytes);
    expect(await f.size(final)).toBe(70_000);
    await f.remove(final);
    // The second removal finds no file and must still succeed.
    await f.remove(final);
    expect(await f.exists(final)).toBe(false);
  });

  it('makes a sub-folder once and keeps files in it apart from same-named ones', async () => {
    const f = await make();
    const folder = await f.downloadFolder();
    const sub = await f.folder(folder, 'm-1');
    // The second call has to return the existing sub-folder instead of failing.
    expect(await f.folder(folder, 'm-1')).toBe(sub);
    await f.write(f.join(sub, 'photo.png'), new Uint8Array([1]));
    await f.write(f.join(folder, 'photo.png'), new Uint8Array([2]));
    expect(await f.read(f.join(sub, 'photo.png'))).toEqual(new Uint8Array([1]));
    expect(await f.read(f.join(folder, 'photo.png'))).toEqual(new Uint8Array([2]));
  });

  it('fails to read or move a missing file', async () => {
    const f = await make();
    const folder = await f.downloadFolder();
    await expect(f.read(f.join(folder, 'none'))).rejects.toThrow();
    await expect(f.move(f.join(folder, 'none'), f.join(folder, 'other'))).rejects.toThrow();
    // A failed move must not leave an empty file at the target.
    expect(await f.exists(f.join(folder, 'other'))).toBe(false);
  });
});

describe('native files layer', () => {
  it('uses the external storage on Android and the documents directory elsewhere', () => {
    expect(new NativeFiles(fakeFilesystem(), 'android').directory).toBe(Directory.ExternalStorage);
    expect(new NativeFiles(fakeFilesystem(), 'ios').directory).toBe(Directory.Documents);
  });

  it('asks the plugin for the storage permission', async () => {
    const f = new NativeFiles(fakeFilesystem(), 'android');
    // The fake answers "prompt" to a check and "granted" to a request, hence false and then true.
    expect(await f.checkPermission()).toBe(false);
    expect(await f.requestPermission()).toBe(true);
  });
});
