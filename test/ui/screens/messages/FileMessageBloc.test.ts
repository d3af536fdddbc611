/*
 * Takes a file card's bloc through download, failure, cancel and opening, with real HTTP against a
 * local server and real files on disk. The init event looks for a file that is already on the
 * device; the load event stands for a tap and downloads the file or, once it is there, asks for it
 * to be opened. The server and the HTTP client are shared by the suite, while the download folder,
 * the token and the Di registry are renewed before each test. Cards are closed before their folder
 * is removed.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { HttpClient } from '../../../../src/data/api/HttpClient';
import { Di } from '../../../../src/di/Di';
import { testPlatformLayers } from '../../../../src/di/PlatformLayers';
import { NodeFiles } from '../../../../src/platform/files/NodeFiles';
import {
  _FileMessageBloc,
  _OnInitFileMessageEvent,
  _OnLoadFileMessageEvent,
  DOWNLOADING_FAILED,
  type _FileMessageState,
} from '../../../../src/ui/screens/messages/details/items/FileMessageBloc';
import { FileMessageItemDvo } from '../../../../src/ui/screens/messages/details/items/MessageItemDvo';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { appHttp, FakeUserData } from '../../../data/api/support';
import { until } from '../../../domain/support/store';
import { statesOf } from './support/appWorld';

// The file card's machine against the local server: the app's HTTP client with a session of 5001,
// the download folder in a temporary folder.
let server: LocalServer;
let http: HttpClient;
let root: string;
let files: NodeFiles;
let log: RecordingLogger;
/**
 * Made once because the HTTP client is built around it in beforeAll; each test pushes a fresh
 * token into it instead of making another client.
 */
const user = new FakeUserData();
const cards: _FileMessageBloc[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  http = appHttp(server.apiUrl, user);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Issued after the reset, so that the token belongs to the state the server has during this
  // test.
  user.token.next(server.state.issueToken(5001));
  root = await mkdtemp(join(tmpdir(), 'file-card-'));
  files = new NodeFiles(root);
  // The registry of these tests: the app's client against the local server and the folder.
  Di.resetForTest();
  Di.setPlatform(testPlatformLayers({ files }));
  Di.locator.registerLazySingleton(HttpClient, () => http);
  log = new RecordingLogger();
  Logger.install(log);
  // Vitest runs a function returned from beforeEach as the test's clean-up. Cards close first, so
  // that no running download still writes into the folder while it is being removed.
  return async () => {
    for (const c of cards.splice(0)) await c.close();
    await rm(root, { recursive: true, force: true });
  };
});

/**
 * A name that is not among the server's files fails right here, on reading body of undefined.
 */
const fixtureFile = (name: string) => server.state.world.files.get(`chat/${name}`)!.body;

/** A received file message whose file the server offers at `path` (below the API by default). */
function received(
  over: Partial<{ id: string; name: string; size: number | null; path: string | null; isMy: boolean }> = {},
) {
  const name = over.name ?? 'harbour-photo.png';
  // Tested with 'in' and not with ??, because an explicit null means a message without a size and
  // must not fall back to the default. The default looks the name up among the server's files, so
  // a test with a name of its own has to pass a size.
  const size = 'size' in over ? over.size! : fixtureFile(name).length;
  return new FileMessageItemDvo(
    new Date(2027, 0, 12, 9),
    over.id ?? 'msg-1',
    name,
    size,
    'path' in over ? over.path! : `files/chat/${name}`,
    over.isMy ?? false,
  );
}

/**
 * The address and the files are handed over as functions, so they are read when the bloc asks for
 * them. The card is remembered for the clean-up.
 */
function card(item: FileMessageItemDvo): _FileMessageBloc {
  const bloc = new _FileMessageBloc(
    item,
    () => server.apiUrl,
    () => files,
  );
  cards.push(bloc);
  return bloc;
}

/**
 * Reduces the two files to whether they are there, since their paths lie in a temporary folder
 * with a new name each time.
 */
const shown = (s: _FileMessageState) => ({
  subTitle: s.subTitle,
  progress: s.progress,
  isError: s.isError,
  downloaded: s.downloaded !== null,
  preview: s.preview !== null,
});
/**
 * Matches part of the path, so a download counts whether the message gave a relative path or a
 * full address.
 */
const fetched = (part: string) => server.requests.filter((r) => r.path.includes(part)).length;

