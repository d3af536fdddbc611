/*
 * Answers the app's REST requests from one shared ServerState, with a handler for each method and
 * path pattern on the router. Each handler runs inside withFailures, so a queued failure can
 * delay, replace or cut its answer. Most content handlers then pass one gate that turns the token
 * into a person, compares the event id and picks the language before any data is built. A token
 * therefore has to be issued first, normally by login, which also records what the device sent.
 * Handlers change the same world they read, so a new agenda entry or meeting shows in the next
 * answer.
 */
import { randomBytes } from 'node:crypto';
import { encryptForApp } from './cipher';
import { fail, MESSAGES, ok } from './envelope';
import {
  addDays,
  attendeeFiltersJson,
  attendeeJson,
  docJson,
  eventJson,
  langOf,
  locationsJson,
  MEETING_LOCATIONS,
  meetingSettingsJson,
  noticeJson,
  pick,
  registrationJson,
  sessionJson,
  socialJson,
  speakerJson,
  todayUtc,
  venueGuideHtml,
  type Lang,
  type MeetingJson,
  type OfflineMessage,
  type Person,
} from './fixtures';
import { mediaFile } from './fixtures/content';
import type { RouteContext, RouteHandler, RouteResult, Router } from './router';
import type { ServerState } from './state';

/** The standard ending of the app's content paths. */
const SUFFIX = 'app_version/:apiVersion/device/:device/lg/:lang?';

/**
 * A handler run as one named operation: a failure injected for the name (see `Failure`) applies first.
 * Names follow the app's service operations: "getEvents", "getFullAgenda", "loginByCode" and so on.
 */
export function withFailures(state: ServerState, op: string, handler: RouteHandler): RouteHandler {
  return async (ctx) => {
    // Asked for on each request, not at registration, so a failure queued long after the routes
    // were set up still applies.
    const f = state.takeFailure(op);
    if (!f) return handler(ctx);
    // The waits come before the switch and so combine with any kind: "http" with delayMs 3000
    // sends its error after three seconds. The kind "delay" has nothing but these waits and then
    // runs the handler as usual.
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    // A rejected promise counts the same as a resolved one; it only marks the moment to go on.
    if (f.until) await f.until.catch(() => {});
    switch (f.kind) {
      case 'delay':
        return handler(ctx);
      case 'stall': {
        // Headers and the first half of the body, then nothing for `stallMs` (or until the client gives up).
        const out = await handler(ctx);
        // No result means the handler has written to the response itself, so there is no body left
        // to halve.
        if (!out) return;
        const body = Buffer.isBuffer(out.body)
          ? out.body
          : Buffer.from(typeof out.body === 'string' ? out.body : JSON.stringify(out.body));
        // The full length is announced although only half follows, which keeps the client waiting
        // for the rest instead of taking the half as complete.
        ctx.res.writeHead(out.status ?? 200, {
          ...(out.headers ?? {}),
          'content-length': String(body.length),
        });
        // Rounded down, and the same expression is used for the rest below, so no byte is lost or
        // doubled: of 101 bytes, 50 go now and 51 later.
        ctx.res.write(body.subarray(0, Math.floor(body.length / 2)));
        if (f.stallMs === undefined) return;
        await new Promise((r) => setTimeout(r, f.stallMs));
        // The client may have hung up during the wait, and then there is no response left to
        // finish.
        if (!ctx.res.destroyed) ctx.res.end(body.subarray(Math.floor(body.length / 2)));
        return;
      }
      case 'drop':
        // No status line is sent, so the client sees a broken connection and not an HTTP error.
        // The handler has not run, so the state is unchanged.
        ctx.res.socket?.destroy();
        return;
      case 'envelope':
        return fail(f.error ?? 1, f.errorMessage ?? 'Something went wrong on the server.', f.title ?? null);
      case 'raw':
        // A string body goes out exactly as given, which allows text that is not valid JSON; other
        // values are serialised here.
        return {
          status: f.status ?? 200,
          headers: f.headers,
          body: typeof f.body === 'string' ? f.body : JSON.stringify(f.body),
        };
      case 'http': {
        const status = f.status ?? 500;
        // null and undefined differ: null sends the status with an empty body, undefined sends the
        // usual failure envelope under that status, and anything else is sent as the body. So
        // {status: 502, body: null} gives a bare 502.
        if (f.body === null) {
          ctx.res.writeHead(status, f.headers ?? {});
          ctx.res.end();
          return;
        }
        if (f.body === undefined)
          return {
            ...fail(f.error ?? 1, f.errorMessage ?? 'Internal server error', f.title ?? null),
            status,
          };
        return { status, headers: f.headers, body: f.body };
      }
    }
  };
}

