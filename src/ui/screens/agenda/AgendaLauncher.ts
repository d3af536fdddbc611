import { BaseLauncher } from '../../base/BaseLauncher';

/** Opens an agenda ("/agenda"): the full one, the participant's own, or one attendee's or speaker's. */
export class AgendaLauncher extends BaseLauncher {
  /** Every session of the event; no meetings. */
  static readonly FULL_AGENDA = 1;
  /** The participant's own sessions, with the accepted and pending meetings. */
  static readonly AGENDA = 2;
  /** The sessions in one attendee's agenda. */
  static readonly ATTENDEE_AGENDA = 3;
  /** The sessions that list one speaker. */
  static readonly SPEAKER_AGENDA = 4;

  constructor(
    title: string | null | undefined,
    backTitle: string | null | undefined,
    /** One of the four agenda kinds above. */
    readonly type: number,
    /** The attendee's registration id or the speaker's id; only the attendee and speaker agendas read it. */
    readonly id: number | null = null,
    /** The day the screen opens on, "yyyy-MM-dd". */
    readonly date: string | null = null,
  ) {
    super(title, backTitle);
  }
}
