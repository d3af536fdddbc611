/*
 * Feeds the local server's real answers to the app's own record readers, so that fixture and app
 * can't drift apart unnoticed. One login at the start supplies the token that the later requests
 * and the socket use. A table covers the plain read operations in both languages, and two further
 * tests take the calls that change data and the socket frames. No reset runs between the tests, so
 * a change such as the rejected meeting stays for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FullAgendaResponse } from '../../src/data/model/AgendaDto';
import { AttendeesResponse } from '../../src/data/model/Attendee';
import { CustomModuleResponse } from '../../src/data/model/CustomModuleDto';
import { FilesResponse } from '../../src/data/model/DocDto';
import { ApiExceptionDto } from '../../src/data/model/ErrorDto';
import { EventsResponse } from '../../src/data/model/EventDto';
import { LoginResponse } from '../../src/data/model/LoginDto';
import { MeetingsResponse } from '../../src/data/model/MeetingDto';
import { MessageDto, TypingSocketActionData } from '../../src/data/model/MessagesDto';
import { NotificationResponse } from '../../src/data/model/NotificationDto';
import { PlanResponse } from '../../src/data/model/PlanDto';
import { PublicKeyResponse, PublicKeysResponse } from '../../src/data/model/PublicKeyDto';
import { QrResponse } from '../../src/data/model/QrDto';
import { RegistrationResponse } from '../../src/data/model/RegistrationDto';
import { SocialResponse } from '../../src/data/model/SocialDto';
import {
  AuthorizedSocketActionData,
  ErrorSocketActionData,
  OnlineSocketActionData,
  SocketDto,
} from '../../src/data/model/SocketDto';
import { SpeakersResponse } from '../../src/data/model/SpeakerDto';
import { UploadFileResponse } from '../../src/data/model/UploadFileDto';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { call, deviceInfo, SUFFIX } from './http';

// Every answer of the fixture must read with the app's own strict record readers: a text where the app
// reads a number (or the other way round) anywhere in the fixture fails here.

let server: LocalServer;
let token: string;
beforeAll(async () => {
  server = await startLocalServer();
  const r = await call(`${server.url}app_prt/auth/${SUFFIX}`, {
    headers: { 'X-rz4-code': 'ZQ4R7T2M', 'X-rz4-device-info': deviceInfo() },
  });
  // Puts the login answer through its reader as well. If this fails, no token is set and the tests
  // below can't run.
  expect(LoginResponse.fromJson(r.json).data?.key).toBeTruthy();
  token = r.json.data.key;
});
afterAll(() => server.close());

const content = (what: string, lang: string) => `app_prt_event/${what}/event_id/101/${SUFFIX}/lg/${lang}`;
const module = (name: string, lang: string) =>
  `app_prt_event/get_module/short_name/${name}/event_id/101/${SUFFIX}/lg/${lang}`;

describe("fixture answers read with the app's records", () => {
  // Each row holds a name, a path that depends on the language, and a reader. The readers are
  // typed to return just `data`, which lets one test body handle them all.
  const cases: [string, (lang: string) => string, (json: unknown) => { data: unknown }][] = [
    ['event list', (l) => `app_prt/event_list/${SUFFIX}/lg/${l}`, (j) => EventsResponse.fromJson(j)],
    ['agenda', (l) => content('full_agenda', l), (j) => FullAgendaResponse.fromJson(j)],
    ['registration', (l) => content('prtdata', l), (j) => RegistrationResponse.fromJson(j)],
    ['attendees', (l) => content('attendees', l), (j) => AttendeesResponse.fromJson(j)],
    ['speakers', (l) => content('speakers', l), (j) => SpeakersResponse.fromJson(j)],
    ['social links', (l) => content('social', l), (j) => SocialResponse.fromJson(j)],
    ['QR ticket', (l) => content('qrcode', l), (j) => QrResponse.fromJson(j)],
    ['floor plan', (l) => content('floorplan', l), (j) => PlanResponse.fromJson(j)],
    ['documents', (l) => module('documents', l), (j) => FilesResponse.fromJson(j)],
    ['notifications', (l) => module('communication', l), (j) => NotificationResponse.fromJson(j)],
    ['meetings', (l) => module('meetings', l), (j) => MeetingsResponse.fromJson(j)],
    ['custom module', (l) => module('venue_guide', l), (j) => CustomModuleResponse.fromJson(j)],
    ['public keys', () => 'api_mob/v7/public_keys?event_id=101', (j) => PublicKeysResponse.fromJson(j)],
    [
      'one public key',
      () => 'api_mob/v7/public_key?event_id=101&registration_id=5002',
      (j) => PublicKeyResponse.fromJson(j),
    ],
  ];
  // 14 rows in two languages give 28 tests. The two key operations ignore the language and simply
  // run twice. Paths are built during collection, so they leave out the server's address, which
  // isn't known until `beforeAll` has run.
  it.each(
    cases.flatMap(([name, path, read]) =>
      ['en', 'de'].map((l) => [`${name} (${l})`, path(l), read] as const),
    ),
  )('%s', async (_name, path, read) => {
    const r = await call(`${server.url}${path}`, { headers: { 'X-rz4-authkey': token } });
    expect(r.status).toBe(200);
    const res = read(r.json);
    // Shows that the reader's result is built on the shared envelope class. A wrong type inside
    // the answer would already have made the reader throw on the line before.
    expect(res).toBeInstanceOf(ApiExceptionDto);
    expect(r.json.error).toBe(0);
    // A null `data` would read without complaint and prove nothing about the fields, so it is
    // ruled out.
    expect(res.data).not.toBeNull();
  });

  it('booked times, meeting changes and uploads', async () => {
    const headers = { 'X-rz4-authkey': token };
    const booked = await call(`${server.url}api_mob/v7/booked_time?event_id=101`, {
      headers: { ...headers, inviteeid: '5002' },
    });
    expect(MeetingsResponse.fromJson(booked.json).data?.booked?.length).toBeGreaterThan(0);
    // Works on meeting 9001 from the fixture, and its new status is read through the app's record
    // rather than from the raw JSON.
    const rejected = await call(`${server.url}api_mob/v7/reject`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ event_id: 101, lg: 'en', message: 'Sorry', meeting_id: 9001 }),
    });
    expect(MeetingsResponse.fromJson(rejected.json).data?.meetings?.find((m) => m?.id === 9001)?.status).toBe(
      'declined',
    );

    const boundary = 'xYz';
    // Here the file part comes before `event_id`, so the server must find the file wherever it
    // stands in the form. The pieces are joined as bytes, as a real file would be.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\n`,
      ),
      Buffer.from('hello file'),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="event_id"\r\n\r\n101\r\n--${boundary}--\r\n`,
      ),
    ]);
    const up = await call(`${server.url}api_mob/v7/file`, {
      method: 'POST',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const path = UploadFileResponse.fromJson(up.json).data?.file_path;
    expect(path).toMatch(/^uploads\/[0-9a-f]+\/note\.txt$/);
    // Uploads are served to a session only.
    const back = await call(`${server.apiUrl}${path}`, { headers });
    expect(back.text).toBe('hello file');
    // 'hello file' is 10 bytes long, so nothing of the form around it was stored.
    expect(back.headers['content-length']).toBe('10');
  });

  it('socket frames', async () => {
    const { default: WebSocket } = await import('ws');
    const ws = new WebSocket(`wss://127.0.0.1:${server.port}/wss_chat/`, {
      rejectUnauthorized: false,
      headers: { 'X-rz4-authkey': token, eventId: '101', lang: 'en' },
    });
    const frames: unknown[] = [];
    // Attached before the wait for `open`, as the server sends frames on its own right after
    // connecting and early ones would be lost.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.on('open', r));
    // Both frames go from 5002 to 5001, the participant connected here. The fifth argument makes
    // the second one a typing notice instead of a message.
    server.socket.sendAs(5002, 5001, 'hello', 'm-1');
    server.socket.sendAs(5002, 5001, '', '', 'typing');
    // Two frames come from connecting and two from the calls above. They are told apart by
    // position below, so their order matters as well as their number.
    await expect.poll(() => frames.length).toBe(4);
    const [auth, online, msg, typing] = frames.map((f) => SocketDto.fromJson(f));
    expect(AuthorizedSocketActionData.fromJson(auth?.data)).toBeTruthy();
    expect(OnlineSocketActionData.fromJson(online?.data)).toBeTruthy();
    expect(MessageDto.fromJson(msg?.data).from_registration_id).toBe(5002);
    expect(TypingSocketActionData.fromJson(typing?.data).to_user_id).toBe(5001);
    ws.close();
    // Without the token header the socket still opens, and the refusal arrives as a first frame
    // with error 2 rather than as a failed connection.
    const bad = new WebSocket(`wss://127.0.0.1:${server.port}/wss_chat/`, { rejectUnauthorized: false });
    const err = await new Promise<unknown>((r) => bad.on('message', (d) => r(JSON.parse(d.toString()))));
    expect(SocketDto.fromJson(err).error).toBe(2);
    expect(ErrorSocketActionData.fromJson(SocketDto.fromJson(err).data)).toBeTruthy();
  });
});