/** The app's REST API below `base` ("/" or a path such as "/qv/api/"), plus the files and media it links to. */
export function registerApi(router: Router, state: ServerState, base: string): void {
  // Plain joining: `base` has to end with a slash, because the paths passed in start without one.
  const p = (path: string) => `${base}${path}`;
  // Several routes may share a name, such as "download" or "changeStatus"; a failure queued for it
  // then hits whichever of them is requested first.
  const op = (name: string, method: string, pattern: string, handler: RouteHandler) =>
    router.add(method, pattern, withFailures(state, name, handler));

  /** The participant of the request's token, or the answer to send instead. */
  const who = (ctx: RouteContext): Person | RouteResult => {
    const token = header(ctx, 'x-rz4-authkey');
    // A missing token, an unknown token and a token whose person cannot be found all end in the
    // same "not authorised" answer.
    const id = token ? state.tokens.get(token) : undefined;
    const person = id === undefined ? undefined : state.person(id);
    return person ?? fail(2, MESSAGES.notAuthorised);
  };
  /** Participant, event and language of a content request. */
  const content = (
    ctx: RouteContext,
    eventId: string | null | undefined,
    fn: (person: Person, lang: Lang) => RouteResult | Promise<RouteResult>,
  ) => {
    // The token is checked before the event, so a request wrong in both gets the authorisation
    // error.
    const person = who(ctx);
    if (!isPerson(person)) return person;
    // Compared as text, so a missing event id (null or undefined) can never match and ends in "no
    // event".
    if (String(state.world.event.id) !== eventId) return fail(1, MESSAGES.noEvent);
    // The path's language wins; the `lg` query value serves the routes whose path has no language
    // part.
    return fn(person, langOf(ctx.params.lang ?? ctx.query.get('lg') ?? undefined));
  };
  const eventFor = (person: Person, lang: Lang) => {
    const ev = eventJson(state.world.event, lang, person.registrationId, state.urls);
    // Worked out from today's UTC date on each request, so the event stays closed however long the
    // server has been running.
    if (state.has('expired-event')) ev.close_up_date = addDays(todayUtc(), -1);
    return ev;
  };

  // --- Login -------------------------------------------------------------------------------------
  const login = (ctx: RouteContext, viaSignOn: boolean): RouteResult => {
    const code = header(ctx, 'x-rz4-code') ?? '';
    if (viaSignOn) {
      // The ticket comes before the code: with a bad ticket the answer is error 3, even if the
      // code is wrong too.
      if (!state.redeemTicket(ctx.query.get('ticket'), ctx.query.get('service')))
        return fail(3, MESSAGES.signOnExpired);
    }
    const person = state.personByCode(code);
    if (!person) return fail(1, MESSAGES.badCode);
    // Checked only once the code has matched a person, so an unknown code gets error 1 even while
    // the scenario demands sign-on for everybody.
    if (!viaSignOn && (person.requiresSignOn || state.has('sign-on-required')))
      return fail(3, MESSAGES.signOnRequired);
    const raw = header(ctx, 'x-rz4-device-info');
    const deviceInfo = parseObject(raw);
    // Keyed by participant, so a later login replaces the earlier record. Device information that
    // is absent or not a JSON object is stored as null and does not stop the login.
    state.devices.set(person.registrationId, {
      registrationId: person.registrationId,
      deviceInfo,
      hadCodeHeader: header(ctx, 'x-rz4-code') !== null,
      at: new Date().toISOString(),
      path: viaSignOn ? 'sign-on' : 'code',
    });
    const key = deviceInfo?.public_key;
    // Only text that starts like a PEM block is kept. A login without such a key leaves the key of
    // an earlier login in place.
    if (typeof key === 'string' && key.startsWith('-----BEGIN '))
      state.registeredKeys.set(person.registrationId, key);
    return ok({ key: state.issueToken(person.registrationId) });
  };
  op('loginByCode', 'GET', p('app_prt/auth/app_version/:apiVersion/device/:device'), (ctx) =>
    login(ctx, false),
  );
  op('loginZC', 'GET', p('index.php/app_prt/auth_kivo/app_version/:apiVersion/device/:device'), (ctx) =>
    login(ctx, true),
  );

  // --- Event content -----------------------------------------------------------------------------
  op('getEvents', 'GET', p(`app_prt/event_list/${SUFFIX}`), (ctx) => {
    // This path has no event id to compare, so the token is checked directly and not through
    // `content`.
    const person = who(ctx);
    if (!isPerson(person)) return person;
    // Comes after the token check, so even in this scenario a request without a valid token gets
    // the authorisation error.
    if (state.has('empty-events')) return ok([]);
    return ok([eventFor(person, langOf(ctx.params.lang))]);
  });

  // The sessions are the same for everyone; only the flag for being in the agenda differs, and it
  // follows the list that "subscribe" changes.
  op('getFullAgenda', 'GET', p(`app_prt_event/full_agenda/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (person, lang) =>
      ok({
        labels: {
          all_types: pick(['All types', 'Alle Typen'], lang),
          sessions: pick(['Sessions', 'Sessions'], lang),
        },
        sessions: state.world.sessions.map((s) =>
          sessionJson(s, state.world.days, lang, person.agenda.includes(s.id), state.urls),
        ),
      }),
    ),
  );

  op('getRegistration', 'GET', p(`app_prt_event/prtdata/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (person, lang) =>
      ok(
        registrationJson(
          person,
          lang,
          `https://example.org/harbour-data-days/profile/${person.registrationId}`,
        ),
      ),
    ),
  );

  // The list is not filtered, so it also holds the person asking.
  op('getAttendees', 'GET', p(`app_prt_event/attendees/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (_person, lang) =>
      ok({
        attendees: state.world.people.map((a) => attendeeJson(a, lang)),
        filter_fields: attendeeFiltersJson(lang),
      }),
    ),
  );

  op('getSpeakers', 'GET', p(`app_prt_event/speakers/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (_person, lang) =>
      ok(state.world.speakers.map((s) => speakerJson(s, lang))),
    ),
  );

  op('getSocial', 'GET', p(`app_prt_event/social/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (_person, lang) => ok(socialJson(lang, state.urls))),
  );

  // The last part of the string depends on the registration id alone, so a participant gets the
  // same code every time. Id 1001 gives 1001 * 7919 = 7926919 and so 26919; id 13 gives 102947 and
  // so 2947, without leading zeros.
  op('getQr', 'GET', p(`app_prt_event/qrcode/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, (person) =>
      ok({
        qr_string: `HDD27-${state.world.event.id}-${person.registrationId}-${(person.registrationId * 7919) % 100000}`,
        url: `${state.urls.media}qr/${person.registrationId}.png`,
      }),
    ),
  );

  op('getPlan', 'GET', p(`app_prt_event/floorplan/event_id/:eventId/${SUFFIX}`), (ctx) =>
    content(ctx, ctx.params.eventId, () => ok({ url: `${state.urls.media}floorplan.png` })),
  );

  // One path for the documents, the notifications, the meetings and the custom modules; each is an
  // operation of its own for failure injection.
  const moduleOps: Record<string, (ctx: RouteContext) => RouteResult | Promise<RouteResult>> = {
    documents: (ctx) =>
      content(ctx, ctx.params.eventId, (_person, lang) => {
        const w = state.world;
        const sessionName = (id: number) => pick(w.sessions.find((s) => s.id === id)?.name ?? '', lang);
        // An id that matches no speaker gives an empty name, so one stale reference does not fail
        // the whole document list.
        const speakerName = (id: number) => {
          const s = w.speakers.find((x) => x.id === id);
          return s ? `${s.fname} ${s.lname}` : '';
        };
        return ok({
          files: w.docs.map((d) => docJson(d, w.days, lang, state.urls, sessionName, speakerName)),
        });
      }),
    communication: (ctx) =>
      content(ctx, ctx.params.eventId, (person, lang) => {
        const w = state.world;
        // Picked out before the queue is filtered below; the other way round there would be
        // nothing left to send. A "stall" failure still uses the messages up, because the handler
        // runs, while "drop" or "http" takes the handler's place and leaves them queued.
        const mine = w.offline.filter((m) => m.to_user_id === person.registrationId);
        // Handed out once: the app stores them as unread, and a second copy would mark them unread again.
        w.offline = w.offline.filter((m) => m.to_user_id !== person.registrationId);
        // Unlike the messages, the notices stay in the world and are sent again with each request.
        return ok({
          push: w.notices
            .filter((n) => n.to === 'all' || n.to === person.registrationId)
            .map((n) => noticeJson(n, w.days, lang)),
          show_push: true,
          offline_messages: mine.map((m) => offlineJson(state, m)),
        });
      }),
    meetings: (ctx) =>
      content(ctx, ctx.params.eventId, (person, lang) => ok(meetingsData(state, person, lang))),
  };
  const moduleOpName: Record<string, string> = {
    documents: 'getDocs',
    communication: 'getNotifications',
    meetings: 'getMeetings',
  };
  // Added without `op`, because the operation's name depends on the short name in the path and is
  // known only when a request arrives.
  router.add(
    'GET',
    p(`app_prt_event/get_module/short_name/:shortName/event_id/:eventId/${SUFFIX}`),
    (ctx) => {
      const name = ctx.params.shortName ?? '';
      const handler = moduleOps[name];
      // "documents" is run as "getDocs"; a short name outside the table is run as
      // "getCustomModule".
      const opName = moduleOpName[name] ?? 'getCustomModule';
      return withFailures(state, opName, (c) =>
        handler
          ? handler(c)
          : content(c, c.params.eventId, (_person, lang) => {
              const m = state.world.event.modules.find((x) => x.short_name === name && x.is_html);
              // A module that exists but is not marked as HTML gets the same answer as an unknown
              // one.
              if (!m) return fail(1, MESSAGES.noModule);
              return ok({ [name]: venueGuideHtml(lang, state.urls) });
            }),
      )(ctx);
    },
  );

  op(
    'subscribe',
    'GET',
    p(`app_prt_event/subscription/val/:val/event_id/:eventId/session_id/:sessionId/${SUFFIX}`),
    (ctx) =>
      content(ctx, ctx.params.eventId, (person) => {
        // Text that is not a number becomes NaN, which equals no id and so ends in "no session".
        const id = Number(ctx.params.sessionId);
        const s = state.world.sessions.find((x) => x.id === id);
        if (!s || !s.subscribable || !/^[01]$/.test(ctx.params.val ?? '')) return fail(1, MESSAGES.noSession);
        // Removing the id first makes repeats harmless: with agenda [5, 9], subscribing to 5 gives
        // [9, 5] and never a second 5, and unsubscribing from a session that is not there changes
        // nothing.
        person.agenda = person.agenda.filter((x) => x !== id);
        if (ctx.params.val === '1') person.agenda.push(id);
        return ok({ session_id: id, subscribed: ctx.params.val === '1' });
      }),
  );

  // --- Public keys -------------------------------------------------------------------------------
  op('fetchKeys', 'GET', p('api_mob/v7/public_keys'), (ctx) =>
    content(ctx, ctx.query.get('event_id'), () => {
      // The scenario gives an empty list here, while the request for a single key fails with "no
      // key".
      if (state.has('no-public-keys')) return ok([]);
      const keys = state.world.people
        .map((x) => ({ registration_id: x.registrationId, public_key: state.publicKeyOf(x.registrationId) }))
        .filter((k) => k.public_key !== null);
      return ok(keys);
    }),
  );
  op('fetchKey', 'GET', p('api_mob/v7/public_key'), (ctx) =>
    content(ctx, ctx.query.get('event_id'), () => {
      const id = Number(ctx.query.get('registration_id'));
      const key = state.has('no-public-keys') ? null : state.publicKeyOf(id);
      return key ? ok({ registration_id: id, public_key: key }) : fail(1, MESSAGES.noKey);
    }),
  );

  // --- Meetings ----------------------------------------------------------------------------------
  op('getSettings', 'GET', p('api_mob/v7/booked_time'), (ctx) =>
    content(ctx, ctx.query.get('event_id'), (person, lang) => {
      const invitee = state.person(Number(header(ctx, 'inviteeid')));
      if (!invitee) return fail(1, MESSAGES.noPerson);
      if (!invitee.allowsMeetings) return fail(1, MESSAGES.noMeetings);
      const w = state.world;
      // The invitee's busy times, taken from meetings and agenda sessions. A pending meeting
      // blocks its time already, a declined one frees it.
      const booked = [
        ...w.meetings
          .filter(
            (m) =>
              m.status !== 'declined' &&
              (m.creator_id === invitee.registrationId || m.invitee_id === invitee.registrationId),
          )
          .map((m) => ({
            type: 'meeting',
            start_date_time_mysql: m.start_date_time_mysql,
            end_date_time_mysql: m.end_date_time_mysql,
          })),
        ...w.sessions
          .filter((s) => invitee.agenda.includes(s.id))
          .map((s) => ({
            type: 'session',
            start_date_time_mysql: `${w.days[s.day]} ${s.start}:00`,
            end_date_time_mysql: `${w.days[s.day]} ${s.end}:00`,
          })),
      ];
      // Two people are mixed here: the meetings are those of the person asking, `booked` belongs
      // to the invitee.
      return ok({ ...meetingsData(state, person, lang), booked });
    }),
  );

  op('createMeeting', 'POST', p('api_mob/v7/invite'), (ctx) => {
    // A body that is not a JSON object becomes an empty one; its event id then reads "undefined"
    // and the request ends in "no event" once the token has passed.
    const body = parseObject(ctx.body.toString('utf8')) ?? {};
    return content(ctx, String(body.event_id), (person, lang) => {
      const invitee = typeof body.invitee_id === 'number' ? state.person(body.invitee_id) : undefined;
      // Inviting oneself is refused by comparing the two objects that `state.person` returned.
      if (!invitee || invitee === person) return fail(1, MESSAGES.noPerson);
      if (!invitee.allowsMeetings) return fail(1, MESSAGES.noMeetings);
      if (!MEETING_LOCATIONS.some((l) => l.id === body.location_id)) return fail(1, MESSAGES.noLocation);
      const start = toBerlinMysql(body.start_date_time);
      const end = toBerlinMysql(body.end_date_time);
      // The times are compared as text, which is right because they have a fixed width and run
      // from year to second. An end equal to the start is refused.
      if (!start || !end || end <= start) return fail(1, MESSAGES.badTime);
      // Looks for an open meeting of either person that overlaps. Touching is allowed: with 10:00
      // to 10:30 booked, 10:30 to 11:00 passes, since the new start is not before the old end.
      // Agenda sessions do not count here.
      const busy = state.world.meetings.some(
        (m) =>
          m.status !== 'declined' &&
          [m.creator_id, m.invitee_id].some(
            (id) => id === person.registrationId || id === invitee.registrationId,
          ) &&
          m.start_date_time_mysql < end &&
          start < m.end_date_time_mysql,
      );
      if (busy) return fail(1, MESSAGES.timeTaken);
      // Never null, since toISOString writes a form with "Z" that the pattern in toBerlinMysql
      // accepts.
      const now = toBerlinMysql(new Date().toISOString())!;
      state.world.meetings.push({
        location_id: body.location_id as number,
        creator_id: person.registrationId,
        invitee_id: invitee.registrationId,
        status: 'pending',
        start_date_time_mysql: start,
        end_date_time_mysql: end,
        id: state.world.nextMeetingId++,
        message: typeof body.message === 'string' ? body.message : null,
        request_date_time_format: now,
        decline_message: null,
        last_status_update: now,
      });
      return ok(meetingsData(state, person, lang));
    });
  });

  for (const verb of ['accept', 'reject'] as const) {
    // Both verbs share one operation name, so a failure queued for "changeStatus" applies to
    // accepting and rejecting alike.
    op('changeStatus', 'POST', p(`api_mob/v7/${verb}`), (ctx) => {
      const body = parseObject(ctx.body.toString('utf8')) ?? {};
      return content(ctx, String(body.event_id), (person) => {
        // Strict comparison: a meeting id sent as the string "3" does not find meeting 3.
        const m = state.world.meetings.find((x) => x.id === body.meeting_id);
        // Only the invitee accepts a pending request; either party declines one that is pending
        // or accepted, as the app offers.
        const me = person.registrationId;
        // An unknown meeting makes both branches false through the optional chaining. A declined
        // meeting fits neither branch, so that status is final.
        const allowed =
          verb === 'accept'
            ? m?.invitee_id === me && m.status === 'pending'
            : (m?.invitee_id === me || m?.creator_id === me) &&
              (m.status === 'pending' || m.status === 'accepted');
        if (!m || !allowed) return fail(1, MESSAGES.meetingFixed);
        m.status = verb === 'accept' ? 'accepted' : 'declined';
        if (verb === 'reject') m.decline_message = typeof body.message === 'string' ? body.message : null;
        m.last_status_update = toBerlinMysql(new Date().toISOString())!;
        // These paths have no language part, so the language of the answer is read from the body.
        return ok(meetingsData(state, person, langOf(typeof body.lg === 'string' ? body.lg : undefined)));
      });
    });
  }

  // --- Chat attachments --------------------------------------------------------------------------
  op('uploadFile', 'POST', p('api_mob/v7/file'), (ctx) => {
    const form = parseMultipart(ctx);
    // A form without an event id, or one that could not be parsed, passes null and is turned away
    // by the event check.
    return content(ctx, form.fields.event_id ?? null, (person) => {
      const file = form.file;
      if (!file) return fail(1, MESSAGES.noFile);
      // Sixteen hex digits that keep uploads apart, so two files of the same name do not overwrite
      // each other.
      const id = randomBytes(8).toString('hex');
      state.uploads.set(id, { ...file, registrationId: person.registrationId });
      // The name is percent-encoded to remain a single path segment: "a/b.txt" becomes "a%2Fb.txt"
      // and still fits the `:name` part of the download route.
      return ok({ file_path: `uploads/${id}/${encodeURIComponent(file.name)}` });
    });
  });
  // An uploaded file goes only to a participant's session: without the token there is nothing.
  op('download', 'GET', p('uploads/:id/:name'), (ctx): RouteResult => {
    // Any participant with a valid token gets the file, not just the uploader, so the recipient of
    // a chat file can fetch it. The refusal is a plain 403, not an envelope.
    if (!isPerson(who(ctx)))
      return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'forbidden' };
    const f = state.uploads.get(ctx.params.id ?? '');
    // The id finds the upload, but the name has to agree as well.
    if (!f || f.name !== ctx.params.name) return { status: 404, body: 'not found' };
    return {
      headers: { 'content-type': f.contentType, 'content-length': String(f.body.length) },
      body: f.body,
    };
  });

  // --- Files and media that the records link to (absolute URLs below the server's root) ------------
  op('download', 'GET', 'files/*path', (ctx): RouteResult | void => {
    const f = state.world.files.get(ctx.params.path ?? '');
    if (!f) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
    if (f.transfer === 'cut') {
      // The whole length is announced, half of it sent, then the connection is cut.
      ctx.res.writeHead(200, { 'content-type': f.contentType, 'content-length': String(f.body.length) });
      // The cut waits for the write callback and 50 ms more, to give the first half time to reach
      // the client; destroying the socket at once could discard it.
      ctx.res.write(f.body.subarray(0, Math.floor(f.body.length / 2)), () => {
        setTimeout(() => ctx.res.socket?.destroy(), 50);
      });
      // Returning nothing signals that the response has been written here.
      return;
    }
    return {
      headers: { 'content-type': f.contentType, 'content-length': String(f.body.length) },
      body: f.body,
    };
  });
  // Where the scripts of the hostile chat files would call: each call lands in the request log.
  op('beacon', 'GET', 'beacon/*name', () => ({ status: 204 }));
  op('beacon', 'POST', 'beacon/*name', () => ({ status: 204 }));

  op('media', 'GET', 'media/*path', (ctx): RouteResult => {
    const f = mediaFile(ctx.params.path ?? '');
    if (!f) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
    // Text is turned into bytes first, because the content length counts bytes and not characters:
    // "é" is one character but two bytes in UTF-8.
    const body = typeof f.body === 'string' ? Buffer.from(f.body) : f.body;
    return { headers: { 'content-type': f.contentType, 'content-length': String(body.length) }, body };
  });
}

