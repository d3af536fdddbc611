/*
 * Writes temporary files to the phone's cache directory and turns them into pictures; paths are
 * relative to that directory, whose root is the empty text.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '../encoding/base64';
import { cacheFileImage, type LocalImage, type LocalImages } from './LocalImage';
import type { TemporaryFiles } from './TemporaryFiles';

/** The temporary folder on a phone: the app's cache directory, through `@capacitor/filesystem`. */
export class NativeCacheFiles implements TemporaryFiles, LocalImages {
  async temporaryFolder(): Promise<string> {
    return '';
  }
  join(folder: string, name: string): string {
    // Without this case a file in the root would get a leading slash: "/a.png" instead of "a.png".
    return folder === '' ? name : `${folder}/${name}`;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: encodeBase64(bytes), directory: Directory.Cache });
  }
  localImage(path: string): Promise<LocalImage> {
    return cacheFileImage(path);
  }
}
