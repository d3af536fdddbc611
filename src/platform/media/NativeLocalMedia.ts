/*
 * Turns a stored file's path into an address the web view can load: the extension is checked
 * first, then the plugin resolves the path to a URI, which Capacitor converts.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import type { LocalImage } from '../files/LocalImage';
import { imageTypeOf, videoTypeOf, type LocalMedia } from './LocalMedia';

/** On a phone: the web view's address of the stored file (the file itself is not copied). */
export class NativeLocalMedia implements LocalMedia {
  /**
   * Must be the directory that the given paths are relative to.
   */
  constructor(private readonly directory: Directory) {}

  image(path: string): Promise<LocalImage> {
    return this.source(path, imageTypeOf(path));
  }

  video(path: string): Promise<LocalImage> {
    return this.source(path, videoTypeOf(path));
  }

  private async source(path: string, type: string | null): Promise<LocalImage> {
    // The type serves just as a gate; "a.JPG" is refused, since extensions match in lower case.
    if (type === null) throw new TypeError('LocalMedia: this file is not shown');
    const { uri } = await Filesystem.getUri({ path, directory: this.directory });
    return { src: Capacitor.convertFileSrc(uri), release: () => {} };
  }
}
