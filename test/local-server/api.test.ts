/*
 * Talks to a running local server over HTTPS and checks its answers from outside, from login
 * through event content, meetings and files to the test controls and the request log. One server
 * is started for the whole run and a POST to its reset control goes out before each test, so the
 * tests share an address but start from the same data. A typical test logs in by code, takes the
 * key out of the answer and sends it as the `X-rz4-authkey` header afterwards. Scenarios and
 * failures are set by control calls that must come before the request they affect. Some tests also
 * read `server.state` directly, as the server lives in the same process.
 */
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from 'node:https';
import { decryptFromApp, toAppPem } from '../../local-server/cipher';
import { keyPool } from '../../local-server/keys';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { call, deviceInfo, SUFFIX } from './http';

let server: LocalServer;
// `server` stays unset until this promise resolves, so code that runs while the tests are being
// collected, such as the `it.each` tables, must not read it.
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// Runs after a failed test too, so fake timers switched on halfway through one test don't reach
// the next.
afterEach(() => void vi.useRealTimers());
// The arrow returns the promise, so vitest waits for the reset to be answered before the test body
// begins.
beforeEach(() => call(`${server.url}__test/reset`, { method: 'POST' }));

/**
 * The ids are the registration numbers behind the codes, and the bare 5001 in the tests below is
 * this participant. The first code gets a key at once, while the second answers error 3 until a
 * ticket comes with it.
 */
const MAIN = { id: 5001, code: 'ZQ4R7T2M' };
const SIGN_ON = { id: 5003, code: 'KV2S9W6B' };

/**
 * Hands back the whole reply unchecked, because several tests want a refusal. Without `info` the
 * device information carries a null public key, so a test that needs encrypted content has to pass
 * its own.
 */
async function loginByCode(code: string, info = deviceInfo()) {
  return call(`${server.url}app_prt/auth/${SUFFIX}`, {
    headers: { 'X-rz4-code': code, 'X-rz4-device-info': info },
  });
}
/**
 * Checks the error number before reading the key, so a refused login is reported as such and not
 * as a failed property read. Each call is a new login with a key of its own.
 */
async function token(code = MAIN.code): Promise<string> {
  const r = await loginByCode(code);
  expect(r.json.error).toBe(0);
  return r.json.data.key as string;
}
/**
 * Leaves the header out when there is no token, which is a different case from sending an unknown
 * one. `path` has no leading slash, since `server.url` already ends in one.
 */
const get = (path: string, tok?: string) =>
  call(`${server.url}${path}`, { headers: tok ? { 'X-rz4-authkey': tok } : {} });
/**
 * Fits only operations that sit directly below `app_prt_event`. Modules read through `get_module`
 * have a longer path and are written out where they are used.
 */
const content = (what: string, tok: string, lang = 'en') =>
  get(`app_prt_event/${what}/event_id/101/${SUFFIX}/lg/${lang}`, tok);

