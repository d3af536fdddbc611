import {
  BehaviorSubject,
  catchError,
  combineLatest,
  EMPTY,
  filter,
  firstValueFrom,
  from,
  ignoreElements,
  map,
  Observable,
  shareReplay,
  switchMap,
  take,
  tap,
  type Subscription,
} from 'rxjs';
import type { AttendeeDto } from '../../../../data/model/Attendee';
import type { EventDto } from '../../../../data/model/EventDto';
import { Chat, MessageDto, TypingSocketActionData } from '../../../../data/model/MessagesDto';
import type { NotificationDto, NotificationsDto } from '../../../../data/model/NotificationDto';
import type { EventInteractor } from '../../../../domain/EventInteractor';
import type { FileInteractor } from '../../../../domain/FileInteractor';
import type { MessagesInteractor } from '../../../../domain/MessagesInteractor';
import type { MessagesInteractorOld } from '../../../../domain/MessagesInteractorOld';
import type { SyncInteractor } from '../../../../domain/SyncInteractor';
import type { UsersInteractor } from '../../../../domain/UsersInteractor';
import { whenIdle } from '../../../../platform/tasks/whenIdle';
import { SocketActionType, type SocketAction } from '../../../../soket/SocketAction';
import { DateTimeExt } from '../../../../utils/DateTimeExt';
import { Logger } from '../../../../utils/logger';
import { stackOf } from '../../../../utils/reportFailure';
import { AppLocalization } from '../../../base/AppLocalization';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../../base/BaseBloc';
import { BlocEvent } from '../../../base/BlocEvent';
import { chatMembersOf, decimalId, fullName, notificationDate } from '../ChatMapping';
import { DetailsMessageLauncher } from '../DetailsMessageLauncher';
import { DetailsMessageDvo, MessageTypingUsersDvo, ReplyDetailsMessageDvo } from './DetailsMessageDvo';
import {
  FileMessageItemDvo,
  NotificationDataDvo,
  TextMessageItemDvo,
  TitleMessageItemDvo,
  type MessageItemDvo,
} from './items/MessageItemDvo';

/** The text the chat screen shows before it closes when a chat cannot be opened. */
export const CHAT_CANNOT_OPEN = 'This chat cannot be opened.';
/** The name of a file message that came without one. */
export const NO_FILE_NAME = 'No name';

const BIND_MESSAGES = 'BIND_MESSAGES';

export abstract class DetailsMessageEvent extends BlocEvent {}

/** Opens a chat (by partner or chat id) or the notifications thread. */
export class LoadDetailsMessageEvent extends DetailsMessageEvent {
  constructor(
    /** The partner's registration id (decimal text). */
    readonly userId: string | null,
    /** `DetailsMessageLauncher.CHAT` or `DetailsMessageLauncher.NOTIFICATIONS`. */
    readonly type: number,
    /** The chat id; it wins over `userId`. */
    readonly roomId: string | null,
  ) {
    super();
  }
}

/** Sends a text (the screen trims it) to the partner. */
export class OnSendDetailsMessageEvent extends DetailsMessageEvent {
  constructor(readonly message: string | null) {
    super();
  }
}

/** The input text changed: tells the partner that the participant is typing. */
export class OnTypingDetailsMessageEvent extends DetailsMessageEvent {}

/** What the chat screen shows. A plain class: every state is delivered, even one like the last. */
export class DetailsMessageState {
  constructor(
    /** The screen's title; null lets the screen use its launcher's title. */
    readonly moduleName: string | null = null,
    /** The screen shows a progress view instead of the chat. */
    readonly progress: boolean = true,
    readonly details: DetailsMessageDvo | null = null,
    /** The screen must open the person picker. */
    readonly selectNewUser: boolean = false,
    /** Who is typing; only in the state of a typing action, the next state has none. */
    readonly typingUsers: MessageTypingUsersDvo | null = null,
    /** The chat cannot be opened: the text to show before the screen closes. */
    readonly error: string | null = null,
  ) {}

  /** A copy with the given values (none keeps the current one), no picker request, typing or error. */
  copyWith(
    values: {
      details?: DetailsMessageDvo | null;
      moduleName?: string | null;
      progress?: boolean | null;
    } = {},
  ): DetailsMessageState {
    return new DetailsMessageState(
      values.moduleName ?? this.moduleName,
      values.progress ?? this.progress,
      values.details ?? this.details,
    );
  }
}

