/*
 * Runs real downloads from a local HTTP server into a temporary folder and checks which callbacks
 * fire, what progress they report and which files remain. `download` wraps `downloadFile` and
 * records the callbacks in an `Outcome`, while `useFiles` fills the registry through which the
 * code under test finds its HTTP client and file access. Server and client live for the whole
 * file; the folder, the log and the registry are made anew for each test. Most cases come down to
 * two rules: one final callback per call, and no partial file left behind.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { CancelToken, HttpClient } from '../../src/data/api/HttpClient';
import { Di } from '../../src/di/Di';
import { testPlatformLayers } from '../../src/di/PlatformLayers';
import { NodeFiles } from '../../src/platform/files/NodeFiles';
import { Logger, RecordingLogger } from '../../src/utils/logger';
import { AppFile, DownloadFileUtils, type DownloadFileArgs } from '../../src/utils/DownloadFileUtils';
import { appHttp, FakeUserData } from '../data/api/support';

let server: LocalServer;
let http: HttpClient;
let root: string;
let files: NodeFiles;
let log: RecordingLogger;
const user = new FakeUserData();
const big = Buffer.alloc(300_000, 7);
const small = Buffer.alloc(1000, 1);

beforeAll(async () => {
  server = await startLocalServer();
  server.api.get('dl/big', () => ({
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(big.length) },
    body: big,
  }));
  server.api.get('dl/small', () => ({ headers: { 'content-type': 'application/pdf' }, body: small }));
  // The server announces no length: the body ends when the connection does.
  server.api.get('dl/unsized', (ctx) => {
    ctx.res.writeHead(200, { 'content-type': 'application/octet-stream' });
    ctx.res.end(small);
  });
  http = appHttp(server.apiUrl, user);
});
afterAll(() => server.close());
// The order matters: the folder must exist before `NodeFiles` is given its path, and `log` must be
// replaced before `useFiles` installs it. The function returned at the end is run by Vitest after
// the test and deletes the folder with all that was downloaded.
beforeEach(async () => {
  server.reset();
  user.token.next(server.state.issueToken(5001));
  root = await mkdtemp(join(tmpdir(), 'net-dl-'));
  log = new RecordingLogger();
  useFiles(new NodeFiles(root));
  return () => rm(root, { recursive: true, force: true });
});

/** The registry of these tests: the app's client against the local server and the given folder. */
function useFiles(folder: NodeFiles): void {
  // The registered object is also kept in `files`, so a test can change its permission or replace
  // a method and the download will see it. The registry is emptied first, which lets a test call
  // this again with another folder.
  files = folder;
  Di.resetForTest();
  Di.setPlatform(testPlatformLayers({ files }));
  Di.locator.registerLazySingleton(HttpClient, () => http);
  Logger.install(log);
}

interface Outcome {
  calls: string[];
  progress: number[];
  file: AppFile | null;
}

/**
 * Runs one download to its end and returns what the callbacks recorded. `over` is spread last, so
 * a callback given there replaces the recording one, and the matching part of the outcome then
 * stays empty. Failures are expected in `calls`: nothing is caught here, so a rejected
 * `downloadFile` would fail the test.
 */
async function download(
  over: Partial<DownloadFileArgs> & { fileUrl: string; fileName: string },
): Promise<Outcome> {
  const out: Outcome = { calls: [], progress: [], file: null };
  await DownloadFileUtils.downloadFile({
    onFailedCallback: () => out.calls.push('failed'),
    onProgressCallback: (p) => out.progress.push(p),
    onSuccessCallback: (f) => {
      out.calls.push('success');
      out.file = f;
    },
    ...over,
  });
  return out;
}

const folder = () => join(root, 'quorvia');
/**
 * Sorted because `readdir` promises no order.
 */
const inFolder = async () => (await readdir(folder())).sort();
const downloads = () =>
  server.requests.filter((r) => r.path.startsWith('/dl/') || r.path.startsWith('/files/'));

