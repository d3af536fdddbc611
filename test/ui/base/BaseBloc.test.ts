/*
 * These tests drive a small counter machine through the shared bloc base. Events go in through add
 * or addEventWithState, are mapped one at a time, and come out as states on the stream, as log
 * lines and as crash reports. Two recorders, renewed before each test and installed globally,
 * catch the last two. The later groups bind outside streams to a bloc by name, check how errors,
 * rebinding and closing treat those bindings, and pin down the value equality that decides whether
 * a state counts as a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, Observable, Subject, combineLatest, map, of, throwError, take } from 'rxjs';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { EventsResponse } from '../../../src/data/model/EventDto';
import { RecordingCrashReporter } from '../../../src/platform/crash/CrashReporter';
import { CrashReporting } from '../../../src/platform/crash/CrashReporting';
import {
  BaseBloc,
  BlocDelegate,
  BlocSupervisor,
  addAsState,
  bindSubscribe,
  guardedMap,
} from '../../../src/ui/base/BaseBloc';
import { BlocEvent, BlocState, EventWithState } from '../../../src/ui/base/BlocEvent';
import { SimpleBlocDelegate } from '../../../src/ui/base/SimpleBlocDelegate';
import { Logger, RecordingLogger } from '../../../src/utils/logger';

// A small machine: a counter whose states carry a secret-looking field, to prove it never reaches logs.
class CounterState extends BlocState {
  /**
   * Both fields take part in equality. Two states built with the same count and the default second
   * argument are equal, while CounterState(1) and CounterState(1, 'other') are not.
   */
  constructor(
    readonly count: number,
    readonly accessCode = 'K9X2-7QPL',
  ) {
    super();
  }
}
class Increment extends BlocEvent {}
class Noop extends BlocEvent {}
class Fail extends BlocEvent {
  constructor(readonly error: unknown) {
    super();
  }
}
class Twice extends BlocEvent {}
class Slow extends BlocEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}

class CounterBloc extends BaseBloc<CounterState> {
  constructor() {
    super(new CounterState(0));
  }
  /**
   * Each branch reads this.state when its event is actually run, not when it was added, so a
   * queued event builds on whatever the events before it left behind.
   */
  protected async *mapEventToState(event: BlocEvent): AsyncGenerator<CounterState> {
    if (event instanceof Increment) yield new CounterState(this.state.count + 1);
    else if (event instanceof Twice) {
      // The count is worked out once, before the first yield. After that yield this.state has
      // already moved on, so computing it again would give a different number instead of the
      // intended equal pair: from 0 both yields carry 1.
      const next = this.state.count + 1;
      yield new CounterState(next);
      yield new CounterState(next);
    } else if (event instanceof Slow) {
      // Holding the generator here keeps the whole queue waiting. The state is read only after the
      // gate opens.
      await event.gate;
      yield new CounterState(this.state.count + 10);
    } else if (event instanceof Fail) throw event.error;
    // Noop yields nothing.
  }
}

let logger: RecordingLogger;
let crash: RecordingCrashReporter;

beforeEach(() => {
  logger = new RecordingLogger();
  Logger.install(logger);
  crash = new RecordingCrashReporter();
  CrashReporting.install(crash);
  // The delegate is global to all blocs, so it is set anew for each test and afterEach puts a
  // plain BlocDelegate back, also after a test that swapped in its own.
  BlocSupervisor.delegate = new SimpleBlocDelegate();
});
afterEach(() => {
  BlocSupervisor.delegate = new BlocDelegate();
});

/**
 * A zero timeout fires only after the pending promise callbacks have run, which gives queued
 * events time to pass through the async generators before a test checks anything.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Stack traces are not among these lines; the recorder keeps them in logger.stackTraces, so tests
 * count them separately.
 */
const whoops = () => logger.lines.filter((l) => l.startsWith('Whoops'));
const transitions = () => logger.lines.filter((l) => l.startsWith('Transition'));

