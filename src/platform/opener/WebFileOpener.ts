import type { AppFiles } from '../files/AppFiles';
import { saveAsDownload } from './browserDownload';
import type { FileOpener, OpenedFile } from './FileOpener';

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
    saveAsDownload(this.doc, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), file.name);
  }
}
