import type { Box } from '../../platform/box/Box';
import { AttendeeDto, AttendeeFiltersDto } from '../model/Attendee';
import { TEXT, observeList, recordOf, type SteamStream } from './SteamBox';

/** Attendees and attendee filters per event and language, favourites per event, in "attendeesBox_9". */
export class AttendeeDao {
  constructor(readonly box: Box) {}

  private static attendeesKey(eventId: number | null, lang: string | null): string {
    return `attendees_${eventId}_${lang}`;
  }

  private static filtersKey(eventId: number | null, lang: string | null): string {
    return `attendees_filters_${eventId}_${lang}`;
  }

  /** Favourites belong to the event, whatever the language. */
  private static favouritesKey(eventId: number | null): string {
    return `attendees_favourites_${eventId}`;
  }

  observe(eventId: number | null, lang: string | null): SteamStream<(AttendeeDto | null)[] | null> {
    return observeList(this.box, AttendeeDao.attendeesKey(eventId, lang), recordOf(AttendeeDto));
  }

  /**
   * Stores the attendee list. It may hold thousands of attendees, so it is encoded over several tasks:
   * reads and the change stream see it once it is encoded (see `Box.putInSteps`).
   */
  saveAttendees(
    eventId: number | null,
    lang: string | null,
    attendees: (AttendeeDto | null)[] | null,
  ): Promise<void> {
    return this.box.putInSteps(AttendeeDao.attendeesKey(eventId, lang), attendees);
  }

  observeFilters(
    eventId: number | null,
    lang: string | null,
  ): SteamStream<(AttendeeFiltersDto | null)[] | null> {
    return observeList(this.box, AttendeeDao.filtersKey(eventId, lang), recordOf(AttendeeFiltersDto));
  }

  saveFilters(
    eventId: number | null,
    lang: string | null,
    filters: (AttendeeFiltersDto | null)[] | null,
  ): Promise<void> {
    return this.box.put(AttendeeDao.filtersKey(eventId, lang), filters);
  }

  /** The favourite registration ids of the event; the empty list when there are none. */
  observeFavourites(eventId: number | null): SteamStream<(string | null)[] | null> {
    return observeList(this.box, AttendeeDao.favouritesKey(eventId), TEXT, []);
  }

  /** The favourite registration ids of the event, as a new list. */
  getFavourites(eventId: number | null): string[] {
    const v = this.box.get(AttendeeDao.favouritesKey(eventId)) ?? null;
    if (v === null) return [];
    if (!Array.isArray(v) || v.some((id) => typeof id !== 'string'))
      throw new TypeError(`AttendeeDao: the favourites of event ${eventId} are not a list of texts`);
    return v.slice();
  }

  /**
   * Adds a favourite. An id already present is not added again (nothing is written). The list is
   * read, changed and put before anything is awaited, so calls made one after another build on
   * each other.
   */
  saveFavourite(eventId: number | null, id: string): Promise<void> {
    const list = this.getFavourites(eventId);
    if (list.includes(id)) return Promise.resolve();
    list.push(id);
    return this.box.put(AttendeeDao.favouritesKey(eventId), list);
  }

  /** Removes a favourite; nothing is written when it is not one. */
  removeFavourite(eventId: number | null, id: string): Promise<void> {
    const list = this.getFavourites(eventId);
    if (!list.includes(id)) return Promise.resolve();
    return this.box.put(
      AttendeeDao.favouritesKey(eventId),
      list.filter((f) => f !== id),
    );
  }
}