describe('DownloadFileUtils', () => {
  it("downloads into the app folder with progress on the server's length, ending at 100", async () => {
    const out = await download({ fileUrl: `${server.url}dl/big`, fileName: 'big.bin' });
    expect(out.calls).toEqual(['success']);
    expect(out.file!.path).toBe(`${folder()}/big.bin`);
    expect(Buffer.compare(await readFile(out.file!.path), big)).toBe(0);
    // Just the final name is left, so no temporary file outlives a successful download.
    expect(await inFolder()).toEqual(['big.bin']);
    expect(out.progress.length).toBeGreaterThan(0);
    expect(out.progress.at(-1)).toBe(100);
    // Never down, never above 100.
    expect(out.progress).toEqual(out.progress.toSorted((a, b) => a - b));
    expect(Math.max(...out.progress)).toBeLessThanOrEqual(100);
    expect(log.lines).toContain('DownloadFileUtils: onSuccessCallback');
    // The app's own origin: the request carried the token.
    expect(downloads()[0]?.headerNames).toContain('x-rz4-authkey');
  });

  // The percentage is taken from the caller's size: 1000 of 2000 bytes is 50, and 1000 of 400
  // would be 250 but is held at 100. A wrong size therefore changes the progress, not the success.
  it.each([
    ["the caller's size of twice the file", 2000, 50],
    ['a size smaller than the file: never above 100', 400, 100],
  ])('%s', async (_n, size, last) => {
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: 'small.pdf', size });
    expect(out.calls).toEqual(['success']);
    expect(out.progress.at(-1)).toBe(last);
    expect(Math.max(...out.progress)).toBeLessThanOrEqual(100);
  });

  it('reports no progress when neither the caller nor the server gives a length', async () => {
    const out = await download({ fileUrl: `${server.url}dl/unsized`, fileName: 'u.bin' });
    expect(out.calls).toEqual(['success']);
    // A percentage needs a total, so without one the progress callback stays silent instead of
    // guessing.
    expect(out.progress).toEqual([]);
  });

  it('a 404 calls the failure callback once and leaves no file', async () => {
    const out = await download({ fileUrl: `${server.url}files/missing.pdf`, fileName: 'missing.pdf' });
    expect(out.calls).toEqual(['failed']);
    // Reading the folder works here, so it was created before the request failed; only the file is
    // missing. Compare the refused permission below, where not even the folder appears.
    expect(await inFolder()).toEqual([]);
    expect(log.lines).toContain('DownloadFileUtils: onFailedCallback');
  });

  it('a file cut short is never taken as downloaded', async () => {
    const out = await download({
      fileUrl: `${server.url}files/slides-waterfront.pdf`,
      fileName: 'slides.pdf',
    });
    expect(out.calls).toEqual(['failed']);
    // A partial file under the final name would do lasting harm: the next call would find it and
    // hand it back as already downloaded. The second download below succeeds only because nothing
    // was left.
    expect(await inFolder()).toEqual([]);
    // And a later complete download of the same name works.
    const again = await download({ fileUrl: `${server.url}files/programme.pdf`, fileName: 'slides.pdf' });
    expect(again.calls).toEqual(['success']);
  });

  it('a cancelled download logs the error and calls the failure callback once', async () => {
    // The stall holds the transfer open so that the cancel arrives while it is running. The token
    // is cancelled from the progress callback, so at least one progress report has to come first;
    // cancelling again on a later report must not add a second failure.
    server.state.failures.push({ op: 'download', kind: 'stall', stallMs: 5000, times: 1 });
    const token = new CancelToken();
    const out = download({
      fileUrl: `${server.url}files/programme.pdf`,
      fileName: 'programme.pdf',
      cancelToken: token,
      onProgressCallback: () => token.cancel(),
    });
    const o = await out;
    expect(o.calls).toEqual(['failed']);
    expect(log.lines.some((l) => l.startsWith('DownloadFileUtils: onError CanceledError'))).toBe(true);
    expect(await inFolder()).toEqual([]);
  });

  it('an already downloaded file is handed back at once, with no request and no progress', async () => {
    // Called only for its side effect of creating the app folder, since `writeFile` does not
    // create missing parent folders. The text "kept" differs from what the URL serves, so a fresh
    // download would show up in the content.
    await DownloadFileUtils.prepareFile('x');
    await writeFile(join(folder(), 'done.pdf'), 'kept');
    const out = await download({ fileUrl: `${server.url}dl/big`, fileName: 'done.pdf' });
    expect(out.calls).toEqual(['success']);
    expect(out.progress).toEqual([]);
    expect(downloads()).toHaveLength(0);
    expect(await readFile(out.file!.path, 'utf8')).toBe('kept');
    expect(log.lines).toContain('DownloadFileUtils: already downloaded');
  });

  // Only the last segment of a name is used, with both slash and backslash as separators, and
  // control characters are dropped. When nothing usable remains, as with ".." or "dir/", the name
  // becomes "download". The checks below also list the root, to show that nothing was written
  // beside the app folder, and expect `prepareFile` to give the same path for the same raw name.
  it.each([
    ['../x.pdf', 'x.pdf'],
    ['../../../etc/passwd', 'passwd'],
    ['a/b.pdf', 'b.pdf'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['dir/', 'download'],
    ['na\u0000me\n.pdf', 'name.pdf'],
  ])('the name %j becomes %j inside the app folder', async (name, safe) => {
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: name });
    expect(out.calls).toEqual(['success']);
    expect(out.file!.name).toBe(safe);
    expect(out.file!.path).toBe(`${folder()}/${safe}`);
    expect(await inFolder()).toEqual([safe]);
    expect(await readdir(root)).toEqual(['quorvia']);
    expect((await DownloadFileUtils.prepareFile(name)).path).toBe(out.file!.path);
  });

  // A sub-folder name goes through the same reduction as a file name, separately from it, so
  // "../m-2" with "../photo.png" ends as m-2/photo.png inside the app folder.
  it.each([
    ['m-1', 'm-1'],
    ['../m-2', 'm-2'],
    ['..', 'download'],
  ])('a sub-folder %j of the app folder is the safe %j', async (sub, safe) => {
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: '../photo.png', folder: sub });
    expect(out.calls).toEqual(['success']);
    expect(out.file!.path).toBe(`${folder()}/${safe}/photo.png`);
    expect(await readdir(join(folder(), safe))).toEqual(['photo.png']);
    expect((await DownloadFileUtils.prepareFile('photo.png', sub)).path).toBe(out.file!.path);
  });

  it('a refused permission calls only the failure callback and creates no folder', async () => {
    // Refused at the check and again on request. The permission comes before any other step, so
    // there is neither a folder nor a request to the server.
    files.permission = { granted: false, grantOnRequest: false };
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: 'a.pdf' });
    expect(out.calls).toEqual(['failed']);
    expect(await readdir(root)).toEqual([]);
    expect(downloads()).toHaveLength(0);
  });

  it('asks for the permission once and goes on when it is granted', async () => {
    // The first check says no and the request then grants it, so the download has to go on within
    // the same call.
    files.permission = { granted: false, grantOnRequest: true };
    expect((await download({ fileUrl: `${server.url}dl/small`, fileName: 'a.pdf' })).calls).toEqual([
      'success',
    ]);
  });

  it('a file-system error still ends in the failure callback', async () => {
    // The base folder does not exist, so preparing the app folder under it fails before any
    // transfer. That error has to reach the caller as a failure callback and not as a rejected
    // promise.
    useFiles(new NodeFiles(join(root, 'no', 'such', 'place')));
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: 'a.pdf' });
    expect(out.calls).toEqual(['failed']);
  });

  it('a failing move leaves no ".down" file and calls the failure callback', async () => {
    // Replaces the move on the object already in the registry, so the bytes arrive but cannot get
    // their final name. The temporary ".down" file must then be removed. Each test gets its own
    // `NodeFiles`, so the replacement does not reach the next one.
    files.move = async () => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    };
    const out = await download({ fileUrl: `${server.url}dl/small`, fileName: 'a.pdf' });
    expect(out.calls).toEqual(['failed']);
    expect(await inFolder()).toEqual([]);
  });

  it('creates the folder on the first download and reuses it', async () => {
    await download({ fileUrl: `${server.url}dl/small`, fileName: 'one.pdf' });
    await download({ fileUrl: `${server.url}dl/small`, fileName: 'two.pdf' });
    expect(await inFolder()).toEqual(['one.pdf', 'two.pdf']);
  });

  // The second call starts before the file exists, so the check for an already downloaded file
  // cannot help it. It has to share the running transfer: one request reaches the server, yet each
  // caller gets its own success callback.
  it('two downloads of one name at once fetch it once, and both succeed', async () => {
    const [a, b] = await Promise.all([
      download({ fileUrl: `${server.url}dl/big`, fileName: 'same.bin' }),
      download({ fileUrl: `${server.url}dl/big`, fileName: 'same.bin' }),
    ]);
    expect([a.calls, b.calls]).toEqual([['success'], ['success']]);
    expect(downloads()).toHaveLength(1);
    expect(await inFolder()).toEqual(['same.bin']);
  });

  it('a callback that throws does not lead to the other callback', async () => {
    const calls: string[] = [];
    await DownloadFileUtils.downloadFile({
      fileUrl: `${server.url}dl/small`,
      fileName: 'a.pdf',
      onFailedCallback: () => calls.push('failed'),
      // An error thrown by the progress callback must not stop the transfer, as the success call
      // below shows.
      onProgressCallback: () => {
        throw new Error('progress view gone');
      },
      // The call is recorded before the throw. If the error were treated as a failed download,
      // "failed" would follow "success" in `calls`; it must also not reject the awaited promise.
      onSuccessCallback: () => {
        calls.push('success');
        throw new Error('screen gone');
      },
    });
    expect(calls).toEqual(['success']);
  });
});
