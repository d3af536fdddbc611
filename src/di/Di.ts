import { ErrorHandler } from '../domain/exceptions/ErrorHandler';
import { GeneralErrorHandler } from '../domain/exceptions/GeneralErrorHandler';
import { ApiConfig } from '../envs/ApiConfig';
import { AppEnv } from '../envs/AppEnv';
import { Logger } from '../utils/logger';
import { choosePlatformLayers, type PlatformLayers } from './PlatformLayers';
import { ServiceLocator, type Locator, type ServiceType } from './ServiceLocator';
import { PushMessagingClient } from './tokens';

export interface DiSetupOptions {
  /** The locator to fill; the process's own by default (tests pass a recording one). */
  locator?: Locator;
  /** The platform implementations; the registry's choice for where the app runs by default. */
  platform?: PlatformLayers;
}

/**
 * The registry: fills the app's one service locator at start-up. Every service is a lazily created
 * singleton; during setup only what the data layer needs to read the saved server address is made.
 */
export class Di {
  private static _locator = new ServiceLocator();
  private static _platform: PlatformLayers | undefined;

  /** The process's locator. */
  static get locator(): ServiceLocator {
    return Di._locator;
  }

  /** Looks a service up in the process's locator. */
  static get<T>(type: ServiceType<T>, name?: string): T {
    return Di._locator.get(type, name);
  }

  /** The platform implementations: the ones given to `usePlatform`, else chosen for where the app runs. */
  static get platform(): PlatformLayers {
    return (Di._platform ??= choosePlatformLayers());
  }

  /** Fixes the platform implementations before start-up (tests pass their own). */
  static usePlatform(platform: PlatformLayers): void {
    Di._platform = platform;
  }

  /** Registers every service, group by group, in a fixed order. */
  static async setup(env: AppEnv, options: DiSetupOptions = {}): Promise<void> {
    const locator = options.locator ?? Di._locator;
    const platform = options.platform ?? Di.platform;
    Logger.print(`Di: setup ${env} with ${env.apiConfig}`);
    locator.registerLazySingleton(AppEnv, () => env);
    // The secure key storage comes here, with the box store.
    Di._registerFirebase(locator, platform);
    await Di._registerDataLayer(env.apiConfig, locator);
    await Di._registerDomainLayer(locator);
    await Di._registerSocket(locator);
  }

  private static _registerFirebase(locator: Locator, platform: PlatformLayers): void {
    locator.registerLazySingleton(PushMessagingClient, () => platform.push);
  }

  private static async _registerDataLayer(apiConfig: ApiConfig, locator: Locator): Promise<void> {
    // The boxes, the preference stores, the key store, the cipher and `DaoHelper` come first, with
    // the box store.
    locator.registerLazySingleton(ApiConfig, () => apiConfig);
    locator.registerLazySingleton(ErrorHandler, () => new GeneralErrorHandler());
    // Then `DaoHelper` is created to read the saved server address, and the HTTP client, its
    // interceptor and `ApiHelper` are registered over it.
  }

  private static async _registerDomainLayer(_locator: Locator): Promise<void> {
    // The interactors, in the order in which they depend on each other.
  }

  private static async _registerSocket(_locator: Locator): Promise<void> {
    // The chat's socket filter, the global filter and the socket.
  }

  /** Tests only: a fresh locator and no fixed platform. */
  static resetForTest(): void {
    Di._locator = new ServiceLocator();
    Di._platform = undefined;
  }
}
