/*
 * Tests the local server's chat socket with real WebSocket clients, together with the HTTP
 * controls under `__test` that steer it. A test logs in over HTTP for a token, opens a connection
 * with it through `connect`, and reads the frames in the order they arrived. What the clients
 * cannot see, such as the offline queue, the live connections and the request log, is read
 * straight from the server object in the same process. The server is shared by all tests and reset
 * before each one.
 */
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decryptFromApp, toAppPem } from '../../local-server/cipher';
import { keyPool } from '../../local-server/keys';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { call, deviceInfo, SUFFIX } from './http';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// `void` drops the return value, so the hook returns nothing. Running after each test, it also
// restores the clock when a test fails while the timers are faked.
afterEach(() => void vi.useRealTimers());
// Exact checks such as those on `live()` and `received` count on nothing being left from an
// earlier test.
beforeEach(() => call(`${server.url}__test/reset`, { method: 'POST' }));

/** A client connection with a queue of the frames it received. */
interface Client {
  ws: WebSocket;
  next(): Promise<any>;
  /** The next frame of one action, skipping others (ONLINE frames come whenever someone joins or leaves). */
  nextOf(action: string): Promise<any>;
  /**
   * Resolves with the close code. The promise is made together with the client, so a close that
   * comes before a test awaits it is not lost.
   */
  closed: Promise<number>;
  send(frame: unknown): void;
}

/**
 * Resolves once the socket is open and rejects when the handshake fails, for example when the
 * server answers 503. An open socket does not yet mean an accepted token: that shows in the first
 * frame. The token travels either in the headers or in the query, not in both.
 */
function connect(token: string, via: 'headers' | 'query' = 'headers', eventId = '101'): Promise<Client> {
  const values = { 'X-rz4-authkey': token, eventId, lang: 'en' };
  const url =
    via === 'query'
      ? `wss://127.0.0.1:${server.port}/wss_chat/?${new URLSearchParams(values)}`
      : `wss://127.0.0.1:${server.port}/wss_chat/`;
  const ws = new WebSocket(url, { rejectUnauthorized: false, headers: via === 'headers' ? values : {} });
  const frames: string[] = [];
  // Readers that came before their frame. At most one of `frames` and `waiters` holds anything: a
  // frame is stored only when nobody waits, and a reader waits only when no frame is stored.
  const waiters: ((f: string) => void)[] = [];
  // Attached before the socket opens, so a frame sent right after the handshake is kept.
  ws.on('message', (d) => {
    const w = waiters.shift();
    if (w) w(d.toString());
    else frames.push(d.toString());
  });
  // The text is parsed when it is read, not when it arrives, so a malformed frame rejects the
  // `next()` that takes it and leaves the connection and later frames alone.
  const next = () =>
    (frames.length ? Promise.resolve(frames.shift()!) : new Promise<string>((r) => waiters.push(r))).then(
      (t) => JSON.parse(t),
    );
  const client: Client = {
    ws,
    next,
    // Skipped frames are gone for good, so a test must ask for actions in the order it expects
    // them. There is no time limit here; a frame that never comes leaves the test to run into its
    // own.
    async nextOf(action) {
      for (;;) {
        const f = await next();
        if (f.action === action) return f;
      }
    },
    closed: new Promise((r) => ws.on('close', (code) => r(code))),
    send: (f) => ws.send(JSON.stringify(f)),
  };
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(client));
    // After the open event this reject has no effect, but the listener still keeps a later error
    // event from being thrown as unhandled.
    ws.on('error', reject);
  });
}

/**
 * Trades a code for the token that the socket and the HTTP calls take as `X-rz4-authkey`. A public
 * key, when given, is sent along in the device info.
 */
async function login(code: string, publicKey: string | null = null): Promise<string> {
  const r = await call(`${server.url}app_prt/auth/${SUFFIX}`, {
    headers: { 'X-rz4-code': code, 'X-rz4-device-info': deviceInfo(publicKey) },
  });
  return r.json.data.key;
}

const A = { id: 5001, code: 'ZQ4R7T2M' };
const B = { id: 5002, code: 'PX8N3K5D' };

