/*
 * Presses send on an AttachesBloc and checks both ends of it: the states the machine passes
 * through, and what the local server and the message box hold afterwards. One server runs for the
 * whole suite and is reset before each test, while the app world and the picked file are made
 * anew. A test arranges its failures before it adds the send event, because the upload starts from
 * that event. The work goes on after add() returns, so results are awaited with until() before
 * they are compared.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import type { Failure } from '../../../../local-server/state';
import type { MessageDto } from '../../../../src/data/model/MessagesDto';
import { AppSocketState } from '../../../../src/soket/SocketMessage';
import {
  AttachedEventOnSend,
  AttachesBloc,
  SEND_FAILED,
  type AttachesState,
} from '../../../../src/ui/screens/messages/attached/AttachesBloc';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openAppWorld, statesOf, type AppWorld } from './support/appWorld';

// The attachment screen's machine in 5001's app against the local server: the upload, the file
// message on the socket, and what every kind of failure leaves.
const WAIT = 10_000;
let server: LocalServer;
let w: AppWorld;
let path: string;
const blocs: AttachesBloc[] = [];
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Logger.install(new RecordingLogger());
  w = await openAppWorld(server, 5001);
  const folder = join(w.folder, 'quorvia', 'picked', 'a1');
  await mkdir(folder, { recursive: true });
  // The space matters: the server path must carry it as %20, while file_name and the upload's own
  // name keep it as it is.
  path = join(folder, 'Hafen Foto.png');
  // Nine ASCII characters, hence the 9 expected as file_size_kb in the posted frame.
  await writeFile(path, 'PNG-BYTES');
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the blocs, so a later test does not close them
  // again. They close before the world whose fileInteractor and messages they were built on.
  for (const b of blocs.splice(0)) await b.close();
  await w.close();
});

function machine(): AttachesBloc {
  const b = new AttachesBloc(w.fileInteractor, w.messages);
  blocs.push(b);
  return b;
}

const flags = (s: AttachesState) => [s.isSending, s.isSent, s.error];
const fileFrames = () =>
  server.socket.received.filter((f) => (f.frame as { action?: string }).action === 'private_file');
const storedFiles = () =>
  (w.boxes.messages.values() as MessageDto[]).filter((m) => m.action === 'private_file');

/**
 * Waits for RUNNING as well as for connect(), so that a send that follows finds the socket ready
 * to take its frame.
 */
async function connected(): Promise<void> {
  await w.messages.connect();
  await until(() => w.socket.state.state === AppSocketState.RUNNING, WAIT);
}

describe('AttachesBloc', () => {
  it('uploads the file, posts its server path to the partner and stores it with the local path', async () => {
    await connected();
    const bloc = machine();
    // Recording has to start before the event is added, as the expected list begins with the idle
    // state.
    const states = statesOf(bloc);
    bloc.add(new AttachedEventOnSend(path, '5002'));
    await until(() => bloc.state.isSent, WAIT);
    expect(states.map(flags)).toEqual([
      [false, false, null],
      [true, false, null],
      [false, true, null],
    ]);
    const [upload] = server.state.uploads.values();
    expect([upload?.name, String(upload?.body), upload?.registrationId]).toEqual([
      'Hafen Foto.png',
      'PNG-BYTES',
      5001,
    ]);
    // The frame reaches the server a moment after the socket took it.
    await until(() => fileFrames().length === 1, WAIT);
    const [sent] = fileFrames();
    // The event carries the recipient as the string '5002', the frame as a number. Fields not
    // named here are ignored by toMatchObject.
    expect(sent?.frame).toMatchObject({
      file_path: expect.stringMatching(/^uploads\/[0-9a-f]+\/Hafen%20Foto\.png$/),
      file_name: 'Hafen Foto.png',
      file_size_kb: 9,
      to_user_id: 5002,
    });
    // The partner gets the server path, but the own stored copy keeps the local one, so the
    // sender's device can show the file without fetching it.
    await until(() => storedFiles().length === 1, WAIT);
    expect(storedFiles().map((m) => [m.file_path, m.file_name, m.error, m.wasRead])).toEqual([
      [path, 'Hafen Foto.png', false, true],
    ]);
  });

  it('a file the socket did not take is still stored, with its failure mark, and the screen closes', async () => {
    // connected() is left out on purpose: the upload goes over HTTP and succeeds, and just the
    // socket step fails. The machine still reaches isSent, so the failure is visible in the stored
    // message alone.
    const bloc = machine();
    bloc.add(new AttachedEventOnSend(path, '5002'));
    await until(() => bloc.state.isSent, WAIT);
    await until(() => storedFiles().length === 1, WAIT);
    expect(storedFiles()[0]!.error).toBe(true);
    expect(fileFrames()).toEqual([]);
  });

  // Each row arranges its failure in a function, because path and server get their values in hooks
  // that run after this table is built.
  it.each<[string, () => Promise<void> | void, string]>([
    [
      'an answer that declares an error',
      () => fail({ op: 'uploadFile', kind: 'envelope', error: 1, errorMessage: 'Files are paused.' }),
      'Files are paused.',
    ],
    [
      'an answer without a file path',
      () =>
        fail({
          op: 'uploadFile',
          kind: 'raw',
          body: { data: { file_path: null }, error: 0, errorData: null, errorMessage: null, title: null },
        }),
      SEND_FAILED,
    ],
    [
      'an HTTP failure',
      () => fail({ op: 'uploadFile', kind: 'http', status: 500, body: null }),
      'Something went wrong',
    ],
    [
      'a lost connection',
      () => fail({ op: 'uploadFile', kind: 'drop' }),
      "It looks like there's a problem with your internet connection. Please try again.",
    ],
    ['a local file that is gone', () => rm(path), SEND_FAILED],
  ])('%s: back to idle with its message, nothing posted or stored', async (_what, arrange, message) => {
    // With the socket running, an empty frame list shows that the machine held the message back,
    // not that there was no connection to send it on.
    await connected();
    await arrange();
    const bloc = machine();
    bloc.add(new AttachedEventOnSend(path, '5002'));
    await until(() => bloc.state.error !== null, WAIT);
    expect(flags(bloc.state)).toEqual([false, false, message]);
    expect(fileFrames()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('after a failure a new press starts a new upload', async () => {
    await connected();
    // times: 1 uses the failure up on the first upload, so the second press on the same bloc meets
    // a working server.
    fail({ op: 'uploadFile', kind: 'http', status: 503, times: 1 });
    const bloc = machine();
    bloc.add(new AttachedEventOnSend(path, '5002'));
    await until(() => bloc.state.error !== null, WAIT);
    bloc.add(new AttachedEventOnSend(path, '5002'));
    await until(() => bloc.state.isSent, WAIT);
    await until(() => fileFrames().length === 1, WAIT);
  });

  it('a file without a recipient is not uploaded', async () => {
    const bloc = machine();
    // The recipient is checked before the upload: with null the machine ends in SEND_FAILED and
    // the server holds no file.
    bloc.add(new AttachedEventOnSend(path, null));
    await until(() => bloc.state.error !== null, WAIT);
    expect(flags(bloc.state)).toEqual([false, false, SEND_FAILED]);
    expect(server.state.uploads.size).toBe(0);
  });
});

function fail(f: Failure): void {
  server.state.failures.push(f);
}
