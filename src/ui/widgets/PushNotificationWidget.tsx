/*
 * Draws one received notification from its title and body alone, keeping no state and handling no
 * taps or timing itself.
 */
import type { ReactNode } from 'react';
import type { ReceivedNotification } from '../../push/ReceivedNotification';
import { AppTextStyle, css } from '../base/AppTextStyle';

/** The content of a push banner: the title in bold, the body below it. */
export function PushNotificationWidget(props: { notification: ReceivedNotification }): ReactNode {
  const { title, body } = props.notification;
  // Spans made flex by style, not divs, keep this valid markup inside a button, such as the one
  // showSimpleNotification puts around its content.
  return (
    <span
      className="push-notification"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
    >
      <span className="push-notification-title" style={css(AppTextStyle.primary({ bold: true }))}>
        {title}
      </span>
      <span className="push-notification-body" style={css(AppTextStyle.secondary())}>
        {body}
      </span>
    </span>
  );
}
