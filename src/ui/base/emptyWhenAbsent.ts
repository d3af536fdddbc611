import { Observable } from 'rxjs';

/**
 * The stored list; an empty one while none is stored (the store answers at once when it has one,
 * so a source that has not answered by the time it is listened to has nothing stored).
 */
export function emptyWhenAbsent<T>(source: Observable<(T | null)[]>): Observable<(T | null)[]> {
  return new Observable<(T | null)[]>((subscriber) => {
    let seen = false;
    const values = source.subscribe({
      next: (v) => {
        seen = true;
        subscriber.next(v);
      },
      error: (e: unknown) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    if (!seen) subscriber.next([]);
    return values;
  });
}
