import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { offlineJson } from './api';
import { encryptForApp } from './cipher';
import { MESSAGES } from './envelope';
import type { OfflineMessage } from './fixtures';
import { logEntry, type LoggedRequest } from './requestLog';
import type { ServerState } from './state';

/** One open chat connection. */
export interface ChatConnection {
  id: number;
  registrationId: number;
  eventId: number;
  lang: string;
  /** How the client sent the three connect values. */
  via: 'headers' | 'query';
  ws: WebSocket;
}

/** A frame a client sent, as parsed (chat text in it is cipher text). */
export interface ReceivedFrame {
  registrationId: number;
  frame: unknown;
  at: string;
}

type Frame = { error: number; action: string; data: Record<string, unknown> | null };

/**
 * The chat socket at "<API root>wss_chat/": the connect values "X-rz4-authkey", "eventId" and "lang" come
 * as headers (native clients) or as query parameters of the same names (browsers). A bad token or event
 * gets an error-2 frame and the connection is closed; otherwise the first frame is AUTHORIZED, then ONLINE
 * goes to everybody in the event, then the messages queued while the participant was away. Private
 * messages, files and typing are routed to the connections of "to_user_id", stamped with the sender of the
 * connection itself (a sender field from the client is never trusted); messages for a participant without
 * connection are queued.
 */
