/*
 * Stores the speakers of an event and language as one list under one key, and streams that list
 * after each change.
 */
import type { Box } from '../../platform/box/Box';
import { SpeakerDto } from '../model/SpeakerDto';
import { observeList, recordOf, type SteamStream } from './SteamBox';

/** The speakers of each event and language, in "generalBox_9". */
export class SpeakersDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `speakers_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<(SpeakerDto | null)[] | null> {
    // One element that is neither a SpeakerDto nor null fails the whole list with a TypeError,
    // which ends the stream.
    return observeList(this.box, SpeakersDao.key(eventId, lang), recordOf(SpeakerDto));
  }

  saveSpeakers(
    eventId: number | null,
    lang: string | null,
    speakers: (SpeakerDto | null)[] | null,
  ): Promise<void> {
    return this.box.put(SpeakersDao.key(eventId, lang), speakers);
  }
}
