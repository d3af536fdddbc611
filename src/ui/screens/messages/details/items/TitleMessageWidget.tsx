import { memo, type ReactNode } from 'react';
import type { TitleMessageItemDvo } from './MessageItemDvo';
import './messageRows.css';

/** The title of one day of the chat: the date in a tinted box over a hairline. */
export const TitleMessageWidget = memo(
  function TitleMessageWidget(props: { message: TitleMessageItemDvo }): ReactNode {
    return (
      <div className="message-title-row">
        <span className="message-title-line" />
        <span className="message-title-label">
          <span className="message-title-box">{props.message.title}</span>
        </span>
      </div>
    );
  },
  // The titles are made afresh with every list: a title of the same day draws the same.
  (a, b) => a.message.title === b.message.title,
);
