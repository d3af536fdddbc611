import WebSocket, { type ClientOptions, type RawData } from 'ws';
import { once, type SocketChannel, type SocketConnector, type SocketEvents } from './SocketConnector';

function text(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * WebSocket connections in Node with `ws`: the connect values travel as real headers. `options` are
 * passed to `ws` (tests accept the local server's self-signed certificate with them).
 */
export class NodeSocketConnector implements SocketConnector {
  constructor(private readonly options: ClientOptions = {}) {}

  open(url: string, connectValues: Readonly<Record<string, string>>, events: SocketEvents): SocketChannel {
    const ws = new WebSocket(url, {
      ...this.options,
      headers: { ...this.options.headers, ...connectValues },
    });
    const out = once(events);
    ws.on('message', (data) => out.onMessage(text(data)));
    ws.on('error', (e) => out.onError(e));
    ws.on('close', () => out.onDone());
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    return {
      send(frame: string): boolean {
        if (ws.readyState !== WebSocket.OPEN) return false;
        ws.send(frame);
        return true;
      },
      async close(code: number): Promise<void> {
        if (ws.readyState === WebSocket.CLOSED) return;
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else ws.close(code);
        // A peer that never answers the close frame is cut after a second.
        const cut = setTimeout(() => ws.terminate(), 1000);
        await closed;
        clearTimeout(cut);
      },
    };
  }
}
