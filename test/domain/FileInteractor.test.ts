/*
 * Runs the upload against a local HTTP server: a real file is written to a temporary directory,
 * sent, and compared with what the server keeps. The server lives for the whole file and is reset
 * before each test, while the world and the photo are made anew. Failures are queued on the server
 * beforehand and met by the next upload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { UploadFileResponse } from '../../src/data/model/UploadFileDto';
import { BUILT_IN_CONNECTION_TEXTS } from '../../src/domain/exceptions/GeneralErrorHandler';
import { openWorld, type World } from './support/world';
import { failureOf, only } from './support/store';

let server: LocalServer;
let w: World;
let path: string;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  w = await openWorld(server);
  path = `${w.temp.dir}/photo.png`;
  await writeFile(path, Buffer.from('not really a png'));
});
afterEach(() => w.close());

describe('FileInteractor.uploadFile', () => {
  it('uploads the file for the selected event and answers with its server path', async () => {
    const answer = await only(w.files.uploadFile(path, 'Hafen Foto.png'));
    expect(answer).toBeInstanceOf(UploadFileResponse);
    // The path in the answer carries the name percent-encoded, Hafen%20Foto.png, below a
    // hexadecimal folder, while the server keeps the plain name with its space.
    expect(answer.data!.file_path).toMatch(/^uploads\/[0-9a-f]+\/Hafen%20Foto\.png$/);
    const [stored] = server.state.uploads.values();
    expect([stored?.name, stored?.registrationId, stored?.body.toString()]).toEqual([
      'Hafen Foto.png',
      5001,
      'not really a png',
    ]);
  });

  it('a declared error is an answer, not a failure', async () => {
    server.state.failures.push({
      op: 'uploadFile',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Too big',
      times: 1,
    });
    const answer = await only(w.files.uploadFile(path, 'photo.png'));
    expect([answer.error, answer.getErrorMessage(), answer.data]).toEqual([1, 'Too big', null]);
  });

  it('no connection becomes the connection error; a file that cannot be read fails before sending', async () => {
    server.state.failures.push({ op: 'uploadFile', kind: 'drop', times: 1 });
    const e = await failureOf(w.files.uploadFile(path, 'photo.png'));
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect((e as ApiExceptionDto).title).toBe(BUILT_IN_CONNECTION_TEXTS.title);

    // The log is emptied so that the earlier upload cannot show up in it. If it is still empty
    // afterwards, reading the file failed before a request went out. ENOENT reaches the caller
    // unmapped.
    server.requests.length = 0;
    const missing = await failureOf(w.files.uploadFile(`${w.temp.dir}/gone.png`, 'gone.png'));
    expect((missing as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(server.requests).toEqual([]);
  });
});
