// The app's chat and login pieces as the registry builds them, over real boxes in memory, against
// the local event server on loopback: HTTP client with the auth interceptor, the four services, the
// key store and cipher, the socket with both filters, and the interactors of the login and the chat.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReplaySubject } from 'rxjs';
import type { LocalServer } from '../../../local-server/server';
import { AppCipher } from '../../../src/cipher/AppCipher';
import { ApiHelper } from '../../../src/data/ApiHelper';
import { AuthInterceptor } from '../../../src/data/api/AuthInterceptor';
import { ApiModule } from '../../../src/di/ApiModule';
import { AuthInteractor, type AuthInteractorOptions } from '../../../src/domain/AuthInteractor';
import { GeneralErrorHandler } from '../../../src/domain/exceptions/GeneralErrorHandler';
import { MessagesInteractor } from '../../../src/domain/MessagesInteractor';
import { ApiConfig } from '../../../src/envs/ApiConfig';
import { AppEnv } from '../../../src/envs/AppEnv';
import { NodeFiles } from '../../../src/platform/files/NodeFiles';
import { ScriptedPush } from '../../../src/platform/push/PushMessaging';
import { MemorySecureKeyStorage } from '../../../src/platform/secure/SecureKeyStorage';
import { NodeSocketConnector } from '../../../src/platform/socket/NodeSocketConnector';
import { AppSocket } from '../../../src/soket/AppSoket';
import { GlobalSocketFilter } from '../../../src/soket/GlobalSocketFilter';
import type { SocketMessage } from '../../../src/soket/SocketMessage';
import { MessagesSocketFilter } from '../../../src/ui/screens/messages/MessagesSocketFilter';
import { openStore, type Store } from '../../domain/support/store';
import { TestApiConfig, testAgent } from '../../domain/support/world';

/**
 * Supplies the fixed title and colour that AppEnv leaves to its subclasses; only the API
 * configuration differs from one world to the next.
 */
export class TestEnv extends AppEnv {
  readonly title = 'Events@Zor';
  readonly primaryColor = 0xff004494;
  constructor(readonly apiConfig: ApiConfig) {
    super();
  }
}

export interface World extends Store {
  env: TestEnv;
  push: ScriptedPush;
  api: ApiHelper;
  cipher: AppCipher;
  filter: MessagesSocketFilter;
  socket: AppSocket;
  auth: AuthInteractor;
  messages: MessagesInteractor;
  folder: string;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** The push tokens the scripted push client answers in turn. */
  tokens?: (string | null)[];
  /**
   * Handed to openStore, so a test that passes its own storage keeps a reference to it and can
   * look at it or reuse it after the world is closed.
   */
  secure?: MemorySecureKeyStorage;
  auth?: AuthInteractorOptions;
}

/**
 * Builds from the bottom up: the store comes first because its dao feeds the interceptor, cipher,
 * filter, socket and interactors. The socket is only constructed here; connecting is left to the
 * caller, who must also call close, or the temporary folder stays on disk.
 */
export async function openWorld(server: LocalServer, opts: WorldOptions = {}): Promise<World> {
  const store = await openStore(opts.secure);
  const { dao } = store;
  const env = new TestEnv(new TestApiConfig(server.apiUrl));
  env.appVersion = '2.4.0';
  // Fills the existing appConfig object in place, so whatever already holds a reference to it sees
  // these values too.
  Object.assign(env.appConfig, {
    width: 1080,
    height: 2340,
    platform: 'android',
    osVersion: '14',
    brand: 'Fairphone',
    model: 'FP5',
  });
  const folder = await mkdtemp(join(tmpdir(), 'msg-world-'));
  const files = new NodeFiles(folder);
  const http = new ApiModule(env.apiConfig).boldHttp(server.apiUrl, {
    interceptors: [new AuthInterceptor(dao.userDataDao)],
    transport: { httpsAgent: testAgent },
  });
  const api = new ApiHelper(http, files);
  const cipher = new AppCipher(dao.secureKeysDao, 120, '|||---|||');
  // The filter and the MessagesInteractor below get the same cipher and dao instances, so both
  // work with one set of keys. The replay size of 1 hands a late subscriber the latest value.
  const filter = new MessagesSocketFilter(dao, cipher, new ReplaySubject(1));
  const socket = new AppSocket(
    dao.userDataDao,
    AppSocket.buildSocketUrl(server.apiUrl),
    [new GlobalSocketFilter(new ReplaySubject<SocketMessage>(1)), filter],
    { connector: new NodeSocketConnector({ rejectUnauthorized: false }) },
  );
  // The default applies only when tokens is left out: an empty array is kept as it is and gives
  // the push client an empty script.
  const push = new ScriptedPush(opts.tokens ?? ['push-token-1']);
  const auth = new AuthInteractor(push, env, api, dao, new GeneralErrorHandler(), opts.auth);
  const messages = new MessagesInteractor(dao, socket, api, cipher, files);
  // The store is spread first, so a member listed after it wins over a store member of the same
  // name, close included.
  return {
    ...store,
    env,
    push,
    api,
    cipher,
    filter,
    socket,
    auth,
    messages,
    folder,
    // Disconnects before the folder goes, so the socket is down by then. With force, a folder that
    // a test has already removed is no error.
    close: async () => {
      await socket.disconnect();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
