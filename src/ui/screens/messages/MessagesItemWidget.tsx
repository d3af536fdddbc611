import type { ReactNode } from 'react';
import './messages.css';

/** One row of the chat list; its unread badge is also drawn on the home screen's chat module. */
export const MessagesItemWidget = {
  /**
   * The badge of unread messages: a filled circle holding the count, "9+" from 10 on; an empty view
   * for no count, 0 or less.
   */
  unReadMessageLabels(count: number | null | undefined): ReactNode {
    if (count === null || count === undefined || !(count > 0)) return <span className="unread-badge-empty" />;
    const text = count >= 10 ? '9+' : String(Math.trunc(count));
    return (
      <span className="unread-badge-box">
        <span className="unread-badge">{text}</span>
      </span>
    );
  },
};
