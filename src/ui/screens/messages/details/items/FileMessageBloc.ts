import { CancelToken, sameOrigin } from '../../../../../data/api/HttpClient';
import type { AppFiles } from '../../../../../platform/files/AppFiles';
import { AppFile, DownloadFileUtils } from '../../../../../utils/DownloadFileUtils';
import { Logger } from '../../../../../utils/logger';
import { BaseBloc } from '../../../../base/BaseBloc';
import { BlocEvent } from '../../../../base/BlocEvent';
import type { FileMessageItemDvo } from './MessageItemDvo';

/** The second line of a card whose download failed. */
export const DOWNLOADING_FAILED = 'Downloading failed';

/** What a file card shows. A plain class: every state is delivered, even one like the last. */
export class _FileMessageState {
  constructor(
    /** The file name shown (the item's; it never changes). */
    readonly name: string,
    /** The size, the download's progress or the failure text. */
    readonly subTitle: string,
    /** The download's progress in percent; once set it keeps its last value. */
    readonly progress: number | null,
    /** The last download failed. */
    readonly isError: boolean,
    /** The file on the device. */
    readonly downloaded: AppFile | null,
    /** The same file when it is a picture. */
    readonly preview: AppFile | null,
    /** The screen must open `downloaded`; the screen sets it back to false when it acts on it. */
    public openFile: boolean = false,
  ) {}

  /** A copy with the given values (none keeps the current one); never asks to open the file. */
  copyWith(
    values: {
      downloaded?: AppFile | null;
      isError?: boolean | null;
      preview?: AppFile | null;
      progress?: number | null;
      subTitle?: string | null;
    } = {},
  ): _FileMessageState {
    return new _FileMessageState(
      this.name,
      values.subTitle ?? this.subTitle,
      values.progress ?? this.progress,
      values.isError ?? this.isError,
      values.downloaded ?? this.downloaded,
      values.preview ?? this.preview,
      false,
    );
  }
}

/** Sent once when the card is set up: finds the file on the device. */
export class _OnInitFileMessageEvent extends BlocEvent {}

/** A tap on the card: opens the file, or downloads a received one first. */
export class _OnLoadFileMessageEvent extends BlocEvent {}

/**
 * The address a received file is fetched from: a path relative to the API (the client resolves it
 * against its base URL), or an https address on the API's own origin. Anything else (another host,
 * plain http, a network-path "//host/…", another scheme) is null: it is never requested.
 */
export function downloadableFrom(path: string | null, baseUrl: string): string | null {
  if (path === null) return null;
  const text = path.trim();
  if (text === '' || text.startsWith('//') || text.startsWith('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    if (!/^https:/i.test(text) || !sameOrigin(text, baseUrl)) return null;
  }
  return text;
}

/**
 * The folder of a received file inside the download folder: the message's id (its letters, digits
 * and dashes), so that two messages' "photo.jpg" never stand in for each other.
 */
export function receivedFileFolder(messageId: string): string {
  return messageId.replace(/[^A-Za-z0-9-]/g, '').slice(0, 64) || 'file';
}

/**
 * The machine of one file card: finds the file on the device, downloads a received file into the
 * download folder on a tap (with progress, failure and a new try on the next tap), and asks the
 * screen to open the file once it is there. Closing it cancels a running download.
 */
export class _FileMessageBloc extends BaseBloc<_FileMessageState> {
  /** The running download's token; null when none runs. */
  cancelToken: CancelToken | null = null;

  constructor(
    readonly message: FileMessageItemDvo,
    /** The API's base URL, against which a received file's path is resolved. */
    private readonly baseUrl: () => string,
    /** The app's files (where a received file is looked for). */
    private readonly files: () => Pick<AppFiles, 'exists'>,
  ) {
    super(_FileMessageBloc.initial(message));
  }

  static initial(message: FileMessageItemDvo): _FileMessageState {
    const own = message.isMy && message.path !== null ? new AppFile(message.path, message.fileName) : null;
    return new _FileMessageState(
      message.fileName,
      message.formattedTotalSize(),
      null,
      false,
      own,
      own !== null && message.isImage ? own : null,
    );
  }

  override async close(): Promise<void> {
    this.cancelToken?.cancel();
    this.cancelToken = null;
    await super.close();
  }

  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<_FileMessageState> {
    if (event instanceof _OnInitFileMessageEvent) {
      const present = await this._present();
      if (present !== null) yield present;
    } else if (event instanceof _OnLoadFileMessageEvent) {
      // A tap while this card's own download runs does nothing.
      if (this.cancelToken !== null) return;
      const present = await this._present();
      if (present !== null) {
        present.openFile = true;
        yield present;
        return;
      }
      if (this.message.isMy) return;
      yield this.state.copyWith({ progress: 1, isError: false, subTitle: this._total });
      this._downloadFile();
    }
  }

  private get _total(): string {
    return this.message.formattedTotalSize();
  }

  /** The state of a file that is on the device; null when a received file is not there yet. */
  private async _present(): Promise<_FileMessageState | null> {
    const m = this.message;
    let file: AppFile | null = null;
    if (m.isMy) {
      if (m.path !== null) file = new AppFile(m.path, m.fileName);
    } else {
      const candidate = await DownloadFileUtils.prepareFile(m.fileName, receivedFileFolder(m.id));
      if (await this.files().exists(candidate.path)) file = candidate;
    }
    if (file === null) return null;
    return this._withFile(file);
  }

  private _withFile(file: AppFile): _FileMessageState {
    return this.state.copyWith({
      downloaded: file,
      isError: false,
      preview: this.message.isImage ? file : null,
      subTitle: this._total,
    });
  }

  private _downloadFile(): void {
    const token = new CancelToken();
    this.cancelToken = token;
    const m = this.message;
    const finish = (state: _FileMessageState | null) => {
      if (this.cancelToken === token) this.cancelToken = null;
      if (state !== null) this.addEventWithState(state);
    };
    const failed = () => {
      Logger.print('On Failed');
      finish(this.state.copyWith({ isError: true, subTitle: DOWNLOADING_FAILED }));
    };
    const url = downloadableFrom(m.path, this.baseUrl());
    if (url === null) {
      Logger.print('FileMessage: a received file from outside the API is not fetched');
      failed();
      return;
    }
    void DownloadFileUtils.downloadFile({
      cancelToken: token,
      fileName: m.fileName,
      folder: receivedFileFolder(m.id),
      fileUrl: url,
      size: m.fileSize,
      onProgressCallback: (p) => {
        if (this.cancelToken !== token) return;
        this.addEventWithState(
          this.state.copyWith({ subTitle: this._progressText(p), progress: Math.floor(p) }),
        );
      },
      onSuccessCallback: (file) => {
        Logger.print('On onSuccessCallback');
        finish(this._withFile(file));
      },
      onFailedCallback: failed,
    });
  }

  /** "0.50 Mb/2.00 Mb" while bytes arrive, the total at 100 %; a percentage when the size is not known. */
  private _progressText(p: number): string {
    const size = this.message.fileSize;
    if (size === null) return `${Math.floor(p)} %`;
    if (p >= 100) return this._total;
    const received = Math.round((p * size) / 100);
    return `${this.message.formattedTotalSize({ bytes: received })}/${this._total}`;
  }
}
