import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readRecord, readText } from './JsonRead';

/** The payload of a finished chat attachment upload. */
export class UploadFileDto {
  /** Where the server keeps the uploaded file. */
  file_path: string | null = null;

  static fromJson(json: unknown): UploadFileDto {
    const o = asObject(json);
    const r = new UploadFileDto();
    r.file_path = readText(o, 'file_path');
    return r;
  }
}

export class UploadFileResponse extends ApiResponse<UploadFileDto> {
  static override fromJson(json: unknown): UploadFileResponse {
    return readResponse(json, new UploadFileResponse(), (o) => readRecord(o, 'data', UploadFileDto.fromJson));
  }
}
