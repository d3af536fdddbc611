/*
 * Keeps one agenda per pair of event id and language; saving and observing build the same key, so
 * a save lands on the entry that the matching stream watches.
 */
import type { Box } from '../../platform/box/Box';
import { FullAgendatDto } from '../model/AgendaDto';
import { observe, recordOf, type SteamStream } from './SteamBox';

/** The full agenda of each event and language, in "generalBox_9". */
export class AgendaDao {
  constructor(readonly box: Box) {}

  /**
   * A null part becomes the word null: event 12 without a language gives "agenda_12_null", an
   * entry of its own.
   */
  private static key(eventId: number | null, lang: string | null): string {
    return `agenda_${eventId}_${lang}`;
  }

  observeAgenda(eventId: number | null, lang: string | null): SteamStream<FullAgendatDto | null> {
    return observe(this.box, AgendaDao.key(eventId, lang), recordOf(FullAgendatDto));
  }

  saveAgenda(eventId: number | null, lang: string | null, agenda: FullAgendatDto | null): Promise<void> {
    return this.box.put(AgendaDao.key(eventId, lang), agenda);
  }
}
