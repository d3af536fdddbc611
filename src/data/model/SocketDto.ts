import { SocketActionData } from '../../soket/SocketAction';
import { asObject, readInt, readIntList, readMap, readText, type JsonObject } from './JsonRead';

/** One frame of the chat socket: {"error", "action", "data"}. */
export class SocketDto {
  /** The socket client closes the connection on 2. */
  error: number | null = null;
  /** The action's wire name. */
  action: string | null = null;
  /** The payload as decoded, for the action's payload reader. */
  data: JsonObject | null = null;

  static fromJson(json: unknown): SocketDto {
    const o = asObject(json);
    const r = new SocketDto();
    r.error = readInt(o, 'error');
    r.action = readText(o, 'action');
    r.data = readMap(o, 'data');
    return r;
  }
}

// The connection-level payloads: their readers test the keys' types and keep nothing.

export class AuthorizedSocketActionData extends SocketActionData {
  static fromJson(json: unknown): AuthorizedSocketActionData {
    const o = asObject(json);
    readInt(o, 'event_id');
    readInt(o, 'registration_id');
    return new AuthorizedSocketActionData();
  }
}

export class ConnectedSocketActionData extends SocketActionData {
  static fromJson(json: unknown): ConnectedSocketActionData {
    const o = asObject(json);
    readInt(o, 'event_id');
    readInt(o, 'registration_id');
    return new ConnectedSocketActionData();
  }
}

export class OnlineSocketActionData extends SocketActionData {
  static fromJson(json: unknown): OnlineSocketActionData {
    const o = asObject(json);
    readInt(o, 'event_id');
    readIntList(o, 'registration_ids');
    return new OnlineSocketActionData();
  }
}

export class ErrorSocketActionData extends SocketActionData {
  static fromJson(json: unknown): ErrorSocketActionData {
    const o = asObject(json);
    readText(o, 'errorMessage');
    return new ErrorSocketActionData();
  }
}