describe('events and states', () => {
  it('maps events one at a time, in order, and writes one transition line per change', async () => {
    const bloc = new CounterBloc();
    // The promise executor runs synchronously, so release is already assigned when the constructor
    // returns and the definite assignment mark holds.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.count));
    bloc.add(new Slow(gate));
    bloc.add(new Increment());
    await settle();
    expect(bloc.state.count).toBe(0); // Increment waits for Slow
    release();
    await settle();
    // The 0 is the current state handed over on subscribing. Slow then gives 0 + 10 = 10 and
    // Increment 10 + 1 = 11. Had Increment overtaken Slow, the list would read 0, 1, 11.
    expect(seen).toEqual([0, 10, 11]);
    expect(transitions()).toEqual([
      'Transition { currentState: CounterState, event: Slow, nextState: CounterState }',
      'Transition { currentState: CounterState, event: Increment, nextState: CounterState }',
    ]);
    // Only class names: the access code in the state never reaches a line.
    expect(logger.lines.join('\n')).not.toContain('K9X2');
  });

  it('drops a state equal to the current one: no transition, no line, no new emission', async () => {
    const bloc = new CounterBloc();
    const seen: CounterState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    // This is a new object, equal to the initial state only by its field values, so the drop
    // cannot rest on identity.
    bloc.addEventWithState(new CounterState(0));
    bloc.add(new Noop());
    bloc.add(new Twice()); // the second yield equals the first
    await settle();
    // Of the three inputs only the first yield of Twice gets through: 0 comes from subscribing, 1
    // from that yield.
    expect(seen.map((s) => s.count)).toEqual([0, 1]);
    expect(transitions()).toHaveLength(1);
    // A state with another field value is a change.
    bloc.addEventWithState(new CounterState(1, 'other'));
    await settle();
    expect(transitions()).toHaveLength(2);
  });

  it('EventWithState feeds a ready state through the machine', async () => {
    const bloc = new CounterBloc();
    const transitionsSeen: string[] = [];
    // An inline delegate records the event behind each transition, which shows that a ready state
    // travels as an EventWithState and not as a direct write to the state.
    BlocSupervisor.delegate = new (class extends BlocDelegate {
      override onTransition(_b: unknown, t: { event: BlocEvent }) {
        transitionsSeen.push(String(t.event));
      }
    })();
    bloc.addEventWithState(new CounterState(5));
    await settle();
    expect(bloc.state.count).toBe(5);
    expect(transitionsSeen).toEqual(['EventWithState']);
    // Two separate wrappers are equal when the states they carry are equal.
    expect(new EventWithState(new CounterState(1)).equals(new EventWithState(new CounterState(1)))).toBe(
      true,
    );
  });

  it("an error in one event's mapping is reported and the machine goes on", async () => {
    const bloc = new CounterBloc();
    // The throw happens inside the generator for this event. Increment is already queued behind it
    // and must still run, which the count of 1 proves.
    bloc.add(new Fail(new Error('boom')));
    bloc.add(new Increment());
    await settle();
    expect(bloc.state.count).toBe(1);
    // One error makes three lines, and its stack trace is recorded beside them as a fourth entry.
    expect(whoops()).toEqual(['Whoops: Exception', 'Whoops: Error: boom', 'Whoops: ']);
    expect(logger.stackTraces).toHaveLength(1);
    expect(crash.reports).toHaveLength(1);
  });
});

