import { switchMap, take, type Observable } from 'rxjs';
import type { ApiHelper } from '../data/ApiHelper';
import type { DaoHelper } from '../data/DaoHelper';
import type { UploadFileResponse } from '../data/model/UploadFileDto';
import { handlerErrorOn, type ErrorHandler } from './exceptions/ErrorHandler';

/** Uploads a chat attachment for the selected event. */
export class FileInteractor {
  constructor(
    readonly apiHelper: ApiHelper,
    readonly daoHelper: DaoHelper,
    readonly errorHandler: ErrorHandler,
  ) {}

  /**
   * Uploads the local file at `path` as `fileName`; the answer's "file_path" is what a file message
   * then carries. Nothing is stored; every failure passes through the error mapper.
   */
  uploadFile(path: string, fileName: string): Observable<UploadFileResponse> {
    return this.daoHelper.userDataDao.observeEventLang().pipe(
      take(1),
      switchMap((pair) =>
        this.apiHelper.fileService
          .uploadFile(pair.eventId ?? 0, path, fileName)
          .pipe(handlerErrorOn(this.errorHandler)),
      ),
    );
  }
}