describe('a received file card', () => {
  it('downloads on a tap with a ring and progress, then shows the picture; a second tap opens it', async () => {
    const bloc = card(received({ name: 'harbour-panorama.png' }));
    const size = fixtureFile('harbour-panorama.png').length;
    // Built the way the card is expected to show it: 1,677,722 bytes would read '1.60 Mb'.
    const total = `${(size / 1024 / 1024).toFixed(2)} Mb`;
    const states = statesOf(bloc);
    bloc.add(new _OnInitFileMessageEvent());
    // Not on the device: the download icon and the total size; nothing is fetched before a tap.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown(bloc.state)).toEqual({
      subTitle: total,
      progress: null,
      isError: false,
      downloaded: false,
      preview: false,
    });
    expect(fetched('harbour-panorama')).toBe(0);

    // The stall holds the answer partway for 1.5 seconds, long enough to look at the halfway state
    // and to tap again.
    server.state.failures.push({ op: 'download', kind: 'stall', stallMs: 1500, times: 1 });
    bloc.add(new _OnLoadFileMessageEvent());
    // Searches the recorded states, not the current one: progress 1 may already have been passed
    // when until() looks.
    await until(() => states.some((s) => s.progress === 1), 5000);
    expect(states.find((s) => s.progress === 1)!.subTitle).toBe(total);
    // Stalled halfway: the ring and "received/total" in the unit of the whole file.
    await until(() => (bloc.state.progress ?? 0) >= 45, 5000);
    // Keeps one state for the checks that follow, as bloc.state may move on between them.
    const halfway = bloc.state;
    expect(halfway.progress).toBeLessThan(100);
    // About half of a file of 1.6 MB has arrived, so the received part starts with 0, as in '0.80
    // Mb/1.60 Mb'. The dot of the total is escaped to match itself.
    expect(halfway.subTitle).toMatch(new RegExp(`^0\\.\\d\\d Mb/${total.replace('.', '\\.')}$`));
    expect(halfway.downloaded).toBeNull();
    // A tap while the card's own download runs does nothing.
    bloc.add(new _OnLoadFileMessageEvent());
    // downloaded marks the end, not the progress, whose last value is left open below.
    await until(() => bloc.state.downloaded !== null, 10_000);
    expect(shown(bloc.state)).toEqual({
      subTitle: total,
      progress: expect.any(Number),
      isError: false,
      downloaded: true,
      preview: true,
    });
    // One request after two taps shows that the tap during the download started nothing.
    expect(fetched('harbour-panorama')).toBe(1);
    expect(log.lines).toContain('On onSuccessCallback');
    // (Buffers compared whole: a deep comparison of 1.6 MB takes seconds.)
    expect((await readFile(bloc.state.downloaded!.path)).equals(fixtureFile('harbour-panorama.png'))).toBe(
      true,
    );

    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.openFile, 5000);
    expect(fetched('harbour-panorama')).toBe(1);
  });

  it('a failed download shows the failure until the next tap, which tries again', async () => {
    const item = received({ name: 'workshop-agenda.pdf' });
    server.state.failures.push({ op: 'download', kind: 'http', status: 500, times: 1 });
    const bloc = card(item);
    // No init event comes first: a tap alone is enough to start the download.
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.isError, 5000);
    expect(shown(bloc.state)).toMatchObject({ subTitle: DOWNLOADING_FAILED, downloaded: false });
    expect(log.lines).toContain('On Failed');
    // The queued failure was for one request, so this tap gets the file, and the error mark has to
    // be gone with it.
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.downloaded !== null, 5000);
    // A PDF is on the device without a picture: the card shows the file icon.
    expect(shown(bloc.state)).toMatchObject({ isError: false, downloaded: true, preview: false });
  });

  it('closing the card during a download cancels it; built again, the card finds nothing', async () => {
    server.state.failures.push({ op: 'download', kind: 'stall', times: 1 });
    const item = received({ name: 'harbour-panorama.png' });
    const first = card(item);
    first.add(new _OnLoadFileMessageEvent());
    // Waits until part of the file has arrived, so that the cancel has something to clean away.
    await until(() => (first.state.progress ?? 0) >= 45, 5000);
    await first.close();
    // The aborted request reports its error on its own time, so the folder is read after that line
    // is logged.
    await until(() => log.lines.some((l) => l.startsWith('DownloadFileUtils: onError')), 5000);
    // A cancel by closing is not a failed download, so the card's last state carries no error.
    expect(first.state.isError).toBe(false);
    // The listing is recursive, so it shows that the message's folder is left but holds no partial
    // file, which a later card could take for the whole one.
    expect(await readdir(join(root, 'quorvia'), { recursive: true })).toEqual(['msg-1']);

    const again = card(item);
    again.add(new _OnInitFileMessageEvent());
    // A fixed pause, because finding nothing brings no state that until() could wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(again.state.downloaded).toBeNull();
  });

  it('keeps each message its own file, and finds it at once on the next set-up', async () => {
    // Two partners' "photo.png" are different pictures.
    server.api.get('files/other/photo.png', () => ({
      headers: { 'content-type': 'image/png' },
      body: 'OTHER',
    }));
    server.api.get('files/mine/photo.png', () => ({
      headers: { 'content-type': 'image/png' },
      body: 'MINE',
    }));
    // Same file name, different message ids and server folders. The sizes are the byte lengths of
    // 'OTHER' and 'MINE'.
    const a = card(received({ id: 'a-1', name: 'photo.png', size: 5, path: 'files/other/photo.png' }));
    const b = card(received({ id: 'b-2', name: 'photo.png', size: 4, path: 'files/mine/photo.png' }));
    // Both downloads run at the same time, so a shared target file would end up with one body for
    // both cards.
    for (const c of [a, b]) c.add(new _OnLoadFileMessageEvent());
    await until(() => a.state.downloaded !== null && b.state.downloaded !== null, 5000);
    expect(String(await readFile(a.state.downloaded!.path))).toBe('OTHER');
    expect(String(await readFile(b.state.downloaded!.path))).toBe('MINE');

    // A new card with the id 'a-1' gets the init event and no tap, so the file must be found by
    // message and name on disk. Its size of 5 is shown as '5 b'.
    const later = card(received({ id: 'a-1', name: 'photo.png', size: 5, path: 'files/other/photo.png' }));
    later.add(new _OnInitFileMessageEvent());
    await until(() => later.state.downloaded !== null, 5000);
    expect([later.state.preview?.path, later.state.subTitle]).toEqual([a.state.downloaded!.path, '5 b']);
  });

  it('without a size, the progress shows as a percentage of the announced length', async () => {
    // With no size in the message, the length announced by the answer is the one total there is to
    // measure progress against.
    const bloc = card(received({ name: 'harbour-panorama.png', size: null }));
    server.state.failures.push({ op: 'download', kind: 'stall', stallMs: 1000, times: 1 });
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => (bloc.state.progress ?? 0) >= 45, 5000);
    expect(bloc.state.subTitle).toMatch(/^\d{2} %$/);
    await until(() => bloc.state.downloaded !== null, 10_000);
    // After the download there is no size to show, so the percentage gives way to an empty text.
    expect(bloc.state.subTitle).toBe('');
  });

  // The rows take the server as an argument because its addresses are known once it runs, and the
  // table is built before that.
  it.each<[string, (s: LocalServer) => string]>([
    ['another origin', (s) => `${s.otherUrl}files/chat/harbour-photo.png`],
    [
      'plain http on the API host',
      (s) => s.apiUrl.replace('https:', 'http:') + 'files/chat/harbour-photo.png',
    ],
    ['a network path', () => '//127.0.0.1/files/chat/harbour-photo.png'],
    ['another scheme', () => 'javascript:fetch("/files/chat/harbour-photo.png")'],
    ['no path', () => ''],
  ])('a file path on %s is a failed download without a request', async (_what, path) => {
    const bloc = card(received({ path: path(server) }));
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.isError, 5000);
    expect(bloc.state.subTitle).toBe(DOWNLOADING_FAILED);
    // The path is judged before anything is fetched: the card shows the failure and the server has
    // seen no request for the file.
    expect(fetched('harbour-photo')).toBe(0);
  });

  it('an https address on the API origin is fetched like a path below the API', async () => {
    // apiUrl ends with a slash, so this is the full form of the relative path that received() uses
    // by default.
    const bloc = card(received({ path: `${server.apiUrl}files/chat/harbour-photo.png` }));
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.downloaded !== null, 5000);
    expect(fetched('harbour-photo')).toBe(1);
  });
});

describe('an own file card', () => {
  it('is there at once from its local path and opens on a tap, without a request', async () => {
    // Lies directly in the root and not in a message's download folder, like a file picked on the
    // device.
    const path = join(root, 'picked-photo.jpg');
    await writeFile(path, 'JPEG');
    const bloc = card(received({ name: 'picked-photo.jpg', size: 4, path, isMy: true }));
    // Read before any event is added: for an own message the first state must already hold the
    // file and its preview.
    expect(shown(bloc.state)).toEqual({
      subTitle: '4 b',
      progress: null,
      isError: false,
      downloaded: true,
      preview: true,
    });
    bloc.add(new _OnLoadFileMessageEvent());
    await until(() => bloc.state.openFile, 5000);
    expect(bloc.state.downloaded!.path).toBe(path);
    // Stricter than fetched(): no request of any kind may have reached the server.
    expect(server.requests).toEqual([]);
  });
});
