/*
 * Holds a single plan record per event and language, which a save replaces and a stream follows.
 */
import type { Box } from '../../platform/box/Box';
import { PlanDto } from '../model/PlanDto';
import { observe, recordOf, type SteamStream } from './SteamBox';

/** The floor plan of each event and language, in "generalBox_9". */
export class FloorplanDao {
  constructor(readonly box: Box) {}

  private static key(eventId: number | null, lang: string | null): string {
    return `floorplan_${eventId}_${lang}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<PlanDto | null> {
    // A stored value that is not a PlanDto ends the stream with a TypeError instead of being
    // passed on.
    return observe(this.box, FloorplanDao.key(eventId, lang), recordOf(PlanDto));
  }

  save(eventId: number | null, lang: string | null, plan: PlanDto | null): Promise<void> {
    return this.box.put(FloorplanDao.key(eventId, lang), plan);
  }
}
