import { map, type Observable } from 'rxjs';
import type { Box } from '../../platform/box/Box';
import { EventDto } from '../model/EventDto';
import { observeList, recordOf, type SteamStream } from './SteamBox';

/** The event list of each language, in "generalBox_9". */
export class EvensDao {
  constructor(readonly box: Box) {}

  private static key(lang: string | null): string {
    return `events_${lang}`;
  }

  observeEvents(lang: string | null): SteamStream<(EventDto | null)[] | null> {
    return observeList(this.box, EvensDao.key(lang), recordOf(EventDto));
  }

  /**
   * The event with this id from the list of that language, else the list's first event; null for
   * an empty list or none stored.
   */
  observeEvent(eventId: number | null, lang: string | null): Observable<EventDto | null> {
    return this.observeEvents(lang).pipe(
      map((events) => {
        if (!events || events.length === 0) return null;
        return events.find((e) => e?.id === eventId) ?? events[0] ?? null;
      }),
    );
  }

  saveEvents(events: (EventDto | null)[] | null, lang: string | null): Promise<void> {
    return this.box.put(EvensDao.key(lang), events);
  }
}
