import type { AppFiles } from '../files/AppFiles';
import type { FileOpener, OpenedFile } from './FileOpener';

/** How long the download's object URL lives: long enough for the browser to take the bytes. */
const URL_LIFETIME_MS = 60_000;

/**
 * A browser saves the file as a download: a Blob typed "application/octet-stream" (never rendered,
 * whatever the file holds) behind a link with the `download` attribute. Nothing is opened as a page,
 * tab or frame of the app's origin, so a document's HTML or SVG cannot reach the app's data.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly files: AppFiles,
    private readonly doc: Document = globalThis.document,
  ) {}

  async open(file: OpenedFile): Promise<void> {
    const bytes = await this.files.read(file.path);
    const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    }
  }
}