describe('onHandleError', () => {
  // The last two columns are the expected log entries and crash reports. An entry is a Whoops line
  // or a recorded stack trace, so an error with a stack gives 3 + 1 = 4 and one without gives 3.
  // API errors and response records are logged like the others but produce no crash report.
  it.each([
    ['a plain error with a stack', new Error('x'), 'stack text', 4, 1],
    ['no stack trace', new Error('x'), undefined, 3, 1],
    ['an API error', Object.assign(new ApiExceptionDto(), { error: 1, errorMessage: 'No' }), 'st', 4, 0],
    ['a response record', new EventsResponse(), 'st', 4, 0],
    ['a thrown text', 'bad', undefined, 3, 1],
  ])('%s: %s log lines, %s crash reports', (_name, error, stack, lines, reports) => {
    new CounterBloc().onHandleError(error, stack);
    expect(whoops().length + logger.stackTraces.length).toBe(lines);
    expect(crash.reports).toHaveLength(reports);
  });

  it('a failing crash report is not observed', async () => {
    // The reporter returns a rejected promise. If the bloc left it unhandled, the test runner
    // would flag it, so the wait below gives such a rejection time to surface.
    CrashReporting.install({ recordError: () => Promise.reject(new Error('offline')) });
    new CounterBloc().onHandleError(new Error('x'));
    await settle();
    expect(whoops()).toHaveLength(3);
  });
});

