/*
 * Both logins issue a GET that carries the access code and device information in headers rather
 * than in the URL. The request leaves as soon as the method is called; the returned stream
 * delivers its outcome once `checked` has applied the response rule and read a LoginResponse.
 * Subscribing again replays that outcome, so another attempt needs a new call.
 */
import type { Observable } from 'rxjs';
import { LoginResponse } from '../model/LoginDto';
import { checked, seg } from './ApiCall';
import { escapeHeaderValue, type HttpClient, type QueryParams } from './HttpClient';

export const DEVICE_INFO_HEADER = 'X-rz4-device-info';
export const CODE_HEADER = 'X-rz4-code';

/** The two logins: by access code, and by access code with the institution's sign-on ticket. */
export class AuthService {
  constructor(readonly http: HttpClient) {}

  loginByCode(
    deviceInfo: string,
    apiVersion: string,
    code: string,
    device: string,
  ): Observable<LoginResponse> {
    return checked(
      this.http.get(`app_prt/auth/app_version/${seg(apiVersion)}/device/${seg(device)}`, {
        headers: loginHeaders(deviceInfo, code),
      }),
      LoginResponse.fromJson,
    );
  }

  loginZC(
    code: string,
    deviceInfo: string,
    apiVersion: string,
    ticket: string,
    service: string | null | undefined,
    device: string,
  ): Observable<LoginResponse> {
    // Raw values belong here because buildRequestUrl encodes them: ticket "A/1" with service "x"
    // ends the URL in "?ticket=A%2F1&service=x".
    const query: [string, string][] = [['ticket', ticket]];
    if (service !== null && service !== undefined) query.push(['service', service]);
    return checked(
      this.http.get(`index.php/app_prt/auth_kivo/app_version/${seg(apiVersion)}/device/${seg(device)}`, {
        query: query as QueryParams,
        headers: loginHeaders(deviceInfo, code),
      }),
      LoginResponse.fromJson,
    );
  }
}

/** The device information (JSON text) with non-ASCII characters escaped, and the access code. */
function loginHeaders(deviceInfo: string, code: string): Record<string, string> {
  return { [DEVICE_INFO_HEADER]: escapeHeaderValue(deviceInfo), [CODE_HEADER]: code };
}
