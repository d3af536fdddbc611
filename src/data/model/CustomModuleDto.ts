import { ApiResponse, readResponse } from './ErrorDto';
import { readMap, type JsonObject } from './JsonRead';

/** The answer of a custom module: "data" is the decoded JSON object itself. */
export class CustomModuleResponse extends ApiResponse<JsonObject> {
  static override fromJson(json: unknown): CustomModuleResponse {
    return readResponse(json, new CustomModuleResponse(), (o) => readMap(o, 'data'));
  }
}
