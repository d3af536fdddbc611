import { CancelToken } from '../../../data/api/HttpClient';
import type { FileOpener } from '../../../platform/opener/FileOpener';
import { AppFile, DownloadFileUtils, type DownloadFileArgs } from '../../../utils/DownloadFileUtils';
import { Logger, textOf } from '../../../utils/logger';
import type { DocDvo } from './DocDvo';

export interface DownloadWidgetDeps {
  /** Where the downloaded file is handed on. */
  opener: FileOpener;
  /** The download; `DownloadFileUtils.downloadFile` by default. */
  download?: (args: DownloadFileArgs) => Promise<void>;
  /** Closes the popup (after the file has been handed on, or from the "Failed" button). */
  close: () => void;
}

/**
 * The download popup's state: downloads one document into the app's folder, under the file's
 * identity on the server, and hands it on under its title. The popup shows a progress view while
 * `downloading`, then "Open file" with the file or "Failed" without it. Once closed, nothing that
 * the download still reports changes it.
 */
export class DownloadWidgetState {
  cancelToken: CancelToken | null = null;
  /** The reported percentage: 0 at first, 100 after success, none after failure. */
  progress: number | null = 0;
  file: AppFile | null = null;
  /**
   * From the start until the download's final callback. Kept apart from `progress`, which reaches
   * 100 early when the stated size is too small.
   */
  downloading = true;
  private _closed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly document: DocDvo,
    private readonly deps: DownloadWidgetDeps,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Changes with every redraw the state asks for. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Runs the download once; resolves when it is over (handed on, failed or cancelled). */
  async start(): Promise<void> {
    if (this._closed || this.cancelToken !== null) return;
    const token = (this.cancelToken = new CancelToken());
    const doc = this.document;
    if (doc.filePath === '') {
      this.failed();
      return;
    }
    let fileName: string;
    try {
      fileName = await doc.cacheName();
    } catch (e) {
      Logger.print('DownloadWidget: no file name: ' + textOf(e));
      this.failed();
      return;
    }
    await (this.deps.download ?? DownloadFileUtils.downloadFile)({
      cancelToken: token,
      fileName,
      fileUrl: doc.filePath,
      size: doc.expectedBytes,
      onProgressCallback: (percent) => {
        if (this._closed) return;
        this.progress = percent;
        this.changed();
      },
      onFailedCallback: () => this.failed(),
      onSuccessCallback: (file) => {
        if (this._closed) return;
        this.progress = 100;
        this.file = file;
        this.downloading = false;
        this.changed();
      },
    });
    if (this.file !== null && !this._closed) {
      await this.openFile();
      this.deps.close();
    }
  }

  /** Hands the downloaded file on under the document's title; a failure is logged. */
  async openFile(): Promise<void> {
    const file = this.file;
    if (file === null) return;
    try {
      await this.deps.opener.open({ path: file.path, name: this.document.shareName });
    } catch (e) {
      Logger.print('DownloadWidget: the file could not be handed on: ' + textOf(e));
    }
  }

  /** The popup's button: hands the file on again, or closes the popup after a failure. */
  async onButton(): Promise<void> {
    if (this.file === null) {
      this.deps.close();
      return;
    }
    await this.openFile();
  }

  /** The popup is closing: a running download is cancelled and nothing changes from now on. */
  close(): void {
    this._closed = true;
    if (this.cancelToken !== null && !this.cancelToken.isCancelled) this.cancelToken.cancel();
  }

  private failed(): void {
    if (this._closed) return;
    this.progress = null;
    this.file = null;
    this.downloading = false;
    this.changed();
  }

  private changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
