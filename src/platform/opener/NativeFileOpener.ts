import { Capacitor } from '@capacitor/core';
import {
  FileOpener as FileOpenerPlugin,
  type FileOpenerPlugin as OpenerApi,
} from '@capacitor-community/file-opener';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileOpener, OpenedFile } from './FileOpener';

/** The cache folder of the copies handed on. */
const HANDED_ON = 'handed-on';
/** The share sheet's title. */
const SHARE_TITLE = 'Open file';

export interface NativeFileOpenerPlugins {
  fs: FilesystemPlugin;
  opener: OpenerApi;
  share: SharePlugin;
}

/**
 * A phone hands a copy of the file, named as the user sees it, from the app's cache to another
 * app: Android opens it with the app the system picks for its type (from the name); iOS offers its
 * URI in the share sheet, from which the user picks the app. The downloaded file stays where it is.
 */
export class NativeFileOpener implements FileOpener {
  constructor(
    /** The directory the files layer's paths are relative to. */
    private readonly directory: Directory,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly plugins: NativeFileOpenerPlugins = {
      fs: Filesystem,
      opener: FileOpenerPlugin,
      share: Share,
    },
  ) {}

  async open(file: OpenedFile): Promise<void> {
    const { fs } = this.plugins;
    try {
      await fs.mkdir({ path: HANDED_ON, directory: Directory.Cache, recursive: true });
    } catch {
      // The folder is there already.
    }
    const copy = `${HANDED_ON}/${file.name}`;
    await fs.copy({ from: file.path, directory: this.directory, to: copy, toDirectory: Directory.Cache });
    const { uri } = await fs.getUri({ path: copy, directory: Directory.Cache });
    if (this.platform === 'ios') {
      try {
        await this.plugins.share.share({ title: SHARE_TITLE, files: [uri] });
      } catch (e) {
        // Closing the sheet without a choice is the plugin's error, not a failure.
        if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
      }
      return;
    }
    // The type table loads with the first file opened, not with the app.
    const { default: mime } = await import('mime/lite');
    await this.plugins.opener.open({
      filePath: uri,
      contentType: mime.getType(file.name) ?? 'application/octet-stream',
      openWithDefault: true,
    });
  }
}
