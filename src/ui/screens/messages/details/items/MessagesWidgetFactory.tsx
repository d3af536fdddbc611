import type { ReactNode } from 'react';
import { FileMessageWidget } from './FileMessageWidget';
import {
  FileMessageItemDvo,
  TextMessageItemDvo,
  TitleMessageItemDvo,
  type MessageItemDvo,
} from './MessageItemDvo';
import { SimpleMessageWidget } from './SimpleMessageWidget';
import { TitleMessageWidget } from './TitleMessageWidget';

/** Picks the row of a chat item: a day title, a text bubble or a file card. One per screen. */
export class MessagesWidgetFactory {
  /**
   * The key of the row at `index`: a message's id; the index for a day title, for a notification
   * (whose id is empty) and for anything else, marked so that it never equals a message's id.
   */
  key(items: readonly MessageItemDvo[], index: number): string {
    const item = items[index];
    if ((item instanceof TextMessageItemDvo || item instanceof FileMessageItemDvo) && item.id !== '')
      return item.id;
    return `#${index}`;
  }

  /** The row of the item at `index`; an empty view for anything else. */
  build(items: readonly MessageItemDvo[], index: number): ReactNode {
    const item = items[index];
    const key = this.key(items, index);
    if (item instanceof TitleMessageItemDvo) return <TitleMessageWidget key={key} message={item} />;
    if (item instanceof TextMessageItemDvo) return <SimpleMessageWidget key={key} message={item} />;
    if (item instanceof FileMessageItemDvo) return <FileMessageWidget key={key} message={item} />;
    return <span key={key} />;
  }
}
