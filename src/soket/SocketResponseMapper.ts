import { TypingSocketActionData, MessageDto } from '../data/model/MessagesDto';
import {
  AuthorizedSocketActionData,
  ConnectedSocketActionData,
  ErrorSocketActionData,
  OnlineSocketActionData,
  SocketDto,
} from '../data/model/SocketDto';
import { ParseToString, SocketAction, SocketActionType, type SocketActionData } from './SocketAction';

/** Reads a decoded frame into a `SocketAction`. */
export class SocketResponseMapper {
  /**
   * The action of a frame {"error", "action", "data"}; null when the action matches no type. A key of
   * the wrong JSON type, or a missing "data" for an action that has a payload, fails with a type error.
   */
  create(map: unknown): SocketAction | null {
    const dto = SocketDto.fromJson(map);
    const type = ParseToString.fromString(dto.action);
    if (type === null) return null;
    return new SocketAction(dto.error, type, this._parceData(type, dto.data));
  }

  private _parceData(type: SocketActionType, data: Record<string, unknown> | null): SocketActionData | null {
    switch (type) {
      case SocketActionType.AUTHORIZED:
        return AuthorizedSocketActionData.fromJson(data);
      case SocketActionType.CONNECTED:
        return ConnectedSocketActionData.fromJson(data);
      case SocketActionType.ONLINE:
        return OnlineSocketActionData.fromJson(data);
      case SocketActionType.ERROR:
        return ErrorSocketActionData.fromJson(data);
      case SocketActionType.TYPING:
        return TypingSocketActionData.fromJson(data);
      case SocketActionType.PRIVATE_MESSAGE:
      case SocketActionType.PRIVATE_FILE:
        return MessageDto.fromJson(data);
      case SocketActionType.IN_APP_GLOBAL:
        return null;
    }
  }
}
