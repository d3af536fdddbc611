import { Agent } from 'node:https';
import { BehaviorSubject, combineLatest, map } from 'rxjs';
import { AuthInterceptor } from '../../../src/data/api/AuthInterceptor';
import type { HttpClient } from '../../../src/data/api/HttpClient';
import { ApiModule } from '../../../src/di/ApiModule';
import { ApiConfig } from '../../../src/envs/ApiConfig';

/** Trusts the local server's self-signed certificate; tests only. */
export const testAgent = new Agent({ rejectUnauthorized: false });

export class TestApiConfig extends ApiConfig {
  constructor(readonly defApiUrl = 'https://127.0.0.1/') {
    super();
  }
  readonly apiVersion = '7';
  readonly deviceName = 'some_device';
}

/** Stands in for `UserDataDao`: the token and the selected event and language, changeable by the test. */
export class FakeUserData {
  readonly token = new BehaviorSubject<string | null>(null);
  readonly eventId = new BehaviorSubject<number | null>(101);
  readonly lang = new BehaviorSubject<string | null>('en');
  tokenReads = 0;
  failTokenRead: Error | null = null;

  async getToken(): Promise<string | null> {
    this.tokenReads++;
    if (this.failTokenRead) throw this.failTokenRead;
    return this.token.value;
  }

  observeEventLang() {
    return combineLatest([this.eventId, this.lang]).pipe(map(([eventId, lang]) => ({ eventId, lang })));
  }
}

/** The app's HTTP client as the registry builds it, on `baseUrl`, reading the token from `user`. */
export function appHttp(baseUrl: string, user: FakeUserData): HttpClient {
  return new ApiModule(new TestApiConfig()).boldHttp(baseUrl, {
    interceptors: [new AuthInterceptor(user)],
    transport: { httpsAgent: testAgent },
  });
}

/** The rejection of a promise (fails the test when it resolves). */
export async function failureOf(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
