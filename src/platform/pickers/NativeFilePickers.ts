import { FilePicker, type PickFilesResult } from '@capawesome/capacitor-file-picker';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import { freshPickFolder, type FilePickers, type PickedFile, type PickerFiles } from './FilePickers';

/**
 * On a phone: the gallery's image and video pickers and the system's file picker. The picked file is
 * copied into the app's folder under a fresh folder and a safe name, where the files layer finds it.
 */
export class NativeFilePickers implements FilePickers {
  constructor(
    private readonly files: PickerFiles,
    private readonly directory: Directory,
    private readonly safeName: (name: string) => string,
  ) {}

  pickImages(): Promise<PickedFile | null> {
    return this.pick(() => FilePicker.pickImages({ limit: 1, readData: false }));
  }

  pickVideos(): Promise<PickedFile | null> {
    return this.pick(() => FilePicker.pickVideos({ limit: 1, readData: false }));
  }

  pickFiles(): Promise<PickedFile | null> {
    return this.pick(() => FilePicker.pickFiles({ limit: 1, readData: false }));
  }

  private async pick(open: () => Promise<PickFilesResult>): Promise<PickedFile | null> {
    let result: PickFilesResult;
    try {
      result = await open();
    } catch (e) {
      // The plugin reports a picker left without a choice as a failure of its own.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    const picked = result.files[0];
    if (picked === undefined) return null;
    if (picked.path === undefined || picked.path === '') throw new Error('FilePicker: the pick has no path');
    const name = this.safeName(picked.name);
    const folder = freshPickFolder(this.files, await this.files.downloadFolder());
    await Filesystem.mkdir({ path: folder, directory: this.directory, recursive: true });
    const path = this.files.join(folder, name);
    await Filesystem.copy({ from: picked.path, to: path, toDirectory: this.directory });
    return { path, name };
  }
}