describe('bound subscriptions', () => {
  it('rebinding a name cancels the old subscription and logs once; isSubscribed follows', async () => {
    const bloc = new CounterBloc();
    let firstCancelled = 0;
    // This source emits nothing; its teardown function only counts, so firstCancelled shows
    // exactly how often the bloc unsubscribed.
    const first = new Observable<number>(() => () => firstCancelled++);
    expect(bloc.isSubscribed('load')).toBe(false);
    await bloc.bind(first, 'load');
    expect(logger.lines).toEqual([]);
    expect(bloc.isSubscribed('load')).toBe(true);
    const second = new Subject<number>();
    // The helper function leads to the same named slot as bloc.bind: the earlier subscription is
    // torn down, one line is written, and the map still holds a single entry.
    await bindSubscribe(second, bloc, 'load');
    expect(firstCancelled).toBe(1);
    expect(logger.lines).toEqual(['BaseBloc: Disposed load']);
    expect(bloc.namedSubscriptions.size).toBe(1);
    expect(second.observed).toBe(true);
    await bloc.dispose('load');
    expect(bloc.isSubscribed('load')).toBe(false);
    expect(second.observed).toBe(false);
    await bloc.dispose('never-bound'); // nothing, no line
    // One line stems from the rebinding and one from the explicit dispose.
    expect(logger.lines).toEqual(['BaseBloc: Disposed load', 'BaseBloc: Disposed load']);
  });

  it('two quick binds of one name leave only the newest live', async () => {
    const bloc = new CounterBloc();
    const a = new Subject<number>();
    const b = new Subject<number>();
    const c = new Subject<number>();
    await bloc.bind(a, 'x');
    // The second call starts before the first has settled, so both replace the name while a is
    // being cancelled. Neither a nor b may stay subscribed, otherwise a stream nobody can dispose
    // by name would keep feeding the bloc.
    const p1 = bloc.bind(b, 'x');
    const p2 = bloc.bind(c, 'x');
    await Promise.all([p1, p2]);
    expect([a.observed, b.observed, c.observed]).toEqual([false, false, true]);
    expect(bloc.namedSubscriptions.size).toBe(1);
  });

  it('a bound stream error is reported; values through addAsState become states', async () => {
    const bloc = new CounterBloc();
    const source = new Subject<CounterState>();
    // The binding is not awaited, yet the value sent on the next line arrives. A Subject does not
    // replay, so the subscription must be in place by the time the call returns.
    void bindSubscribe(source.pipe(addAsState(bloc)), bloc, 'data');
    source.next(new CounterState(3));
    await settle();
    expect(bloc.state.count).toBe(3);
    source.error(new ApiExceptionDto());
    expect(whoops()).toHaveLength(3);
    expect(crash.reports).toHaveLength(0);
    // Binding without a name works too. This source fails while it is being subscribed, and the
    // report is there without any waiting.
    void bloc.bind(throwError(() => new Error('transport')));
    expect(crash.reports).toHaveLength(1);
  });

  it('an error inside one emission of a combineLatest does not end the later states', async () => {
    const bloc = new CounterBloc();
    const a = new BehaviorSubject(1);
    const b = new BehaviorSubject(1);
    const states = combineLatest([a, b]).pipe(
      guardedMap(bloc, ([x, y]) => {
        if (y === 0) throw new Error('division by zero');
        return new CounterState(x / y);
      }),
      addAsState(bloc),
    );
    await bloc.bind(states, 'ratio');
    await settle();
    expect(bloc.state.count).toBe(1);
    b.next(0);
    await settle();
    expect(whoops()).toContain('Whoops: Error: division by zero');
    // With b still 0 this emission divides by zero as well. The stream outlives both errors, and
    // once b is 2 the state becomes 8 / 2 = 4.
    a.next(8);
    b.next(2);
    await settle();
    expect(bloc.state.count).toBe(4);
    // The same pipeline with a plain map ends for good at the bad emission.
    const plain = new CounterBloc();
    const c = new BehaviorSubject(1);
    await plain.bind(
      c.pipe(
        map((y) => {
          if (y === 0) throw new Error('x');
          return new CounterState(10 / y);
        }),
        addAsState(plain),
      ),
    );
    // The first state is 10 / 1 = 10. The 0 throws and ends the subscription, so the 5, which
    // would have given 2, has no effect.
    c.next(0);
    c.next(5);
    await settle();
    expect(plain.state.count).toBe(10);
  });

  it('close empties both collections, cancels every bound stream and stops events', async () => {
    const bloc = new CounterBloc();
    // One stream is bound by name and two without, so that both collections have something to
    // empty.
    const streams = [new Subject<number>(), new Subject<number>(), new Subject<number>()] as const;
    await bloc.bind(streams[0], 'one');
    await bloc.bind(streams[1]);
    await bloc.bind(streams[2]);
    const states: number[] = [];
    let completed = false;
    bloc.stream.subscribe({ next: (s) => states.push(s.count), complete: () => (completed = true) });
    await bloc.close();
    expect(bloc.namedSubscriptions.size).toBe(0);
    expect(bloc.subscriptions).toHaveLength(0);
    expect(streams.map((s) => s.observed)).toEqual([false, false, false]);
    expect(completed).toBe(true);
    bloc.add(new Increment()); // a late answer to a closed machine is dropped
    await bloc.bind(of(1).pipe(take(1)), 'late');
    expect(bloc.isSubscribed('late')).toBe(false);
    await settle();
    expect(states).toEqual([0]);
    expect(whoops()).toEqual([]);
    expect(logger.lines).toEqual([]); // no line for the cancellations of close
  });
});

describe('value equality', () => {
  class ListState extends BlocState {
    constructor(
      readonly items: unknown[],
      readonly meta: Record<string, unknown>,
    ) {
      super();
    }
  }
  // Rec has no equality of its own, so two instances with the same id count as different when a
  // state compares its lists. Nested lists and plain maps are compared by content.
  class Rec {
    constructor(readonly id: number) {}
  }
  it.each([
    [
      'equal lists and plain maps',
      new ListState([1, [2]], { a: 1 }),
      new ListState([1, [2]], { a: 1 }),
      true,
    ],
    ['different list', new ListState([1], {}), new ListState([2], {}), false],
    ['records by identity', new ListState([new Rec(1)], {}), new ListState([new Rec(1)], {}), false],
  ])('%s', (_n, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
  it('events of different classes with equal fields differ', () => {
    expect(new Increment().equals(new Noop())).toBe(false);
    expect(new Increment().equals(new Increment())).toBe(true);
  });
  it('the text form is the class name only', () => {
    expect(String(new CounterState(1))).toBe('CounterState');
    // The text passed to the event stays out of its string form, so logging an event does not
    // reveal what it carries.
    expect(`${new Fail('ticket-123')}`).toBe('Fail');
  });
});
