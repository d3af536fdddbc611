/*
 * Test controls of the local event server, below "/__test/", answered only to loopback clients. Bodies are
 * JSON; every answer is JSON. Tests in the same process may use `server.state` and `server.socket` directly.
 *
 *   GET  log                      the request log: method, host, path, query (secret values redacted),
 *                                 header names, body; never a header value
 *   POST log/clear
 *   POST reset                    fixture as built; no scenarios, failures, tokens, tickets, devices, keys,
 *                                 socket frames or log; live sockets are cut
 *   GET  scenarios                {available: {name: description}, active: [names]}
 *   POST scenario                 {name, on = true} switches one; {names: [...]} sets exactly these
 *   GET  failures                 the injected failures still pending
 *   POST failures                 one failure or a list, see `Failure` in state.ts, e.g.
 *                                 {op: "getFullAgenda", kind: "envelope", error: 2, errorMessage: "No agenda"}
 *                                 {op: "getEvents", kind: "http", status: 502, body: null}
 *                                 {op: "getSpeakers", kind: "delay", delayMs: 3000}
 *                                 {op: "loginByCode", kind: "drop", times: 1}
 *                                 {op: "download", kind: "stall", stallMs: 5000}
 *                                 op "*" matches every operation
 *   POST failures/clear
 *   GET  participants             the fixture's participants: registration id, access code, sign-on, name
 *   POST login                    {registrationId} → {token}: a session without the login request
 *   POST tickets                  {service} → {ticket}: a sign-on ticket without the stand-in page
 *   GET  devices                  what each participant's app sent at its last login (device information
 *                                 with its public key, whether "X-rz4-code" came, when, which login path)
 *   GET  keys/:registrationId     {publicKey, fixturePrivateKey}: the key the server uses for that
 *                                 participant and the fixture's private half (to read what the app sent)
 *   POST offline                  {from, to, text, messageId?, date?} queues a chat message for the
 *                                 notifications answer; {messages: [...]} queues many at once
 *   POST meetings/book            {creatorId, inviteeId, day, from, to, status?, locationId?, message?}
 *                                 books a meeting between two participants on fixture day `day`
 *                                 (0, 1, 2) from "HH:mm" to "HH:mm" (Berlin time), "accepted" unless
 *                                 `status` says otherwise → {id}
 *   GET  socket/connections       the live chat connections: registration id, event, language, via
 *   GET  socket/frames            the frames clients sent, with their sender
 *   POST socket/push              {registrationId | null, frame}: a raw frame (object or text) to that
 *                                 participant's connections (null: all) → {delivered}
 *   POST socket/send              {from, to, text, messageId?, action?} a chat text encrypted for `to`
 *                                 and routed as if `from`'s app sent it (queued when `to` is offline);
 *                                 action "typing" sends a typing frame
 *   POST socket/drop              {registrationId?, how: "terminate" | "close"} → {dropped}
 *   POST socket/restart           {downMs?}: cuts every connection and refuses new ones for downMs
 *   POST socket/refuse            {on}: refuse (or accept again) new connections
 */
import { randomUUID } from 'node:crypto';
import { toBerlinMysql } from './api';
import type { OfflineMessage } from './fixtures';
import type { LoggedRequest } from './requestLog';
import type { RouteContext, RouteResult, Router } from './router';
import type { ChatSocket } from './socket';
import { SCENARIOS, type Failure, type ScenarioName, type ServerState } from './state';

export interface ControlDeps {
  state: ServerState;
  socket: ChatSocket;
  requests: LoggedRequest[];
  /** Back to the fixture as built (the server's own `reset`). */
  reset: () => void;
}

