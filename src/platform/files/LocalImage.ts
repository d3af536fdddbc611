import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A local file as a picture an `<img>` can show, kept until it is released. */
export interface LocalImage {
  readonly src: string;
  /** Frees what showing the file took; the picture must not be shown afterwards. */
  release(): void;
}

/** Turns the paths of a files layer into pictures. */
export interface LocalImages {
  /** Fails when the file cannot be read. */
  localImage(path: string): Promise<LocalImage>;
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * In a browser: the file's bytes as an object URL. Only an `<img>` shows it, where no script of the
 * file can run; a file without a known picture extension gets no type and the browser tells it
 * from its bytes.
 */
export async function objectUrlImage(
  files: { read(path: string): Promise<Uint8Array> },
  path: string,
): Promise<LocalImage> {
  const bytes = await files.read(path);
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: IMAGE_TYPES[ext] ?? '' });
  const src = URL.createObjectURL(blob);
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** On a phone: the web view's address of a file in the app's cache directory; fails when it is missing. */
export async function cacheFileImage(path: string): Promise<LocalImage> {
  const { uri } = await Filesystem.stat({ path, directory: Directory.Cache });
  return { src: Capacitor.convertFileSrc(uri), release: () => {} };
}
