/**
 * The fixed type ids of the stored record classes. They are part of the stored data: never change or
 * reuse one (22 to 25 are not assigned). A record nested in another value is tagged with its id + 32.
 */
export const TypeIds = {
  ColorDto: 1,
  DesignParamsDto: 2,
  EventDto: 3,
  HelpDto: 4,
  ModuleDto: 5,
  StyleDto: 6,
  FullAgendatDto: 7,
  AgendaDto: 8,
  RegistrationDto: 9,
  Field: 10,
  SpeakerDto: 11,
  Labels: 12,
  AttendeeDto: 13,
  SocialDto: 14,
  QrDto: 15,
  PlanDto: 16,
  DocDto: 17,
  DocLinkedDto: 18,
  MainLinkedModuleDto: 19,
  DocCustomLinkedDto: 20,
  AttendeeFiltersDto: 21,
  NotificationsDto: 26,
  NotificationDto: 27,
  SecureKey: 28,
  MeetingDto: 29,
  MeetingSettingsDto: 30,
  MeetingLocationsDto: 31,
  MessageDto: 32,
  NotificationDataDto: 33,
} as const;

export type StoredRecordName = keyof typeof TypeIds;