/**
 * Shared by the meetings module, the settings and each meeting change, so after a change the app
 * gets its whole list anew. Declined meetings stay in it.
 */
function meetingsData(state: ServerState, person: Person, lang: Lang) {
  const mine = (m: MeetingJson) =>
    m.creator_id === person.registrationId || m.invitee_id === person.registrationId;
  return {
    meetings: state.world.meetings.filter(mine),
    locations: locationsJson(lang),
    settings: meetingSettingsJson(state.world.days, lang),
  };
}

/** An offline message as the notifications answer carries it: text messages encrypted for the recipient. */
export function offlineJson(state: ServerState, m: OfflineMessage) {
  let text = m.text;
  // A message marked as encrypted, or with another action, keeps its text as it is. The key is
  // looked up when the answer is built, and the queued message itself is not altered.
  if (m.action === 'private_message' && !m.encrypted) {
    const key = state.publicKeyOf(m.to_user_id);
    try {
      text = key ? encryptForApp(m.text, key) : '';
    } catch {
      // A key the server cannot use (the app sent no valid key): the recipient cannot read the message.
      text = '';
    }
  }
  const json: Record<string, unknown> = {
    message_id: m.message_id,
    from_registration_id: m.from_registration_id,
    to_user_id: m.to_user_id,
    text,
    message_date: m.message_date,
    action: m.action,
  };
  // The file fields are present only for file messages; other messages lack them entirely.
  if (m.action === 'private_file') {
    json.file_path = m.file_path;
    json.file_name = m.file_name;
    json.file_size_kb = m.file_size_kb;
  }
  return json;
}

