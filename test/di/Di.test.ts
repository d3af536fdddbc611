/*
 * Runs Di.setup against real and recording locators and checks which services are registered, when
 * they are created and which instances they share. Services are built on first look-up, so the
 * tests look at creation state before they fetch anything. Di, the logger and several UI and
 * utility classes keep their state in statics, which is why a reset comes before each test and one
 * test proves that the reset is complete. The last group starts a local server and sets the
 * registry up twice over one platform, so that the second run finds the address and token saved by
 * the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Agent } from 'node:https';
import { firstValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { ApiHelper } from '../../src/data/ApiHelper';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { HttpClient } from '../../src/data/api/HttpClient';
import { AppSocket } from '../../src/soket/AppSoket';
import { GlobalSocketFilter } from '../../src/soket/GlobalSocketFilter';
import { AuthInteractor } from '../../src/domain/AuthInteractor';
import { FileInteractor } from '../../src/domain/FileInteractor';
import { MeetingsInteractor } from '../../src/domain/MeetingsInteractor';
import { MessagesInteractor } from '../../src/domain/MessagesInteractor';
import { MessagesInteractorOld } from '../../src/domain/MessagesInteractorOld';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { MessagesSocketFilter } from '../../src/ui/screens/messages/MessagesSocketFilter';
import { Di } from '../../src/di/Di';
import { testPlatformLayers } from '../../src/di/PlatformLayers';
import {
  ServiceLocator,
  TypeToken,
  type Factory,
  type Locator,
  type ServiceType,
} from '../../src/di/ServiceLocator';
import {
  ErrorHandlerType,
  PreferenceDaoType,
  PushMessagingType,
  SECURE_PREFERENCES,
  SecureKeyStorageType,
} from '../../src/di/tokens';
import { AppSharedPreferenceDao } from '../../src/data/database/AppSharedPreferenceDao';
import { SecureSharedPreferenceDao } from '../../src/data/database/SecureSharedPreferenceDao';
import type { BoxBackend } from '../../src/platform/box/BoxBackend';
import { MemoryBoxBackend } from '../../src/platform/box/MemoryBoxBackend';
import { AppCipher } from '../../src/cipher/AppCipher';
import { SecureKeysDao } from '../../src/cipher/SecureKeysDao';
import { DaoHelper } from '../../src/data/DaoHelper';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { UsersInteractor } from '../../src/domain/UsersInteractor';
import { GeneralErrorHandler } from '../../src/domain/exceptions/GeneralErrorHandler';
import { ApiConfig } from '../../src/envs/ApiConfig';
import { AppEnv } from '../../src/envs/AppEnv';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { NotificationData } from '../../src/push/NotificationDataParcer';
import { NotificationHandler } from '../../src/push/NotificationHandler';
import { NotificationType } from '../../src/push/NotificationType';
import { PushHelper } from '../../src/push/PushHelper';
import { ReceivedNotification } from '../../src/push/ReceivedNotification';
import { AppColors } from '../../src/ui/base/AppColors';
import { AppDims } from '../../src/ui/base/AppDims';
import { AppLocale } from '../../src/ui/base/AppLocale';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { AppTextStyle } from '../../src/ui/base/AppTextStyle';
import { BlocSupervisor } from '../../src/ui/base/BaseBloc';
import { SimpleBlocDelegate } from '../../src/ui/base/SimpleBlocDelegate';
import { AppDateUtils } from '../../src/utils/AppDateUtils';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { PlatformDetector } from '../../src/utils/PlatformDetector';

/** Records every registration and look-up, in order, over a real locator. */
class RecordingLocator implements Locator {
  /**
   * The real locator stays reachable so that a test can ask isCreated without adding an entry to
   * lookedUp.
   */
  readonly inner = new ServiceLocator();
  readonly registered: string[] = [];
  readonly lookedUp: string[] = [];
  registerLazySingleton<T>(type: ServiceType<T>, factory: Factory<T>, name?: string): void {
    this.registered.push(keyName(type, name));
    // The factory is given this recorder instead of the inner locator. Look-ups a factory makes
    // while building its service are then recorded too; passing the factory straight on would hide
    // them.
    this.inner.registerLazySingleton(type, () => factory(this), name);
  }
  get<T>(type: ServiceType<T>, name?: string): T {
    // Recorded before the inner call, so a service comes ahead of the dependencies its factory
    // asks for, and a failing look-up still leaves its entry.
    this.lookedUp.push(keyName(type, name));
    return this.inner.get(type, name);
  }
  isRegistered(type: ServiceType<unknown>, name?: string): boolean {
    return this.inner.isRegistered(type, name);
  }
}

