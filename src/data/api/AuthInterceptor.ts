import type { UserDataDao } from '../database/UserDataDao';
import { Interceptor, sameOrigin, type RequestOptions } from './HttpClient';

/** What the interceptor reads of `UserDataDao`: the stored token (null when none was ever stored). */
export type AuthTokenSource = Pick<UserDataDao, 'getToken'>;

export const AUTH_KEY_HEADER = 'X-rz4-authkey';

/**
 * Adds the stored token as "X-rz4-authkey" to every request for the API's own origin (scheme, host
 * and port of the client's base URL), read afresh for each request. Requests for other origins (a
 * floor-plan image on a CDN, a file URL that a peer sent) go out without it. Before any token was
 * stored the header is left out.
 */
export class AuthInterceptor extends Interceptor {
  constructor(readonly userDataDao: AuthTokenSource) {
    super();
  }

  override async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (!sameOrigin(options.url, options.baseUrl)) return options;
    const value = await this.userDataDao.getToken();
    if (value !== null && value !== undefined) options.headers[AUTH_KEY_HEADER] = value;
    return options;
  }
}
