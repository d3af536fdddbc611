import { freshPickFolder, type FilePickers, type PickedFile, type PickerFiles } from './FilePickers';

/**
 * In a browser: a file input with the kind's `accept`. The browser's file has no path, so its bytes
 * are copied into the app's files under a fresh folder and a safe name.
 */
export class WebFilePickers implements FilePickers {
  constructor(
    private readonly files: PickerFiles,
    /** The app's one rule for a name from outside (no folder parts, no control characters). */
    private readonly safeName: (name: string) => string,
    /** The page; the current one when absent. */
    private readonly page?: Document,
  ) {}

  pickImages(): Promise<PickedFile | null> {
    return this.pick('image/*');
  }

  pickVideos(): Promise<PickedFile | null> {
    return this.pick('video/*');
  }

  pickFiles(): Promise<PickedFile | null> {
    return this.pick(null);
  }

  private async pick(accept: string | null): Promise<PickedFile | null> {
    const file = await this.choose(accept);
    if (file === null) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = this.safeName(file.name);
    const folder = freshPickFolder(this.files, await this.files.downloadFolder());
    const path = this.files.join(folder, name);
    await this.files.write(path, bytes);
    return { path, name };
  }

  /** The chosen file, or null once the chooser is closed without one. */
  private choose(accept: string | null): Promise<File | null> {
    const doc = this.page ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    if (accept !== null) input.accept = accept;
    input.className = 'file-picker-input';
    input.hidden = true;
    doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
