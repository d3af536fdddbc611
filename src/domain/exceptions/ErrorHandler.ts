import { catchError, of, throwError, type MonoTypeOperatorFunction, type OperatorFunction } from 'rxjs';
import { ApiExceptionDto } from '../../data/model/ErrorDto';

/** Turns a failure into the error to pass on (for the user: an `ApiExceptionDto` with texts). */
export interface ErrorHandler {
  handle(error: unknown): unknown;
}

/** Values pass unchanged; a failure continues as one error carrying `handler.handle(error)`. */
export function handlerErrorOn<T>(handler: ErrorHandler): MonoTypeOperatorFunction<T> {
  return catchError((e: unknown) => {
    const mapped = handler.handle(e);
    return throwError(() => mapped);
  });
}

/**
 * Values pass unchanged; an API error becomes the fallback value (null when there is none), which
 * first takes the server's message. Any other error passes unchanged.
 */
export function onApiErrorResume<T>(fallback: T | null): OperatorFunction<T, T | null> {
  return catchError((e: unknown) => {
    if (!(e instanceof ApiExceptionDto)) return throwError(() => e);
    if (fallback !== null && fallback !== undefined) {
      try {
        (fallback as { errorMessage?: string | null }).errorMessage = e.getErrorMessage();
      } catch {
        // A fallback that cannot take the message is still used.
      }
    }
    return of(fallback ?? null);
  });
}
