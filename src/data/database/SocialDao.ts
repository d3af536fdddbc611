/*
 * Keeps one list of links per event and language; a save swaps the entire list and listeners then
 * receive the new one.
 */
import type { Box } from '../../platform/box/Box';
import { SocialDto } from '../model/SocialDto';
import { observeList, recordOf, type SteamStream } from './SteamBox';

/** The social links of each event and language, in "generalBox_9". */
export class SocialDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `social_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<(SocialDto | null)[] | null> {
    // Each emission is a fresh array, so reordering it leaves the stored list alone, and null
    // elements are passed through.
    return observeList(this.box, SocialDao.key(eventId, lang), recordOf(SocialDto));
  }

  save(eventId: number | null, lang: string | null, links: (SocialDto | null)[] | null): Promise<void> {
    return this.box.put(SocialDao.key(eventId, lang), links);
  }
}