function keyName(type: ServiceType<unknown>, name?: string): string {
  const n = type instanceof TypeToken ? type.name : type.name;
  // The name tells two registrations of one type apart, as in
  // PreferenceDao("SecureSharedPreferenceDao") beside plain PreferenceDao.
  return name ? `${n}("${name}")` : n;
}

// Setup fills the process locator unless it is given another one, and registering a type twice
// fails, so a test must not inherit what the one before it registered.
beforeEach(() => Di.resetForTest());

describe('Di.setup', () => {
  it('registers in the fixed order, creates nothing on the way, and serves the edition', async () => {
    const logger = new RecordingLogger();
    Logger.install(logger);
    const locator = new RecordingLocator();
    const platform = testPlatformLayers();
    const env = new ZorKivoProd();
    await Di.setup(env, { locator, platform });
    expect(locator.registered).toEqual([
      'AppEnv',
      'SecureKeyStorage',
      'PushMessaging',
      'PreferenceDao',
      'PreferenceDao("SecureSharedPreferenceDao")',
      'SecureKeysDao',
      'AppCipher',
      'DaoHelper',
      'ApiConfig',
      'ErrorHandler',
      'AuthInterceptor',
      'HttpClient',
      'ApiHelper',
      'AuthInteractor',
      'EventInteractor',
      'UsersInteractor',
      'MessagesInteractorOld',
      'MeetingsInteractor',
      'FileInteractor',
      'MessagesInteractor',
      'SyncInteractor',
      'MessagesSocketFilter',
      'GlobalSocketFilter',
      'AppSocket',
    ]);
    // Only DaoHelper is made during setup, and with it what it holds.
    expect(locator.lookedUp[0]).toBe('DaoHelper');
    // This must run before the get calls further down, because a get creates the service and would
    // change the answer.
    const created = [
      AppEnv,
      SecureKeyStorageType,
      PushMessagingType,
      SecureKeysDao,
      AppCipher,
      DaoHelper,
      ApiConfig,
      ErrorHandlerType,
    ]
      .filter((t) => locator.inner.isCreated(t))
      .map((t) => t.name);
    // The order follows the array above, not the order of creation. PreferenceDao is left out of
    // the array because its two registrations share one type and need the name to be told apart.
    expect(created).toEqual(['SecureKeysDao', 'DaoHelper']);
    expect(locator.inner.isCreated(PreferenceDaoType)).toBe(true);
    expect(locator.inner.isCreated(PreferenceDaoType, SECURE_PREFERENCES)).toBe(true);
    // From here on look-ups create services. The toBe checks prove that holders share one instance
    // with the locator instead of each building their own.
    const daoHelper = locator.get(DaoHelper);
    expect(daoHelper.preferenceDao).toBe(locator.get(PreferenceDaoType));
    expect(daoHelper.securePreferenceDao).toBe(locator.get(PreferenceDaoType, SECURE_PREFERENCES));
    expect(daoHelper.secureKeysDao).toBe(locator.get(SecureKeysDao));
    expect(locator.get(AppCipher).secureKeysDao).toBe(locator.get(SecureKeysDao));
    expect([locator.get(AppCipher).pieceLength, locator.get(AppCipher).separator]).toEqual([
      120,
      '|||---|||',
    ]);
    // Setup and the look-ups so far must not have built this interactor; the get on the next line
    // is what creates it.
    expect(locator.inner.isCreated(EventInteractor)).toBe(false);
    expect(locator.get(EventInteractor).daoHelper).toBe(daoHelper);
    expect(locator.get(UsersInteractor).daoHelper).toBe(daoHelper);
    // Setup logs exactly one line, and none of the look-ups above may add another.
    expect(logger.lines).toEqual([
      'Di: setup ZorKivoProd with _KivoApiEnv { defApiUrl: , apiVersion: 7, deviceName: some_device }',
    ]);
    expect(locator.get(AppEnv)).toBe(env);
    expect(locator.get(ApiConfig)).toBe(env.apiConfig);
    expect(locator.get(PushMessagingType)).toBe(platform.push);
    expect(locator.get(SecureKeyStorageType)).toBe(platform.secureStorage);
    expect(locator.get(ErrorHandlerType)).toBeInstanceOf(GeneralErrorHandler);
    // Two look-ups give the same object, so the factory runs once.
    expect(locator.get(ErrorHandlerType)).toBe(locator.get(ErrorHandlerType));
  });

  it('every registration resolves, each holding what the registry built for it', async () => {
    const locator = new ServiceLocator();
    const platform = testPlatformLayers();
    await Di.setup(new ZorKivoProd(), { locator, platform });
    // Looking the services up one by one runs their factories, so a missing dependency or a wrong
    // type fails here rather than at first use in the app.
    const daoHelper = locator.get<DaoHelper>(DaoHelper);
    const api = locator.get(ApiHelper);
    const auth = locator.get(AuthInteractor);
    expect([auth.push, auth.appEnv, auth.apiHelper, auth.daoHelper, auth.errorHandler]).toEqual([
      platform.push,
      locator.get(AppEnv),
      api,
      daoHelper,
      locator.get(ErrorHandlerType),
    ]);
    const meetings = locator.get(MeetingsInteractor);
    expect(meetings.apiConfig).toBe(locator.get(ApiConfig));
    expect(locator.get(FileInteractor).apiHelper).toBe(api);
    expect(locator.get(MessagesInteractorOld).daoHelper).toBe(daoHelper);
    const messages = locator.get(MessagesInteractor);
    expect(messages.appSocket).toBe(locator.get(AppSocket));
    expect(messages.cipher).toBe(locator.get(AppCipher));
    const sync = locator.get(SyncInteractor);
    expect(sync.meetingsInteractor).toBe(meetings);
    expect(sync.appCipher).toBe(locator.get(AppCipher));
    // The order of the filters is part of the check: the global filter stands before the messages
    // filter.
    expect(locator.get(AppSocket).filters).toEqual([
      locator.get(GlobalSocketFilter),
      locator.get(MessagesSocketFilter),
    ]);
    expect(locator.get(MessagesSocketFilter).daoHelper).toBe(daoHelper);
  });

  it('the unnamed preference store is the box store; only the secure name yields the secure one', async () => {
    const platform = testPlatformLayers({ boxBackend: new MemoryBoxBackend() });
    // The platform is set before the box store is opened, because initBoxStore gets no platform
    // argument here.
    Di.setPlatform(platform);
    const store = await Di.initBoxStore();
    await Di.setup(new ZorKivoProd());
    // These boxes must be open once setup has finished, since code that runs later takes them from
    // the store without opening them, as the last expectation of this test does.
    for (const box of [
      'generalBox_9',
      'preferenceBox_4',
      'meetingsBox_9',
      'messagesBox_9',
      'keysBox_9',
      'messages_socket_9',
      'attendeesBox_9',
    ])
      expect(store.isBoxOpen(box), box).toBe(true);
    const plain = Di.get(PreferenceDaoType);
    const secure = Di.get(PreferenceDaoType, SECURE_PREFERENCES);
    expect(plain).toBeInstanceOf(AppSharedPreferenceDao);
    expect(secure).toBeInstanceOf(SecureSharedPreferenceDao);
    // Each store is written through its own look-up and then read from the storage beneath it.
    // LOGIN_KEY must reach the platform's secure storage, while SERVER_URL must be missing there
    // and present in the preference box.
    await plain.saveString('SERVER_URL', 'https://events.example.org/qv/api/');
    await secure.saveString('LOGIN_KEY', 'tok');
    expect(await platform.secureStorage.read('LOGIN_KEY')).toBe('tok');
    expect(await platform.secureStorage.read('SERVER_URL')).toBeNull();
    expect(await store.box('preferenceBox_4').get('SERVER_URL')).toBe('https://events.example.org/qv/api/');
  });

  it('a box that cannot be opened fails the setup', async () => {
    // The backend refuses every log and puts the requested name into the error. The expected text
    // therefore also shows that generalBox_9 is asked for under the lower-case name
    // generalbox_9.box.
    const broken: BoxBackend = { openLog: (name) => Promise.reject(new Error('disk full: ' + name)) };
    await expect(
      Di.setup(new ZorKivoProd(), {
        locator: new ServiceLocator(),
        platform: testPlatformLayers({ boxBackend: broken }),
      }),
    ).rejects.toThrow('disk full: generalbox_9.box');
  });

  it('fills the process locator by default; a second setup fails on the duplicate', async () => {
    const env = new ZorKivoProd();
    Di.setPlatform(testPlatformLayers());
    await Di.setup(env);
    expect(Di.get(AppEnv)).toBe(env);
    // AppEnv is the first registration, so the second setup stops right there.
    await expect(Di.setup(env)).rejects.toThrow(/AppEnv is already registered/);
  });
});

