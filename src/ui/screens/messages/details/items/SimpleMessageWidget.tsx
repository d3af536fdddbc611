/*
 * Draws one text item of a chat as a row, choosing between an own-message and a partner layout by
 * the item's isMy flag. Both layouts pass the text through linkify, so addresses become tappable
 * spans, and the partner layout also handles notifications, whose bubble can lead to a meeting.
 * The row is memoized on the identity of the message object, so changing a field of the same
 * object does not by itself redraw it; a new object does.
 */
import { memo, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, chevronForward } from 'ionicons/icons';
import { Logger } from '../../../../../utils/logger';
import { AppNavigator } from '../../../../base/AppNavigator';
import { UrlLauncher } from '../../../../base/UrlLauncher';
import { MeetingDetailsScreenLauncher } from '../../../meetings/MeetingDetailsScreenLauncher';
import { linkify } from './linkify';
import { NotificationDataDvo, type TextMessageItemDvo } from './MessageItemDvo';
import './messageRows.css';

/** A text message or a notification: the own message on the right, the partner's on the left. */
export const SimpleMessageWidget = memo(function SimpleMessageWidget(props: {
  message: TextMessageItemDvo;
}): ReactNode {
  return props.message.isMy ? (
    <MyMessage message={props.message} />
  ) : (
    <OtherMessage message={props.message} />
  );
});

function MyMessage({ message }: { message: TextMessageItemDvo }): ReactNode {
  return (
    <div className="message-row my" data-id={message.id}>
      <span className="message-time">{message.time ?? ''}</span>
      <div className="message-bubble my">
        <MessageText text={message.message} />
      </div>
      {message.error ? <IonIcon className="message-error" icon={alertCircle} aria-label="not sent" /> : null}
    </div>
  );
}

function OtherMessage({ message }: { message: TextMessageItemDvo }): ReactNode {
  const notification = message.notification;
  // Shared by the tappable and the plain bubble below; the chevron appears for every notification,
  // even one whose tap opens nothing.
  const bubble = (
    <>
      <MessageText text={message.message} />
      {notification ? <IonIcon className="message-chevron" icon={chevronForward} /> : null}
    </>
  );
  return (
    <div className="message-row other" data-id={message.id}>
      {message.avatarUrl !== null ? (
        <Avatar url={message.avatarUrl} />
      ) : (
        <span className="message-avatar-gap" />
      )}
      {notification ? (
        <div
          className="message-bubble other tappable"
          role="button"
          tabIndex={0}
          onClick={() => openNotification(notification)}
        >
          {bubble}
        </div>
      ) : (
        <div className="message-bubble other">{bubble}</div>
      )}
      <span className="message-time">{message.time ?? ''}</span>
    </div>
  );
}

/** A circle in the primary colour with the partner's photo; a photo that does not load leaves the circle. */
function Avatar({ url }: { url: string }): ReactNode {
  // Holds the address that failed rather than a flag, so when the row gets a different photo
  // address the image is tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="message-avatar">
      {url !== '' && failed !== url ? (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />
      ) : null}
    </span>
  );
}

/** The text as written, selectable, with its web and e-mail addresses as links that open outside. */
function MessageText({ text }: { text: string }): ReactNode {
  return (
    <span className="message-text">
      {linkify(text).map((piece, i) =>
        piece.url === undefined ? (
          piece.text
        ) : (
          <span
            key={i}
            className="message-link"
            role="link"
            tabIndex={0}
            onClick={(e) => {
              // A link can sit inside a notification's tappable bubble; without this the same tap
              // would also reach the bubble's handler and open the meeting.
              e.stopPropagation();
              void UrlLauncher.launch(piece.url);
            }}
          >
            {piece.text}
          </span>
        ),
      )}
    </span>
  );
}

/** A meeting notice opens that meeting; any other notice, and a meeting id that is no integer, nothing. */
function openNotification(notification: NotificationDataDvo): void {
  if (notification.type !== NotificationDataDvo.MEETINGS) return;
  // Digits only, checked before the conversion because Number('') is 0 and Number('1e3') is 1000,
  // which would pass as ids.
  if (!/^\d+$/.test(notification.id)) return;
  const meetingId = Number(notification.id);
  // Digits can still exceed what a number holds exactly: "9007199254740993" converts to
  // 9007199254740992, another id, so anything above 9007199254740991 is dropped.
  if (!Number.isSafeInteger(meetingId)) return;
  AppNavigator.pushNamed('/meetings/details', null, {
    arguments: new MeetingDetailsScreenLauncher('', '', meetingId),
  }).catch((e: unknown) =>
    Logger.print('SimpleMessageWidget: the meeting could not be opened: ' + String(e)),
  );
}
