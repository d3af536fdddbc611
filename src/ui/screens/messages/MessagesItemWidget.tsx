import { useState, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { attach, chatbubble, chevronForward } from 'ionicons/icons';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { DividerView } from '../../widgets/DividerView';
import { AppDims } from '../../base/AppDims';
import type { MessageDvo } from './MessageDvo';
import './messages.css';

export interface MessagesItemWidgetProps {
  item: MessageDvo;
  /** The row's place in the list (the first Android card keeps more room above). */
  position: number;
  moduleName: string;
  onTap: (item: MessageDvo, moduleName: string) => void;
}

/**
 * One row of the chat list, a card on Android and a plain row with a divider on iOS: the partner's
 * avatar with the unread badge, the title and date label, and the last text or file name. The
 * notifications thread's row is tinted with the primary colour.
 */
export function MessagesItemWidget(props: MessagesItemWidgetProps): ReactNode {
  return PlatformDetector.isAndroid() ? <AndroidRow {...props} /> : <IosRow {...props} />;
}

/**
 * The badge of unread messages: a filled circle holding the count, "9+" from 10 on; an empty view
 * for no count, 0 or less. The home screen's chat module shows it too.
 */
MessagesItemWidget.unReadMessageLabels = function unReadMessageLabels(
  count: number | null | undefined,
): ReactNode {
  if (count === null || count === undefined || !(count > 0)) return <span className="unread-badge-empty" />;
  const text = count >= 10 ? '9+' : String(Math.trunc(count));
  return (
    <span className="unread-badge-box">
      <span className="unread-badge">{text}</span>
    </span>
  );
};

/** The avatar: the photo, the background alone for an empty photo, a speech bubble without one. */
function Avatar(props: { photo: string | null; className: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const photo = props.photo;
  return (
    <span className={`messages-item-avatar ${props.className}`} aria-hidden="true">
      {photo === null ? (
        <IonIcon icon={chatbubble} className="messages-item-bubble" />
      ) : photo !== '' && failed !== photo ? (
        <img src={photo} alt="" onError={() => setFailed(photo)} />
      ) : null}
    </span>
  );
}

/** The last message: the paper clip and the file name for a file, else the text. */
function Preview(props: { item: MessageDvo; ios: boolean }): ReactNode {
  const { item } = props;
  if (item.fileName !== null)
    return (
      <span className="messages-item-preview-text messages-item-file">
        <IonIcon icon={attach} className="messages-item-clip" />
        <span className="ellipsis">{item.fileName}</span>
      </span>
    );
  // iOS shows the first line only, with three dots when more lines follow.
  const text = props.ios ? item.text.replace('\n', '...\n') : item.text;
  return <span className="messages-item-preview-text messages-item-text">{text}</span>;
}

/** The sender's photo with the unread count over it. */
function Photo({ item, ios }: { item: MessageDvo; ios: boolean }): ReactNode {
  return (
    <span className={ios ? 'messages-item-avatar-box' : 'messages-item-left'}>
      <Avatar photo={item.photo} className={ios ? 'ios' : 'md'} />
      <span className="messages-item-badge">{MessagesItemWidget.unReadMessageLabels(item.unreadCount)}</span>
    </span>
  );
}

/** The title and date over the preview; on Android a divider lies between them. */
function Lines({ item, ios }: { item: MessageDvo; ios: boolean }): ReactNode {
  return (
    <span className="messages-item-right">
      <span className="messages-item-head">
        <span className="messages-item-title ellipsis">{item.title}</span>
        <span className="messages-item-date">{item.dateLabel ?? ''}</span>
      </span>
      {ios ? null : <DividerView />}
      <span className="messages-item-preview">
        <Preview item={item} ios={ios} />
        <IonIcon icon={chevronForward} className="messages-item-chevron" />
      </span>
    </span>
  );
}

function rowClass(item: MessageDvo, platform: string): string {
  return `messages-item ${platform}${item.isNotification ? ' messages-item-notification' : ''}`;
}

function AndroidRow({ item, position, moduleName, onTap }: MessagesItemWidgetProps): ReactNode {
  return (
    <div className={`messages-item-card${position === 0 ? ' first' : ''}`}>
      <button
        type="button"
        className={`${rowClass(item, 'md')} ion-activatable`}
        data-id={item.id}
        onClick={() => onTap(item, moduleName)}
      >
        <Photo item={item} ios={false} />
        <Lines item={item} ios={false} />
        <IonRippleEffect />
      </button>
    </div>
  );
}

function IosRow({ item, moduleName, onTap }: MessagesItemWidgetProps): ReactNode {
  return (
    <>
      <button
        type="button"
        className={rowClass(item, 'ios')}
        data-id={item.id}
        onClick={() => onTap(item, moduleName)}
      >
        <Photo item={item} ios />
        <Lines item={item} ios />
      </button>
      <DividerView leftMargin={AppDims.sidePadding} rightMargin={AppDims.sidePadding} />
    </>
  );
}
