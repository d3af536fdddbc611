/*
 * Checks the registration and look-up rules of ServiceLocator: a table of short scenarios covers
 * duplicates, missing keys, missing types and cycles, and three longer tests cover lazy creation
 * and recovery after a failed factory. Every test builds its own locator, so no registration leaks
 * from one into another. The expected messages contain the class names, so renaming A or B means
 * changing the patterns too.
 */
import { describe, expect, it } from 'vitest';
import { LocatorError, ServiceLocator, TypeToken, type ServiceType } from '../../src/di/ServiceLocator';

/**
 * The number shows which factory run made an instance.
 */
class A {
  constructor(readonly n = 0) {}
}
class B {}
abstract class Base {}
class Impl extends Base {}
/**
 * A key for a type that has no class at run time; its string is what the cycle message prints.
 */
const Named = new TypeToken<{ v: string }>('Named');

/**
 * A RegExp must match the message of the thrown error; 'ok' means that run returns without
 * throwing.
 */
type Case = [name: string, run: (l: ServiceLocator) => unknown, expected: RegExp | 'ok'];

describe('the locator rules', () => {
  const cases: Case[] = [
    [
      'a duplicate registration fails',
      (l) => (l.registerLazySingleton(A, () => new A()), l.registerLazySingleton(A, () => new A())),
      /A is already registered/,
    ],
    [
      'the same type under another name is a new key',
      (l) => (l.registerLazySingleton(A, () => new A()), l.registerLazySingleton(A, () => new A(), 'x')),
      'ok',
    ],
    [
      'a duplicate name fails',
      (l) => (l.registerLazySingleton(A, () => new A(), 'x'), l.registerLazySingleton(A, () => new A(), 'x')),
      /A\("x"\) is already registered/,
    ],
    ['looking up a missing type fails', (l) => l.get(B), /B is not registered/],
    [
      'looking up a missing name fails',
      (l) => (l.registerLazySingleton(A, () => new A()), l.get(A, 'other')),
      /A\("other"\) is not registered/,
    ],
    [
      'registering without a type fails',
      (l) => l.registerLazySingleton(undefined as unknown as ServiceType<A>, () => new A()),
      /Registration without a type/,
    ],
    [
      'looking up without a type fails',
      (l) => l.get(null as unknown as ServiceType<A>),
      /Look-up without a type/,
    ],
    [
      'a cycle through factories fails',
      (l) => (
        l.registerLazySingleton(A, (x) => (x.get(B), new A())),
        l.registerLazySingleton(B, (x) => (x.get(A), new B())),
        l.get(A)
      ),
      /Cycle in the registry: A -> B -> A/,
    ],
    [
      'a factory that looks itself up fails',
      (l) => (l.registerLazySingleton(Named, (x) => x.get(Named)), l.get(Named)),
      /Cycle in the registry: Named -> Named/,
    ],
    [
      'an abstract class is a key',
      (l) => (l.registerLazySingleton(Base, () => new Impl()), l.get(Base) instanceof Impl ? 'ok' : 'wrong'),
      'ok',
    ],
  ];
  it.each(cases)('%s', (_name, run, expected) => {
    const l = new ServiceLocator();
    if (expected === 'ok') expect(() => run(l)).not.toThrow();
    else expect(() => run(l)).toThrow(expected);
  });

  it('creates lazily, once, and hands the same object to every look-up', () => {
    const l = new ServiceLocator();
    let made = 0;
    l.registerLazySingleton(A, () => new A(++made));
    // Registering alone must not run the factory.
    expect(made).toBe(0);
    const first = l.get(A);
    expect(l.get(A)).toBe(first);
    expect(made).toBe(1);
    expect(first).toBeInstanceOf(A);
  });

  it('a failing factory keeps nothing: the next look-up runs it again', () => {
    const l = new ServiceLocator();
    let calls = 0;
    l.registerLazySingleton(A, (x) => {
      calls++;
      // Throws on run 1 only, so run 2 reaches the return and builds the instance with n = 2.
      if (calls === 1) x.get(B); // B is not registered yet
      return new A(calls);
    });
    expect(() => l.get(A)).toThrow(LocatorError);
    expect(l.isCreated(A)).toBe(false);
    expect(l.get(A).n).toBe(2);
  });

  it('a failed cycle does not poison later look-ups', () => {
    const l = new ServiceLocator();
    let broken = true;
    // While broken is true the factory asks for the very type being created. If the failed attempt
    // left A marked as in progress, the second look-up would report a cycle again instead of
    // giving 7.
    l.registerLazySingleton(A, (x) => (broken ? (x.get(A), new A()) : new A(7)));
    expect(() => l.get(A)).toThrow(/Cycle/);
    broken = false;
    expect(l.get(A).n).toBe(7);
  });
});
