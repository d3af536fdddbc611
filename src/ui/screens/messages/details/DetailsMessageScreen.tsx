import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonIcon } from '@ionic/react';
import { attach, warning } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { Di } from '../../../../di/Di';
import { EventInteractor } from '../../../../domain/EventInteractor';
import { FileInteractor } from '../../../../domain/FileInteractor';
import { MessagesInteractor } from '../../../../domain/MessagesInteractor';
import { MessagesInteractorOld } from '../../../../domain/MessagesInteractorOld';
import { SyncInteractor } from '../../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../../domain/UsersInteractor';
import type { PickedFile } from '../../../../platform/pickers/FilePickers';
import { DownloadFileUtils } from '../../../../utils/DownloadFileUtils';
import { Logger, textOf } from '../../../../utils/logger';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { stackOf } from '../../../../utils/reportFailure';
import { ToolkitColors } from '../../../base/AppColors';
import { assetUrl } from '../../../base/AppAssets';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator, useLauncher, useRouteId } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import { PlatformPopup, PlatformPopupAction } from '../../../widgets/PlatformPopup';
import { PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { PlatformTextField, TextEditingController } from '../../../widgets/PlatformTextField';
import { ProgressView } from '../../../widgets/ProgressView';
import { UserDvo } from '../../users/UserDvo';
import { AttachedScreenLauncher } from '../AttachedScreenLauncher';
import { DetailsMessageLauncher } from '../DetailsMessageLauncher';
import { MessagesSocketFilter } from '../MessagesSocketFilter';
import { NewMessageLauncher } from '../NewMessageLauncher';
import {
  DetailsMessageBloc,
  LoadDetailsMessageEvent,
  OnSendDetailsMessageEvent,
  OnTypingDetailsMessageEvent,
  type DetailsMessageState,
} from './DetailsMessageBloc';
import type { DetailsMessageDvo } from './DetailsMessageDvo';
import { FileMessageItemDvo, TextMessageItemDvo, type MessageItemDvo } from './items/MessageItemDvo';
import { MessagesWidgetFactory } from './items/MessagesWidgetFactory';
import { TextTypingIndicatorWidget, type TextTypingIndicatorWidgetState } from './TextTypingIndicatorWidget';
import './detailsMessage.css';

/** The page background behind the Android rows. */
const ANDROID_BACKGROUND = 0xffeeeff4;
/** Room below the newest row: for the input area when it is shown, else a small margin. */
const BOTTOM_WITH_INPUT = 84;
const BOTTOM_WITHOUT_INPUT = 16;
/** A usual row's height (one to two lines): the list lays out its first screen without measuring a row first. */
const ROW_HEIGHT = 72;
/**
 * The room above the screen in which the list keeps older rows ready, in pixels: the chat opens at
 * its newest row, so the first scroll goes up. None is kept below: every row the list holds is laid
 * out and painted again whenever the rows change, so rows that have left the screen are dropped.
 */
const ROWS_AHEAD = { top: 200, bottom: 0 };
const NO_ROWS_AHEAD = { top: 0, bottom: 0 };
/**
 * How far past that room the list adds rows once it runs short, in pixels. A scroll then changes
 * the rows every few frames rather than in every frame, and the frames in between only move the
 * list, with nothing to lay out or paint again.
 */
const ROWS_BATCH = 400;
/** The iOS field's outline: the white field on the white page needs an edge. */
const FIELD_BORDER_IOS = 0xffd8d8dc;

/** The text of a popup for a picked file that cannot be read. */
export const UNREADABLE_PICK = 'This file cannot be read.';

/**
 * One private chat ("/detailsMessage", type 1) with its input area, typing line and attach menu, or
 * the read-only notifications thread (type 2). Opened without a partner, it asks the person picker
 * first and closes when the picker is left without a choice.
 */
export function DetailsMessageScreen(): ReactNode {
  const launcher = useLauncher(DetailsMessageLauncher);
  const routeId = useRouteId();
  const factory = useMemo(() => new MessagesWidgetFactory(), []);
  const controller = useMemo(() => new TextEditingController(), []);
  const typingKey = useRef<TextTypingIndicatorWidgetState | null>(null);
  /** The person the picker answered; it stands in for the launcher's partner and title. */
  const [picked, setPicked] = useState<{ userId: string; title: string } | null>(null);
  const bloc = useBloc(
    () =>
      new DetailsMessageBloc(
        Di.get(UsersInteractor),
        Di.get(EventInteractor),
        Di.get(SyncInteractor),
        Di.get(MessagesInteractorOld),
        Di.get(MessagesInteractor),
        Di.get(FileInteractor),
        Di.get(MessagesSocketFilter),
      ),
  );
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc?.add(new LoadDetailsMessageEvent(launcher.userId, launcher.type, launcher.roomId));
  }, [bloc, launcher]);

  useBlocListener(bloc, (s) => {
    const reply = s.details?.reply;
    if (reply?.sending) controller.text = reply.text;
    else if (reply && reply.text !== '') {
      // A failed send: the text goes back into the field once.
      controller.text = reply.text;
      reply.text = '';
    }
    if (s.typingUsers !== null) typingKey.current?.reset();
    if (s.selectNewUser) void pickPartner();
    if (s.error !== null) {
      void PlatformPopup.showPopup({
        message: s.error,
        onPositive: (close) => {
          close();
          void AppNavigator.popRoute(routeId);
        },
      });
    }
  });

  /** The person picker; a chosen person loads the chat with them, no choice closes this screen. */
  const pickPartner = async () => {
    const result = await AppNavigator.pushNamed<unknown>('/newMessage', null, {
      arguments: new NewMessageLauncher(
        AppLocalization._t('new_message'),
        launcher.backTitle,
        NewMessageLauncher.MESSAGES,
      ),
    });
    const person: unknown = Array.isArray(result) ? result[0] : undefined;
    if (!(person instanceof UserDvo)) {
      await AppNavigator.popRoute(routeId);
      return;
    }
    const userId = String(person.id);
    setPicked({ userId, title: `${person.fName} ${person.lName}` });
    bloc?.add(new LoadDetailsMessageEvent(userId, DetailsMessageLauncher.CHAT, launcher.roomId));
  };

  const android = PlatformDetector.isAndroid();
  const title = state?.moduleName ?? picked?.title ?? launcher.title ?? '';
  const details = state?.details ?? null;
  const loading = state === undefined || state.progress || state.selectNewUser || details === null;
  return (
    <PlatformScaffold
      className={`details-message-screen ${android ? 'md' : 'ios'}`}
      navBar={{ title, backTitle: '', showActions: false }}
      backgroundColor={android ? ANDROID_BACKGROUND : ToolkitColors.white}
    >
      {loading || state === undefined || details === null ? (
        ProgressView.progressFullScreen()
      ) : (
        <ChatBody
          state={state}
          details={details}
          factory={factory}
          controller={controller}
          typingKey={typingKey}
          onSend={() => bloc?.add(new OnSendDetailsMessageEvent(controller.text.trim()))}
          onTyping={() => bloc?.add(new OnTypingDetailsMessageEvent())}
        />
      )}
    </PlatformScaffold>
  );
}

