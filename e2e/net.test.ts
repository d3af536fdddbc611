/*
 * Drives the network harness on a browser page and checks each action from two sides: what the
 * page reports back and what the test server recorded. One page is opened before the tests and
 * shared by them, so a token or connection left in it is still there for the next test. The socket
 * test moves the harness clock by hand, so reconnection delays pass without real waiting.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, harnessPage } from './support/env';

type Harness = Window['netHarness'];

describe('network client in Chromium', () => {
  const env = e2eEnv();
  let page: Page;

  beforeAll(async () => {
    page = await harnessPage(env, 'net');
  });

  // The function travels as source text and is rebuilt inside the page, so it cannot use variables
  // of the test around it. Whatever it needs must come through arg, and both arg and the result
  // must survive serialisation.
  const h = <T>(fn: (h: Harness, arg: any) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, a)`)(window.netHarness, a), [
      fn.toString(),
      arg,
    ] as const) as Promise<T>;
  const apiRequests = () => env.server.requests.filter((r) => !r.path.startsWith('/__'));

  it('sends the token to the API origin only and hands the body over as text', async () => {
    await h((x, t: string) => x.setToken(t), env.server.state.issueToken(5001));
    const events = await h((x) => x.events(''));
    expect(events.data[0]?.id).toBe(101);
    expect(apiRequests().at(-1)).toMatchObject({
      path: '/app_prt/event_list/app_version/7/device/some_device/lg/',
    });
    expect(apiRequests().at(-1)!.headerNames).toContain('x-rz4-authkey');
    const other = await h((x, u: string) => x.fetchFrom(u), `${env.server.otherUrl}media/floorplan.png`);
    expect(other.status).toBe(200);
    // The length check comes before the loop because an empty list would let the loop pass without
    // testing a single request.
    const cross = apiRequests().filter((r) => r.host === 'localhost');
    expect(cross.length).toBeGreaterThan(0);
    for (const r of cross) expect(r.headerNames).not.toContain('x-rz4-authkey');
  });

  it('uploads a file from IndexedDB as a multipart form', async () => {
    await h((x, t: string) => x.setToken(t), env.server.state.issueToken(5001));
    const r = await h((x) => x.upload('note – ü.txt', 'hello from the browser'));
    expect(r.error).toBe(0);
    // The path holds the name percent-encoded as UTF-8: the space is %20, the dash %E2%80%93 and ü
    // %C3%BC. The stored name below is the plain one.
    expect(r.data!.file_path).toMatch(/^uploads\/[0-9a-f]+\/note%20%E2%80%93%20%C3%BC\.txt$/);
    // Takes the first stored upload, so one left over from earlier would be compared instead.
    const [stored] = env.server.state.uploads.values();
    expect([stored?.name, stored?.contentType, stored?.body.toString()]).toEqual([
      'note – ü.txt',
      'text/plain',
      'hello from the browser',
    ]);
  });

  it('runs the chat socket on the browser WebSocket: values in the query, reconnection, close 1000', async () => {
    const authKey = env.server.state.issueToken(5001);
    await h((x, t: string) => x.setToken(t), authKey);
    await h((x) => x.connect());
    // The browser's WebSocket constructor cannot set custom headers, so the values have to arrive
    // by the query.
    await expect
      .poll(() => env.server.socket.live())
      .toEqual([expect.objectContaining({ registrationId: 5001, via: 'query' })]);
    await expect.poll(() => h((x) => x.state().seen)).toContain('RUNNING:AUTHORIZED');
    expect(
      await h((x) =>
        x.post({ action: 'typing', to_user_id: 5002, text: '', message_id: '', message_date: '' }),
      ),
    ).toBe(true);
    await expect.poll(() => env.server.socket.received.length).toBe(1);

    // A frame that cannot be read goes to crash reporting; the connection stays.
    env.server.socket.push(5001, '{"error":0,"action":"nope","data":{}}');
    await expect.poll(() => h((x) => x.state().crashes)).toBe(1);
    expect(env.server.socket.live()).toHaveLength(1);

    // Dropped by the server: one new connection a second later.
    env.server.socket.drop(5001, 'terminate');
    await expect.poll(() => h((x) => x.pendingReconnections())).toBe(1);
    // The delay is 1000 ms on the harness clock: after 999 the timer still waits and no socket is
    // live, and the last millisecond fires it.
    await h((x) => x.advance(999));
    expect(await h((x) => x.pendingReconnections())).toBe(1);
    expect(env.server.socket.live()).toHaveLength(0);
    await h((x) => x.advance(1));
    await expect.poll(() => env.server.socket.live().length).toBe(1);

    // Stopped: nothing waits to connect again, however long.
    await h((x) => x.disconnect());
    await expect.poll(() => env.server.socket.live().length).toBe(0);
    expect(await h((x) => x.pendingReconnections())).toBe(0);
    await h((x) => x.advance(10_000));
    expect(env.server.socket.live()).toHaveLength(0);
    const state = await h((x) => x.state());
    expect(state.started).toBe(false);
    expect(state.errors).toEqual([]);
    // The connect values travel in the URL, which no log shows.
    expect(await h((x) => x.logText())).not.toContain(authKey);
    // The key must be present in the query, but the record shows a placeholder for it. Query
    // values are text, hence '101'.
    const upgrades = env.server.requests.filter((r) => r.path === '/wss_chat/');
    expect(upgrades[0]?.query).toMatchObject({ 'X-rz4-authkey': '[redacted]', eventId: '101', lang: 'en' });
  });

  it('downloads into IndexedDB with progress; a 404 and a cut transfer leave nothing', async () => {
    const ok = await h(
      (x, u: string) => x.download(u, 'programme.pdf'),
      `${env.server.url}files/programme.pdf`,
    );
    expect(ok.calls).toEqual(['success:/quorvia/programme.pdf']);
    expect(ok.progress.at(-1)).toBe(100);
    expect(ok.stored).toBeGreaterThan(0);
    expect(ok.temp).toBe(false);
    const missing = await h(
      (x, u: string) => x.download(u, 'missing.pdf'),
      `${env.server.url}files/missing.pdf`,
    );
    // A failure gives exactly one call and no success before it; -1 stands where the good download
    // reported a positive number.
    expect(missing).toMatchObject({ calls: ['failed'], stored: -1, temp: false });
    const cut = await h(
      (x, u: string) => x.download(u, 'slides.pdf'),
      `${env.server.url}files/slides-waterfront.pdf`,
    );
    expect(cut).toMatchObject({ calls: ['failed'], stored: -1, temp: false });
  });
});