/** The relay's actions from now on: an action it relayed before is not handed to a new listener. */
function relayedFromNow<T>(relay: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    // A replaying relay hands over its last action while it is being subscribed to.
    let live = false;
    const subscription = relay.subscribe({
      next: (value) => {
        if (live) subscriber.next(value);
      },
      error: (e: unknown) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    live = true;
    return subscription;
  });
}

/**
 * The chat's items as the screen lists them (it shows the list reversed, newest at the bottom):
 * newest first, each day's items followed by that day's title; items without a date come last,
 * without a title. Items of the same time (dates carry whole seconds) keep the order they came in,
 * so that, shown reversed, a reply stays below the message it answers.
 */
export function mapToMessagesList(items: readonly MessageItemDvo[]): MessageItemDvo[] {
  const dated: [MessageItemDvo, number, number][] = [];
  const undated: MessageItemDvo[] = [];
  // The stored messages come oldest first: then newest first is the reverse, and nothing is sorted.
  let ascending = true;
  for (const [i, item] of items.entries()) {
    const time = item.date?.getTime();
    if (time === undefined || !Number.isFinite(time)) undated.push(item);
    else {
      if (dated.length > 0 && time < dated[dated.length - 1]![1]) ascending = false;
      dated.push([item, time, i]);
    }
  }
  if (ascending) dated.reverse();
  else dated.sort((a, b) => b[1] - a[1] || b[2] - a[2]);
  // The local calendar day of each item ("yyyy-MM-dd" as a number, read without a formatter: a long
  // chat has thousands of items).
  const days = new Map<number, MessageItemDvo[]>();
  for (const [item] of dated) {
    const date = item.date!;
    const key = date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
    const day = days.get(key);
    if (day) day.push(item);
    else days.set(key, [item]);
  }
  const out: MessageItemDvo[] = [];
  for (const [key, day] of days) {
    for (const item of day) out.push(item);
    const date = new Date(Math.floor(key / 10_000), (Math.floor(key / 100) % 100) - 1, key % 100);
    out.push(new TitleMessageItemDvo(date, DateTimeExt.dMy(date)));
  }
  out.push(...undated);
  return out;
}

/** An item made for a stored message, with what it was made from. */
interface MadeItem {
  isMy: boolean;
  time: number;
  photo: string | null;
  action: MessageDto['action'];
  id: MessageDto['message_id'];
  text: MessageDto['message'];
  error: MessageDto['error'];
  fileName: MessageDto['file_name'];
  fileSize: MessageDto['file_size_kb'];
  path: MessageDto['file_path'];
  item: MessageItemDvo;
}

/**
 * The item made for each stored message: the stored messages are the store's own objects, so a
 * chat that shows again (another emission, or opened again) makes items only for the messages that
 * are new or changed.
 */
const madeItems = new WeakMap<MessageDto, MadeItem>();

/** Whether an item was made from what the message holds now. */
function madeFrom(made: MadeItem, m: MessageDto, isMy: boolean, time: number, photo: string | null): boolean {
  return (
    made.isMy === isMy &&
    made.time === time &&
    made.photo === photo &&
    made.action === m.action &&
    made.id === m.message_id &&
    made.text === m.message &&
    made.error === m.error &&
    made.fileName === m.file_name &&
    made.fileSize === m.file_size_kb &&
    made.path === m.file_path
  );
}

/** Whether two item lists show the same: the same items, day titles of the same day and text. */
function sameItems(a: readonly MessageItemDvo[], b: readonly MessageItemDvo[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (
      !(x instanceof TitleMessageItemDvo && y instanceof TitleMessageItemDvo) ||
      x.title !== y.title ||
      x.date?.getTime() !== y.date?.getTime()
    )
      return false;
  }
  return true;
}

/** The partner a message of the chat goes to: the first member that is not the participant. */
function receiverOf(chat: Chat, own: number | null): number {
  const members = (chat.members ?? []).filter((m): m is number => Number.isInteger(m));
  const receiver = members.find((m) => m !== own) ?? own;
  if (receiver === null) throw new Error('DetailsMessageBloc: the chat has nobody to write to');
  return receiver;
}

/**
 * The machine of an open chat (type 1) or of the notifications thread (type 2). A chat makes sure
 * the socket is connected, fetches the partner's key, finds or makes the one-to-one chat, shows
 * its messages grouped by day, keeps them marked read, follows the typing and the messages that
 * the socket relays from the moment it opened, and sends texts and typing notices.
 */
