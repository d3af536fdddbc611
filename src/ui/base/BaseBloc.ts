import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  concatMap,
  defer,
  from,
  ignoreElements,
  of,
  tap,
  type MonoTypeOperatorFunction,
  type ObservableInput,
  type OperatorFunction,
  type Subscription,
} from 'rxjs';
import { Logger } from '../../utils/logger';
import { reportFailure, stackOf } from '../../utils/reportFailure';
import { BlocEvent, EventWithState, className, equalValues } from './BlocEvent';

/** One state change of a machine: the state it left, the event that caused it, the state it entered. */
export class Transition<S> {
  constructor(
    readonly currentState: S,
    readonly event: BlocEvent,
    readonly nextState: S,
  ) {}

  toString(): string {
    return (
      `Transition { currentState: ${className(this.currentState)}, event: ${className(this.event)}, ` +
      `nextState: ${className(this.nextState)} }`
    );
  }
}

/** The global observer of every machine. The plain delegate observes and logs nothing. */
export class BlocDelegate {
  onEvent(_bloc: BaseBloc<unknown>, _event: BlocEvent): void {}
  onTransition(_bloc: BaseBloc<unknown>, _transition: Transition<unknown>): void {}
}

/** Holds the one global delegate; the app root installs its own after the first frame. */
export class BlocSupervisor {
  static delegate: BlocDelegate = new BlocDelegate();
}

/**
 * The base of every state machine of the app. Events enter through `add` and are mapped one at a
 * time, in order; the states a mapping yields leave through `stream` (a state equal to the current
 * one is dropped). The machine owns the subscriptions bound to it and cancels them in `close`.
 * Errors, whether in one event's mapping or on a bound stream, are logged and reported and never end
 * the machine.
 */
export abstract class BaseBloc<S> {
  /** Subscriptions bound without a name; they accumulate until `close`. */
  readonly subscriptions: Subscription[] = [];
  /** At most one subscription per bind name: binding a name again cancels the one it replaces. */
  readonly namedSubscriptions = new Map<string, Subscription>();

  private readonly _events = new Subject<BlocEvent>();
  private readonly _states: BehaviorSubject<S>;
  private readonly _eventSubscription: Subscription;
  private _closed = false;

  constructor(initialState: S) {
    this._states = new BehaviorSubject<S>(initialState);
    this._eventSubscription = this._events.pipe(concatMap((event) => this._mapGuarded(event))).subscribe();
  }

  /** The current state. */
  get state(): S {
    return this._states.value;
  }

