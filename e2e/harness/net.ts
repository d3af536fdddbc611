// Test page for the network client in Chromium: the app's HTTP client (XHR), the chat socket on the
// browser's WebSocket, and downloads into IndexedDB.
import { BehaviorSubject, combineLatest, map } from 'rxjs';
import { AuthInterceptor } from '../../src/data/api/AuthInterceptor';
import { HttpClient } from '../../src/data/api/HttpClient';
import { ApiHelper } from '../../src/data/ApiHelper';
import { ApiModule } from '../../src/di/ApiModule';
import { Di } from '../../src/di/Di';
import { webPlatformLayers } from '../../src/di/PlatformLayers';
import { ApiConfig } from '../../src/envs/ApiConfig';
import { ManualTimers } from '../../src/platform/clock/Timers';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { WebFiles } from '../../src/platform/files/WebFiles';
import { AppSocket } from '../../src/soket/AppSoket';
import { SocketFilter } from '../../src/soket/SocketFilter';
import type { SocketMessage } from '../../src/soket/SocketMessage';
import { DownloadFileUtils } from '../../src/utils/DownloadFileUtils';
import { Logger, RecordingLogger } from '../../src/utils/logger';

/**
 * Wires one HTTP client, one socket and one file layer to recorders and puts the operations on
 * `window.netHarness`, so a test drives them by calls and reads plain data back. The token subject
 * feeds the auth interceptor and the socket through the same user object. `connect` has to run
 * before `post` or `disconnect`, because both use the socket it creates. The `ready` element is
 * filled last, when the harness object is already on the window.
 */
class Config extends ApiConfig {
  readonly defApiUrl = location.origin + '/';
  readonly apiVersion = '7';
  readonly deviceName = 'some_device';
}

/**
 * Null until `setToken` is called. `getToken` reads the value at the moment of the call, so a new
 * token needs no new client or socket object.
 */
const token = new BehaviorSubject<string | null>(null);
const user = {
  getToken: async () => token.value,
  observeEventLang: () =>
    combineLatest([new BehaviorSubject<number | null>(101), new BehaviorSubject<string | null>('en')]).pipe(
      map(([eventId, lang]) => ({ eventId, lang })),
    ),
};
const log = new RecordingLogger();
Logger.install(log);
const crash = new RecordingCrashReporter();
const files = new WebFiles('net-harness');
const http: HttpClient = new ApiModule(new Config()).boldHttp(location.origin + '/', {
  interceptors: [new AuthInterceptor(user)],
});
const api = new ApiHelper(http, files);
// Downloads take the client and the files layer from the registry, as in the app.
Di.setPlatform({ ...webPlatformLayers(), files });
// Gives out the client built above, so downloads go through the same interceptor as the calls on
// `api`.
Di.locator.registerLazySingleton(HttpClient, () => http);

const seen: string[] = [];
class Recorder extends SocketFilter {
  /**
   * A message with an action is kept as state and action type joined by a colon, one without as
   * the bare state, in the order they arrive.
   */
  async handle(m: SocketMessage): Promise<void> {
    seen.push(m.action ? `${m.state}:${m.action.type}` : m.state);
  }
}
let socket: AppSocket | null = null;
// The socket's reconnections wait on a clock the test moves.
const reconnections = new ManualTimers();
const errors: string[] = [];
// Uncaught errors and unhandled rejections go into one list as strings, so a test can tell from
// `state()` that nothing failed unnoticed.
addEventListener('error', (e) => errors.push(String(e.message)));
addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));

const harness = {
  setToken(t: string | null) {
    token.next(t);
  },
  async events(lang: string) {
    // The promise settles on the first value or error; values emitted after that are ignored.
    const r = await new Promise<unknown>((resolve, reject) =>
      api.eventsService.getEvents('7', 'some_device', lang).subscribe({ next: resolve, error: reject }),
    );
    // The JSON round trip turns model instances into plain data and drops their methods, so the
    // result can be handed out of the page.
    return JSON.parse(JSON.stringify(r)) as { data: { id: number }[] };
  },
  async fetchFrom(url: string) {
    const r = await http.getBytes(url);
    return { status: r.status, length: r.data.byteLength };
  },
  async upload(name: string, text: string) {
    // `uploadFile` is given a path, not bytes, so the text is first stored as UTF-8 in the
    // download folder.
    const path = files.join(await files.downloadFolder(), name);
    await files.write(path, new TextEncoder().encode(text));
    const r = await new Promise<unknown>((resolve, reject) =>
      api.fileService.uploadFile(101, path, name).subscribe({ next: resolve, error: reject }),
    );
    return JSON.parse(JSON.stringify(r)) as { error: number | null; data: { file_path: string } | null };
  },
  async connect() {
    // The variable holds only the newest socket, so disconnect the current one before connecting
    // again.
    socket = new AppSocket(user, AppSocket.buildSocketUrl(location.origin + '/'), [new Recorder()], {
      crashReporter: crash,
      timers: reconnections,
    });
    await socket.connect();
  },
  post: (frame: Record<string, unknown>) => socket!.post(frame),
  /** The reconnection's clock: waiting callbacks, and moving it on. */
  pendingReconnections: () => reconnections.pending,
  advance: (ms: number) => reconnections.advance(ms),
  disconnect: () => socket!.disconnect(),
  // The arrays are copied, so a snapshot taken earlier does not change when more messages or
  // errors arrive. `started` is false before the first `connect`.
  state: () => ({
    seen: [...seen],
    started: socket?.started ?? false,
    errors: [...errors],
    crashes: crash.reports.length,
  }),
  logText: () => log.lines.join('\n'),
  async download(fileUrl: string, fileName: string) {
    const progress: number[] = [];
    const calls: string[] = [];
    await DownloadFileUtils.downloadFile({
      fileUrl,
      fileName,
      onFailedCallback: () => calls.push('failed'),
      onProgressCallback: (p) => progress.push(p),
      onSuccessCallback: (f) => calls.push(`success:${f.path}`),
    });
    // The path is worked out from the file name and not taken from the success callback, so the
    // stored file can be checked after a failed download too.
    const path = (await DownloadFileUtils.prepareFile(fileName)).path;
    // -1 means that no file exists, which keeps it apart from an empty file with length 0.
    const stored = (await files.exists(path)) ? (await files.read(path)).byteLength : -1;
    return { calls, progress, stored, temp: await files.exists(path + '.down') };
  },
};

declare global {
  interface Window {
    netHarness: typeof harness;
  }
}
window.netHarness = harness;
document.getElementById('ready')!.textContent = 'net';
