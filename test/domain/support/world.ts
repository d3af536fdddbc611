// The interactors over real boxes in memory and the app's HTTP client against the local event server.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalServer } from '../../../local-server/server';
import { AppCipher } from '../../../src/cipher/AppCipher';
import { SameThreadDecryptor } from '../../../src/cipher/BlockDecryptor';
import { ApiHelper } from '../../../src/data/ApiHelper';
import { AuthInterceptor } from '../../../src/data/api/AuthInterceptor';
import type { HttpClient } from '../../../src/data/api/HttpClient';
import { ApiModule } from '../../../src/di/ApiModule';
import { GeneralErrorHandler } from '../../../src/domain/exceptions/GeneralErrorHandler';
import { FileInteractor } from '../../../src/domain/FileInteractor';
import { MeetingsInteractor } from '../../../src/domain/MeetingsInteractor';
import { SyncInteractor } from '../../../src/domain/SyncInteractor';
import type { TemporaryFiles } from '../../../src/platform/files/TemporaryFiles';
import { ApiConfig } from '../../../src/envs/ApiConfig';
import { NodeFiles } from '../../../src/platform/files/NodeFiles';
import { countRequests, idle, openStore, select, type Store } from './store';

/** Trusts the local server's self-signed certificate; tests only. */
export const testAgent = new Agent({ rejectUnauthorized: false });

export class TestApiConfig extends ApiConfig {
  readonly apiVersion = '7';
  readonly deviceName = 'some_device';
  constructor(readonly defApiUrl = 'https://127.0.0.1/') {
    super();
  }
}

/** The temporary folder of the floor-plan image: a folder of the Node file system. */
export class TempFolder implements TemporaryFiles {
  written: string[] = [];
  constructor(readonly dir: string) {}
  async temporaryFolder(): Promise<string> {
    return this.dir;
  }
  join(folder: string, name: string): string {
    return `${folder}/${name}`;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.written.push(path);
    await writeFile(path, bytes);
  }
}

export interface World extends Store {
  server: LocalServer;
  http: HttpClient;
  api: ApiHelper;
  cipher: AppCipher;
  meetings: MeetingsInteractor;
  files: FileInteractor;
  sync: SyncInteractor;
  temp: TempFolder;
  /** How many requests of the client are under way. */
  inFlight(): number;
  /** Resolves once the client has no request under way and what the answers started has run. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** The participant whose session token is stored; null stores none. */
  registrationId?: number | null;
  eventId?: number;
  lang?: string;
}

/** A fresh store, logged in as 5001 (a token without the login request) with event 101 in "en" selected. */
export async function openWorld(server: LocalServer, opts: WorldOptions = {}): Promise<World> {
  const store = await openStore();
  const { dao } = store;
  const registrationId = opts.registrationId === undefined ? 5001 : opts.registrationId;
  if (registrationId !== null) await dao.userDataDao.saveToken(server.state.issueToken(registrationId));
  await select(dao, opts.eventId ?? 101, opts.lang ?? 'en');
  const dir = await mkdtemp(join(tmpdir(), 'sync-'));
  const config = new TestApiConfig();
  const http = new ApiModule(config).boldHttp(server.apiUrl, {
    interceptors: [new AuthInterceptor(dao.userDataDao)],
    transport: { httpsAgent: testAgent },
  });
  const inFlight = countRequests(http);
  const api = new ApiHelper(http, new NodeFiles(dir));
  const cipher = new AppCipher(dao.secureKeysDao, 120, '|||---|||', new SameThreadDecryptor());
  const errors = new GeneralErrorHandler();
  const meetings = new MeetingsInteractor(dao, api, config, errors);
  const temp = new TempFolder(dir);
  return {
    ...store,
    server,
    http,
    api,
    cipher,
    meetings,
    files: new FileInteractor(api, dao, errors),
    sync: new SyncInteractor(dao, config, cipher, api, meetings, temp, errors),
    temp,
    inFlight,
    idle: () => idle(inFlight),
    close: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The paths the server was asked for, in order, without the API root. */
export function askedPaths(server: LocalServer): string[] {
  return server.requests.map((r) => r.path);
}
