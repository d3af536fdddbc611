/** The API configuration of an edition. */
export abstract class ApiConfig {
  /** Base URL of the HTTP client when the user has saved no server address; ends in "/". */
  abstract readonly defApiUrl: string;
  /** The version part of every versioned REST path and of the sign-on URL. */
  abstract readonly apiVersion: string;
  /** The device part of the same paths. */
  abstract readonly deviceName: string;

  toString(): string {
    return `${this.constructor.name} { defApiUrl: ${this.defApiUrl}, apiVersion: ${this.apiVersion}, deviceName: ${this.deviceName} }`;
  }
}

/**
 * The default API base URL of the build (`ZOR_API_URL` at build time), with a "/" at its end. Left
 * empty, it is the origin that served the app: the local event server serves the app and the API
 * from one origin.
 */
export function defaultApiUrl(configured: string = __DEF_API_URL__): string {
  let url = configured;
  if (url === '') {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    if (origin === '' || origin === 'null') return '';
    url = origin;
  }
  return url.endsWith('/') ? url : url + '/';
}
