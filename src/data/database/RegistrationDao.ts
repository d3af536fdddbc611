/*
 * Stores one registration record per event and language and streams it to listeners, with null
 * standing for none.
 */
import type { Box } from '../../platform/box/Box';
import { RegistrationDto } from '../model/RegistrationDto';
import { observe, recordOf, type SteamStream } from './SteamBox';

/** The participant's own registration for each event and language, in "generalBox_9". */
export class RegistrationDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `registration_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<RegistrationDto | null> {
    // While the returned stream is paused, changes are missed; after resuming, the next change of
    // this key brings the then current record.
    return observe(this.box, RegistrationDao.key(eventId, lang), recordOf(RegistrationDto));
  }

  saveRegistration(
    eventId: number | null,
    lang: string | null,
    registration: RegistrationDto | null,
  ): Promise<void> {
    return this.box.put(RegistrationDao.key(eventId, lang), registration);
  }
}