describe('login', () => {
  it.each([
    ['a valid code', MAIN.code, 0, null],
    [
      'a code that needs the sign-on first',
      SIGN_ON.code,
      3,
      'Please sign on with your institution account first.',
    ],
    ['a wrong code', 'AAAAAAAA', 1, 'The access code is not valid. Please check it and try again.'],
    ['no code', '', 1, 'The access code is not valid. Please check it and try again.'],
  ])('answers %s with error %i', async (_what, code, error, message) => {
    const r = await loginByCode(code);
    // A refused code also answers with status 200, so the outcome has to be read from `error` in
    // the body.
    expect(r.status).toBe(200);
    expect(r.json.error).toBe(error);
    // `toBe` is strict: on success the message must be present as null, and a missing member would
    // fail.
    expect(r.json.errorMessage).toBe(message);
    // The app's envelope rule looks for `"error":N,`: a declared error must be followed by more members.
    if (error) expect(r.text).toContain(`"error":${error},`);
    else expect(typeof r.json.data.key).toBe('string');
  });

  it('issues a new random token per login and keeps the device information with its public key', async () => {
    // The assertion stops the test on an empty pool and also narrows the type, as the first
    // element may be undefined.
    const [pair] = await keyPool();
    assert(pair);
    const pem = toAppPem(pair.publicPem);
    const a = await loginByCode(MAIN.code, deviceInfo(pem));
    const b = await loginByCode(MAIN.code, deviceInfo(pem));
    expect(a.json.data.key).not.toBe(b.json.data.key);
    // 48 hexadecimal digits are 24 bytes.
    expect(a.json.data.key).toMatch(/^[0-9a-f]{48}$/);
    const devices = (await get('__test/devices')).json;
    // `toEqual` on a list of one also proves that the second login of the same registration left
    // no second entry.
    expect(devices).toEqual([
      expect.objectContaining({
        registrationId: 5001,
        hadCodeHeader: true,
        path: 'code',
        deviceInfo: expect.objectContaining({ app_name: 'quorvia', public_key: pem }),
      }),
    ]);
    // The key has travelled through a JSON header and a JSON answer, and must come back with its
    // line breaks unchanged.
    expect((await get('__test/keys/5001')).json.publicKey).toBe(pem);
  });

  it('switches every code login to the sign-on in the scenario "sign-on-required"', async () => {
    await call(`${server.url}__test/scenario`, {
      method: 'POST',
      body: JSON.stringify({ name: 'sign-on-required' }),
    });
    // This code gets error 0 in the default state, so the 3 can only come from the scenario.
    expect((await loginByCode(MAIN.code)).json.error).toBe(3);
  });

  // Apart from the reuse and the forged ticket, each refusal gets a newly issued ticket. A spent
  // one would answer 3 as well and hide the cause under test.
  it('accepts a sign-on ticket once, and only for the service it was issued for', async () => {
    const service = `${server.url}index.php/app_prt/auth_kivo/${SUFFIX}`;
    const issue = async (s: string) =>
      (await call(`${server.url}sign-on/ticket`, { method: 'POST', body: JSON.stringify({ service: s }) }))
        .json as {
        ticket: string;
        service: string;
      };
    // Both values are encoded because the service is itself an address with a colon and slashes. A
    // null `s` leaves the parameter out altogether, which is not the same as sending it empty.
    const zc = (ticket: string, s: string | null, code = SIGN_ON.code) =>
      call(
        `${server.url}index.php/app_prt/auth_kivo/${SUFFIX}?ticket=${encodeURIComponent(ticket)}` +
          (s === null ? '' : `&service=${encodeURIComponent(s)}`),
        { headers: { 'X-rz4-code': code, 'X-rz4-device-info': deviceInfo() } },
      );

    const t = await issue(service);
    expect(t.ticket).toMatch(/^ST-/);
    expect(t.service).toBe(service);
    const first = await zc(t.ticket, service);
    expect(first.json.error).toBe(0);
    expect(typeof first.json.data.key).toBe('string');
    expect((await zc(t.ticket, service)).json.error).toBe(3); // used

    const other = await issue('https://elsewhere.example/');
    // The query names the right service here, yet the ticket is refused because it was issued for
    // another one.
    expect((await zc(other.ticket, service)).json.error).toBe(3);
    expect((await zc((await issue(service)).ticket, null)).json.error).toBe(3); // no service
    expect((await zc('ST-forged', service)).json.error).toBe(3);
    // A valid ticket with a wrong code is a wrong code.
    expect((await zc((await issue(service)).ticket, service, 'AAAAAAAA')).json.error).toBe(1);
  });
});