export function registerControls(controls: Router, { state, socket, requests, reset }: ControlDeps): void {
  const json = (ctx: RouteContext): Record<string, unknown> => {
    try {
      const v = JSON.parse(ctx.body.toString('utf8') || '{}') as unknown;
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const bad = (message: string): RouteResult => ({ status: 400, body: { error: message } });
  const done = (extra: Record<string, unknown> = {}): RouteResult => ({ body: { ok: true, ...extra } });

  controls.get('log', () => ({ body: requests }));
  controls.post('log/clear', () => {
    requests.length = 0;
    return done();
  });
  controls.post('reset', () => {
    reset();
    return done();
  });

  controls.get('scenarios', () => ({ body: { available: SCENARIOS, active: [...state.scenarios] } }));
  controls.post('scenario', (ctx) => {
    const b = json(ctx);
    const known = (n: unknown): n is ScenarioName => typeof n === 'string' && n in SCENARIOS;
    if (Array.isArray(b.names)) {
      if (!b.names.every(known)) return bad('unknown scenario');
      state.scenarios.clear();
      for (const n of b.names) state.scenarios.add(n);
    } else {
      if (!known(b.name)) return bad('unknown scenario');
      if (b.on === false) state.scenarios.delete(b.name);
      else state.scenarios.add(b.name);
    }
    return { body: { active: [...state.scenarios] } };
  });

  controls.get('failures', () => ({ body: state.failures }));
  controls.post('failures', (ctx) => {
    let raw: unknown;
    try {
      raw = JSON.parse(ctx.body.toString('utf8') || 'null');
    } catch {
      return bad('not JSON');
    }
    const list = (Array.isArray(raw) ? raw : [raw]) as Failure[];
    const kinds = ['envelope', 'http', 'raw', 'drop', 'delay', 'stall'];
    if (!list.every((f) => f && typeof f.op === 'string' && kinds.includes(f.kind)))
      return bad('a failure needs op and kind');
    state.failures.push(...list);
    return done();
  });
  controls.post('failures/clear', () => {
    state.failures.length = 0;
    return done();
  });

  controls.get('participants', () => ({
    body: state.world.people
      .filter((p) => p.code !== null)
      .map((p) => ({
        registrationId: p.registrationId,
        code: p.code,
        requiresSignOn: p.requiresSignOn,
        name: `${p.fname} ${p.lname}`,
        usesApp: p.usesApp,
        useCommunication: p.useCommunication,
        allowsMeetings: p.allowsMeetings,
      })),
  }));
  controls.post('login', (ctx) => {
    const id = json(ctx).registrationId;
    if (typeof id !== 'number' || !state.person(id)) return bad('unknown participant');
    return { body: { token: state.issueToken(id) } };
  });
  controls.post('tickets', (ctx) => {
    const service = json(ctx).service;
    if (typeof service !== 'string' || !service) return bad('service missing');
    return { body: { ticket: state.issueTicket(service), service } };
  });
  controls.get('devices', () => ({ body: [...state.devices.values()] }));
  controls.get('keys/:registrationId', (ctx) => {
    const id = Number(ctx.params.registrationId);
    return { body: { publicKey: state.publicKeyOf(id), fixturePrivateKey: state.fixturePrivateKeyOf(id) } };
  });
  controls.post('offline', (ctx) => {
    const b = json(ctx);
    const list = Array.isArray(b.messages) ? (b.messages as Record<string, unknown>[]) : [b];
    const queued: OfflineMessage[] = [];
    for (const m of list) {
      if (!m || typeof m.from !== 'number' || typeof m.to !== 'number' || typeof m.text !== 'string')
        return bad('from, to and text');
      if (m.date !== undefined && (typeof m.date !== 'string' || Number.isNaN(Date.parse(m.date))))
        return bad('date is an ISO 8601 time');
      queued.push({
        message_id: typeof m.messageId === 'string' ? m.messageId : randomUUID(),
        from_registration_id: m.from,
        to_user_id: m.to,
        text: m.text,
        encrypted: false,
        message_date: typeof m.date === 'string' ? m.date : new Date().toISOString(),
        action: 'private_message',
      });
    }
    state.world.offline.push(...queued);
    const ids = queued.map((m) => m.message_id);
    return done(Array.isArray(b.messages) ? { messageIds: ids } : { messageId: ids[0] });
  });

  controls.post('meetings/book', (ctx) => {
    const b = json(ctx);
    const creator = typeof b.creatorId === 'number' ? state.person(b.creatorId) : undefined;
    const invitee = typeof b.inviteeId === 'number' ? state.person(b.inviteeId) : undefined;
    if (!creator || !invitee || creator === invitee) return bad('two participants');
    const day = typeof b.day === 'number' ? state.world.days[b.day] : undefined;
    const time = (v: unknown) => (typeof v === 'string' && /^\d\d:\d\d$/.test(v) ? `${v}:00` : null);
    const from = time(b.from);
    const to = time(b.to);
    if (day === undefined || from === null || to === null || to <= from) return bad('day, from and to');
    const now = toBerlinMysql(new Date().toISOString())!;
    const id = state.world.nextMeetingId++;
    state.world.meetings.push({
      location_id: typeof b.locationId === 'number' ? b.locationId : 1,
      creator_id: creator.registrationId,
      invitee_id: invitee.registrationId,
      status: typeof b.status === 'string' ? b.status : 'accepted',
      start_date_time_mysql: `${day} ${from}`,
      end_date_time_mysql: `${day} ${to}`,
      id,
      message: typeof b.message === 'string' ? b.message : null,
      request_date_time_format: now,
      decline_message: null,
      last_status_update: now,
    });
    return done({ id });
  });

  controls.get('socket/connections', () => ({ body: socket.live() }));
  controls.get('socket/frames', () => ({ body: socket.received }));
  controls.post('socket/push', (ctx) => {
    const b = json(ctx);
    const id = typeof b.registrationId === 'number' ? b.registrationId : null;
    return { body: { delivered: socket.push(id, b.frame) } };
  });
  controls.post('socket/send', (ctx) => {
    const b = json(ctx);
    if (typeof b.from !== 'number' || typeof b.to !== 'number') return bad('from and to');
    const messageId = typeof b.messageId === 'string' ? b.messageId : randomUUID();
    try {
      socket.sendAs(
        b.from,
        b.to,
        typeof b.text === 'string' ? b.text : '',
        messageId,
        b.action === 'typing' ? 'typing' : 'private_message',
      );
    } catch (e) {
      return bad(e instanceof Error ? e.message : String(e));
    }
    return done({ messageId });
  });
  controls.post('socket/drop', (ctx) => {
    const b = json(ctx);
    const id = typeof b.registrationId === 'number' ? b.registrationId : null;
    return { body: { dropped: socket.drop(id, b.how === 'close' ? 'close' : 'terminate') } };
  });
  controls.post('socket/restart', (ctx) => {
    const downMs = json(ctx).downMs;
    return { body: { dropped: socket.restart(typeof downMs === 'number' ? downMs : 0) } };
  });
  controls.post('socket/refuse', (ctx) => {
    socket.refusing = json(ctx).on !== false;
    return done({ refusing: socket.refusing });
  });
}
