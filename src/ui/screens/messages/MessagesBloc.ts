import { combineLatest, filter, tap } from 'rxjs';
import type { AttendeeDto } from '../../../data/model/Attendee';
import type { EventDto } from '../../../data/model/EventDto';
import type { Chat } from '../../../data/model/MessagesDto';
import type { NotificationDto, NotificationsDto } from '../../../data/model/NotificationDto';
import type { RegistrationDto } from '../../../data/model/RegistrationDto';
import type { EventInteractor } from '../../../domain/EventInteractor';
import type { MessagesInteractor } from '../../../domain/MessagesInteractor';
import type { MessagesInteractorOld } from '../../../domain/MessagesInteractorOld';
import type { SyncInteractor } from '../../../domain/SyncInteractor';
import type { UsersInteractor } from '../../../domain/UsersInteractor';
import { DateTimeExt } from '../../../utils/DateTimeExt';
import { StringExt } from '../../../utils/StringExt';
import { stackOf } from '../../../utils/reportFailure';
import { AppLocalization } from '../../base/AppLocalization';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent } from '../../base/BlocEvent';
import { decimalId, fullName, notificationDate } from './ChatMapping';
import { MessageDvo } from './MessageDvo';

const DAY_MS = 24 * 60 * 60 * 1000;

export abstract class MessagesEvent extends BlocEvent {}
/** Starts the list: the stored chats and notifications, and their refreshes. */
export class LoadMessagesEvent extends MessagesEvent {}
/** Holds the chat socket open (the list is shown). */
export class OnConnectEvent extends MessagesEvent {}
/** Lets go of the chat socket (the app went to the background). */
export class OnDisconnectEvent extends MessagesEvent {}
/** The notifications refresh failed with the server's message: the list ends. */
class NotificationsFailedEvent extends MessagesEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** What the chat list shows. A plain class: every state is delivered, even one like the last. */
export class MessagesState {
  constructor(
    /** The server's message after a failed notifications refresh; "" otherwise. */
    readonly error: string = '',
    /** The title of the event's chat module; null until it is known. */
    readonly moduleName: string | null = null,
    /** The rows in display order; null until the first data. */
    readonly messages: MessageDvo[] | null = null,
    /** The participant's own registration does not use the chat. */
    readonly isCommunicationDisabled: boolean = false,
    /** The new-message action is offered. */
    readonly enableCreate: boolean = true,
    /** No data yet. */
    readonly isLoading: boolean = true,
  ) {}

  copyWith(values: {
    error?: string;
    messages?: MessageDvo[];
    isLoading?: boolean;
    enableCreate?: boolean;
    isCommunicationDisabled?: boolean;
    moduleName?: string | null;
  }): MessagesState {
    return new MessagesState(
      values.error ?? this.error,
      values.moduleName ?? this.moduleName,
      values.messages ?? this.messages,
      values.isCommunicationDisabled ?? this.isCommunicationDisabled,
      values.enableCreate ?? this.enableCreate,
      values.isLoading ?? this.isLoading,
    );
  }
}

/**
 * The machine of the chat list: holds the chat socket while the list is shown, and maps the stored
 * event, notifications, chats, attendees and own registration to rows: the notifications thread
 * first, then the chats, newest first. It refreshes the notifications (which also bring the
 * messages that came while offline), the attendees and the own registration.
 */
export class MessagesBloc extends BaseBloc<MessagesState> {
  constructor(
    readonly syncInteractor: SyncInteractor,
    readonly eventInteractor: EventInteractor,
    readonly usersInteractor: UsersInteractor,
    readonly messagesInteractorOld: MessagesInteractorOld,
    readonly messagesInteractor: MessagesInteractor,
    /** The clock of the date labels. */
    readonly now: () => Date = () => new Date(),
  ) {
    super(new MessagesState());
  }

  /**
   * The row's date label: the time for today, the "day_yesterday" label, the weekday's name within
   * the last seven days, else the date; null without a date.
   */
  static _parceDate(date: Date | null, now: Date): string | null {
    if (date === null) return null;
    if (sameDay(date, now)) return DateTimeExt.Hm(date);
    for (let k = 1; k <= 7; k++) {
      if (!sameDay(date, new Date(now.getTime() - k * DAY_MS))) continue;
      return k === 1 ? AppLocalization._t('day_yesterday') : StringExt.capitalize(DateTimeExt.E(date));
    }
    return DateTimeExt.dMy(date);
  }

  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<MessagesState> {
    if (event instanceof OnConnectEvent) {
      await this.messagesInteractor.connect(this);
    } else if (event instanceof OnDisconnectEvent) {
      await this.messagesInteractor.disconnect(this);
    } else if (event instanceof LoadMessagesEvent) {
      this._load();
    } else if (event instanceof NotificationsFailedEvent) {
      yield this.state.copyWith({
        error: event.message,
        messages: [],
        isLoading: false,
        enableCreate: false,
      });
    }
  }

