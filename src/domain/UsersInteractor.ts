import { filter, map, take, type Observable } from 'rxjs';
import type { DaoHelper } from '../data/DaoHelper';
import type { AttendeeDto, AttendeeFiltersDto } from '../data/model/Attendee';
import type { RegistrationDto } from '../data/model/RegistrationDto';
import type { SpeakerDto } from '../data/model/SpeakerDto';
import { Logger } from '../utils/logger';
import { followSelection } from './followSelection';

/** The stored people of the selected event: attendees, filters, speakers, own registration, favourites. */
export class UsersInteractor {
  constructor(readonly daoHelper: DaoHelper) {}

  /** The stored attendees; nothing while none are stored. */
  observeAttendees(): Observable<(AttendeeDto | null)[]> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.attendeeDao.observe(e, l).pipe(filter((a): a is (AttendeeDto | null)[] => a !== null)),
    );
  }

  observeAttendeesFilter(): Observable<(AttendeeFiltersDto | null)[] | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.attendeeDao.observeFilters(e, l));
  }

  observeSpeakers(): Observable<(SpeakerDto | null)[] | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.speakersDao.observe(e, l));
  }

  /** The participant's own registration; nothing while none is stored. */
  observeRegistration(): Observable<RegistrationDto> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.registrationDao.observe(e, l).pipe(filter((r): r is RegistrationDto => r !== null)),
    );
  }

  /** The stored attendees; an empty list while none are stored (for views that must not wait). */
  observeAttendeeList(): Observable<(AttendeeDto | null)[]> {
    return followSelection(this.daoHelper, (e, l) =>
      this.daoHelper.attendeeDao.observe(e, l).pipe(map((a) => a ?? [])),
    );
  }

  /** The participant's own registration; null while none is stored (for views that must not wait). */
  observeOwnRegistration(): Observable<RegistrationDto | null> {
    return followSelection(this.daoHelper, (e, l) => this.daoHelper.registrationDao.observe(e, l));
  }

  /** The favourite registration ids of the selected event, whatever the language. */
  observeFavourites(): Observable<(string | null)[]> {
    return followSelection(this.daoHelper, (e) =>
      this.daoHelper.attendeeDao.observeFavourites(e).pipe(map((f) => f ?? [])),
    );
  }

  /**
   * Adds (add true) or removes a favourite of the selected event. The change is started and not
   * awaited; reads see it at once.
   */
  addToFavourites(id: string, add: boolean): Observable<boolean> {
    return this.daoHelper.userDataDao.observeEventLang().pipe(
      take(1),
      map((pair) => {
        const dao = this.daoHelper.attendeeDao;
        const change = add ? dao.saveFavourite(pair.eventId, id) : dao.removeFavourite(pair.eventId, id);
        change.catch((e: unknown) => {
          Logger.print('UsersInteractor: storing a favourite failed');
          Logger.stackTrace(e);
        });
        return true;
      }),
    );
  }
}
