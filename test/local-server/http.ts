/*
 * Sends the HTTPS requests of the server tests and builds the device information they log in with.
 * `call` resolves for any HTTP status and rejects only when the transfer fails, so callers check
 * the status themselves.
 */
import { request } from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json: any;
}

/** One HTTPS request to the local server (self-signed certificate), with the whole body. */
export function call(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers, rejectUnauthorized: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        // An answer cut off midway must reject, or the caller would wait for an `end` that doesn't
        // come.
        res.on('aborted', () => reject(new Error('aborted')));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          // Files and pages aren't JSON; for them `json` stays undefined and `text` or `body` is
          // used.
          try {
            json = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

export const SUFFIX = 'app_version/7/device/some_device';

/** JSON of the device information header, as the app sends it. */
export function deviceInfo(publicKey: string | null = null): string {
  return JSON.stringify({
    app_name: 'quorvia',
    app_version: '1.0.0',
    token: 'push-token-1',
    os_version: '14',
    platform: 'android',
    resolution: '1080.0x2340.0',
    brand: 'Pixel',
    model: '8',
    public_key: publicKey,
  }).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
