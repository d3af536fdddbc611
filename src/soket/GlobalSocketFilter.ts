import type { ReplaySubject } from 'rxjs';
import { SocketFilter } from './SocketFilter';
import type { SocketMessage } from './SocketMessage';

/** Republishes the socket's state changes only: a message whose state equals the last one is dropped. */
export class GlobalSocketFilter extends SocketFilter {
  private last: SocketMessage | null = null;

  /** `subject` starts without a value (a replay subject of one). */
  constructor(readonly subject: ReplaySubject<SocketMessage>) {
    super();
  }

  async handle(message: SocketMessage): Promise<void> {
    if (this.last !== null && this.last.state === message.state) return;
    this.last = message;
    this.subject.next(message);
  }
}
