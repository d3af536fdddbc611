import { switchMap, type Observable } from 'rxjs';
import type { UserDataDao } from '../data/database/UserDataDao';

/**
 * Follows the selected event and language and switches to the store's stream of each new pair:
 * what every observing stream of the interactors is built on.
 */
export function followSelection<T>(
  dao: { readonly userDataDao: Pick<UserDataDao, 'observeEventLang'> },
  stream: (eventId: number | null, lang: string | null) => Observable<T>,
): Observable<T> {
  return dao.userDataDao.observeEventLang().pipe(switchMap((pair) => stream(pair.eventId, pair.lang)));
}
