import { SecureKey } from '../../cipher/SecureKey';
import { ApiResponse, readResponse } from './ErrorDto';
import { readRecord, readRecordList } from './JsonRead';

/** The answer to the request for one participant's public key. */
export class PublicKeyResponse extends ApiResponse<SecureKey> {
  static override fromJson(json: unknown): PublicKeyResponse {
    return readResponse(json, new PublicKeyResponse(), (o) => readRecord(o, 'data', SecureKey.fromJson));
  }
}

/** The public keys of all participants of an event. */
export class PublicKeysResponse extends ApiResponse<(SecureKey | null)[]> {
  static override fromJson(json: unknown): PublicKeysResponse {
    return readResponse(json, new PublicKeysResponse(), (o) => readRecordList(o, 'data', SecureKey.fromJson));
  }
}