export class DetailsMessageBloc extends BaseBloc<DetailsMessageState> {
  /** This machine started the socket, and lets go of it when it closes. */
  connectedHere = false;
  /** The chat shown; once published it stays for the life of the machine. */
  readonly chatSubject = new BehaviorSubject<Chat | null>(null);
  /** The chat's member ids as decimal texts. */
  readonly memberIds = new BehaviorSubject<string[] | null>(null);
  /** The partner of the shown chat, known once its messages have been shown. */
  private _partnerId: number | null = null;
  /**
   * The messages of the chat that is being looked up, listened to from the start of the load: the
   * store's view waits out its debounce while the chat itself is found, not after it.
   */
  private _early: { chatId: string; messages: Observable<MessageDto[]> } | null = null;
  /** The items last made, with what they were made from. */
  private _lastListed: {
    list: readonly MessageDto[];
    own: number | null;
    photos: Map<number | null, string | null>;
    items: MessageItemDvo[];
  } | null = null;

  constructor(
    readonly usersInteractor: UsersInteractor,
    readonly eventInteractor: EventInteractor,
    readonly syncInteractor: SyncInteractor,
    readonly messagesInteractorOld: MessagesInteractorOld,
    readonly messagesInteractor: MessagesInteractor,
    readonly fileInteractor: FileInteractor,
    readonly socketFilter: { readonly actions: Observable<SocketAction> },
  ) {
    super(new DetailsMessageState());
  }

  /** The stored attendees among the chat's members (the own registration is never among them). */
  get chatMember(): Observable<AttendeeDto[]> {
    return this.memberIds.pipe(
      filter((ids): ids is string[] => ids !== null),
      switchMap((ids) =>
        this.usersInteractor
          .observeAttendeeList()
          .pipe(
            map((list) =>
              list.filter(
                (a): a is AttendeeDto => a !== null && ids.includes(String(decimalId(a.registration_id))),
              ),
            ),
          ),
      ),
    );
  }

  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<DetailsMessageState> {
    if (event instanceof LoadDetailsMessageEvent) yield* this._load(event);
    else if (event instanceof OnSendDetailsMessageEvent) yield* this._send(event.message);
    else if (event instanceof OnTypingDetailsMessageEvent) this._typing();
  }

  override async close(): Promise<void> {
    if (this.connectedHere)
      this.messagesInteractor.disconnect(this).catch((e: unknown) => {
        Logger.print('DetailsMessageBloc: the socket did not close: ' + String(e));
      });
    await super.close();
  }

  private async *_load(event: LoadDetailsMessageEvent): AsyncGenerator<DetailsMessageState> {
    if (event.type === DetailsMessageLauncher.NOTIFICATIONS) {
      await this.dispose(BIND_MESSAGES);
      void bindSubscribe(
        this.messagesInteractorOld.observeNotifications().pipe(
          guardedMap(this, (n) => this._notificationsState(n)),
          addAsState(this),
        ),
        this,
      );
      return;
    }
    if (event.userId === null && event.roomId === null) {
      yield new DetailsMessageState(this.state.moduleName, true, this.state.details, true);
      return;
    }
    // The ids are checked before anything starts: a chat that cannot be named ends here.
    const room = event.roomId === null ? null : chatMembersOf(event.roomId);
    const partner = event.roomId === null ? decimalId(event.userId) : null;
    if (room === null && partner === null) {
      this.onHandleError(new TypeError('DetailsMessageBloc: a chat needs a decimal user id or a chat id'));
      yield this._failed();
      return;
    }
    // Nor can a chat be shown without the participant's own registration in the selected event.
    const own = await firstValueFrom(this._ownId());
    if (own === null) {
      this.onHandleError(new Error('DetailsMessageBloc: the selected event has no own registration'));
      yield this._failed();
      return;
    }
    // The chat and its messages are read from the store while the socket and the key are on their way.
    const chatId = Chat.createId(room !== null ? [...room] : [own, partner!]);
    this._listenEarly(chatId);
    const storedChat = this._lookUpEarly(
      room !== null
        ? this.messagesInteractor.observeChats().pipe(
            map((chats) => chats.find((c) => c.id === chatId) ?? new Chat(chatId, 0, room, null)),
            take(1),
          )
        : this.messagesInteractor.create121Chat(partner!),
    );
    // From here on every relayed action is heard; the chat it concerns may still be on its way.
    void bindSubscribe(
      relayedFromNow(this.socketFilter.actions).pipe(tap((action) => this._onAction(action))),
      this,
    );
    if (!(await this.messagesInteractor.hasConnecting())) {
      this.connectedHere = true;
      try {
        await this.messagesInteractor.connect(this);
      } catch (e) {
        // The chat still opens from the store; sends then keep their failure mark.
        this.onHandleError(e, stackOf(e));
      }
    }
    if (partner !== null) {
      try {
        await this.messagesInteractor.fetchUserPublicKey(partner);
      } catch (e) {
        // Without the key the chat opens from the store; a send gets its failure mark.
        this.onHandleError(e, stackOf(e));
      }
      void bindSubscribe(
        storedChat.pipe(
          take(1),
          tap((chat) => this._publish(chat)),
          catchError((e: unknown) => this._loadFailed(e)),
        ),
        this,
      );
    } else if (room !== null) {
      void bindSubscribe(this.messagesInteractor.maskMessagesAsRead(chatId), this);
      void bindSubscribe(
        storedChat.pipe(
          tap((chat) => {
            void bindSubscribe(onceIdle(from([chat])).pipe(tap((c) => this._fetchKeys(c))), this);
            this._publish(chat);
          }),
          catchError((e: unknown) => this._loadFailed(e)),
        ),
        this,
      );
    }
    // The answers of the attendee refetch and of the key fetches are handled once the chat's first
    // rows are drawn, not in between.
    void bindSubscribe(onceIdle(this.syncInteractor.refetchAttendees()), this);
  }

