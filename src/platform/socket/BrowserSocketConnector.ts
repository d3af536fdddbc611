import {
  CLOSE_NORMAL,
  once,
  type SocketChannel,
  type SocketConnector,
  type SocketEvents,
} from './SocketConnector';

/** The browser's `WebSocket` class (tests may pass another with the same interface). */
export type WebSocketClass = new (url: string) => WebSocket;

/**
 * WebSocket connections in a browser. A browser cannot send headers with the upgrade request, so the
 * connect values travel as query parameters of the same names; the URL that carries them is never
 * printed. A browser refuses close codes other than 1000 and 3000 to 4999, so 1001 is sent as 1000.
 */
export class BrowserSocketConnector implements SocketConnector {
  constructor(private readonly WebSocketImpl: WebSocketClass = globalThis.WebSocket) {}

  open(url: string, connectValues: Readonly<Record<string, string>>, events: SocketEvents): SocketChannel {
    const u = new URL(url);
    for (const [k, v] of Object.entries(connectValues)) u.searchParams.append(k, v);
    const ws = new this.WebSocketImpl(u.href);
    ws.binaryType = 'arraybuffer';
    const out = once(events);
    ws.onmessage = (ev: MessageEvent) => {
      const d: unknown = ev.data;
      if (typeof d === 'string') out.onMessage(d);
      else if (d instanceof ArrayBuffer) out.onMessage(new TextDecoder().decode(d));
      else if (ArrayBuffer.isView(d)) out.onMessage(new TextDecoder().decode(d));
    };
    // The browser tells nothing about the cause (refused, TLS, unknown host look the same).
    ws.onerror = () => out.onError(new Error('WebSocket connection failed'));
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((r) => (resolveClosed = r));
    ws.onclose = () => {
      resolveClosed();
      out.onDone();
    };
    return {
      send(frame: string): boolean {
        if (ws.readyState !== ws.OPEN) return false;
        ws.send(frame);
        return true;
      },
      async close(code: number): Promise<void> {
        if (ws.readyState === ws.CLOSED) return;
        const allowed = code === CLOSE_NORMAL || (code >= 3000 && code <= 4999);
        ws.close(allowed ? code : CLOSE_NORMAL);
        await Promise.race([closed, new Promise((r) => setTimeout(r, 1000))]);
      },
    };
  }
}

/** The connector for where the app runs: the browser's WebSocket (the native shell runs a web view too). */
export function defaultSocketConnector(): SocketConnector {
  return new BrowserSocketConnector();
}
