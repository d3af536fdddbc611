import { AppCipher } from '../cipher/AppCipher';
import { SecureKeysDao } from '../cipher/SecureKeysDao';
import { ReplaySubject } from 'rxjs';
import { ApiHelper } from '../data/ApiHelper';
import { AuthInterceptor } from '../data/api/AuthInterceptor';
import { HttpClient } from '../data/api/HttpClient';
import { DaoHelper } from '../data/DaoHelper';
import { AppSharedPreferenceDao } from '../data/database/AppSharedPreferenceDao';
import { BoxesHelper } from '../data/database/BoxesHelper';
import { SecureSharedPreferenceDao } from '../data/database/SecureSharedPreferenceDao';
import { AuthInteractor } from '../domain/AuthInteractor';
import { EventInteractor } from '../domain/EventInteractor';
import { FileInteractor } from '../domain/FileInteractor';
import { MeetingsInteractor } from '../domain/MeetingsInteractor';
import { MessagesInteractor } from '../domain/MessagesInteractor';
import { MessagesInteractorOld } from '../domain/MessagesInteractorOld';
import { SyncInteractor } from '../domain/SyncInteractor';
import { UsersInteractor } from '../domain/UsersInteractor';
import { AppSocket } from '../soket/AppSoket';
import { GlobalSocketFilter } from '../soket/GlobalSocketFilter';
import type { SocketAction } from '../soket/SocketAction';
import type { SocketMessage } from '../soket/SocketMessage';
import { MessagesSocketFilter } from '../ui/screens/messages/MessagesSocketFilter';
import { ApiModule } from './ApiModule';
import { GeneralErrorHandler } from '../domain/exceptions/GeneralErrorHandler';
import { ApiConfig } from '../envs/ApiConfig';
import { AppEnv } from '../envs/AppEnv';
import { PushHelper } from '../push/PushHelper';
import { AppColors } from '../ui/base/AppColors';
import { AppDims } from '../ui/base/AppDims';
import { AppLocale } from '../ui/base/AppLocale';
import { AppLocalization } from '../ui/base/AppLocalization';
import { AppTextStyle } from '../ui/base/AppTextStyle';
import { BlocDelegate, BlocSupervisor } from '../ui/base/BaseBloc';
import { AppDateUtils } from '../utils/AppDateUtils';
import { EmptyLogger, Logger, textOf } from '../utils/logger';
import { PlatformDetector } from '../utils/PlatformDetector';
import { choosePlatformLayers, type PlatformLayers } from './PlatformLayers';
import { ServiceLocator, type Locator, type ServiceType } from './ServiceLocator';
import { BoxStore } from '../platform/box/BoxStore';
import { startMark } from '../platform/timeline/startMark';
import {
  ErrorHandlerType,
  PreferenceDaoType,
  PushMessagingType,
  SECURE_PREFERENCES,
  SecureKeyStorageType,
} from './tokens';

export interface DiSetupOptions {
  /** The locator to fill; the process's own by default (tests pass a recording one). */
  locator?: Locator;
  /** The platform implementations; the registry's choice for where the app runs by default. */
  platform?: PlatformLayers;
  /** The box store; the one `initBoxStore` made by default (made here when there is none). */
  boxStore?: BoxStore;
}

/**
 * The registry: fills the app's one service locator at start-up. Every service is a lazily created
 * singleton; during setup only what the data layer needs to read the saved server address is made.
 */
export class Di {
  private static _locator = new ServiceLocator();
  private static _platform: PlatformLayers | undefined;
  private static _boxStore: BoxStore | undefined;

  /** The process's locator. */
  static get locator(): ServiceLocator {
    return Di._locator;
  }

  /** Looks a service up in the process's locator. */
  static get<T>(type: ServiceType<T>, name?: string): T {
    return Di._locator.get(type, name);
  }

  /** The platform implementations: the ones given to `setPlatform`, else chosen for where the app runs. */
  static get platform(): PlatformLayers {
    return (Di._platform ??= choosePlatformLayers());
  }

  /** Fixes the platform implementations before start-up (tests pass their own). */
  static setPlatform(platform: PlatformLayers): void {
    Di._platform = platform;
  }