  /** Lets go of the socket first, then ends every subscription. */
  override async close(): Promise<void> {
    try {
      await this.messagesInteractor.disconnect(this);
    } finally {
      await super.close();
    }
  }

  private _load(): void {
    const rows = combineLatest([
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null)),
      this.messagesInteractorOld.observeNotifications(),
      this.messagesInteractor.observeChats(),
      this.usersInteractor.observeAttendeeList(),
      this.usersInteractor.observeOwnRegistration(),
    ]).pipe(
      guardedMap(this, ([event, notifications, chats, attendees, registration]) =>
        this._state(event, notifications, chats, attendees, registration),
      ),
      addAsState(this),
    );
    void bindSubscribe(rows, this, 'observeChats');
    void bindSubscribe(
      this.syncInteractor.refetchNotifications().pipe(
        tap((response) => {
          const message = response.getErrorMessage();
          if (message === null) return;
          // Nothing of the list comes after this: it is cancelled before the error state is queued.
          void this.dispose('observeChats');
          this.add(new NotificationsFailedEvent(message));
        }),
      ),
      this,
    );
    void bindSubscribe(this.syncInteractor.refetchAttendees(), this, 'refetchAttendees');
    void bindSubscribe(this.syncInteractor.refetchMyRegistration(), this, 'refetchMyRegistration');
  }

  private _state(
    event: EventDto,
    notifications: NotificationsDto | null,
    chats: Chat[],
    attendees: (AttendeeDto | null)[],
    registration: RegistrationDto | null,
  ): MessagesState {
    const now = this.now();
    const people = attendees.filter((a): a is AttendeeDto => a !== null);
    const rows: MessageDvo[] = [];
    for (const chat of [...chats].reverse()) {
      try {
        rows.push(this._chatRow(chat, event, people, now));
      } catch (e) {
        // One chat that cannot be shown never hides the others.
        this.onHandleError(e, stackOf(e));
      }
    }
    const times = new Map(rows.map((r) => [r, r.date?.getTime() ?? 0]));
    rows.sort((a, b) => times.get(b)! - times.get(a)!);
    const thread = this._notificationsRow(notifications, now);
    if (thread !== null) rows.unshift(thread);
    return this.state.copyWith({
      messages: rows,
      isLoading: false,
      isCommunicationDisabled: registration?.use_communication !== true,
      moduleName: event.findModule('communication')?.title ?? undefined,
    });
  }

  private _chatRow(chat: Chat, event: EventDto, attendees: AttendeeDto[], now: Date): MessageDvo {
    const ids = chat.members ?? [];
    const members = attendees.filter((a) => {
      const id = decimalId(a.registration_id);
      return id !== null && ids.includes(id);
    });
    const last = chat.lastMessage;
    const sender = last === null ? null : String(last.from_registration_id);
    const partner =
      members.find((a) => a.registration_id === sender && a.registration_id !== event.registration_id) ??
      members[0] ??
      null;
    const title =
      ids.length < 3 ? (partner === null ? '' : fullName(partner)) : members.map(fullName).join(', ');
    const date = last === null ? null : last.dateTimeNative;
    return new MessageDvo(
      chat.id ?? '',
      MessageDvo.CHAT,
      partner === null ? null : partner.photo,
      title,
      MessagesBloc._parceDate(date, now),
      date ?? now,
      chat.unreadCount ?? 0,
      last?.message ?? '',
      last?.file_name ?? null,
    );
  }

  /** The notifications thread, when the server offers it and it has notifications; else null. */
  private _notificationsRow(n: NotificationsDto | null, now: Date): MessageDvo | null {
    if (n === null || n.show_push !== true) return null;
    const notices = (n.push ?? []).filter((p): p is NotificationDto => p !== null);
    if (notices.length === 0) return null;
    // A notification without a readable date counts as the oldest.
    const dated = notices.map((p) => [p, notificationDate(p)] as const);
    dated.sort(([, a], [, b]) => (b?.getTime() ?? -Infinity) - (a?.getTime() ?? -Infinity) || 0);
    const [newest, date] = dated[0]!;
    return new MessageDvo(
      MessageDvo.NOTIFICATIONS_ID,
      MessageDvo.NOTIFICATION,
      null,
      AppLocalization._t('notifications'),
      MessagesBloc._parceDate(date, now),
      date,
      notices.filter((p) => p.read === false).length,
      newest.message ?? '',
      null,
    );
  }
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
