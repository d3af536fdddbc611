import { CancelToken, HttpClient, type HttpResponse } from '../data/api/HttpClient';
import { Di } from '../di/Di';
import type { AppFiles } from '../platform/files/AppFiles';
import { Logger, textOf } from './logger';
import { stackOf } from './reportFailure';

/** A file in the app's download folder. */
export class AppFile {
  constructor(
    /** The files layer's path of the file. */
    readonly path: string,
    /** Its name inside the folder. */
    readonly name: string,
  ) {}
}

export interface DownloadFileArgs {
  cancelToken?: CancelToken;
  fileName: string;
  /** A whole URL. */
  fileUrl: string;
  onFailedCallback: () => void;
  /** Percent, 0 to 100. */
  onProgressCallback: (percent: number) => void;
  onSuccessCallback: (file: AppFile) => void;
  /** The expected length in bytes; the server's announced length is used when this is missing. */
  size?: number | null;
  /** A folder of its own inside the download folder (a safe name is made of it); none: the folder itself. */
  folder?: string | null;
}

const TEMP_SUFFIX = '.down';
const FALLBACK_NAME = 'download';

/**
 * Downloads one file into the app's download folder, through "<name>.down", with progress in percent
 * and callbacks. Exactly one of the two final callbacks is called for every download. The HTTP
 * client and the files layer are the registry's.
 */
export class DownloadFileUtils {
  /** Downloads in progress by final path: a second download of a name waits for the first. */
  private static readonly running = new Map<string, Promise<void>>();

  private static get files(): AppFiles {
    return Di.platform.files;
  }

  /**
   * The one name a file gets inside the app folder: the last part of what the server or a peer gave
   * (no folder parts, no control characters); "", "." and ".." become "download".
   */
  static safeFileName(fileName: string | null | undefined): string {
    const parts = Array.from(String(fileName ?? ''))
      .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
      .join('')
      .split(/[/\\]/);
    const last = (parts[parts.length - 1] ?? '').trim();
    return last === '' || last === '.' || last === '..' ? FALLBACK_NAME : last;
  }

  /** Whether the storage permission is granted, asking for it once when it is not. */
  static async checkPermissions(): Promise<boolean> {
    const files = DownloadFileUtils.files;
    if (await files.checkPermission()) return true;
    return files.requestPermission();
  }

  /**
   * The file of that (safe) name in the app folder, or in its sub-folder `folder` (a safe name too);
   * the folders are created when missing, the file is not.
   */
  static async prepareFile(fileName: string, folder?: string | null): Promise<AppFile> {
    const files = DownloadFileUtils.files;
    const name = DownloadFileUtils.safeFileName(fileName);
    let dir = await files.downloadFolder();
    if (folder !== undefined && folder !== null)
      dir = await files.folder(dir, DownloadFileUtils.safeFileName(folder));
    return new AppFile(files.join(dir, name), name);
  }

  static async downloadFile(args: DownloadFileArgs): Promise<void> {
    Logger.print('');
    Logger.print('DownloadFileUtils: === Downloading started ===');
    let outcome: AppFile | null;
    try {
      outcome = await DownloadFileUtils.download(args);
    } catch (e) {
      Logger.print('DownloadFileUtils: onError ' + textOf(e));
      Logger.stackTrace(stackOf(e));
      outcome = null;
    }
    try {
      if (outcome) args.onSuccessCallback(outcome);
      else args.onFailedCallback();
    } catch (e) {
      Logger.print('DownloadFileUtils: callback failed ' + textOf(e));
    }
  }

  /** The downloaded file, or null when the download failed. */
  private static async download(args: DownloadFileArgs): Promise<AppFile | null> {
    if (!(await DownloadFileUtils.checkPermissions())) return null;
    const name = DownloadFileUtils.safeFileName(args.fileName);
    const finalFile = await DownloadFileUtils.prepareFile(name, args.folder);
    // One download per file at a time, in call order: a later one finds the earlier one's file.
    const key = finalFile.path;
    const before = DownloadFileUtils.running.get(key) ?? Promise.resolve();
    let release: () => void = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const queue = before.then(() => mine);
    DownloadFileUtils.running.set(key, queue);
    await before;
    try {
      return await DownloadFileUtils.fetchInto(args, name, finalFile);
    } finally {
      release();
      if (DownloadFileUtils.running.get(key) === queue) DownloadFileUtils.running.delete(key);
    }
  }

  private static async fetchInto(
    args: DownloadFileArgs,
    name: string,
    finalFile: AppFile,
  ): Promise<AppFile | null> {
    const files = DownloadFileUtils.files;
    const tempFile = await DownloadFileUtils.prepareFile(name + TEMP_SUFFIX, args.folder);
    Logger.print('DownloadFileUtils: preparedFile - ' + tempFile.path);
    if (await files.exists(finalFile.path)) {
      Logger.print('DownloadFileUtils: already downloaded');
      return finalFile;
    }
    const http = Di.get(HttpClient);
    const expected = args.size !== null && args.size !== undefined && args.size > 0 ? args.size : null;
    Logger.print('DownloadFileUtils: download started');
    let response: HttpResponse<Uint8Array> | null = null;
    try {
      response = await http.getBytes(args.fileUrl, {
        cancelToken: args.cancelToken ?? new CancelToken(),
        onReceiveProgress: (received, announced) => {
          const total = expected ?? (announced > 0 ? announced : null);
          if (total === null) return;
          Logger.print(`DownloadFileUtils: onReceiveProgress (${received}/${total})`);
          try {
            args.onProgressCallback(Math.min(100, (received * 100) / total));
          } catch (e) {
            Logger.print('DownloadFileUtils: progress callback failed ' + textOf(e));
          }
        },
      });
    } catch (e) {
      Logger.print('DownloadFileUtils: onError ' + textOf(e));
      Logger.stackTrace(stackOf(e));
    }
    if (response === null || response.status !== 200 || !complete(response)) {
      Logger.print('DownloadFileUtils: onFailedCallback');
      return null;
    }
    try {
      await files.write(tempFile.path, response.data);
      await files.move(tempFile.path, finalFile.path);
    } catch (e) {
      await files.remove(tempFile.path).catch(() => {});
      throw e;
    }
    Logger.print('DownloadFileUtils: onSuccessCallback');
    return finalFile;
  }
}

/** Whether the body is as long as the server announced (when it announced a length of the bytes as sent). */
function complete(response: HttpResponse<Uint8Array>): boolean {
  const length = response.headers['content-length'];
  const encoded = (response.headers['content-encoding'] ?? 'identity') !== 'identity';
  if (length === undefined || encoded || !/^\d+$/.test(length)) return true;
  return Number(length) === response.data.byteLength;
}