  private _failed(): DetailsMessageState {
    return new DetailsMessageState(
      this.state.moduleName,
      false,
      this.state.details,
      false,
      null,
      CHAT_CANNOT_OPEN,
    );
  }

  private _loadFailed(e: unknown): Observable<never> {
    this.onHandleError(e, stackOf(e));
    this.addEventWithState(this._failed());
    return EMPTY;
  }

  /** The keys of every member, side by side and unawaited; a failed fetch is only logged. */
  private _fetchKeys(chat: Chat): void {
    for (const member of chat.members ?? []) {
      if (member === null) continue;
      this.messagesInteractor.fetchUserPublicKey(member).catch((e: unknown) => {
        Logger.print(`DetailsMessageBloc: the key of ${member} was not fetched: ${String(e)}`);
      });
    }
  }

  /**
   * Starts listening to the stored messages of the chat about to be shown. The chat's own
   * subscription takes them over (the newest list at once); until then, and if the chat is never
   * shown, they are held until the machine closes. Their failures reach the chat's subscription.
   */
  private _listenEarly(chatId: string): void {
    this._early = { chatId, messages: this._lookUpEarly(this.messagesInteractor.observeMessages(chatId)) };
  }

  /**
   * Starts a stream now and keeps its values for the one who listens later (the stream's failure
   * reaches that listener); until then, and if nobody ever listens, it is held until the machine closes.
   */
  private _lookUpEarly<T>(stream: Observable<T>): Observable<T> {
    const shared = stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    void bindSubscribe(
      shared.pipe(
        ignoreElements(),
        catchError(() => EMPTY),
      ),
      this,
    );
    return shared;
  }

  private _publish(chat: Chat): void {
    this.chatSubject.next(chat);
    this.memberIds.next((chat.members ?? []).filter((m): m is number => Number.isInteger(m)).map(String));
    this._observeMessages();
  }

  private _observeMessages(): void {
    const states = this.chatSubject.pipe(
      filter((chat): chat is Chat => chat !== null),
      switchMap((chat) =>
        combineLatest([
          this.chatMember,
          this._messagesOf(chat.id ?? ''),
          this.eventInteractor
            .observeEvent()
            .pipe(filter((e): e is EventDto => e !== null && e.registration_id !== null)),
        ]).pipe(
          guardedMap(this, ([members, messages, event]) => this._chatState(chat, members, messages, event)),
        ),
      ),
      addAsState(this),
    );
    void bindSubscribe(states, this, BIND_MESSAGES);
  }

  /** The stored messages of a chat: the stream listened to early when it is this chat's. */
  private _messagesOf(chatId: string): Observable<MessageDto[]> {
    const early = this._early;
    return early !== null && early.chatId === chatId
      ? early.messages
      : this.messagesInteractor.observeMessages(chatId);
  }

