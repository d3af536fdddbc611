import type { MessageItemDvo } from './items/MessageItemDvo';

/** The input area of an open chat. */
export class ReplyDetailsMessageDvo {
  constructor(
    /** The typing line, the input field and the attach and send buttons are shown. */
    public canWrite: boolean,
    /** False shows that the partner does not receive messages. */
    public recipientAvailable: boolean,
    /** The partner's registration id; null when the chat has none. */
    public receiverUserId: number | null,
    /** A send is under way. */
    public sending: boolean,
    /**
     * The text for the input field: empty while sending; after a failed send the unsent text, which
     * the screen puts back into the field once; otherwise empty.
     */
    public text: string,
  ) {}

  copy(changes: Partial<ReplyDetailsMessageDvo> = {}): ReplyDetailsMessageDvo {
    return Object.assign(
      new ReplyDetailsMessageDvo(
        this.canWrite,
        this.recipientAvailable,
        this.receiverUserId,
        this.sending,
        this.text,
      ),
      changes,
    );
  }
}

/** What an open chat shows: its input area and its items (newest first, see `mapToMessagesList`). */
export class DetailsMessageDvo {
  constructor(
    public reply: ReplyDetailsMessageDvo,
    public messages: MessageItemDvo[],
  ) {}
}

/** Who is typing in the open chat: each a first name, a space and a last name. */
export class MessageTypingUsersDvo {
  constructor(public items: string[]) {}
}