describe('Di.resetForTest', () => {
  it('gives the next test the process as it starts: registry, platform and every value kept in statics', async () => {
    const recorder = new RecordingLogger();
    // Months count from zero, so this is 1 May 2026 at 09:05, a Friday. A fixed local date keeps
    // both formatted texts the same from one probe to the next.
    const friday = new Date(2026, 4, 1, 9, 5);
    // Takes a snapshot of the static state as plain values, so that snapshots from different
    // moments can be compared with toEqual. A new static that resetForTest must restore needs an
    // entry here and a change further down.
    const probe = () => {
      const seen: string[] = [];
      // Unsubscribing at once means that only notifications delivered during the subscribe call
      // are seen, which are those that were already waiting.
      PushHelper.observePush()
        .subscribe((n) => seen.push(n.title))
        .unsubscribe();
      // The installed logger is found out by its effect: the recorder grows by a line only if it
      // is the one receiving the print. Comparing lengths keeps lines from earlier probes out of
      // the answer.
      const logged = recorder.lines.length;
      Logger.print('probe');
      return {
        registry: Di.locator.isRegistered(AppEnv),
        platform: Di.platform.kind,
        boxStore: Di.boxStore !== undefined,
        logger: recorder.lines.length > logged,
        os: PlatformDetector.currentOs,
        dates: [AppDateUtils.format('HH:mm', friday), AppDateUtils.format('EEEE', friday)],
        pending: seen,
        label: AppLocalization.help,
        locale: [AppLocale.locale, AppLocale.localeDebug, AppLocale.systemLocale],
        colours: [AppColors.primary.value, AppColors.accent.value, AppColors.rootPrimary.value],
        sizes: [AppTextStyle.HeaderSize, AppTextStyle.PrimarySize, AppDims.sidePadding],
        delegate: BlocSupervisor.delegate.constructor.name,
      };
    };
    // Taken before any change, as the reference for the state after the reset.
    const start = probe();

    Di.locator.registerLazySingleton(AppEnv, () => new ZorKivoProd());
    Di.setPlatform(testPlatformLayers());
    await Di.initBoxStore();
    Logger.install(recorder);
    PlatformDetector.init('ios');
    AppDateUtils.setLocale('de');
    // The callback stands in for the platform's pattern look-up. It changes only HH:mm, where the
    // quoted h is a literal letter, and returns other patterns as they came.
    await AppDateUtils.init(async (pattern) => (pattern === 'HH:mm' ? "HH 'h' mm" : pattern));
    // Nothing is subscribed at this moment, so the notification has to wait and turns up in the
    // next probe as pending.
    PushHelper.add(
      new ReceivedNotification(
        1,
        'waiting',
        '',
        NotificationType.SIMPLE,
        new NotificationData(),
        new NotificationHandler(),
        false,
      ),
    );
    AppLocalization.setTranslates({ help: 'Hilfe' });
    await AppLocale.init({
      preferredLanguages: async () => ['de-DE'],
      currentLocale: async () => 'de-DE',
      systemLocale: async () => 'de_DE',
    });
    AppColors.changePrimaryColor(0xff004494);
    AppColors.changeAccentColor(0xff00aa00);
    // The root colour is assigned directly, apart from the two change calls, so the probe lists it
    // as a value of its own.
    AppColors.rootPrimary = AppColors.buildMaterialColor(0xff123456);
    AppTextStyle.init();
    AppDims.init();
    BlocSupervisor.delegate = new SimpleBlocDelegate();
    const changed = probe();
    // Guards the test itself. A probe entry that the steps above did not change would equal its
    // start value after the reset even if the reset forgot it. For entries that are arrays, one
    // differing element is enough to pass.
    for (const key of Object.keys(start) as (keyof typeof start)[])
      expect(changed[key], `${key} was changed`).not.toEqual(start[key]);

    // The reference is taken before the reset, because Di.boxStore is undefined afterwards and the
    // test still has to close the store.
    const store = Di.boxStore!;
    Di.resetForTest();
    expect(probe()).toEqual(start);
    await store.close();
  });
});

