import { BehaviorSubject, firstValueFrom } from 'rxjs';
import type { UserDataDao } from '../data/database/UserDataDao';
import { SocketDto } from '../data/model/SocketDto';
import { systemTimers, type Timers } from '../platform/clock/Timers';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import { defaultSocketConnector } from '../platform/socket/BrowserSocketConnector';
import {
  CLOSE_GOING_AWAY,
  type SocketChannel,
  type SocketConnector,
} from '../platform/socket/SocketConnector';
import { Logger, textOf } from '../utils/logger';
import { reportFailure, stackOf } from '../utils/reportFailure';
import type { SocketFilter } from './SocketFilter';
import { AppSocketState, SocketMessage } from './SocketMessage';
import { SocketResponseMapper } from './SocketResponseMapper';

/** What the socket reads of `UserDataDao` before each connection. */
export type SocketUserData = Pick<UserDataDao, 'getToken' | 'observeEventLang'>;

export interface AppSocketOptions {
  /** The WebSocket layer; the browser's by default. */
  connector?: SocketConnector;
  /** Where frames that cannot be decoded go; the process's crash reporting by default. */
  crashReporter?: CrashReporter;
  /** The pause before a new connection after an error or an end; 1 s. */
  reconnectDelayMs?: number;
  /** The clock of that pause; the process's timers by default (tests move their own). */
  timers?: Timers;
}

/**
 * The chat's WebSocket connection. It connects on demand with the stored token and the selected event
 * and language, decodes every frame into a `SocketAction`, publishes each change as a `SocketMessage`
 * (on `subject` and to the filters, in list order, without waiting for them) and, while started,
 * connects again 1 s after an error or an end, for as long as it takes.
 *
 * Every callback of a channel is guarded by the connection it belongs to: a replaced or closed
 * channel reports nothing, the previous channel is closed before a new one is opened, a pending
 * reconnection is cancelled by `disconnect`, and there is never more than one channel.
 */
export class AppSocket {
  static readonly RECONNECT_DELAY_MS = 1000;

  readonly _mapper = new SocketResponseMapper();
  /** Always holds the last published message. */
  readonly subject: BehaviorSubject<SocketMessage>;

  private _started = false;
  private _channel: SocketChannel | null = null;
  /** Identity of the wanted connection: bumped by each new channel, by its end and by `disconnect`. */
  private _generation = 0;
  private _connecting: Promise<void> | null = null;
  private _reconnectTimer: unknown = null;
  private readonly _connector: SocketConnector;
  /** Where failures go besides the log; the process's crash reporting when not given. */
  private readonly _crash: CrashReporter | undefined;
  private readonly _reconnectDelayMs: number;
  private readonly _timers: Timers;

  constructor(
    readonly userDataDao: SocketUserData,
    /** The socket URL; the settings screen replaces it when the server changes. */
    public url: string,
    readonly filters: readonly SocketFilter[],
    options: AppSocketOptions = {},
  ) {
    this._connector = options.connector ?? defaultSocketConnector();
    this._crash = options.crashReporter;
    this._reconnectDelayMs = options.reconnectDelayMs ?? AppSocket.RECONNECT_DELAY_MS;
    this._timers = options.timers ?? systemTimers;
    const first = new SocketMessage(AppSocketState.DISCONNECTED);
    this.subject = new BehaviorSubject(first);
    this._handToFilters(first);
  }

  /**
   * "wss://" + the base URL without its first "https://" and then its first "http://", + "/" when it
   * does not end in one, + "wss_chat/".
   */
  static buildSocketUrl(baseUrl: string): string {
    const rest = baseUrl.replace('https://', '').replace('http://', '');
    const url = 'wss://' + rest + (rest.endsWith('/') ? '' : '/') + 'wss_chat/';
    Logger.print('Socket: url ' + url);
    return url;
  }

  /** True between a successful `connect` and `disconnect`. */
  get started(): boolean {
    return this._started;
  }

  /** True while a `connect` is under way (it has not yet started the socket or failed). */
  get connecting(): boolean {
    return this._connecting !== null;
  }

  /** The last published message. */
  get state(): SocketMessage {
    return this.subject.value;
  }

  /** Connects unless started; a failure to open reaches the caller and the socket stays stopped. */
  async connect(): Promise<void> {
    if (this._started) return;
    if (this._connecting) return this._connecting;
    this._addMessage(new SocketMessage(AppSocketState.CONNECTING));
    Logger.print('Socket: connect');
    const attempt = (async () => {
      const generation = await this._doConnect();
      // A disconnect that came in the meantime wins.
      if (generation !== null && generation === this._generation) this._started = true;
    })();
    this._connecting = attempt;
    try {
      await attempt;
    } finally {
      if (this._connecting === attempt) this._connecting = null;
    }
  }