  /**
   * Makes the app's box store over the platform's backend (start-up, before the registry is set
   * up). Its files live in the app's own data folder.
   */
  static async initBoxStore(platform: PlatformLayers = Di.platform): Promise<BoxStore> {
    Di._boxStore = new BoxStore({
      backend: platform.boxBackend,
      diagnostics: { print: (m) => Logger.print(m), stackTrace: (st) => Logger.stackTrace(st) },
    });
    return Di._boxStore;
  }

  /** The box store `initBoxStore` made; none before start-up reaches it. */
  static get boxStore(): BoxStore | undefined {
    return Di._boxStore;
  }

  /** Registers every service, group by group, in a fixed order. */
  static async setup(env: AppEnv, options: DiSetupOptions = {}): Promise<void> {
    const locator = options.locator ?? Di._locator;
    const platform = options.platform ?? Di.platform;
    const boxStore = options.boxStore ?? Di._boxStore ?? (await Di.initBoxStore(platform));
    Logger.print(`Di: setup ${env} with ${env.apiConfig}`);
    locator.registerLazySingleton(AppEnv, () => env);
    locator.registerLazySingleton(SecureKeyStorageType, () => platform.secureStorage);
    Di._registerFirebase(locator, platform);
    await Di._registerDataLayer(env.apiConfig, locator, boxStore, platform);
    await Di._registerDomainLayer(locator, platform);
    await Di._registerSocket(locator, platform);
  }

  private static _registerFirebase(locator: Locator, platform: PlatformLayers): void {
    locator.registerLazySingleton(PushMessagingType, () => platform.push);
  }

  private static async _registerDataLayer(
    apiConfig: ApiConfig,
    locator: Locator,
    boxStore: BoxStore,
    platform: PlatformLayers,
  ): Promise<void> {
    const boxesHelper = new BoxesHelper(boxStore);
    boxesHelper.registerAdapters();
    await boxesHelper.openBoxes();
    startMark('boxes');
    locator.registerLazySingleton(
      PreferenceDaoType,
      () => new AppSharedPreferenceDao(boxesHelper.preference),
    );
    locator.registerLazySingleton(
      PreferenceDaoType,
      () => new SecureSharedPreferenceDao(platform.secureStorage),
      SECURE_PREFERENCES,
    );
    locator.registerLazySingleton(
      SecureKeysDao,
      (l) => new SecureKeysDao(boxesHelper.keys, l.get(PreferenceDaoType, SECURE_PREFERENCES)),
    );
    locator.registerLazySingleton(AppCipher, (l) => new AppCipher(l.get(SecureKeysDao), 120, '|||---|||'));
    locator.registerLazySingleton(DaoHelper, (l) => Di._daoHelper(l, boxesHelper));
    locator.registerLazySingleton(ApiConfig, () => apiConfig);
    locator.registerLazySingleton(ErrorHandlerType, () => new GeneralErrorHandler());
    // Creating `DaoHelper` now makes both preference stores, the key store and every DAO. The saved
    // server address is read once, here: a later change reaches the client through the settings
    // screen, not through the registry.
    const savedServerUrl = await locator.get<DaoHelper>(DaoHelper).userDataDao.getServerUrl();
    locator.registerLazySingleton(
      AuthInterceptor,
      (l) => new AuthInterceptor(l.get<DaoHelper>(DaoHelper).userDataDao),
    );
    locator.registerLazySingleton(HttpClient, (l) =>
      new ApiModule(l.get(ApiConfig)).boldHttp(savedServerUrl ?? apiConfig.defApiUrl, {
        interceptors: [l.get(AuthInterceptor)],
        transport: platform.httpTransport,
      }),
    );
    locator.registerLazySingleton(ApiHelper, (l) => new ApiHelper(l.get(HttpClient), platform.files));
  }

  /** `DaoHelper` over both preference stores and the key store; it builds every DAO over its box. */
  private static _daoHelper(locator: Locator, boxesHelper: BoxesHelper): DaoHelper<SecureKeysDao> {
    return new DaoHelper(
      boxesHelper,
      locator.get(PreferenceDaoType),
      locator.get(PreferenceDaoType, SECURE_PREFERENCES),
      locator.get(SecureKeysDao),
    );
  }