  private _chatState(
    chat: Chat,
    members: AttendeeDto[],
    messages: MessageDto[] | null,
    event: EventDto,
  ): DetailsMessageState {
    const own = decimalId(event.registration_id);
    const list = messages ?? [];
    if (chat.id !== null && list.some((m) => m.wasRead !== true))
      void bindSubscribe(this.messagesInteractor.maskMessagesAsRead(chat.id), this, 'maskMessagesAsRead');
    const others = members.filter((a) => decimalId(a.registration_id) !== own);
    const available = others[0]?.use_communication === true;
    const receiver = (chat.members ?? []).find((m): m is number => Number.isInteger(m) && m !== own) ?? null;
    this._partnerId = receiver;
    // The partners' photos by registration id: a long chat looks one up for each message.
    const photos = new Map<number | null, string | null>();
    for (const a of members) {
      const id = decimalId(a.registration_id);
      if (!photos.has(id)) photos.set(id, a.photo);
    }
    const listed = this._listed(list, own, photos);
    return this.state.copyWith({
      moduleName: others.map(fullName).join(', '),
      progress: false,
      details: new DetailsMessageDvo(
        new ReplyDetailsMessageDvo(available, available, receiver, false, ''),
        listed,
      ),
    });
  }

  /**
   * The items of the stored messages, through `mapToMessagesList`. The same stored list with the
   * same participant and photos (the partner's record stored again, say) gives the list made
   * last time, unless one of its messages has no date and is dated now; a list like the one
   * shown is handed on as it was, so that the screen sees at once that its rows stay.
   */
  private _listed(
    list: readonly MessageDto[],
    own: number | null,
    photos: Map<number | null, string | null>,
  ): MessageItemDvo[] {
    const last = this._lastListed;
    if (
      last !== null &&
      last.list === list &&
      last.own === own &&
      last.photos.size === photos.size &&
      [...photos].every(([id, photo]) => last.photos.has(id) && last.photos.get(id) === photo)
    )
      return last.items;
    const items: MessageItemDvo[] = [];
    let undated = false;
    for (const m of list) {
      try {
        const item = this._item(m, own, photos);
        if (!madeItems.has(m)) undated = true;
        items.push(item);
      } catch (e) {
        // One message that cannot be shown never hides the others.
        this.onHandleError(e, stackOf(e));
      }
    }
    const shown = this.state.details?.messages;
    let listed = mapToMessagesList(items);
    if (shown !== undefined && sameItems(shown, listed)) listed = shown;
    this._lastListed = undated ? null : { list, own, photos, items: listed };
    return listed;
  }

  private _item(
    m: MessageDto,
    own: number | null,
    photos: Map<number | null, string | null>,
  ): MessageItemDvo {
    const isMy = own !== null && m.from_registration_id === own;
    const time = m.dateTimeMillis;
    const photo = isMy ? null : (photos.get(m.from_registration_id) ?? null);
    // A message without a readable date is dated now, afresh each time.
    if (time === null) return this._makeItem(m, isMy, new Date(), photo);
    const made = madeItems.get(m);
    if (made !== undefined && madeFrom(made, m, isMy, time, photo)) return made.item;
    const item = this._makeItem(m, isMy, new Date(time), photo);
    madeItems.set(m, {
      isMy,
      time,
      photo,
      action: m.action,
      id: m.message_id,
      text: m.message,
      error: m.error,
      fileName: m.file_name,
      fileSize: m.file_size_kb,
      path: m.file_path,
      item,
    });
    return item;
  }

  private _makeItem(m: MessageDto, isMy: boolean, date: Date, photo: string | null): MessageItemDvo {
    if (m.actionType === SocketActionType.PRIVATE_FILE)
      return new FileMessageItemDvo(
        date,
        m.message_id ?? '',
        m.file_name || NO_FILE_NAME,
        m.file_size_kb,
        m.file_path,
        isMy,
        m.error,
      );
    return new TextMessageItemDvo(date, m.message_id ?? '', m.message ?? '', photo, isMy, m.error);
  }

  private _notificationsState(n: NotificationsDto | null): DetailsMessageState {
    const items = (n?.push ?? [])
      .filter((p): p is NotificationDto => p !== null)
      .map(
        (p) =>
          new TextMessageItemDvo(
            notificationDate(p),
            '',
            p.message ?? '',
            null,
            false,
            false,
            p.object ? new NotificationDataDvo(p.object.id ?? '', p.object.type ?? '') : null,
          ),
      );
    return this.state.copyWith({
      moduleName: AppLocalization._t('notifications'),
      progress: false,
      details: new DetailsMessageDvo(
        new ReplyDetailsMessageDvo(false, true, null, false, ''),
        mapToMessagesList(items),
      ),
    });
  }