  /** The current state now and every later state, until the machine closes. */
  get stream(): Observable<S> {
    return this._states.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Maps one event (never an `EventWithState`) to the states it leads to. */
  protected abstract mapEventToState(event: BlocEvent): ObservableInput<S>;

  /** Queues an event; events sent to a closed machine are dropped. */
  add(event: BlocEvent): void {
    if (this._closed) return;
    try {
      BlocSupervisor.delegate.onEvent(this as BaseBloc<unknown>, event);
      this._events.next(event);
    } catch (e) {
      this.onError(e, stackOf(e));
    }
  }

  /** Feeds a ready state back into the machine as an event. */
  addEventWithState(state: S): void {
    this.add(new EventWithState<S>(state));
  }

  /** Called for each state change before it is published. */
  protected onTransition(_transition: Transition<S>): void {}

  /** Errors of adding, mapping and applying events. */
  onError(error: unknown, stackTrace?: unknown): void {
    this.onHandleError(error, stackTrace);
  }

  /** Logs the error and, unless it is an API error (which screens show), reports it as a crash. */
  onHandleError(error: unknown, stackTrace?: unknown): void {
    Logger.print('Whoops: Exception');
    reportFailure(error, { heading: 'Whoops: ', stackTrace });
    Logger.print('Whoops: ');
  }

  /**
   * Listens to `stream` for its side effects: its values are ignored and its errors go to
   * `onHandleError`. Under a name, the subscription replaces (and cancels) the one bound before
   * under that name; the name is taken at once, so of two quick binds the later one always wins.
   */
  async bind(stream: Observable<unknown>, bindName?: string): Promise<void> {
    const subscription = stream.subscribe({
      error: (e: unknown) => this.onHandleError(e, stackOf(e)),
    });
    if (this._closed) {
      subscription.unsubscribe();
      return;
    }
    if (bindName === undefined) {
      this.subscriptions.push(subscription);
      return;
    }
    const previous = this.namedSubscriptions.get(bindName);
    this.namedSubscriptions.set(bindName, subscription);
    if (previous !== undefined && previous !== subscription) {
      await Promise.resolve(previous.unsubscribe());
      Logger.print('BaseBloc: Disposed ' + bindName);
    }
  }

  /** Cancels and forgets the subscription bound under `bindName`, if any. */
  async dispose(bindName: string): Promise<void> {
    const subscription = this.namedSubscriptions.get(bindName);
    if (subscription === undefined) return;
    this.namedSubscriptions.delete(bindName);
    await Promise.resolve(subscription.unsubscribe());
    Logger.print('BaseBloc: Disposed ' + bindName);
  }

  isSubscribed(bindName: string): boolean {
    return this.namedSubscriptions.has(bindName);
  }

  /** Closes event intake and state output, then cancels every bound subscription. */
  async close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._events.complete();
      this._states.complete();
      this._eventSubscription.unsubscribe();
    }
    await Promise.resolve();
    const named = [...this.namedSubscriptions.values()];
    const unnamed = [...this.subscriptions];
    this.namedSubscriptions.clear();
    this.subscriptions.length = 0;
    for (const s of [...named, ...unnamed]) {
      try {
        s.unsubscribe();
      } catch {}
    }
  }

  private _mapGuarded(event: BlocEvent): Observable<never> {
    return defer(() =>
      from(event instanceof EventWithState ? of(event.state as S) : this.mapEventToState(event)),
    ).pipe(
      tap((next) => this._emit(event, next)),
      ignoreElements(),
      catchError((e: unknown) => {
        this.onError(e, stackOf(e));
        return EMPTY;
      }),
    );
  }

  private _emit(event: BlocEvent, next: S): void {
    if (this._closed) return;
    const current = this._states.value;
    if (equalValues(current, next)) return;
    const transition = new Transition<S>(current, event, next);
    try {
      this.onTransition(transition);
      BlocSupervisor.delegate.onTransition(this as BaseBloc<unknown>, transition);
    } catch (e) {
      this.onError(e, stackOf(e));
      return;
    }
    this._states.next(next);
  }
}

/** Binds `stream` to the machine (see `BaseBloc.bind`); resolves once the subscription is stored. */
export function bindSubscribe(
  stream: Observable<unknown>,
  block: BaseBloc<any>,
  bindName?: string,
): Promise<void> {
  return block.bind(stream, bindName);
}

/** Passes every value on and hands it to the machine as a ready state. */
export function addAsState<S>(block: BaseBloc<S>): MonoTypeOperatorFunction<S> {
  return tap((value: S) => block.addEventWithState(value));
}

/**
 * `map` whose projection may fail for one value without ending the stream: the error goes to the
 * machine's `onHandleError` and the value is skipped. Use it for every projection of a bound stream
 * (an RxJS error ends a pipeline for good, so one bad emission would freeze the screen).
 */
export function guardedMap<T, R>(
  block: BaseBloc<any>,
  project: (value: T, index: number) => R,
): OperatorFunction<T, R> {
  return (source) =>
    new Observable<R>((subscriber) => {
      let index = 0;
      return source.subscribe({
        next(value) {
          let result: R;
          try {
            result = project(value, index++);
          } catch (e) {
            block.onHandleError(e, stackOf(e));
            return;
          }
          subscriber.next(result);
        },
        error: (e: unknown) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
    });
}