function ChatBody({
  state,
  details,
  factory,
  controller,
  typingKey,
  onSend,
  onTyping,
}: {
  state: DetailsMessageState;
  details: DetailsMessageDvo;
  factory: MessagesWidgetFactory;
  controller: TextEditingController;
  typingKey: RefObject<TextTypingIndicatorWidgetState | null>;
  onSend: () => void;
  onTyping: () => void;
}): ReactNode {
  const reply = details.reply;
  const items = details.messages;
  const canWrite = reply.canWrite;
  // The room the input area needs below the newest row; the list is laid out again only when it changes.
  const [inputRoom, setInputRoom] = useState(BOTTOM_WITH_INPUT);
  const inputArea = useCallback((el: HTMLDivElement | null) => {
    if (el === null) return;
    const observer = new ResizeObserver(() => setInputRoom(Math.max(BOTTOM_WITH_INPUT, el.offsetHeight + 8)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const bottom = canWrite ? inputRoom : BOTTOM_WITHOUT_INPUT;
  const closeKeyboard = () => {
    Di.platform.keyboard.hide().catch((e: unknown) => Logger.print('Chat: keyboard: ' + textOf(e)));
  };
  return (
    <div className="chat-body">
      {!reply.recipientAvailable ? (
        <div className="chat-banner">
          <IonIcon className="chat-banner-icon" icon={warning} />
          <span className="chat-banner-text">{AppLocalization._t('v7_recipient_communication_off')}</span>
        </div>
      ) : null}
      <div className="chat-list" onPointerDown={closeKeyboard}>
        <MessageList items={items} factory={factory} bottom={bottom} />
      </div>
      {canWrite ? (
        <div className="chat-input-area" ref={inputArea}>
          <TextTypingIndicatorWidget ref={typingKey} typingUsers={state.typingUsers} />
          <div className="chat-input-row">
            <button
              type="button"
              className="chat-attach"
              aria-label="attach"
              onClick={() => void attachFlow(reply.receiverUserId)}
            >
              <IonIcon icon={attach} />
            </button>
            <PlatformTextField
              className="chat-input"
              controller={controller}
              hint={AppLocalization._t('please_type_your_message')}
              keyboardType="multiline"
              maxLines={null}
              minLines={1}
              inputAction="newline"
              textCapitalization="sentences"
              clearBtn={false}
              color={ToolkitColors.white}
              borderColor={FIELD_BORDER_IOS}
              iosBorderRadius={15}
              androidBorder={{ kind: 'none' }}
              padding={{ left: 16, top: 10, right: 42, bottom: 10 }}
              onChanged={onTyping}
            />
            {reply.sending ? (
              <span className="chat-send sending">
                <ProgressView width={20} height={20} strokeWidth={2} />
              </span>
            ) : (
              <button type="button" className="chat-send" aria-label="send" onClick={onSend}>
                <span
                  className="chat-send-icon"
                  style={{ maskImage: `url("${SEND_ICON}")`, WebkitMaskImage: `url("${SEND_ICON}")` }}
                />
              </button>
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}

const SEND_ICON = assetUrl('res/icons/ic_sendmsg.svg');

/**
 * The rows, reversed: the newest at the bottom, where the list starts. Drawn again only when the
 * items or the room below them change, not when only the input area does.
 */
const MessageList = memo(function MessageList({
  items,
  factory,
  bottom,
}: {
  items: readonly MessageItemDvo[];
  factory: MessagesWidgetFactory;
  bottom: number;
}): ReactNode {
  const count = items.length;
  // A message of one's own always brings the list down to it; a partner's only when it is at the bottom.
  const newest = items[0];
  const newestIsMine =
    (newest instanceof TextMessageItemDvo || newest instanceof FileMessageItemDvo) && newest.isMy;
  // Rows beyond the screen, ready for a scroll, are added once the first rows are on the screen:
  // after the frame that draws them and the one after it, so they never hold up the first picture.
  const [ahead, setAhead] = useState(false);
  const onRendered = useCallback(
    (rows: readonly unknown[]) => {
      if (!ahead && rows.length > 0)
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setAhead(true), 0)));
    },
    [ahead],
  );
  if (count === 0) return null;
  return (
    <Virtuoso
      className="chat-virtuoso"
      totalCount={count}
      initialTopMostItemIndex={{ index: count - 1, align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom || newestIsMine ? 'auto' : false)}
      defaultItemHeight={ROW_HEIGHT}
      increaseViewportBy={ahead ? ROWS_AHEAD : NO_ROWS_AHEAD}
      overscan={ahead ? ROWS_BATCH : 0}
      itemsRendered={ahead ? undefined : onRendered}
      computeItemKey={(i) => factory.key(items, count - 1 - i)}
      itemContent={(i) => factory.build(items, count - 1 - i)}
      components={{ Footer: ListFooter }}
      context={{ bottom }}
    />
  );
});

/** The room below the newest row. */
function ListFooter(props: { context?: { bottom: number } }): ReactNode {
  return <div className="chat-list-footer" style={{ height: props.context?.bottom ?? 0 } as CSSProperties} />;
}

/**
 * The attach menu: photo, video or file, then the attachment screen with the picked file and the
 * partner. Without the storage permission the menu does not open; a picker left without a choice
 * ends here; a pick that cannot be read shows why and sends nothing.
 */
async function attachFlow(receiverUserId: number | null): Promise<void> {
  if (!(await DownloadFileUtils.checkPermissions().catch(() => false))) return;
  const pickers = Di.platform.pickers;
  const actions = [
    new PlatformPopupAction('1', AppLocalization._t('v7_select_photo')),
    new PlatformPopupAction('2', AppLocalization._t('v7_select_video')),
    new PlatformPopupAction('3', AppLocalization._t('v7_select_file')),
  ];
  await PlatformPopup.bottomSheet(actions, async (action) => {
    let file: PickedFile | null;
    try {
      if (action.id === '1') file = await pickers.pickImages();
      else if (action.id === '2') file = await pickers.pickVideos();
      else file = await pickers.pickFiles();
    } catch (e) {
      Logger.print('Chat: the picked file cannot be read: ' + textOf(e));
      Logger.stackTrace(stackOf(e));
      await PlatformPopup.showPopup({ message: AppLocalization._t('v7_file_not_readable', UNREADABLE_PICK) });
      return;
    }
    if (file === null || file.path === '') return;
    await AppNavigator.pushNamed('/messages/attaches', null, {
      arguments: new AttachedScreenLauncher(
        file.path,
        receiverUserId === null ? null : String(receiverUserId),
      ),
    });
  });
}
