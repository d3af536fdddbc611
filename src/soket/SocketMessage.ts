import type { SocketAction } from './SocketAction';

export enum AppSocketState {
  CONNECTING = 'CONNECTING',
  RUNNING = 'RUNNING',
  ERROR = 'ERROR',
  DISCONNECTED = 'DISCONNECTED',
}

/** One published change of the socket: its state, with the decoded action (RUNNING) or the error (ERROR). */
export class SocketMessage {
  constructor(
    readonly state: AppSocketState,
    readonly error: unknown = null,
    readonly action: SocketAction | null = null,
  ) {}

  /** For logs: the payload appears by its class only, so no chat text reaches a log. */
  toString(): string {
    const data = this.action?.data;
    const dataText = data ? `Instance of '${data.constructor.name}'` : 'null';
    const errorText =
      this.error === null || this.error === undefined
        ? 'null'
        : this.error instanceof Error
          ? `${this.error.name}: ${this.error.message}`
          : String(this.error);
    return `State: ${this.state}\nData: ${dataText}\nError: ${errorText}`;
  }
}
