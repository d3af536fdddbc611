/*
 * Runs the download popup's state against a local server that serves real files into a temporary
 * folder. Each test builds a popup for a mapped document, starts it, and compares the recorded
 * states, the files handed to the opener, the folder's content and the number of requests. Server,
 * store, folder and registry are set up afresh or reset before each test, because the download
 * finds its HTTP client and files layer through the global registry and not through its arguments.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { DocDto } from '../../../../src/data/model/DocDto';
import { HttpClient } from '../../../../src/data/api/HttpClient';
import { Di } from '../../../../src/di/Di';
import { testPlatformLayers } from '../../../../src/di/PlatformLayers';
import { EventInteractor } from '../../../../src/domain/EventInteractor';
import { NodeFiles } from '../../../../src/platform/files/NodeFiles';
import { RecordingFileOpener } from '../../../../src/platform/opener/FileOpener';
import type { DocDvo } from '../../../../src/ui/screens/docs/DocDvo';
import { DocsDvoMapper } from '../../../../src/ui/screens/docs/DocsDvoMapper';
import { DownloadWidgetState } from '../../../../src/ui/screens/docs/DownloadWidgetState';
import { EmptyLogger, Logger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openWorld, type World } from '../../../domain/support/world';

// The download popup's states against the local event server, into a temporary folder.
describe('DownloadWidgetState', () => {
  let server: LocalServer;
  let w: World;
  let root: string;
  let files: NodeFiles;
  let opener: RecordingFileOpener;
  let docs: DocDvo[];
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    Logger.install(new EmptyLogger());
    server.reset();
    w = await openWorld(server);
    // Documents are fetched and stored first, then read back and mapped, so the popups get the
    // same objects as the documents screen.
    await w.sync.refetchDocuments().forEach(() => {});
    docs = new DocsDvoMapper().mapAll(await firstValueFrom(new EventInteractor(w.dao).observeDocs()));
    root = await mkdtemp(join(tmpdir(), 'doc-popup-'));
    files = new NodeFiles(root);
    opener = new RecordingFileOpener(files);
    // The downloads take the registry's client and files layer.
    Di.resetForTest();
    // The registry must be reset before this, and both entries set before a popup starts, or a
    // download would use the client and folder of the preceding test.
    Di.setPlatform(testPlatformLayers({ files }));
    Di.locator.registerLazySingleton(HttpClient, () => w.http);
    // Drops the requests of the setup, so tests can expect an empty list when no download is made.
    server.requests.length = 0;
  });
  afterEach(async () => {
    await w.close();
    await rm(root, { recursive: true, force: true });
  });

  const byName = (fileName: string) => docs.find((d) => d.fileName === fileName)!;
  const fileOf = (path: string) => server.state.world.files.get(path)!.body;
  const downloads = () => server.requests.filter((r) => r.path.startsWith('/files/'));

  /** A popup's state with every state it passed through: [downloading, progress, has file]. */
  function popup(doc: DocDvo) {
    let closes = 0;
    const state = new DownloadWidgetState(doc, { opener, close: () => closes++ });
    const seen: [boolean, number | null, boolean][] = [];
    // Records changes only. The starting state is not reported on subscription, which is why a
    // document without an address leaves exactly one entry.
    state.subscribe(() => seen.push([state.downloading, state.progress, state.file !== null]));
    return { state, seen, closes: () => closes };
  }

  it('downloads with progress, hands the file on under its title with the server bytes, then closes', async () => {
    const p = popup(byName('programme.pdf'));
    expect([p.state.downloading, p.state.progress, p.state.file]).toEqual([true, 0, null]);
    await p.state.start();
    expect(p.seen.at(-1)).toEqual([false, 100, true]);
    // Every state before the last must still be downloading, so the popup does not flash an end
    // state midway.
    expect(p.seen.slice(0, -1).every(([downloading]) => downloading)).toBe(true);
    expect(opener.opened.map((o) => o.name)).toEqual(['Programme.pdf']);
    expect(Buffer.from(opener.opened[0]!.bytes).equals(fileOf('programme.pdf'))).toBe(true);
    expect(p.closes()).toBe(1);
    // Stored under the file's identity, not its title; no temporary file is left.
    expect(await readdir(join(root, 'quorvia'))).toEqual([await byName('programme.pdf').cacheName()]);

    // A second popup for the same document opens the stored file: the opener is called again, but
    // the download count stays at one.
    const again = popup(byName('programme.pdf'));
    await again.state.start();
    expect(downloads()).toHaveLength(1);
    expect(opener.opened).toHaveLength(2);
    expect(again.closes()).toBe(1);
  });

  it.each([
    ['a 404', 'handout.docx', () => {}],
    ['a transfer cut short', 'slides-waterfront.pdf', () => {}],
    [
      'a server error',
      'programme.pdf',
      () => server.state.failures.push({ op: 'download', kind: 'http', status: 500, body: 'no' }),
    ],
  ])('%s ends in "Failed"; its button closes the popup', async (_name, fileName, arrange) => {
    arrange();
    const p = popup(byName(fileName));
    await p.state.start();
    // Failure is the combination of not downloading, no progress and no file. The popup stays
    // open, and the count of closes rises only with the button.
    expect(p.seen.at(-1)).toEqual([false, null, false]);
    expect(opener.opened).toEqual([]);
    expect(p.closes()).toBe(0);
    await p.state.onButton();
    expect(p.closes()).toBe(1);
    // A cut transfer may already have written bytes; none may stay behind, or a later popup could
    // take a partial file for a finished one.
    expect(await readdir(join(root, 'quorvia'))).toEqual([]);
  });

  it('a document without an address fails without a request', async () => {
    const p = popup(new DocsDvoMapper().map(DocDto.fromJson({ title: 'Loose', file_name: 'loose.pdf' })));
    await p.state.start();
    expect(p.seen).toEqual([[false, null, false]]);
    expect(server.requests).toEqual([]);
  });

  it('a stated size far below the file keeps the progress view until the file is there', async () => {
    const p = popup(byName('transcript.txt'));
    await p.state.start();
    // More bytes arrive than the document states, so progress stops at 100 while the download is
    // still running.
    expect(p.seen.some(([downloading, progress]) => downloading && progress === 100)).toBe(true);
    // Not downloading and without a file is how failure looks, so that pair must not appear on the
    // way.
    expect(p.seen.filter(([downloading, , file]) => !downloading && !file)).toEqual([]);
    expect(Buffer.from(opener.opened[0]!.bytes).equals(fileOf('transcript.txt'))).toBe(true);
  });

  it('two documents of one title and file name each hand on their own file', async () => {
    // Same title and same shown name, but different addresses. If the store went by title, the
    // second popup would hand on the bytes of the first.
    const [day1, day2] = docs.filter((d) => d.title === 'Speaker notes');
    await popup(day1!).state.start();
    await popup(day2!).state.start();
    expect(opener.opened.map((o) => o.name)).toEqual(['Speaker notes.pdf', 'Speaker notes.pdf']);
    expect(Buffer.from(opener.opened[0]!.bytes).equals(fileOf('notes/day1.pdf'))).toBe(true);
    expect(Buffer.from(opener.opened[1]!.bytes).equals(fileOf('notes/day2.pdf'))).toBe(true);
  });

  it('closing during a stalled download cancels it; a new popup then gets the file whole', async () => {
    // The stall applies to one request, so the second popup's download goes through.
    server.state.failures.push({ op: 'download', kind: 'stall', times: 1 });
    const p = popup(byName('programme.pdf'));
    const running = p.state.start();
    // Waits until some bytes have come in, so that closing interrupts a transfer that has really
    // begun. Progress can be null, hence the fallback.
    await until(() => (p.state.progress ?? 0) > 0);
    p.state.close();
    // The pending start settles normally after the close instead of rejecting.
    await running;
    // Nothing changes once closed: no "Failed", no file, nothing handed on.
    expect(p.state.downloading).toBe(true);
    expect(opener.opened).toEqual([]);
    expect(await readdir(join(root, 'quorvia'))).toEqual([]);

    const next = popup(byName('programme.pdf'));
    await next.state.start();
    expect(next.state.file).not.toBeNull();
    expect((await readFile(next.state.file!.path)).equals(fileOf('programme.pdf'))).toBe(true);
    // Two requests: the interrupted download is not counted as stored and the file is fetched
    // anew.
    expect(downloads()).toHaveLength(2);
  });
});