  private static async _registerDomainLayer(locator: Locator, platform: PlatformLayers): Promise<void> {
    // Each interactor holds its dependencies in the order given here.
    const dao = (l: Locator) => l.get<DaoHelper>(DaoHelper);
    locator.registerLazySingleton(
      AuthInteractor,
      (l) =>
        new AuthInteractor(
          l.get(PushMessagingType),
          l.get(AppEnv),
          l.get(ApiHelper),
          dao(l),
          l.get(ErrorHandlerType),
        ),
    );
    locator.registerLazySingleton(EventInteractor, (l) => new EventInteractor(dao(l)));
    locator.registerLazySingleton(UsersInteractor, (l) => new UsersInteractor(dao(l)));
    locator.registerLazySingleton(MessagesInteractorOld, (l) => new MessagesInteractorOld(dao(l)));
    locator.registerLazySingleton(
      MeetingsInteractor,
      (l) => new MeetingsInteractor(dao(l), l.get(ApiHelper), l.get(ApiConfig), l.get(ErrorHandlerType)),
    );
    locator.registerLazySingleton(
      FileInteractor,
      (l) => new FileInteractor(l.get(ApiHelper), dao(l), l.get(ErrorHandlerType)),
    );
    locator.registerLazySingleton(
      MessagesInteractor,
      (l) =>
        new MessagesInteractor(dao(l), l.get(AppSocket), l.get(ApiHelper), l.get(AppCipher), platform.files),
    );
    locator.registerLazySingleton(
      SyncInteractor,
      (l) =>
        new SyncInteractor(
          dao(l),
          l.get(ApiConfig),
          l.get(AppCipher),
          l.get(ApiHelper),
          l.get(MeetingsInteractor),
          platform.temporaryFiles,
          l.get(ErrorHandlerType),
        ),
    );
  }

  private static async _registerSocket(locator: Locator, platform: PlatformLayers): Promise<void> {
    locator.registerLazySingleton(
      MessagesSocketFilter,
      (l) =>
        new MessagesSocketFilter(
          l.get<DaoHelper>(DaoHelper),
          l.get(AppCipher),
          new ReplaySubject<SocketAction>(1),
        ),
    );
    locator.registerLazySingleton(
      GlobalSocketFilter,
      () => new GlobalSocketFilter(new ReplaySubject<SocketMessage>(1)),
    );
    // The socket URL comes from the client's base URL when the socket is made. The socket does not
    // connect here.
    locator.registerLazySingleton(
      AppSocket,
      (l) =>
        new AppSocket(
          l.get<DaoHelper>(DaoHelper).userDataDao,
          AppSocket.buildSocketUrl(l.get(HttpClient).options.baseUrl),
          [l.get(GlobalSocketFilter), l.get(MessagesSocketFilter)],
          { connector: platform.socketConnector },
        ),
    );
  }

  /**
   * Clears what a failed start-up left behind so that start-up can run again: the boxes it opened
   * are closed (what they still had to write is written first) and a fresh, empty locator takes the
   * old one's place, so every registration can be made again. The platform choice stays.
   */
  static async reset(): Promise<void> {
    const store = Di._boxStore;
    Di._boxStore = undefined;
    Di._locator = new ServiceLocator();
    if (!store) return;
    try {
      await store.close();
    } catch (e) {
      Logger.print('Di: the boxes of the failed start could not be closed: ' + textOf(e));
    }
  }

  /**
   * Tests only: the process as it starts. A fresh locator, no fixed platform and no box store, and
   * every value the app keeps in statics back at its start: the logger, the platform value, the date
   * patterns, the push watcher, the labels, the device locale, the colours, text sizes and margins,
   * and the state machines' delegate. A test calls this first and then builds its own world with
   * `setPlatform` and its own registrations; nothing needs putting back afterwards.
   */
  static resetForTest(): void {
    Di._locator = new ServiceLocator();
    Di._platform = undefined;
    Di._boxStore = undefined;
    Logger.install(new EmptyLogger());
    PlatformDetector.resetForTest();
    AppDateUtils.resetForTest();
    PushHelper.resetForTest();
    AppLocalization.setTranslates(null);
    AppLocale.resetForTest();
    AppColors.resetForTest();
    AppTextStyle.resetForTest();
    AppDims.resetForTest();
    BlocSupervisor.delegate = new BlocDelegate();
  }
}
