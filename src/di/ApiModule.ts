import { HttpClient, type HttpTransport, type Interceptor } from '../data/api/HttpClient';
import type { ApiConfig } from '../envs/ApiConfig';

/** Connect and receive time-outs of the app's HTTP client. */
export const HTTP_TIMEOUT_MS = 60000;

/** Builds the app's HTTP client. */
export class ApiModule {
  constructor(readonly apiConfig: ApiConfig) {}

  /**
   * The client on `baseUrl` (used exactly as given) with 60000 ms connect and receive time-outs and
   * the given interceptors. `transport` is for Node tests only (an HTTPS agent for the local server).
   */
  boldHttp(baseUrl: string, opts: { interceptors: Interceptor[]; transport?: HttpTransport }): HttpClient {
    return this._defaultDio(baseUrl, opts);
  }

  private _defaultDio(
    baseUrl: string,
    { interceptors, transport }: { interceptors: Interceptor[]; transport?: HttpTransport },
  ): HttpClient {
    return new HttpClient(
      { baseUrl, connectTimeout: HTTP_TIMEOUT_MS, receiveTimeout: HTTP_TIMEOUT_MS },
      interceptors,
      transport,
    );
  }
}
