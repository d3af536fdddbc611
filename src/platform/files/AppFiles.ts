/**
 * Folders and files for downloads and uploads. Paths are the layer's own texts: absolute paths in
 * Node, paths inside the app's storage on a phone, keys of the file store in a browser. Every
 * operation fails with the platform's error; none of them logs.
 */
export interface AppFiles {
  /** The app's download folder ("…/quorvia"), created when missing (one level, not recursively). */
  downloadFolder(): Promise<string>;
  /** `folder` + "/" + `name`. */
  join(folder: string, name: string): string;
  /** The folder `name` inside `parent` (a folder of this layer), created when missing. */
  folder(parent: string, name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another in one step: afterwards `to` holds the new file or, on failure, the old one. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Whether the storage permission is granted. */
  checkPermission(): Promise<boolean>;
  /** Asks for the storage permission and tells whether it is granted now. */
  requestPermission(): Promise<boolean>;
}

/** The name of the app's download folder. */
export const APP_FOLDER = 'quorvia';