  /** Stops: no reconnection, the channel closed with 1001. The last published state stays. */
  async disconnect(): Promise<void> {
    if (!this._started && this._connecting === null && this._reconnectTimer === null) return;
    this._started = false;
    this._connecting = null;
    this._generation++;
    this._cancelReconnection();
    const channel = this._channel;
    this._channel = null;
    if (channel) await channel.close(CLOSE_GOING_AWAY);
    Logger.print('Socket: disconnect');
  }

  /** Sends a frame when the connection is running; false when nothing was sent (nothing is queued). */
  async post(frame: Record<string, unknown>): Promise<boolean> {
    if (!this._started || this._channel === null) return false;
    if (this.subject.value.state !== AppSocketState.RUNNING) return false;
    const json = JSON.stringify(frame);
    Logger.print('Socket: post: ' + json);
    try {
      return this._channel.send(json);
    } catch (e) {
      Logger.print('Socket: post failed: ' + textOf(e));
      return false;
    }
  }

  /**
   * Opens a channel with the three connect values and yields its generation; null when a newer
   * attempt or a disconnect came first (nothing is opened then).
   */
  private async _doConnect(): Promise<number | null> {
    Logger.print('Socket: _doConnect ' + this.url);
    const generation = ++this._generation;
    const authKey = await this.userDataDao.getToken();
    const selected = await firstValueFrom(this.userDataDao.observeEventLang());
    if (generation !== this._generation) return null;
    const previous = this._channel;
    this._channel = null;
    if (previous) void previous.close(CLOSE_GOING_AWAY);
    const current = () => generation === this._generation;
    this._channel = this._connector.open(
      this.url,
      {
        'X-rz4-authkey': authKey ?? '',
        eventId: selected.eventId === null || selected.eventId === undefined ? '' : String(selected.eventId),
        lang: selected.lang ?? '',
      },
      {
        onMessage: (text) => {
          if (current()) this._onSocketMessage(text);
        },
        onError: (error) => {
          if (!current()) return;
          this._endChannel();
          this._onSocketError(error);
        },
        onDone: () => {
          if (!current()) return;
          this._endChannel();
          this._onSocketDone();
        },
      },
    );
    Logger.print('Socket: connect success');
    return generation;
  }

  /** The current channel has ended: nothing more of it is heard, and it is let go. */
  private _endChannel(): void {
    this._generation++;
    const channel = this._channel;
    this._channel = null;
    if (channel) void channel.close(CLOSE_GOING_AWAY);
  }

  private _onSocketMessage(text: string): void {
    Logger.print('Socket: _onSocketMessage: ' + text);
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new TypeError('A socket frame must be a JSON object');
      // Error 2 closes the connection whatever the action and its payload.
      if (SocketDto.fromJson(json).error === 2) {
        void this.disconnect();
        return;
      }
      const action = this._mapper.create(json);
      if (action === null) throw new TypeError('A socket frame with an unknown action');
      this._addMessage(new SocketMessage(AppSocketState.RUNNING, null, action));
    } catch (e) {
      this._report(e, 'Socket: frame dropped: ');
    }
  }

  private _onSocketError(error: unknown): void {
    Logger.print('Socket: _onSocketError');
    Logger.print(textOf(error));
    Logger.stackTrace(stackOf(error));
    this._addMessage(new SocketMessage(AppSocketState.ERROR, error));
    if (this._started) this._startReconnection();
  }

  private _onSocketDone(): void {
    Logger.print('Socket: _onSocketDone');
    this._addMessage(new SocketMessage(AppSocketState.DISCONNECTED));
    if (this._started) this._startReconnection();
  }

  /** One pending reconnection at most; a failed attempt schedules the next while started. */
  private _startReconnection(): void {
    if (this._reconnectTimer !== null) return;
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._started) return;
      this._doConnect().catch((e: unknown) => {
        Logger.print('Socket: reconnection failed: ' + textOf(e));
        if (this._started) this._startReconnection();
      });
    }, this._reconnectDelayMs);
  }

  private _cancelReconnection(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _addMessage(message: SocketMessage): void {
    this.subject.next(message);
    this._handToFilters(message);
  }

  /** Starts every filter without waiting; a filter's failure is reported and reaches nobody else. */
  private _handToFilters(message: SocketMessage): void {
    for (const filter of this.filters) {
      try {
        void filter.handle(message).catch((e: unknown) => this._report(e, 'Socket: a filter failed: '));
      } catch (e) {
        this._report(e, 'Socket: a filter failed: ');
      }
    }
  }

  private _report(error: unknown, heading: string): void {
    reportFailure(error, { heading, reporter: this._crash });
  }
}
