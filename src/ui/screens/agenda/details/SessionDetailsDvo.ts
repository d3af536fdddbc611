import type { AgendaDto } from '../../../../data/model/AgendaDto';
import { typeColorOf } from '../../../../data/model/ColorDto';
import type { UserDvo } from '../../users/UserDvo';

/** One session as its details screen shows it. */
export class SessionDetailsDvo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly format: string,
    readonly formatName: string,
    readonly roomName: string,
    readonly onlineAccessLink: string,
    readonly onlineAccessCode: string,
    readonly typeName: string,
    /** Opaque ARGB; 0 when the type has no readable colour. */
    readonly typeColor: number,
    readonly stime: string,
    readonly etime: string,
    readonly dateFormatted: string,
    /** HTML. */
    readonly description: string,
    /** The number of attendees when the session shows them; 0 otherwise. */
    readonly attendeesCount: number,
    /** Whether the participant is subscribed; null when the session offers no subscription. */
    readonly subscribed: boolean | null,
    readonly speakers: readonly UserDvo[],
  ) {}

  static fromSession(s: AgendaDto, speakers: readonly UserDvo[]): SessionDetailsDvo {
    return new SessionDetailsDvo(
      s.id ?? 0,
      s.name ?? '',
      s.format ?? '',
      s.format_name ?? '',
      s.room_name ?? '',
      s.online_access_link ?? '',
      s.online_access_code ?? '',
      s.type_name ?? '',
      typeColorOf(s.type_color),
      s.stime ?? '',
      s.etime ?? '',
      s.date_formatted ?? '',
      s.description ?? '',
      s.show_attendees_sessions === true && s.attendees_count !== null ? s.attendees_count : 0,
      s.isSubscribeAction ? s.isSubscribed : null,
      speakers,
    );
  }

  get isOnline(): boolean {
    return this.format === 'online';
  }
}
