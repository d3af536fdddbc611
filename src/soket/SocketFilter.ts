import type { SocketMessage } from './SocketMessage';

/** Gets every message the socket publishes, in order; the socket does not wait for it. */
export abstract class SocketFilter {
  abstract handle(message: SocketMessage): Promise<void>;
}
