/**
 * Value equality for events and states of the state machines: two values are equal when they are of
 * the same class and their listed fields (`props`, by default every own field in declaration order)
 * are equal. Nested equatables compare by value, arrays, maps, sets and plain objects element by
 * element; any other object (a data record, a subscription) compares by identity.
 *
 * The text form is the class name only, so a field that holds an access code, a ticket or chat text
 * never reaches a log line through a transition.
 */
export abstract class Equatable {
  /** The fields that make up the value; subclasses may narrow them. */
  get props(): readonly unknown[] {
    return Object.keys(this).map((k) => (this as Record<string, unknown>)[k]);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return equalValues(this.props, other.props);
  }

  toString(): string {
    return className(this);
  }
}

/** The class name of a value, the one text form of events and states (the build keeps names). */
export function className(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  const name = ctor && typeof ctor.name === 'string' ? ctor.name : '';
  return name === '' ? 'Object' : name;
}

/** The value equality the machines use to drop a state equal to the current one. */
export function equalValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Equatable) return a.equals(b);
  if (b instanceof Equatable) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equalValues(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !equalValues(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (const k of ka) {
      if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
      if (!equalValues((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
    }
    return true;
  }
  return false;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Base of every event of every state machine. */
export abstract class BlocEvent extends Equatable {}

/** Base that a machine's states may extend to compare by value. */
export abstract class BlocState extends Equatable {}

/**
 * An event that carries a ready state of the machine: how the values of asynchronous streams become
 * states. Created only by `BaseBloc.addEventWithState`.
 */
export class EventWithState<S> extends BlocEvent {
  constructor(readonly state: S) {
    super();
  }
}
