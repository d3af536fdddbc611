/**
 * The key of a registration: a class (abstract classes included) or, for an interface that has no
 * runtime value, a `TypeToken` made once in di/tokens.ts.
 */
export type ServiceType<T> = (abstract new (...args: any[]) => T) | TypeToken<T>;

/** Stands for an interface in the locator: `export const ErrorHandlerType = new TypeToken<ErrorHandler>('ErrorHandler')`. */
export class TypeToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type Factory<T> = (locator: Locator) => T;

/** What the registry needs of a locator; tests pass a recording one. */
export interface Locator {
  registerLazySingleton<T>(type: ServiceType<T>, factory: Factory<T>, name?: string): void;
  get<T>(type: ServiceType<T>, name?: string): T;
  isRegistered(type: ServiceType<unknown>, name?: string): boolean;
}

/** A broken rule of the locator: duplicate or missing registration, a cycle, or no type. */
export class LocatorError extends Error {
  override name = 'LocatorError';
}

interface Entry {
  factory: Factory<unknown>;
  created: boolean;
  instance: unknown;
  running: boolean;
}

function typeName(type: ServiceType<unknown>): string {
  return type instanceof TypeToken ? type.name : type.name || '<anonymous>';
}

function label(type: ServiceType<unknown>, name: string): string {
  return name === '' ? typeName(type) : `${typeName(type)}("${name}")`;
}

function checkType(type: unknown, what: string): asserts type is ServiceType<unknown> {
  if (typeof type !== 'function' && !(type instanceof TypeToken))
    throw new LocatorError(`${what} without a type`);
}

/**
 * The app's one service locator: lazily created, process-wide singletons keyed by type and an
 * optional name. A factory runs at the first look-up of its key and its object is kept for every
 * later look-up. Nothing is ever unregistered or replaced.
 */
export class ServiceLocator implements Locator {
  private readonly entries = new Map<ServiceType<unknown>, Map<string, Entry>>();
  /** Keys whose factories are running, outermost first (for the cycle message). */
  private readonly running: string[] = [];

  registerLazySingleton<T>(type: ServiceType<T>, factory: Factory<T>, name = ''): void {
    checkType(type, 'Registration');
    if (typeof factory !== 'function')
      throw new LocatorError(`Registration of ${label(type, name)} without a factory`);
    let byName = this.entries.get(type);
    if (byName === undefined) this.entries.set(type, (byName = new Map()));
    if (byName.has(name)) throw new LocatorError(`${label(type, name)} is already registered`);
    byName.set(name, { factory, created: false, instance: undefined, running: false });
  }

  get<T>(type: ServiceType<T>, name = ''): T {
    checkType(type, 'Look-up');
    const entry = this.entries.get(type)?.get(name);
    if (entry === undefined) throw new LocatorError(`${label(type, name)} is not registered`);
    if (entry.created) return entry.instance as T;
    const key = label(type, name);
    if (entry.running)
      throw new LocatorError(`Cycle in the registry: ${[...this.running, key].join(' -> ')}`);
    entry.running = true;
    this.running.push(key);
    try {
      const instance = entry.factory(this);
      entry.instance = instance;
      entry.created = true;
      return instance as T;
    } finally {
      entry.running = false;
      this.running.pop();
    }
  }

  isRegistered(type: ServiceType<unknown>, name = ''): boolean {
    checkType(type, 'Look-up');
    return this.entries.get(type)?.has(name) ?? false;
  }

  /** Whether the object of a key has been created (tests of what start-up creates). */
  isCreated(type: ServiceType<unknown>, name = ''): boolean {
    return this.entries.get(type)?.get(name)?.created ?? false;
  }
}
