/** What a channel reports; after `onError` or `onDone` it reports nothing more. */
export interface SocketEvents {
  onMessage(text: string): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** One WebSocket connection. */
export interface SocketChannel {
  /** Sends a text frame; false when the connection is not open (nothing was sent). */
  send(text: string): boolean;
  /** Closes with `code` (a browser sends 1000 for 1001, which it refuses); resolves once closed. */
  close(code: number): Promise<void>;
}

/**
 * Opens WebSocket connections with three connect values ("X-rz4-authkey", "eventId", "lang"). The
 * channel is returned at once; a refused or failed connection is reported through `onError`. Only a
 * URL that cannot be used at all throws. The values are never printed.
 */
export interface SocketConnector {
  open(url: string, connectValues: Readonly<Record<string, string>>, events: SocketEvents): SocketChannel;
}

/** The close code of a client that goes away. */
export const CLOSE_GOING_AWAY = 1001;
/** The normal close code (the only one below 3000 that a browser may send). */
export const CLOSE_NORMAL = 1000;

/** Wraps `events` so that nothing is reported after the first error or end. */
export function once(events: SocketEvents): SocketEvents & { readonly ended: boolean } {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    onMessage(text) {
      if (!ended) events.onMessage(text);
    },
    onError(error) {
      if (ended) return;
      ended = true;
      events.onError(error);
    },
    onDone() {
      if (ended) return;
      ended = true;
      events.onDone();
    },
  };
}
