import type { Observable } from 'rxjs';
import type { AppFiles } from '../../platform/files/AppFiles';
import { UploadFileResponse } from '../model/UploadFileDto';
import { decoded, sent } from './ApiCall';
import type { HttpClient } from './HttpClient';

/** What the upload needs of the files layer: the bytes of a local file. */
export type FileReader = Pick<AppFiles, 'read'>;

/** Uploads a chat attachment. */
export class FileService {
  constructor(
    readonly http: HttpClient,
    /** Reads the local file; where a path points differs per platform. */
    readonly files: FileReader,
  ) {}

  /**
   * Sends the file at `path` as the multipart form {"file", "event_id"}; the answer's data
   * "file_path" is the server's path of the file. A file that cannot be read fails the stream before
   * anything is sent; a declared error comes back as a value.
   */
  uploadFile(eventId: number, path: string, fileName: string): Observable<UploadFileResponse> {
    const request = (async () => {
      const bytes = await this.files.read(path);
      const form = new FormData();
      // The type table is loaded with the first upload, not with the app.
      const { default: mime } = await import('mime/lite');
      const type = mime.getType(fileName) ?? 'application/octet-stream';
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), fileName);
      form.append('event_id', String(eventId));
      return decoded(this.http.post('/api_mob/v7/file', { body: form }), UploadFileResponse.fromJson);
    })();
    return sent(request);
  }
}
