import type { AppFiles } from '../files/AppFiles';

/** A file of the files layer, handed on under the name the user sees. */
export interface OpenedFile {
  /** The files layer's path of the file. */
  path: string;
  /** The name it is handed on under (a safe file name with its extension). */
  name: string;
}

/**
 * Opens and shares downloaded files outside the app. The file never runs in the app's own origin:
 * a browser saves it as a download, a phone hands a copy of it to another app. The promise settles
 * when the platform is done with the file (on iOS when the share sheet closes).
 */
export interface FileOpener {
  open(file: OpenedFile): Promise<void>;
}

/** What a recorder saw: the file, its name and its bytes at the time. */
export interface OpenedRecord extends OpenedFile {
  bytes: Uint8Array;
}

/** Node tests: keeps every file handed on, read from the files layer. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: OpenedRecord[] = [];

  constructor(private readonly files: AppFiles) {}

  async open(file: OpenedFile): Promise<void> {
    this.opened.push({ ...file, bytes: await this.files.read(file.path) });
  }
}
