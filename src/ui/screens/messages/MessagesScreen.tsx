/*
 * Renders the list state of a `MessagesBloc` and turns taps into `DetailsMessageLauncher` pushes.
 * The effect feeds the bloc its connect and load events, and the bloc answers with states that are
 * read twice: by `useBlocState` for drawing and by `useBlocListener` for the error popup. The
 * title worked out from the state heads the page and travels on to each opened chat as its back
 * title. Row taps and the create action both check the disabled flag before they open a private
 * chat.
 */
import { useEffect, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, createOutline } from 'ionicons/icons';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { MessagesInteractor } from '../../../domain/MessagesInteractor';
import { MessagesInteractorOld } from '../../../domain/MessagesInteractorOld';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { Logger } from '../../../utils/logger';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { ToolkitColors } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator, useLauncher, useRouteId } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { useBloc, useBlocListener, useBlocState } from '../../base/useBloc';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { IosAppBarAction, PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { DetailsMessageLauncher } from './DetailsMessageLauncher';
import { MessageDvo } from './MessageDvo';
import {
  LoadMessagesEvent,
  MessagesBloc,
  OnConnectEvent,
  OnDisconnectEvent,
  type MessagesState,
} from './MessagesBloc';
import { MessagesItemWidget } from './MessagesItemWidget';
import './messages.css';

/** The page background behind the Android cards. */
const ANDROID_BACKGROUND = 0xffeeeff4;

/**
 * The chat list ("/messages"): the notifications thread first, then one row per private chat,
 * newest first. While the screen exists it holds the chat socket in the foreground and lets go of
 * it in the background; a chat opened on top leaves it open.
 */
export function MessagesScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher('', ''));
  // Kept so that the error popup removes this very route, even if another screen lies on top by
  // then.
  const routeId = useRouteId();
  const bloc = useBloc(
    () =>
      new MessagesBloc(
        Di.get(SyncInteractor),
        Di.get(EventInteractor),
        Di.get(UsersInteractor),
        Di.get(MessagesInteractorOld),
        Di.get(MessagesInteractor),
      ),
  );
  const state = useBlocState(bloc);

  // Runs once a bloc exists and again if it is replaced. The returned value of `listen` serves as
  // the effect's cleanup, so the lifecycle listener ends with the screen; the socket itself is
  // released by the bloc's own `close`.
  useEffect(() => {
    if (!bloc) return;
    bloc.add(new OnConnectEvent());
    bloc.add(new LoadMessagesEvent());
    // Only 'resumed' connects; every other lifecycle state counts as background and disconnects.
    return AppLifecycle.listen((s) =>
      bloc.add(s === 'resumed' ? new OnConnectEvent() : new OnDisconnectEvent()),
    );
  }, [bloc]);

  // Every state with an error, also one replaced at once by the next: its popup leaves the list.
  useBlocListener(bloc, (s) => {
    // Ordinary list states carry an empty error and must not raise a popup.
    if (s.error === '') return;
    void PlatformPopup.showPopup({
      message: s.error,
      onPositive: (close) => {
        close();
        void AppNavigator.popRoute(routeId);
      },
    });
  });

  // Only null or undefined falls through: a null module name with the launcher title "Chat" gives
  // "Chat", while a module titled "" stays "".
  const title = state?.moduleName ?? launcher.title ?? '';
  const disabled = state?.isCommunicationDisabled ?? false;
  // The bloc turns this off together with the error state, which removes the create action on both
  // platforms.
  const enableCreate = state?.enableCreate ?? true;
  // The undefined check also narrows the type, so `MessagesList` below receives a real state.
  const loading = state === undefined || state.isLoading;
  const android = PlatformDetector.isAndroid();
  const create = () => newMessage(title, disabled);
  return (
    <PlatformScaffold
      className={`messages-screen ${android ? 'md' : 'ios'}`}
      navBar={{
        title,
        backTitle: launcher.backTitle,
        showActions: false,
        actions:
          !android && enableCreate
            ? [
                <IosAppBarAction
                  key="create"
                  icon={createOutline}
                  size={26}
                  label="new message"
                  onPressed={create}
                />,
              ]
            : undefined,
      }}
      backgroundColor={android ? ANDROID_BACKGROUND : ToolkitColors.white}
      bottomSafeArea={false}
    >
      {loading ? ProgressView.progressFullScreen() : <MessagesList state={state} title={title} />}
      {android && enableCreate && !loading ? (
        <button
          type="button"
          className="app-fab messages-fab ion-activatable"
          aria-label="new message"
          onClick={create}
        >
          <IonIcon icon={add} />
          <IonRippleEffect />
        </button>
      ) : null}
    </PlatformScaffold>
  );
}

/**
 * Rows are keyed by id rather than by position, so a row keeps its own state, such as a photo that
 * failed to load, when a new message moves it up. The position only tells the Android card whether
 * it is first.
 */
function MessagesList(props: { state: MessagesState; title: string }): ReactNode {
  const { state, title } = props;
  const disabled = state.isCommunicationDisabled;
  return (
    <div className="messages-list">
      {(state.messages ?? []).map((item, i) => (
        <MessagesItemWidget
          key={item.id}
          item={item}
          position={i}
          moduleName={title}
          onTap={(row, moduleName) => onMessageClicked(row, moduleName, disabled)}
        />
      ))}
    </div>
  );
}

/**
 * A failed navigation is logged and goes no further, so callers need not wait for it and the list
 * stays as it was.
 */
function open(launcher: DetailsMessageLauncher): void {
  Logger.print(`Messages: open /detailsMessage type ${launcher.type} chat ${launcher.roomId ?? 'none'}`);
  AppNavigator.pushNamed('/detailsMessage', null, { arguments: launcher }).catch((e: unknown) => {
    Logger.print('Messages: the chat could not be opened: ' + String(e));
  });
}

function showDisabledCommunicationAlert(): void {
  void PlatformPopup.showPopup({ message: AppLocalization._t('v7_sender_communication_off') });
}

/** A new chat: the chat screen asks for the partner first. */
function newMessage(moduleName: string, isCommunicationDisabled: boolean): void {
  // Neither a partner nor a chat id is passed, so the log line in `open` reads "chat none".
  if (isCommunicationDisabled) showDisabledCommunicationAlert();
  else
    open(
      new DetailsMessageLauncher(
        AppLocalization._t('new_message'),
        moduleName,
        null,
        DetailsMessageLauncher.CHAT,
      ),
    );
}

/** The notifications thread always opens; a chat only while the participant's chat is on. */
function onMessageClicked(item: MessageDvo, moduleName: string, isCommunicationDisabled: boolean): void {
  // The type is tested before the disabled flag, and that order keeps the thread reachable: with
  // the chat off, the row "-1" still opens while the row "5001_5002" brings the alert. An existing
  // chat is identified by its chat id alone; the partner's id stays null.
  if (item.type === MessageDvo.NOTIFICATION)
    open(
      new DetailsMessageLauncher(item.title, moduleName, null, DetailsMessageLauncher.NOTIFICATIONS, item.id),
    );
  else if (isCommunicationDisabled) showDisabledCommunicationAlert();
  else open(new DetailsMessageLauncher(item.title, moduleName, null, DetailsMessageLauncher.CHAT, item.id));
}