describe('chat socket', () => {
  it.each(['headers', 'query'] as const)(
    'authorises a token sent as %s and sends AUTHORIZED first',
    async (via) => {
      const c = await connect(await login(A.code), via);
      // `next` rather than `nextOf`, because the order itself is under test: nothing may come
      // before the authorised frame.
      expect(await c.next()).toEqual({
        error: 0,
        action: 'authorized',
        data: { event_id: 101, registration_id: 5001 },
      });
      expect(await c.next()).toEqual({
        error: 0,
        action: 'online',
        data: { event_id: 101, registration_ids: [5001] },
      });
      expect(server.socket.live()).toEqual([expect.objectContaining({ registrationId: 5001, via })]);
      c.ws.close();
    },
  );

  it.each([
    ['an unknown token', 'forged', '101'],
    ['another event', 'valid', '999'],
  ])('answers %s with an error-2 frame and closes', async (_what, tok, eventId) => {
    // `connect` resolves even for these tokens: the server completes the handshake, explains
    // itself in a frame and only then closes. The code 4001 lies in the range that the WebSocket
    // protocol leaves to applications.
    const c = await connect(tok === 'valid' ? await login(A.code) : tok, 'query', eventId);
    expect(await c.next()).toMatchObject({
      error: 2,
      action: 'error',
      data: { errorMessage: expect.any(String) },
    });
    expect(await c.closed).toBe(4001);
    expect(server.socket.live()).toEqual([]);
  });

  it('routes messages, files and typing to the recipient, stamped with the real sender', async () => {
    const a = await connect(await login(A.code));
    await a.nextOf('authorized');
    const b = await connect(await login(B.code), 'query');
    await b.nextOf('authorized');

    // The frame claims to come from 5040, but B must see 5001, the id that belongs to A's token.
    a.send({
      action: 'private_message',
      text: 'cipher',
      message_id: 'm-1',
      message_date: '2027-01-04T10:00:00+01:00',
      to_user_id: 5002,
      from_registration_id: 5040,
    });
    expect(await b.nextOf('private_message')).toEqual({
      error: 0,
      action: 'private_message',
      data: {
        message_id: 'm-1',
        from_registration_id: 5001,
        to_user_id: 5002,
        text: 'cipher',
        message_date: '2027-01-04T10:00:00+01:00',
        action: 'private_message',
      },
    });
    // The action is sent in capitals and arrives in lower case, and the empty text, id and date
    // are left out of what B gets.
    a.send({ action: 'TYPING', text: '', message_id: '', message_date: '', to_user_id: 5002 });
    expect(await b.nextOf('typing')).toEqual({
      error: 0,
      action: 'typing',
      data: { to_user_id: 5002, from_registration_id: 5001 },
    });
    b.send({
      action: 'private_file',
      file_path: 'uploads/x/a.png',
      file_name: 'a.png',
      file_size_kb: 2048,
      message_id: 'f-1',
      message_date: 'd',
      to_user_id: 5001,
    });
    expect((await a.nextOf('private_file')).data).toMatchObject({
      from_registration_id: 5002,
      to_user_id: 5001,
      file_path: 'uploads/x/a.png',
      file_name: 'a.png',
      file_size_kb: 2048,
      text: '',
    });

    // The error goes back to the sender, whose connection stays usable: the next line sends on it
    // again.
    a.send({ action: 'private_message', text: 'x', message_id: 'm-2', to_user_id: 123 });
    expect(await a.nextOf('error')).toMatchObject({ error: 1 });
    a.ws.send('not json');
    expect(await a.nextOf('error')).toMatchObject({ error: 1 });
    // Four entries for five frames sent: A's message, A's typing, B's file and A's message to 123.
    // The text that is not JSON is not recorded.
    expect(server.socket.received.map((r) => r.registrationId)).toEqual([5001, 5001, 5002, 5001]);
    a.ws.close();
    b.ws.close();
  });

  it('queues messages for an offline recipient and delivers them once, on the socket or in the notifications', async () => {
    const a = await connect(await login(A.code));
    await a.nextOf('authorized');
    a.send({
      action: 'private_message',
      text: 'one',
      message_id: 'q-1',
      message_date: 'd1',
      to_user_id: 5002,
    });
    a.send({
      action: 'private_message',
      text: 'two',
      message_id: 'q-2',
      message_date: 'd2',
      to_user_id: 5002,
    });
    // Sending on a socket gives no acknowledgement, so the test polls the queue until both
    // messages are in it before B connects.
    await expect.poll(() => server.state.world.offline.filter((m) => m.fromSocket).length).toBe(2);
    a.send({ action: 'typing', to_user_id: 5002 }); // not queued

    const b = await connect(await login(B.code));
    await b.nextOf('authorized');
    expect((await b.nextOf('private_message')).data).toMatchObject({
      message_id: 'q-1',
      text: 'one',
      from_registration_id: 5001,
    });
    expect((await b.nextOf('private_message')).data).toMatchObject({ message_id: 'q-2', text: 'two' });
    b.ws.close();
    // B's connection has to be over before the next message is sent, otherwise it might not be
    // queued.
    await b.closed;

    a.send({
      action: 'private_message',
      text: 'three',
      message_id: 'q-3',
      message_date: 'd3',
      to_user_id: 5002,
    });
    await expect.poll(() => server.state.world.offline.some((m) => m.message_id === 'q-3')).toBe(true);
    const tok = await login(B.code);
    const notes = await call(
      `${server.url}app_prt_event/get_module/short_name/communication/event_id/101/${SUFFIX}/lg/en`,
      { headers: { 'X-rz4-authkey': tok } },
    );
    expect(notes.json.data.offline_messages.map((m: any) => [m.message_id, m.text])).toContainEqual([
      'q-3',
      'three',
    ]);
    const again = await connect(tok);
    await again.nextOf('authorized');
    await again.nextOf('online');
    // The notifications answer has already handed q-3 out, so it must have left the queue. The
    // state is checked because `nextOf` would silently skip a repeated message.
    expect(server.state.world.offline.some((m) => m.message_id === 'q-3')).toBe(false);
    a.ws.close();
    again.ws.close();
  });

  it('sends a chat text encrypted for the key the recipient registered, through the controls', async () => {
    const [pair] = await keyPool();
    assert(pair);
    const b = await connect(await login(B.code, toAppPem(pair.publicPem)));
    await b.nextOf('authorized');
    // 5005 has no connection in this test; the control sends in its name.
    const sent = await call(`${server.url}__test/socket/send`, {
      method: 'POST',
      body: JSON.stringify({ from: 5005, to: 5002, text: 'Grüße 🌊' }),
    });
    const f = await b.nextOf('private_message');
    expect(f.data.message_id).toBe(sent.json.messageId);
    expect(f.data.from_registration_id).toBe(5005);
    expect(decryptFromApp(f.data.text, pair.privatePem)).toBe('Grüße 🌊');
    b.ws.close();
  });

  it('pushes raw frames, drops connections and refuses them while the listener restarts', async () => {
    const tok = await login(A.code);
    const a = await connect(tok);
    await a.nextOf('online');
    // The frame is passed as a string that lacks its closing brace, so it has to go out exactly as
    // given.
    const push = await call(`${server.url}__test/socket/push`, {
      method: 'POST',
      body: JSON.stringify({ registrationId: 5001, frame: '{"error":0,"action":"nonsense"' }),
    });
    expect(push.json.delivered).toBe(1);
    await expect(a.next()).rejects.toThrow(); // the raw text is no JSON: the test client cannot parse it either
    expect((await call(`${server.url}__test/socket/connections`)).json).toHaveLength(1);

    // The refusal ends on the server's clock, which the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const restart = await call(`${server.url}__test/socket/restart`, {
      method: 'POST',
      body: JSON.stringify({ downMs: 300 }),
    });
    expect(restart.json.dropped).toBe(1);
    expect(await a.closed).toBe(1006); // cut without a close frame
    await expect(connect(tok)).rejects.toThrow(/503/);
    // With a down time of 300 ms, a connection is still refused after 299 ms and accepted one
    // millisecond later. Only the timeout functions are faked, so the network traffic in between
    // runs normally.
    vi.advanceTimersByTime(299);
    await expect(connect(tok)).rejects.toThrow(/503/);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    const back = await connect(tok);
    expect((await back.next()).action).toBe('authorized');
    expect(
      (
        await call(`${server.url}__test/socket/drop`, {
          method: 'POST',
          body: JSON.stringify({ how: 'close' }),
        })
      ).json.dropped,
    ).toBe(1);
    // A drop with `close` performs the closing handshake, so the client sees a real code, unlike
    // the 1006 of the restart above.
    expect(await back.closed).toBe(1001);
  });

  it('keeps the token out of the request log of the socket connection', async () => {
    const tok = await login(A.code);
    const c = await connect(tok, 'query');
    await c.nextOf('authorized');
    const entry = server.requests.find((r) => r.path === '/wss_chat/')!;
    expect(entry.query).toEqual({ 'X-rz4-authkey': '[redacted]', eventId: '101', lang: 'en' });
    // Searches the whole log, so the token may not turn up in the entry of any other request
    // either.
    expect(JSON.stringify(server.requests)).not.toContain(tok);
    c.ws.close();
  });
});
