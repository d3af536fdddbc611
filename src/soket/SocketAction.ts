// Keep this module free of value imports from data/model: the chat payload records extend
// `SocketActionData`, so importing them here at load time would make a cycle.

/** The empty base of every socket payload (the chat message, typing and the connection payloads). */
export class SocketActionData {}

/** The actions of the chat socket; on the wire each travels as its name in lower case. */
export enum SocketActionType {
  AUTHORIZED = 'AUTHORIZED',
  CONNECTED = 'CONNECTED',
  ONLINE = 'ONLINE',
  ERROR = 'ERROR',
  TYPING = 'TYPING',
  PRIVATE_MESSAGE = 'PRIVATE_MESSAGE',
  PRIVATE_FILE = 'PRIVATE_FILE',
  IN_APP_GLOBAL = 'IN_APP_GLOBAL',
}

const ACTION_TYPES = Object.values(SocketActionType);

/** Wire names of the socket actions. */
export const ParseToString = {
  /** The wire name: the value's name in lower case (PRIVATE_MESSAGE travels as "private_message"). */
  name(type: SocketActionType): string {
    return type.toLowerCase();
  },

  /** The action whose name equals `text` without regard to case; none for no text or no match. */
  fromString(text: string | null | undefined): SocketActionType | null {
    if (text === null || text === undefined) return null;
    const lower = text.toLowerCase();
    for (const t of ACTION_TYPES) if (t.toLowerCase() === lower) return t;
    return null;
  },
};

/** One decoded frame of the socket. */
export class SocketAction {
  constructor(
    /** The frame's "error" (null when absent); 2 closes the connection. */
    public error: number | null,
    public type: SocketActionType,
    /** The payload, or null (IN_APP_GLOBAL). */
    public data: SocketActionData | null,
  ) {}
}