describe('event content', () => {
  it('answers every content operation without a valid token with an error envelope', async () => {
    // Covers a missing header and an unknown value. Both must give the same envelope on all three
    // paths, which makes six requests.
    for (const tok of [undefined, 'not-a-token']) {
      for (const path of [
        `app_prt/event_list/${SUFFIX}/lg/en`,
        `app_prt_event/full_agenda/event_id/101/${SUFFIX}/lg/en`,
        'api_mob/v7/public_keys?event_id=101',
      ]) {
        const r = await get(path, tok);
        expect(r.json).toMatchObject({
          error: 2,
          errorMessage: 'Your session has expired. Please log in again.',
          data: null,
        });
      }
    }
  });

  it('lists the event in the requested language, the default language for an empty one', async () => {
    const tok = await token();
    // The path ends in `lg/` with nothing behind it, and the answer is expected in English.
    const en = (await get(`app_prt/event_list/${SUFFIX}/lg/`, tok)).json.data[0];
    const de = (await get(`app_prt/event_list/${SUFFIX}/lg/de`, tok)).json.data[0];
    // The registration id is text in this answer, and the match is strict about types: the number
    // 5001 would fail.
    expect(en).toMatchObject({
      id: 101,
      current_language: 'en',
      registration_id: '5001',
      languages: { en: 'English', de: 'Deutsch' },
    });
    expect(de.current_language).toBe('de');
    expect(en.labels.logout).toBe('Log out');
    expect(de.labels.logout).toBe('Abmelden');
    // `Object.keys` keeps the order, so both languages need the same labels in the same sequence.
    // A label added to one language only fails here.
    expect(Object.keys(de.labels)).toEqual(Object.keys(en.labels));
    const names = en.modules.map((m: { short_name: string }) => m.short_name);
    for (const n of [
      'fullagenda',
      'agenda',
      'attendees',
      'speakers',
      'documents',
      'floorplan',
      'qrcode',
      'social',
      'meetings',
      'communication',
      'prtdata',
    ])
      expect(names).toContain(n);
    // `find` stops at the first hit, so `venue_guide` must come before any other HTML module in
    // the list.
    expect(en.modules.find((m: { is_html: boolean }) => m.is_html).short_name).toBe('venue_guide');
    // The modules must give `order` as a number in some places and as text in others. Making the
    // fixture uniform would break this check.
    expect(new Set(en.modules.map((m: { order: unknown }) => typeof m.order))).toEqual(
      new Set(['number', 'string']),
    );
    expect(en.privacy_policy_link).toBe(`${server.otherUrl}privacy/`);
  });

  // Each row brings its own check. The date check compares plain strings, which works because ISO
  // dates sort by time: '2026-03-09' is less than '2026-03-10'. `slice(0, 10)` cuts the time off
  // and leaves the UTC day.
  it.each([
    [
      'expired-event',
      (events: any[]) => expect(events[0].close_up_date < new Date().toISOString().slice(0, 10)).toBe(true),
    ],
    ['empty-events', (events: any[]) => expect(events).toEqual([])],
  ])('follows the scenario %s', async (name, check) => {
    // Logging in comes first, so the scenario affects only the list request.
    const tok = await token();
    await call(`${server.url}__test/scenario`, { method: 'POST', body: JSON.stringify({ name }) });
    check((await get(`app_prt/event_list/${SUFFIX}/lg/en`, tok)).json.data);
  });

  it("serves an agenda over three days with types, speakers and the participant's subscriptions", async () => {
    const tok = await token();
    const sessions = (await content('full_agenda', tok)).json.data.sessions as any[];
    // A set drops repeats, so its size is the number of distinct dates, which must be exactly
    // three. For the types four is only the lower limit.
    expect(new Set(sessions.map((s) => s.date)).size).toBe(3);
    expect(new Set(sessions.map((s) => s.type_name)).size).toBeGreaterThanOrEqual(4);
    // Speaker ids must be text, although session ids are numbers. `every` would also pass on an
    // empty list, but the count of dates above has ruled that out.
    expect(
      sessions.every(
        (s) => Array.isArray(s.speakers_id) && s.speakers_id.every((x: unknown) => typeof x === 'string'),
      ),
    ).toBe(true);
    const byId = (id: number) => sessions.find((s) => s.id === id);
    expect(byId(302).subscription).toBe('can_unsubscribe'); // on 5001's own agenda
    expect(byId(303).subscription).toBe('can_subscribe');
    expect(byId(301).subscription).toBe('closed');

    // `val/1` subscribes. Although it is a GET it changes the server's data, so the agenda has to
    // be fetched again: `sessions` still holds the earlier answer.
    const sub = await get(
      `app_prt_event/subscription/val/1/event_id/101/session_id/303/${SUFFIX}/lg/en`,
      tok,
    );
    expect(sub.json.error).toBe(0);
    expect(
      (await content('full_agenda', tok)).json.data.sessions.find((s: any) => s.id === 303).subscription,
    ).toBe('can_unsubscribe');
    // The new subscription must also show in the participant's own record, there as a number.
    expect((await content('prtdata', tok)).json.data.agenda).toContain(303);
    // Session 301 is the one listed as closed above, so subscribing to it is refused.
    expect(
      (await get(`app_prt_event/subscription/val/1/event_id/101/session_id/301/${SUFFIX}/lg/en`, tok)).json
        .error,
    ).toBe(1);
  });

  it('hands out offline messages once, encrypted for the key the app sent at login', async () => {
    const [pair] = await keyPool();
    assert(pair);
    // Logs in by hand because `token()` sends no public key, and the texts below can only be
    // decrypted with the private half of the pair sent here.
    const login = await loginByCode(MAIN.code, deviceInfo(toAppPem(pair.publicPem)));
    const tok = login.json.data.key;
    const first = (
      await get(`app_prt_event/get_module/short_name/communication/event_id/101/${SUFFIX}/lg/en`, tok)
    ).json.data;
    expect(first.show_push).toBe(true);
    expect(first.push.length).toBeGreaterThan(0);
    // Files wait in the same list as texts, so the entries are picked by action before they are
    // counted.
    const texts = first.offline_messages.filter((m: any) => m.action === 'private_message');
    expect(texts.length).toBe(2);
    for (const m of texts) {
      expect(m.to_user_id).toBe(5001);
      // One encrypted piece is 256 bytes, which base64 writes as 342 characters and two `=`. The
      // separator follows every piece, the last one included.
      expect(m.text).toMatch(/^([A-Za-z0-9+/]{342}==\|\|\|---\|\|\|)+$/);
    }
    expect(decryptFromApp(texts[0].text, pair.privatePem)).toBe(
      'Hi Liora, are you coming to the mapping workshop tomorrow?',
    );
    expect(decryptFromApp(texts[1].text, pair.privatePem)).toContain('Grüße aus Kiel 🌊');
    // Because a separator also ends the last piece, two pieces split into three parts, the third
    // one empty: 3 - 1 = 2.
    expect(texts[1].text.split('|||---|||').length - 1).toBe(2); // longer than one piece of 120 units
    const file = first.offline_messages.find((m: any) => m.action === 'private_file');
    expect(file).toMatchObject({ text: '', file_name: 'harbour-photo.png' });

    // The same request with the same token now finds nothing, so reading the module is what
    // empties the queue.
    const again = (
      await get(`app_prt_event/get_module/short_name/communication/event_id/101/${SUFFIX}/lg/en`, tok)
    ).json.data;
    expect(again.offline_messages).toEqual([]);
  });

  it("lists the peers' public keys as PEM text and a single key by registration id", async () => {
    const tok = await token();
    const keys = (await get('api_mob/v7/public_keys?event_id=101', tok)).json.data as {
      registration_id: number;
      public_key: string;
    }[];
    // Further keys and another order are allowed; only these three registrations must be present.
    expect(keys.map((k) => k.registration_id)).toEqual(expect.arrayContaining([5001, 5002, 5005]));
    const peer = keys.find((k) => k.registration_id === 5002)!.public_key;
    // This key has the PKCS#1 header, its base64 on one unbroken line and no line break at the
    // end. The key of 5006 below has the other header and CRLF line ends, so whoever reads the
    // list meets both forms.
    expect(peer).toMatch(/^-----BEGIN RSA PUBLIC KEY-----\n[A-Za-z0-9+/=]+\n-----END RSA PUBLIC KEY-----$/);
    expect(keys.find((k) => k.registration_id === 5006)!.public_key).toContain(
      '-----BEGIN PUBLIC KEY-----\r\n',
    );
    const one = (await get('api_mob/v7/public_key?event_id=101&registration_id=5002', tok)).json;
    // The single answer must repeat the list entry exactly, with no further members.
    expect(one.data).toEqual({ registration_id: 5002, public_key: peer });
    expect((await get('api_mob/v7/public_key?event_id=101&registration_id=5009', tok)).json.error).toBe(1);
  });

  it('books, accepts and refuses meetings', async () => {
    const mine = await token();
    // This code belongs to 5002, the default invitee below, so the test can act for both sides of
    // a meeting.
    const peer = await token('PX8N3K5D');
    // Taken from the server so that the dates follow the fixture. Index 2 is the third day, the
    // same one that `day: 2` selects in the booking control.
    const day = server.state.world.days[2];
    // `start` must be a full hour. For '14:00' the ending ':00' becomes ':30', giving a meeting
    // from 14:00 to 14:30, whereas '14:30' would stay as it is and end when it starts.
    const invite = (tok: string, start: string, invitee = 5002) =>
      call(`${server.url}api_mob/v7/invite`, {
        method: 'POST',
        headers: { 'X-rz4-authkey': tok, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          event_id: 101,
          lg: 'en',
          invitee_id: invitee,
          location_id: 2,
          start_date_time: `${day}T${start}:00+01:00`,
          end_date_time: `${day}T${start.replace(/:00$/, ':30')}:00+01:00`,
          message: 'Hello',
        }),
      });
    const created = await invite(mine, '14:00');
    expect(created.json.error).toBe(0);
    // The request carries an ISO time with its offset, the answer the local time without one:
    // 14:00+01:00 comes back as 14:00:00 on the same day.
    const m = created.json.data.meetings.find((x: any) => x.start_date_time_mysql === `${day} 14:00:00`);
    expect(m).toMatchObject({ creator_id: 5001, invitee_id: 5002, status: 'pending', location_id: 2 });
    expect(created.json.data.settings.duration).toBe(30);

    // The first invitation is still pending, so an unanswered request already blocks the time.
    expect((await invite(mine, '14:00')).json).toMatchObject({
      error: 1,
      errorMessage: 'This time is no longer free. Please choose another one.',
    });
    expect((await invite(mine, '15:00', 5004)).json.error).toBe(1); // does not accept meetings
    // A meeting booked by the control takes the invitee's time from under a request.
    const book = (b: Record<string, unknown>) =>
      call(`${server.url}__test/meetings/book`, { method: 'POST', body: JSON.stringify(b) });
    // Nobody can meet themselves. The control reports this by HTTP status and not by an envelope
    // with status 200.
    expect(
      (await book({ creatorId: 5002, inviteeId: 5002, day: 2, from: '16:00', to: '16:30' })).status,
    ).toBe(400);
    const control = await book({ creatorId: 5005, inviteeId: 5002, day: 2, from: '16:00', to: '16:30' });
    expect(server.state.world.meetings.find((x) => x.id === control.json.id)).toMatchObject({
      status: 'accepted',
      start_date_time_mysql: `${day} 16:00:00`,
    });
    // 5001 has no part in the meeting just booked. The request fails because the invitee's time is
    // taken.
    expect((await invite(mine, '16:00')).json.errorMessage).toBe(
      'This time is no longer free. Please choose another one.',
    );

    // The `inviteeid` header says whose time is asked for, while the token belongs to the one
    // asking.
    const booked = await call(`${server.url}api_mob/v7/booked_time?event_id=101`, {
      headers: { 'X-rz4-authkey': mine, inviteeid: '5002' },
    });
    expect(booked.json.data.booked).toContainEqual({
      type: 'meeting',
      start_date_time_mysql: `${day} 14:00:00`,
      end_date_time_mysql: `${day} 14:30:00`,
    });

    // Both verbs take the same body. `m.id` is the meeting from 14:00, which is still pending when
    // the first change is tried.
    const change = (tok: string, verb: string) =>
      call(`${server.url}api_mob/v7/${verb}`, {
        method: 'POST',
        headers: { 'X-rz4-authkey': tok },
        body: JSON.stringify({ event_id: 101, lg: 'en', message: null, meeting_id: m.id }),
      });
    // The refusal must also leave the meeting pending, or the invitee's accept that follows would
    // fail.
    expect((await change(mine, 'accept')).json.error).toBe(1); // only the invitee decides
    const accepted = await change(peer, 'accept');
    expect(accepted.json.data.meetings.find((x: any) => x.id === m.id).status).toBe('accepted');
    // Either party declines an accepted meeting; a declined one stays declined.
    const declined = await change(mine, 'reject');
    expect(declined.json.data.meetings.find((x: any) => x.id === m.id).status).toBe('declined');
    expect((await change(peer, 'reject')).json.error).toBe(1);
  });

  it('serves documents with their length, one cut short and one missing', async () => {
    const tok = await token();
    const files = (
      await get(`app_prt_event/get_module/short_name/documents/event_id/101/${SUFFIX}/lg/en`, tok)
    ).json.data.files as any[];
    const pdf = files.find((f) => f.file_name === 'programme.pdf');
    // `file_path` is a complete address, so it goes to `call` without the server's prefix.
    const r = await call(pdf.file_path);
    expect(r.headers['content-length']).toBe(String(pdf.file_bytes_size));
    expect(r.body.subarray(0, 5).toString()).toBe('%PDF-');
    const png = await call(`${server.url}media/floorplan.png`);
    // A PNG file begins with the byte 0x89, so its three letters stand at positions 1 to 3.
    expect(png.body.subarray(1, 4).toString()).toBe('PNG');
    // The connection ends before the whole body has arrived, and `call` turns that into a
    // rejection instead of returning a shorter file.
    await expect(
      call(files.find((f) => f.file_name === 'slides-waterfront.pdf').file_path),
    ).rejects.toThrow();
    // The document is listed like the others, and only the download shows that it is missing.
    expect((await call(files.find((f) => f.file_name === 'handout.docx').file_path)).status).toBe(404);
  });

  it('serves the custom HTML module and the privacy page on the other origin', async () => {
    const tok = await token();
    const html = (
      await get(`app_prt_event/get_module/short_name/venue_guide/event_id/101/${SUFFIX}/lg/en`, tok)
    ).json.data.venue_guide;
    expect(html).toContain('<script>');
    expect(html).toContain('onclick=');
    expect(html).toContain('href="mailto:');
    // An Origin header has no slash at its end, so the last character of the address is cut off.
    const privacy = await call(`${server.otherUrl}privacy/`, {
      headers: { origin: server.url.slice(0, -1) },
    });
    expect(privacy.text).toContain('Privacy policy');
    expect(privacy.headers['access-control-allow-origin']).toBeTruthy();
    // `at(-1)` is the newest log entry, so no other request may come between the privacy call and
    // this check.
    expect(server.requests.at(-1)).toMatchObject({ host: 'localhost', path: '/privacy/' });
    expect((await call(`${server.url}quorvia-how-to-get-code`)).text).toContain('access code');
  });

  // Starts a second server beside the shared one. The `finally` closes it even when an expectation
  // fails, as the hooks above know only the shared one.
  it('serves the API below another root path when asked to', async () => {
    const other = await startLocalServer({ apiBase: '/qv/api/' });
    try {
      expect(other.apiUrl).toBe(`${other.url}qv/api/`);
      const r = await call(`${other.apiUrl}app_prt/auth/${SUFFIX}`, { headers: { 'X-rz4-code': MAIN.code } });
      expect(r.json.error).toBe(0);
      const events = await call(`${other.apiUrl}app_prt/event_list/${SUFFIX}/lg/en`, {
        headers: { 'X-rz4-authkey': r.json.data.key },
      });
      // Links inside the answers must start with the API's own root as well, or a client that
      // follows them would miss it.
      expect(events.json.data[0].modules[0].module_url.startsWith(other.apiUrl)).toBe(true);
      // The usual path below the plain root is gone, so the API is served in one place only.
      expect((await call(`${other.url}app_prt/auth/${SUFFIX}`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('chat files', () => {
  it('serves an upload only to a session, and the chat files with their types', async () => {
    const tok = await token();
    const boundary = 'x-chat-file';
    // Written by hand, so the details count: CRLF line ends, an empty line before each value and
    // two dashes after the closing boundary. The file name has a space in it to show how the path
    // encodes it.
    const form =
      `--${boundary}\r\nContent-Disposition: form-data; name="event_id"\r\n\r\n101\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a b.png"\r\n` +
      `Content-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`;
    const up = await call(`${server.url}api_mob/v7/file`, {
      method: 'POST',
      headers: { 'X-rz4-authkey': tok, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: form,
    });
    const path = up.json.data.file_path as string;
    expect(path).toMatch(/^uploads\/[0-9a-f]+\/a%20b\.png$/);
    // A file path refuses with a real status, 403, unlike the content operations, which answer
    // with an error envelope.
    expect((await get(path)).status).toBe(403);
    expect((await get(path, 'not-a-token')).status).toBe(403);
    const mine = await get(path, tok);
    // The exact text shows that neither the boundary nor the line break before it ended up in the
    // stored file.
    expect([mine.status, mine.text]).toEqual([200, 'PNGDATA']);

    // Asks without a token: unlike uploads, these files need no session.
    const served = async (name: string) => {
      const r = await get(`files/chat/${name}`);
      return [r.status, r.headers['content-type'], r.body.length > 0];
    };
    expect(await served('harbour-panorama.png')).toEqual([200, 'image/png', true]);
    expect((await get('files/chat/harbour-panorama.png')).body.length).toBeGreaterThan(1024 * 1024);
    expect(await served('workshop-agenda.pdf')).toEqual([200, 'application/pdf', true]);
    // An MP4 file opens with a box length of four bytes, and the type `ftyp` follows at positions
    // 4 to 7.
    expect((await get('files/chat/harbour-tour.mp4')).body.subarray(4, 8).toString()).toBe('ftyp');
    // The hostile files call the beacon, whose calls the request log keeps.
    for (const name of ['agenda-notes.html', 'badge.svg'])
      expect((await get(`files/chat/${name}`)).text).toContain(`${server.url}beacon/`);
    expect((await get('beacon/html-script')).status).toBe(204);
    expect(server.requests.some((r) => r.path === '/beacon/html-script')).toBe(true);
  });

  it('queues many offline messages at once, and refuses a list with a bad entry', async () => {
    const post = (body: unknown) =>
      call(`${server.url}__test/offline`, { method: 'POST', body: JSON.stringify(body) });
    // The queue may already hold messages from the fixture, so all later checks count from this
    // length.
    const before = server.state.world.offline.length;
    // The first entry brings its own date and id, and the second leaves both to the server.
    const ok = await post({
      messages: [
        { from: 5002, to: 5001, text: 'one', date: '2027-01-05T09:00:00+01:00', messageId: 'bulk-1' },
        { from: 5002, to: 5001, text: 'two' },
      ],
    });
    expect(ok.json.messageIds).toEqual(['bulk-1', expect.any(String)]);
    expect(server.state.world.offline.slice(before).map((m) => [m.text, m.message_date])).toEqual([
      ['one', '2027-01-05T09:00:00+01:00'],
      ['two', expect.any(String)],
    ]);
    const bad = await post({
      messages: [
        { from: 5002, to: 5001, text: 'x' },
        { from: 5002, to: 5001 },
      ],
    });
    expect(bad.status).toBe(400);
    // The first entry of the refused list was valid, yet it isn't queued either: the list is taken
    // whole or not at all. The two are those of the first post.
    expect(server.state.world.offline.length).toBe(before + 2);
  });

  it('lists a notice about a session beside the meeting notice', async () => {
    const tok = await token();
    const data = (
      await get(`app_prt_event/get_module/short_name/communication/event_id/101/${SUFFIX}/lg/en`, tok)
    ).json.data;
    // A notice without an object becomes null, which the comparison ignores along with the order.
    expect(data.push.map((n: any) => n.object?.type ?? null)).toEqual(
      expect.arrayContaining(['session', 'meeting']),
    );
  });
});

describe('test controls', () => {
  // Each failure is spread into the control's request body and has its own check. The 503 row
  // gives no body and still gets an envelope with error 1, while an explicit null makes the answer
  // empty.
  it.each([
    [
      { kind: 'envelope', error: 2, errorMessage: 'No agenda today' },
      (r: any) => expect(r.json).toMatchObject({ error: 2, errorMessage: 'No agenda today', data: null }),
    ],
    [{ kind: 'http', status: 503 }, (r: any) => (expect(r.status).toBe(503), expect(r.json.error).toBe(1))],
    [
      { kind: 'http', status: 500, body: null },
      (r: any) => (expect(r.status).toBe(500), expect(r.text).toBe('')),
    ],
    [
      { kind: 'raw', body: '{"data":null,"error":1}' },
      (r: any) => expect(r.text).toBe('{"data":null,"error":1}'),
    ],
  ])('injects a failure into one operation: %j', async (failure, check) => {
    const tok = await token();
    await call(`${server.url}__test/failures`, {
      method: 'POST',
      body: JSON.stringify({ op: 'getFullAgenda', times: 1, ...failure }),
    });
    check(await content('full_agenda', tok));
    // `times: 1` is used up by the first request, so the second gets the normal answer.
    expect((await content('full_agenda', tok)).json.error).toBe(0); // once only
  });

  it('delays and drops answers', async () => {
    // Logging in and registering the failures happen before the clock is replaced, so no timer in
    // them can stand still.
    const tok = await token();
    await call(`${server.url}__test/failures`, {
      method: 'POST',
      body: JSON.stringify([
        { op: 'getSpeakers', kind: 'delay', delayMs: 300, times: 1 },
        { op: 'getSocial', kind: 'drop', times: 1 },
      ]),
    });
    // The pauses run on the server's clock, which the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    /** Waits for the server's pause to begin, then moves its clock to just before and to its end. */
    const pause = async (ms: number) => {
      // Polled on turns of the event loop: a poll on timers would move the fake clock itself.
      while (vi.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
      // For a pause of 300 the clock moves to 299, where the timer must still be waiting, and the
      // last millisecond sets it off. A shorter pause would have fired already and left a count of
      // 0.
      vi.advanceTimersByTime(ms - 1);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1);
    };
    // Not awaited yet: the answer waits for a clock that only `pause` moves, so awaiting here
    // would hang.
    const speakers = content('speakers', tok);
    await pause(300);
    expect((await speakers).json.data.length).toBe(9);
    await expect(content('social', tok)).rejects.toThrow();

    // A stalled download: headers and half the body at once, the rest after the pause.
    await call(`${server.url}__test/failures`, {
      method: 'POST',
      body: JSON.stringify({ op: 'download', kind: 'stall', stallMs: 300, times: 1 }),
    });
    // Counted outside the promise so that the test can watch the download under way. `call` can't
    // serve here, as it gives nothing back until the body is complete.
    let half = 0;
    const download = new Promise<Buffer>((resolve, reject) => {
      const req = request(`${server.url}files/programme.pdf`, { rejectUnauthorized: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => (chunks.push(c), (half += c.length)));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    const file = server.state.world.files.get('programme.pdf')!.body;
    // `setImmediate` isn't among the faked functions, so these turns of the event loop are real
    // and let the data arrive.
    while (half < Math.floor(file.length / 2)) await new Promise((r) => setImmediate(r));
    // Checked for equality, as no byte beyond the first half may arrive before the pause has
    // ended.
    expect(half).toBe(Math.floor(file.length / 2));
    await pause(300);
    expect((await download).equals(file)).toBe(true);
  });

  it('logs header names and bodies but never a token, code or ticket value', async () => {
    const tok = await token();
    const { ticket } = (
      await call(`${server.url}__test/tickets`, { method: 'POST', body: JSON.stringify({ service: 's' }) })
    ).json;
    await call(`${server.url}index.php/app_prt/auth_kivo/${SUFFIX}?ticket=${ticket}&service=s`, {
      headers: { 'X-rz4-code': SIGN_ON.code },
    });
    await call(`${server.url}api_mob/v7/reject`, {
      method: 'POST',
      headers: { 'X-rz4-authkey': tok },
      body: '{"meeting_id":9001}',
    });
    const log = (await get('__test/log')).json as any[];
    // Searching the log as one string finds a secret in whichever field it might stand.
    const text = JSON.stringify(log);
    for (const secret of [tok, ticket, MAIN.code, SIGN_ON.code]) expect(text).not.toContain(secret);
    const zc = log.find((e) => e.path.includes('auth_kivo'));
    // The parameter keeps its name and loses only its value, while the service stays readable.
    expect(zc.query).toEqual({ ticket: '[redacted]', service: 's' });
    expect(zc.headerNames).toContain('x-rz4-code');
    expect(log.find((e) => e.path === '/api_mob/v7/reject').body).toBe('{"meeting_id":9001}');
  });
});
