/** The kinds of push message: about a private chat message, about a meeting, or a plain notification. */
export enum NotificationType {
  MESSAGE = 'MESSAGE',
  MEETING = 'MEETING',
  SIMPLE = 'SIMPLE',
}
