import type { ReactNode } from 'react';
import type { TitleMessageItemDvo } from './MessageItemDvo';
import './messageRows.css';

/** The title of one day of the chat: the date in a tinted box over a hairline. */
export function TitleMessageWidget(props: { message: TitleMessageItemDvo }): ReactNode {
  return (
    <div className="message-title-row">
      <span className="message-title-line" />
      <span className="message-title-label">
        <span className="message-title-box">{props.message.title}</span>
      </span>
    </div>
  );
}
