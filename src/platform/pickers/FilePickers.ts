/** A file the user picked, copied into the app's files. */
export interface PickedFile {
  /** The files layer's path of the copy. */
  readonly path: string;
  /** Its (safe) name. */
  readonly name: string;
}

/** What the pickers need: the app's files and the one rule for names from outside. */
export interface PickerFiles {
  downloadFolder(): Promise<string>;
  join(folder: string, name: string): string;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * The gallery and file pickers. Each answers the picked file, copied into the app's files under a
 * fresh folder and a safe name (so that the upload, the file message and the preview all read it
 * through the files layer), or null when the picker was left without a choice. A pick that cannot
 * be read fails.
 */
export interface FilePickers {
  pickImages(): Promise<PickedFile | null>;
  pickVideos(): Promise<PickedFile | null>;
  pickFiles(): Promise<PickedFile | null>;
}

/** The folder of one picked file: a fresh one below the app's folder. */
export function freshPickFolder(files: PickerFiles, root: string): string {
  return files.join(files.join(root, 'picked'), uniqueName());
}

function uniqueName(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export type PickKind = 'images' | 'videos' | 'files';

/** Tests: answers the queued picks in turn (null: left without a choice) and records each call. */
export class ScriptedFilePickers implements FilePickers {
  readonly calls: PickKind[] = [];

  constructor(readonly answers: (PickedFile | null | Error)[] = []) {}

  private next(kind: PickKind): Promise<PickedFile | null> {
    this.calls.push(kind);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  pickImages = () => this.next('images');
  pickVideos = () => this.next('videos');
  pickFiles = () => this.next('files');
}