  private _onAction(action: SocketAction): void {
    try {
      if (action.type === SocketActionType.TYPING && action.data instanceof TypingSocketActionData)
        this._handleTypingAction(action.data);
      else if (action.type === SocketActionType.PRIVATE_MESSAGE && action.data instanceof MessageDto)
        this._handlePrivateMessage(action.data);
    } catch (e) {
      this.onHandleError(e, stackOf(e));
    }
  }

  /** A message for the open chat is marked read at once; other chats keep their unread counts. */
  private _handlePrivateMessage(message: MessageDto): void {
    const open = this.chatSubject.value?.id ?? null;
    if (open === null || message.chatId !== open) return;
    void bindSubscribe(this.messagesInteractor.maskMessagesAsRead(open), this, '_handlePrivateMessage');
  }

  /**
   * One state naming the partner as typing. A frame that names its sender counts only when the
   * sender is the partner of the open chat; one without a sender names the partner.
   */
  private _handleTypingAction(data: TypingSocketActionData): void {
    if (this.chatSubject.value === null) return;
    const sender = data.from_registration_id;
    if (sender !== null && sender !== this._partnerId) return;
    void bindSubscribe(
      this.chatMember.pipe(
        take(1),
        map((members) => {
          const typing = members.find((a) => decimalId(a.registration_id) !== data.to_user_id);
          const s = this.state.copyWith();
          return new DetailsMessageState(
            s.moduleName,
            s.progress,
            s.details,
            false,
            typing === undefined ? null : new MessageTypingUsersDvo([fullName(typing)]),
          );
        }),
        addAsState(this),
      ),
      this,
      '_handleTypingAction',
    );
  }

  /** The current state with a changed input area. */
  private _withReply(change: (reply: ReplyDetailsMessageDvo) => ReplyDetailsMessageDvo): DetailsMessageState {
    const s = this.state.copyWith();
    const details = s.details;
    if (details === null) return s;
    return s.copyWith({ details: new DetailsMessageDvo(change(details.reply), details.messages) });
  }

  /** The own registration id of the selected event, read once. */
  private _ownId(): Observable<number | null> {
    return this.eventInteractor.observeEvent().pipe(
      take(1),
      map((event) => decimalId(event?.registration_id)),
    );
  }

  private async *_send(message: string | null): AsyncGenerator<DetailsMessageState> {
    if (message === null || message === '') return;
    if (this.state.details === null) return;
    yield this._withReply((r) => r.copy({ sending: true, text: '' }));
    const send = this.chatSubject.pipe(
      filter((chat): chat is Chat => chat !== null),
      take(1),
      switchMap((chat) =>
        this._ownId().pipe(
          switchMap((own) => this.messagesInteractor.sendMessage(message, receiverOf(chat, own))),
        ),
      ),
      tap(() => this.addEventWithState(this._withReply((r) => r.copy({ sending: false })))),
      catchError((e: unknown) => {
        this.onHandleError(e, stackOf(e));
        this.addEventWithState(this._withReply((r) => r.copy({ sending: false, text: message })));
        return EMPTY;
      }),
    );
    void bindSubscribe(send, this, 'OnSendDetailsMessageEvent');
  }

  private _typing(): void {
    const notice = this.chatSubject.pipe(
      filter((chat): chat is Chat => chat !== null),
      take(1),
      switchMap((chat) =>
        this._ownId().pipe(
          switchMap((own) => from(this.messagesInteractor.onStartTyping(receiverOf(chat, own)))),
        ),
      ),
    );
    void bindSubscribe(notice, this, 'OnTypingDetailsMessageEvent');
  }
}

/** The longest a request that waits for the page's first drawing is held back. */
const IDLE_START_MS = 1000;

/**
 * `stream`, listened to once the page has nothing else to do (at the latest after
 * `IDLE_START_MS`); leaving before then starts nothing.
 */
function onceIdle<T>(stream: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: Subscription | undefined;
    const cancel = whenIdle(() => {
      inner = stream.subscribe(subscriber);
    }, IDLE_START_MS);
    return () => {
      cancel();
      inner?.unsubscribe();
    };
  });
}