export class ChatSocket {
  private readonly wss = new WebSocketServer({ noServer: true });
  readonly connections = new Set<ChatConnection>();
  readonly received: ReceivedFrame[] = [];
  /** While true, connection attempts are refused (the listener is "down"). */
  refusing = false;
  private nextId = 1;
  private refuseTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly state: ServerState,
    /** "/wss_chat" below the API root; a trailing "/" is accepted. */
    private readonly path: string,
    private readonly log: (entry: LoggedRequest) => void,
  ) {}

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) =>
      this.onUpgrade(req, sock, head),
    );
  }

  private onUpgrade(req: IncomingMessage, sock: Duplex, head: Buffer): void {
    const u = new URL(req.url ?? '/', 'https://127.0.0.1');
    this.log(logEntry(req, u.pathname, u.searchParams, Buffer.alloc(0)));
    if (u.pathname.replace(/\/+$/, '') !== this.path) return reject(sock, 404, 'Not Found');
    if (this.refusing) return reject(sock, 503, 'Service Unavailable');
    this.wss.handleUpgrade(req, sock, head, (ws) => this.onConnection(ws, req, u.searchParams));
  }

  private onConnection(ws: WebSocket, req: IncomingMessage, query: URLSearchParams): void {
    const fromHeader = (name: string) => {
      const v = req.headers[name.toLowerCase()];
      return typeof v === 'string' ? v : null;
    };
    const via = fromHeader('X-rz4-authkey') !== null ? 'headers' : 'query';
    const value = (name: string) => (via === 'headers' ? fromHeader(name) : query.get(name));
    const token = value('X-rz4-authkey');
    const registrationId = token ? this.state.tokens.get(token) : undefined;
    const eventId = Number(value('eventId'));
    if (registrationId === undefined || eventId !== this.state.world.event.id) {
      ws.send(JSON.stringify(frame('error', { errorMessage: MESSAGES.notAuthorised }, 2)));
      ws.close(4001, 'unauthorised');
      return;
    }
    const conn: ChatConnection = {
      id: this.nextId++,
      registrationId,
      eventId,
      lang: value('lang') ?? '',
      via,
      ws,
    };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => this.onFrame(conn, isBinary ? null : data.toString()));
    ws.on('close', () => {
      this.connections.delete(conn);
      this.broadcastOnline();
    });
    ws.on('error', () => {});
    this.sendTo(conn, frame('authorized', { event_id: eventId, registration_id: registrationId }));
    this.broadcastOnline();
    this.deliverQueued(registrationId);
  }

  private onFrame(conn: ChatConnection, text: string | null): void {
    let msg: unknown;
    try {
      msg = text === null ? null : JSON.parse(text);
    } catch {
      msg = null;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
      this.sendTo(conn, frame('error', { errorMessage: 'Frames are JSON objects.' }, 1));
      return;
    }
    this.received.push({ registrationId: conn.registrationId, frame: msg, at: new Date().toISOString() });
    this.route(conn.registrationId, msg as Record<string, unknown>, (m) => void this.sendTo(conn, m));
  }

  /** Routes one frame from `from`; `reply` gets an error frame when the frame cannot be routed. */
  route(from: number, msg: Record<string, unknown>, reply: (f: Frame) => void = () => {}): void {
    const action = typeof msg.action === 'string' ? msg.action.toLowerCase() : '';
    const to = msg.to_user_id;
    if (!['typing', 'private_message', 'private_file'].includes(action))
      return reply(frame('error', { errorMessage: 'Unknown action.' }, 1));
    if (typeof to !== 'number' || !Number.isInteger(to) || !this.state.person(to))
      return reply(frame('error', { errorMessage: MESSAGES.noPerson }, 1));
    if (action === 'typing') {
      this.sendToParticipant(to, frame('typing', { to_user_id: to, from_registration_id: from }));
      return;
    }
    if (typeof msg.message_id !== 'string' || msg.message_id === '')
      return reply(frame('error', { errorMessage: 'A message needs a message_id.' }, 1));
    const m: OfflineMessage = {
      message_id: msg.message_id,
      from_registration_id: from,
      to_user_id: to,
      text: action === 'private_message' && typeof msg.text === 'string' ? msg.text : '',
      encrypted: true,
      message_date:
        typeof msg.message_date === 'string' && msg.message_date
          ? msg.message_date
          : new Date().toISOString(),
      action: action as OfflineMessage['action'],
      fromSocket: true,
    };
    if (action === 'private_file') {
      m.file_path = typeof msg.file_path === 'string' ? msg.file_path : '';
      m.file_name = typeof msg.file_name === 'string' ? msg.file_name : '';
      m.file_size_kb = typeof msg.file_size_kb === 'number' ? msg.file_size_kb : 0;
    }
    if (this.sendToParticipant(to, frame(action, offlineJson(this.state, m))) === 0)
      this.state.world.offline.push(m);
  }

  /**
   * A chat text from `from` to `to`, encrypted here with the recipient's registered key (the one the app
   * sent at login, else the fixture's own) and routed like a frame of `from`'s app.
   */
  sendAs(
    from: number,
    to: number,
    text: string,
    messageId: string,
    action: 'private_message' | 'typing' = 'private_message',
  ): void {
    if (action === 'typing')
      return this.route(from, { action, to_user_id: to, text: '', message_id: '', message_date: '' });
    const key = this.state.publicKeyOf(to);
    if (!key) throw new Error(`participant ${to} has no public key`);
    this.route(from, {
      action,
      text: encryptForApp(text, key),
      message_id: messageId,
      message_date: new Date().toISOString(),
      to_user_id: to,
    });
  }

  /** Sends a frame (an object, or a raw text as it is) to every connection of a participant, or of everybody. */
  push(registrationId: number | null, f: unknown): number {
    const text = typeof f === 'string' ? f : JSON.stringify(f);
    let n = 0;
    for (const c of this.connections) {
      if ((registrationId !== null && c.registrationId !== registrationId) || c.ws.readyState !== c.ws.OPEN)
        continue;
      c.ws.send(text);
      n++;
    }
    return n;
  }

  /** Ends connections: a clean close (1001, going away) or a cut without close frame ("terminate"). */
  drop(registrationId: number | null = null, how: 'close' | 'terminate' = 'terminate'): number {
    let n = 0;
    for (const c of [...this.connections]) {
      if (registrationId !== null && c.registrationId !== registrationId) continue;
      if (how === 'close') c.ws.close(1001, 'going away');
      else c.ws.terminate();
      this.connections.delete(c);
      n++;
    }
    return n;
  }

  /** Restarts the listener: every connection is cut, and new ones are refused for `downMs`. */
  restart(downMs = 0): number {
    const n = this.drop(null, 'terminate');
    clearTimeout(this.refuseTimer);
    if (downMs > 0) {
      this.refusing = true;
      this.refuseTimer = setTimeout(() => (this.refusing = false), downMs);
    } else this.refusing = false;
    return n;
  }

  live(): { id: number; registrationId: number; eventId: number; lang: string; via: string }[] {
    return [...this.connections].map(({ id, registrationId, eventId, lang, via }) => ({
      id,
      registrationId,
      eventId,
      lang,
      via,
    }));
  }

  reset(): void {
    this.restart(0);
    this.received.length = 0;
  }

  async close(): Promise<void> {
    clearTimeout(this.refuseTimer);
    this.drop(null, 'terminate');
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Sends a frame on an open connection; a closing one counts as gone. */
  private sendTo(conn: ChatConnection, f: Frame): boolean {
    if (conn.ws.readyState !== conn.ws.OPEN) return false;
    conn.ws.send(JSON.stringify(f));
    return true;
  }

  private sendToParticipant(registrationId: number, f: Frame): number {
    let n = 0;
    for (const c of this.connections) if (c.registrationId === registrationId && this.sendTo(c, f)) n++;
    return n;
  }

  private broadcastOnline(): void {
    const eventId = this.state.world.event.id;
    const online = [...new Set([...this.connections].map((c) => c.registrationId))].sort((a, b) => a - b);
    for (const c of this.connections)
      this.sendTo(c, frame('online', { event_id: eventId, registration_ids: online }));
  }

  private deliverQueued(registrationId: number): void {
    const w = this.state.world;
    const mine = w.offline.filter((m) => m.fromSocket && m.to_user_id === registrationId);
    if (!mine.length) return;
    w.offline = w.offline.filter((m) => !mine.includes(m));
    for (const m of mine) this.sendToParticipant(registrationId, frame(m.action, offlineJson(this.state, m)));
  }
}

function frame(action: string, data: Record<string, unknown>, error = 0): Frame {
  return { error, action, data };
}

function reject(sock: Duplex, status: number, text: string): void {
  sock.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  sock.destroy();
}
