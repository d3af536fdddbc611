import { BehaviorSubject, finalize, type Observable } from 'rxjs';

/** A refetch to bind, with whether it is over. */
export interface WatchedRefetch<T> {
  /** The refetch itself; bind it as usual. */
  readonly refetch: Observable<T>;
  /**
   * False while the refetch may still store something, true from the moment it has ended: with a
   * value, without one (offline mode), with an error or cancelled.
   */
  readonly done: Observable<boolean>;
}

/**
 * Follows one refetch so that a screen shows its progress view only while the refetch may still
 * bring data, and "not available" once it is over with nothing stored. Each refetch's value comes
 * after its record is in the store, so by the time `done` turns true the store's stream has already
 * shown what it brought.
 */
export function watchRefetch<T>(refetch: Observable<T>): WatchedRefetch<T> {
  const done = new BehaviorSubject(false);
  return {
    refetch: refetch.pipe(finalize(() => done.next(true))),
    done,
  };
}

/** What a screen of one stored record shows: the record, the progress view, or "not available". */
export function storedOrOver<T, S>(
  stored: T | null | undefined,
  refetchDone: boolean,
  states: { data: (value: T) => S; progress: () => S; notAvailable: () => S },
): S {
  if (stored !== null && stored !== undefined) return states.data(stored);
  return refetchDone ? states.notAvailable() : states.progress();
}
