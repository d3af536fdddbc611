// Registrations of a test's own world in the process's registry.
import { Di } from '../../src/di/Di';
import type { ServiceType } from '../../src/di/ServiceLocator';

/**
 * Registers, under a service's key, an object with only the members that the code under test calls
 * (declare it `satisfies` the narrow type that code names, so a changed call is a type error).
 */
export function registerStandIn<T>(type: ServiceType<T>, standIn: object): void {
  Di.locator.registerLazySingleton(type, () => standIn as T);
}