/**
 * Tells the two apart by a numeric `registrationId` at the top level, so a RouteResult must never
 * carry one there.
 */
function isPerson(x: Person | RouteResult): x is Person {
  return typeof (x as Person).registrationId === 'number';
}

function header(ctx: RouteContext, name: string): string | null {
  // Node stores incoming header names in lower case, so callers have to pass the name in lower
  // case.
  const v = ctx.req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? null) : null;
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    // typeof also reports "object" for null and for arrays, so both are ruled out separately.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A zoned ISO 8601 time ("2027-01-05T10:00:00+01:00") as the event's local time "yyyy-MM-dd HH:mm:ss". */
export function toBerlinMysql(v: unknown): string | null {
  // The zone is mandatory: without one, Date would read the time in the zone of the machine, and
  // the result would vary from computer to computer.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(v))
    return null;
  const t = new Date(v);
  // The pattern checks only the shape, so a month 13 gets this far and is caught here.
  if (Number.isNaN(t.getTime())) return null;
  // The parts are picked by type, so the locale's order and separators do not matter, and "h23"
  // writes midnight as 00. Daylight saving is included: "2027-07-05T08:00:00Z" becomes "2027-07-05
  // 10:00:00", while in January the same hour gives 09:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(t)
      .map((x) => [x.type, x.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The fields and the one file of a multipart form. */
function parseMultipart(ctx: RouteContext): {
  fields: Record<string, string>;
  file: { name: string; contentType: string; body: Buffer } | null;
} {
  const out: {
    fields: Record<string, string>;
    file: { name: string; contentType: string; body: Buffer } | null;
  } = {
    fields: {},
    file: null,
  };
  // The first group takes a quoted boundary, the second an unquoted one up to the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(ctx.req.headers['content-type'] ?? ''));
  if (!m) return out;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const body = ctx.body;
  // The search runs on bytes, not on decoded text, so binary file content comes through unchanged.
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    // With the boundary "abc" the marker "--abc" has 5 bytes, so a part after a marker at position
    // 0 starts at 7.
    const start = pos + boundary.length + 2; // the CRLF after the boundary
    const next = body.indexOf(boundary, start);
    // The closing marker has no other after it, which ends the loop; a last part that is cut off
    // is dropped in the same way.
    if (next < 0) break;
    const part = body.subarray(start, next - 2); // the CRLF before the next boundary
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const content = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      // Only the part named "file" becomes the file, and if there are several the last one wins.
      // Other named parts are read as text fields.
      if (filename !== undefined && name === 'file') {
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
        // Copied, because `content` is only a view: storing the view would keep the whole request
        // body in memory as long as the upload.
        out.file = { name: filename, contentType: type, body: Buffer.from(content) };
      } else if (name) out.fields[name] = content.toString('utf8');
    }
    pos = next;
  }
  return out;
}
