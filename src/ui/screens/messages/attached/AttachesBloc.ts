import { catchError, defer, EMPTY, switchMap, tap } from 'rxjs';
import { ApiExceptionDto } from '../../../../data/model/ErrorDto';
import type { UploadFileResponse } from '../../../../data/model/UploadFileDto';
import type { FileInteractor } from '../../../../domain/FileInteractor';
import type { MessagesInteractor } from '../../../../domain/MessagesInteractor';
import { stackOf } from '../../../../utils/reportFailure';
import { BaseBloc, bindSubscribe } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import { decimalId } from '../ChatMapping';

/** The message of a send that failed without a message of the server's. */
export const SEND_FAILED = 'Something went wrong';

/** What the attachment screen shows of its send. A plain class: every state is delivered. */
export class AttachesState {
  constructor(
    /** The upload or the send is under way. */
    readonly isSending: boolean = false,
    /** The file message was posted; the screen sets it back to false when it acts on it. */
    public isSent: boolean = false,
    /** Why the last upload or send failed; null when it did not. */
    readonly error: string | null = null,
  ) {}
}

/** Sends the file: uploads it, then posts it to the recipient as a file message. */
export class AttachedEventOnSend extends BlocEvent {
  constructor(
    readonly filePath: string,
    /** The recipient's registration id (decimal text). */
    readonly userId: string | null,
  ) {
    super();
  }
}

/** The server path an upload's answer gives, or the failure to show when it gives none. */
function uploadedPath(response: UploadFileResponse): string | ApiExceptionDto {
  const declared = response.error !== null && response.error !== 0;
  const path = response.data?.file_path ?? '';
  if (!declared && path !== '') return path;
  return Object.assign(new ApiExceptionDto(), {
    error: declared ? response.error : 1,
    errorMessage: response.getErrorMessage() ?? SEND_FAILED,
    title: response.title,
  });
}

/**
 * The attachment screen's machine: a send uploads the local file and posts its server path to the
 * recipient as a file message; the screen closes once it is posted. An upload whose answer declares
 * an error or carries no path posts nothing, and every failure returns to idle with its message.
 */
export class AttachesBloc extends BaseBloc<AttachesState> {
  constructor(
    readonly fileInteractor: FileInteractor,
    readonly messagesInteractor: MessagesInteractor,
  ) {
    super(new AttachesState());
  }

  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<AttachesState> {
    if (!(event instanceof AttachedEventOnSend)) return;
    yield new AttachesState(true, false, null);
    const { filePath } = event;
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const send = defer(() => {
      const recipient = decimalId(event.userId);
      if (recipient === null) throw new TypeError('AttachesBloc: the file has no recipient');
      return this.fileInteractor.uploadFile(filePath, fileName).pipe(
        switchMap((response) => {
          const path = uploadedPath(response);
          if (path instanceof ApiExceptionDto) throw path;
          return this.messagesInteractor.postFile(path, filePath, fileName, recipient);
        }),
      );
    }).pipe(
      tap(() => this.addEventWithState(new AttachesState(false, true, null))),
      catchError((e: unknown) => {
        // Logged, and reported unless it is the server's or the mapped network error; never an
        // endless spinner.
        this.onHandleError(e, stackOf(e));
        const message = e instanceof ApiExceptionDto ? (e.getErrorMessage() ?? SEND_FAILED) : SEND_FAILED;
        this.addEventWithState(new AttachesState(false, false, message));
        return EMPTY;
      }),
    );
    void bindSubscribe(send, this, 'uploadFile');
  }
}
