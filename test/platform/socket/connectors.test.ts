/*
 * Runs both socket connectors against a real local WebSocket server and compares how they pass the
 * connect values, report events and close. The shared round trip opens a channel, waits for the
 * greeting and an echo, and returns the channel still open. The tests then read the server's side
 * of the story from the module-level upgrade and close-code lists, which are replaced before each
 * test.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  BrowserSocketConnector,
  type WebSocketClass,
} from '../../../src/platform/socket/BrowserSocketConnector';
import { NodeSocketConnector } from '../../../src/platform/socket/NodeSocketConnector';
import type { SocketConnector, SocketEvents } from '../../../src/platform/socket/SocketConnector';

// A plain WebSocket server that keeps each upgrade request and the close code each client sent.
let wss: WebSocketServer;
let url: string;
let upgrades: IncomingMessage[];
let closeCodes: number[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The number is known once the server listens, so the
  // URL is built after that event.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/wss_chat/`;
  wss.on('connection', (ws, req) => {
    upgrades.push(req);
    ws.on('message', (d) => ws.send(`echo:${d.toString()}`));
    ws.on('close', (code) => closeCodes.push(code));
    // The greeting tells the client side that the channel is open; roundTrip waits for it before
    // sending.
    ws.send('hello');
  });
});
afterAll(() => new Promise<void>((r) => wss.close(() => r())));
// The connection handlers look these variables up when they run, so a late close from an earlier
// test would land in the new list. The tests that close a channel therefore wait for its code
// before they end.
beforeEach(() => {
  upgrades = [];
  closeCodes = [];
});

/**
 * '+', '/' and '=' would be damaged by careless query encoding: a bare '+' is decoded as a space.
 * The mixed case of eventId shows how names are carried.
 */
const VALUES = { 'X-rz4-authkey': 'tok+/=', eventId: '101', lang: 'de' };

/**
 * Events of the three kinds go into one list, so their order and number can be checked together.
 */
function recorder() {
  const seen: string[] = [];
  const events: SocketEvents = {
    onMessage: (t) => seen.push(`message:${t}`),
    onError: () => seen.push('error'),
    onDone: () => seen.push('done'),
  };
  return { seen, events };
}

async function roundTrip(connector: SocketConnector) {
  const { seen, events } = recorder();
  const channel = connector.open(url, VALUES, events);
  // The handshake cannot have finished in the same turn as open. A send at this point must answer
  // false, neither throwing nor claiming success.
  expect(channel.send('too early')).toBe(false);
  await expect.poll(() => seen).toContain('message:hello');
  expect(channel.send('ping')).toBe(true);
  await expect.poll(() => seen).toContain('message:echo:ping');
  return { seen, channel };
}

/** `ws`'s client class with the browser's interface, in Node. */
const BrowserLikeWebSocket = WebSocket as unknown as WebSocketClass;

describe('NodeSocketConnector', () => {
  it('sends the connect values as headers and closes with 1001', async () => {
    const { seen, channel } = await roundTrip(new NodeSocketConnector());
    const [req] = upgrades;
    assert(req);
    // Node lower-cases incoming header names, so eventId is looked up as eventid.
    expect([req.headers['x-rz4-authkey'], req.headers.eventid, req.headers.lang]).toEqual([
      'tok+/=',
      '101',
      'de',
    ]);
    expect(req.url).toBe('/wss_chat/');
    await channel.close(1001);
    // The server notes the code in its own close event, which is separate from the promise of
    // channel.close, hence the polling.
    await expect.poll(() => closeCodes).toEqual([1001]);
    expect(seen.at(-1)).toBe('done');
    expect(channel.send('late')).toBe(false);
  });

  it('reports a refused connection once, as an error with no end after it', async () => {
    const { seen, events } = recorder();
    new NodeSocketConnector().open('ws://127.0.0.1:1/wss_chat/', VALUES, events);
    await expect.poll(() => seen).toEqual(['error']);
    // The socket's close follows its error within the same turns of the event loop.
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['error']);
  });

  it('throws at once for a URL it cannot use', () => {
    // The failure is thrown by open itself and does not go through onError, so callers must be
    // ready for both ways.
    expect(() => new NodeSocketConnector().open('not a url', VALUES, recorder().events)).toThrow();
  });
});

describe('BrowserSocketConnector', () => {
  it('sends the connect values as query parameters of the same names, no headers', async () => {
    const { channel } = await roundTrip(new BrowserSocketConnector(BrowserLikeWebSocket));
    const [req] = upgrades;
    assert(req);
    // The request URL holds just path and query, so URL needs a base to parse it; the base plays
    // no part in the check.
    const q = new URL(req.url!, 'ws://x').searchParams;
    expect([q.get('X-rz4-authkey'), q.get('eventId'), q.get('lang')]).toEqual(['tok+/=', '101', 'de']);
    expect(req.headers['x-rz4-authkey']).toBeUndefined();
    await channel.close(1001);
    // A browser refuses 1001; the connector sends 1000.
    await expect.poll(() => closeCodes).toEqual([1000]);
  });

  it('keeps a code a browser accepts', async () => {
    const { channel } = await roundTrip(new BrowserSocketConnector(BrowserLikeWebSocket));
    // The browser's close accepts 1000 and the range 3000 to 4999, so 4000 goes out unchanged.
    await channel.close(4000);
    await expect.poll(() => closeCodes).toEqual([4000]);
  });
});