describe("the registry's HTTP client and socket", () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  // The server is undefined if starting it failed; the optional call then keeps this hook from
  // adding a second error.
  afterAll(() => server?.close());

  // Plays two runs of the app over one platform. The first saves the address and the token and
  // closes its store; the second opens a new store on the same platform and fills a fresh locator.
  // The HTTP client of the returned locator thus starts from persisted values and not from objects
  // of the first run. Null skips a save, so that nothing is stored for it.
  async function setUpWith(saved: string | null, token: string | null) {
    const platform = testPlatformLayers({
      httpTransport: { httpsAgent: new Agent({ rejectUnauthorized: false }) },
    });
    // What an earlier run of the app left behind.
    const earlier = await Di.initBoxStore(platform);
    const first = new ServiceLocator();
    await Di.setup(new ZorKivoProd(), { locator: first, platform, boxStore: earlier });
    const dao = first.get<DaoHelper>(DaoHelper).userDataDao;
    if (saved !== null) await dao.saveServerUrl(saved);
    if (token !== null) await dao.saveToken(token);
    // Closed before the second store is opened on the same platform, so the two are not in use at
    // once.
    await earlier.close();
    const locator = new ServiceLocator();
    await Di.setup(new ZorKivoProd(), { locator, platform, boxStore: await Di.initBoxStore(platform) });
    return locator;
  }

  it('without a saved address the client uses the edition default; a saved one is used as saved', async () => {
    const none = await setUpWith(null, null);
    // Compared with the registered ApiConfig instead of a literal, so the check holds for whatever
    // default the edition carries.
    expect(none.get(HttpClient).options.baseUrl).toBe(none.get(ApiConfig).defApiUrl);
    const saved = await setUpWith('https://events.example.org/qv/api/', null);
    expect(saved.get(HttpClient).options.baseUrl).toBe('https://events.example.org/qv/api/');
    const empty = await setUpWith('', null);
    expect(empty.get(HttpClient).options.baseUrl).toBe('');
  });

  it('the REST services reach the saved server with the stored token through the interceptor', async () => {
    const locator = await setUpWith(server.apiUrl, 'token-of-a-test');
    const api = locator.get(ApiHelper);
    expect(api.authService).toBeDefined();
    // The server is shared by the tests of this group, so its record is emptied to make sure the
    // last request comes from the call below.
    server.requests.length = 0;
    // The server does not know this token: it answers with an error envelope.
    const answer = await firstValueFrom(api.eventsService.getEvents('7', 'some_device', 'en')).catch(
      (e: unknown) => e,
    );
    expect(answer).toBeInstanceOf(ApiExceptionDto);
    // The request is checked as the server saw it, which proves that the saved address was used
    // and the interceptor ran. The arguments '7', 'some_device' and 'en' come back as path
    // segments.
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/app_prt/event_list/app_version/7/device/some_device/lg/en');
    expect(request.headerNames).toContain('x-rz4-authkey');
  });

  it('the socket URL is derived from the base URL when the socket is first looked up', async () => {
    const locator = await setUpWith('https://a.example.org/qv/api/', null);
    // The address changes after setup but before the first look-up of the socket. A URL worked out
    // during setup would still name a.example.org. The result keeps host and path, turns https
    // into wss and appends wss_chat/.
    locator.get(HttpClient).options.baseUrl = 'https://b.example.org/qv/api/';
    expect(locator.get(AppSocket).url).toBe('wss://b.example.org/qv/api/wss_chat/');
    // Building the socket must not start it, so looking it up opens no connection.
    expect(locator.get(AppSocket).started).toBe(false);
  });
});
