/*
 * Runs AppSocket against a real local server to pin down its connection life: connecting, decoding
 * frames, reconnecting after a loss and stopping for good. Each test gets a fresh user, filter,
 * crash reporter, connector and manual clock, while the server is shared and reset. Frames pushed
 * by the server travel through the counting connector into the socket and come out at the
 * recording filter, where the tests read them. Network events arrive in real time and are polled
 * for, whereas reconnections happen only when a test advances the clock; the fault run alone uses
 * real timers for them.
 */
import { ReplaySubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { MessageDto, TypingSocketActionData } from '../../src/data/model/MessagesDto';
import { AuthorizedSocketActionData } from '../../src/data/model/SocketDto';
import { ManualTimers } from '../../src/platform/clock/Timers';
import { RecordingCrashReporter } from '../../src/platform/crash/CrashReporter';
import { NodeSocketConnector } from '../../src/platform/socket/NodeSocketConnector';
import type { SocketChannel, SocketConnector, SocketEvents } from '../../src/platform/socket/SocketConnector';
import { AppSocket } from '../../src/soket/AppSoket';
import { GlobalSocketFilter } from '../../src/soket/GlobalSocketFilter';
import { SocketActionType } from '../../src/soket/SocketAction';
import { SocketFilter } from '../../src/soket/SocketFilter';
import { AppSocketState, SocketMessage } from '../../src/soket/SocketMessage';
import { RecordingLogger, Logger } from '../../src/utils/logger';
import { FakeUserData } from '../data/api/support';
import { AppSharedPreferenceDao } from '../../src/data/database/AppSharedPreferenceDao';
import { SecureSharedPreferenceDao } from '../../src/data/database/SecureSharedPreferenceDao';
import { UserDataDao } from '../../src/data/database/UserDataDao';
import { BoxStore } from '../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../src/platform/box/MemoryBoxBackend';
import { MemorySecureKeyStorage } from '../../src/platform/secure/SecureKeyStorage';

class RecordingFilter extends SocketFilter {
  readonly messages: SocketMessage[] = [];
  async handle(message: SocketMessage): Promise<void> {
    this.messages.push(message);
  }
  /**
   * Gives one text per message in the order of arrival: a plain state change reads "CONNECTING",
   * while a message that carries an action reads "RUNNING:AUTHORIZED".
   */
  states(): string[] {
    return this.messages.map((m) => (m.action ? `${m.state}:${m.action.type}` : m.state));
  }
}

/** Node's connector, counting the channels it opened and those not yet closed or ended. */
class CountingConnector implements SocketConnector {
  private readonly inner = new NodeSocketConnector({ rejectUnauthorized: false });
  opened = 0;
  unclosed = 0;
  open(url: string, values: Readonly<Record<string, string>>, events: SocketEvents): SocketChannel {
    this.opened++;
    this.unclosed++;
    // One channel can report an error, then done, and be closed by the socket as well. This flag
    // lowers the count once for all of these, so unclosed cannot fall below the number of channels
    // really open.
    let gone = false;
    const end = () => {
      if (!gone) this.unclosed--;
      gone = true;
    };
    const channel = this.inner.open(url, values, {
      onMessage: (text) => events.onMessage(text),
      // The count is lowered before the event is passed on, so it is already right when the socket
      // reacts, for example by scheduling a new connection.
      onError: (e) => (end(), events.onError(e)),
      onDone: () => (end(), events.onDone()),
    });
    return {
      send: (text) => channel.send(text),
      // Counts the channel as closed as soon as the socket asks for it, without waiting for the
      // server to confirm. What unclosed checks is therefore that the socket let go of each
      // channel.
      close: (code) => (end(), channel.close(code)),
    };
  }
}

/** A small seeded generator, so that a failing fault run can be run again as it was. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and each returned function owns its own, so
  // two generators with the same seed give the same sequence independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
    // to rounding once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2^32, so results run from 0
    // up to but not including 1. Math.floor(random() * 120) thus gives 0 to 119.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('buildSocketUrl', () => {
  // The scheme becomes wss even for an http base, the port is kept, and the path gets exactly one
  // slash before wss_chat whether or not the base ends in one.
  it.each([
    ['https://events.example.org/qv/api/', 'wss://events.example.org/qv/api/wss_chat/'],
    ['http://events.example.org/qv', 'wss://events.example.org/qv/wss_chat/'],
    ['https://127.0.0.1:8443/', 'wss://127.0.0.1:8443/wss_chat/'],
  ])('%s', (base, url) => expect(AppSocket.buildSocketUrl(base)).toBe(url));
});

describe('AppSocket against the local server', () => {
  let server: LocalServer;
  let user: FakeUserData;
  let crash: RecordingCrashReporter;
  let filter: RecordingFilter;
  let socket: AppSocket;
  let log: RecordingLogger;
  let connector: CountingConnector;
  let timers: ManualTimers;
  // Taken from the socket's own constant, so the clock steps below follow it if the delay changes.
  const SECOND = AppSocket.RECONNECT_DELAY_MS;

  beforeAll(async () => {
    server = await startLocalServer({ apiBase: '/qv/api/' });
  });
  afterAll(() => server.close());
  // The order matters at both ends: the token is issued after the reset, from the state the test
  // will use, and the socket is made last because make reads the filter, connector, crash reporter
  // and timers set just before.
  beforeEach(() => {
    server.reset();
    log = new RecordingLogger();
    Logger.install(log);
    user = new FakeUserData();
    user.token.next(server.state.issueToken(5001));
    crash = new RecordingCrashReporter();
    filter = new RecordingFilter();
    connector = new CountingConnector();
    timers = new ManualTimers();
    socket = make();
  });
  // Covers only the shared socket. A test that makes another one has to disconnect it itself,
  // which is why those tests use try and finally.
  afterEach(() => socket.disconnect());

  /** A socket whose reconnections wait on the test's clock, unless real ones are asked for. */
  function make(filters: SocketFilter[] = [filter], real?: { reconnectDelayMs: number }): AppSocket {
    // When real is given, its options replace the manual timers altogether, so the socket falls
    // back on its default timers and the test's clock has no hold on it.
    return new AppSocket(user, AppSocket.buildSocketUrl(server.apiUrl), filters, {
      connector,
      crashReporter: crash,
      ...(real ?? { timers }),
    });
  }
  /** Waits until a lost connection has scheduled its one reconnection. */
  const reconnectionWaits = () => expect.poll(() => timers.pending).toBe(1);
  // Looks at user 5001 only; the test that logs in as 5002 reads the server's list directly.
  const live = () => server.socket.live().filter((c) => c.registrationId === 5001);
  // Counts connection requests as the server saw them, refused ones included, so it can be higher
  // than the number of connections that were accepted.
  const upgrades = () => server.requests.filter((r) => r.path.endsWith('/wss_chat/'));
  const running = () => expect.poll(() => socket.state.state, { timeout: 3000 }).toBe(AppSocketState.RUNNING);

  it('connects with the three values as headers and turns RUNNING with the first frame', async () => {
    user.lang.next('de');
    // The socket publishes its starting state to the filters while it is being constructed, so one
    // message is there before any connect.
    expect(filter.states()).toEqual(['DISCONNECTED']);
    await socket.connect();
    expect(socket.started).toBe(true);
    // connect resolves before the server's first frame has come in, and only that frame turns the
    // state to RUNNING, so the state has to be polled for.
    await running();
    expect(live()).toEqual([expect.objectContaining({ eventId: 101, lang: 'de', via: 'headers' })]);
    expect(upgrades()[0]?.headerNames).toEqual(expect.arrayContaining(['x-rz4-authkey', 'eventid', 'lang']));
    expect(filter.states().slice(0, 3)).toEqual(['DISCONNECTED', 'CONNECTING', 'RUNNING:AUTHORIZED']);
    expect(filter.messages[2]?.action?.data).toBeInstanceOf(AuthorizedSocketActionData);
    // Compares identity: the current state is the very message object that the filters received
    // last.
    expect(socket.state).toBe(filter.messages.at(-1));
    // The token reaches no log line.
    expect(log.lines.join('\n')).not.toContain(user.token.value!);
  });

  it("reads the stored token and the selected pair of the app's UserDataDao", async () => {
    const box = await new BoxStore({ backend: new MemoryBoxBackend() }).openBox('preferenceBox_4');
    const dao = new UserDataDao(
      new AppSharedPreferenceDao(box),
      new SecureSharedPreferenceDao(new MemorySecureKeyStorage()),
    );
    // The dao is initialised and all three values are saved before the socket connects, since
    // connect reads them to build the headers.
    await dao.initData();
    await dao.saveToken(server.state.issueToken(5002));
    await dao.saveEvent(101);
    await dao.saveLang('en');
    const s = new AppSocket(dao, AppSocket.buildSocketUrl(server.apiUrl), [], {
      connector,
      crashReporter: crash,
    });
    try {
      await s.connect();
      await expect.poll(() => s.state.state).toBe(AppSocketState.RUNNING);
      expect(server.socket.live()).toEqual([
        expect.objectContaining({ registrationId: 5002, eventId: 101, lang: 'en' }),
      ]);
    } finally {
      await s.disconnect();
    }
  });

  it('a connect while started does nothing; a post before the first frame answers false', async () => {
    const connecting = socket.connect();
    await connecting;
    // The refused post is dropped, not queued: further down the server has received exactly one
    // frame, the one posted after RUNNING.
    expect(await socket.post({ action: 'typing', to_user_id: 5002 })).toBe(false);
    await running();
    // An unchanged count shows that the second connect does not even publish a CONNECTING state.
    const published = filter.messages.length;
    await socket.connect();
    expect(filter.messages.length).toBe(published);
    expect(upgrades()).toHaveLength(1);
    expect(
      await socket.post({ action: 'typing', to_user_id: 5002, text: '', message_id: '', message_date: '' }),
    ).toBe(true);
    await expect.poll(() => server.socket.received.length).toBe(1);
    expect(server.socket.received[0]?.frame).toMatchObject({ action: 'typing', to_user_id: 5002 });
  });

  it('two connects at once open one channel', async () => {
    // Both calls start before either has opened a channel, so a check for an open channel alone
    // would let the second one through.
    await Promise.all([socket.connect(), socket.connect()]);
    await running();
    expect(connector.opened).toBe(1);
    expect(upgrades()).toHaveLength(1);
    expect(live()).toHaveLength(1);
  });

  it.each([
    ["the server's own error frame", { error: 2, action: 'error', data: {} }],
    ['an action no type matches, without data', { error: 2, action: 'logout' }],
  ])('a frame with error 2 (%s) disconnects for good; post answers false', async (_n, frame) => {
    await socket.connect();
    await running();
    // The count stays the same to the end, so neither the error frame nor the disconnect it causes
    // is published to the filters. Code that waits for a DISCONNECTED message would miss this kind
    // of stop; the test watches started instead.
    const published = filter.messages.length;
    server.socket.push(5001, frame);
    await expect.poll(() => socket.started).toBe(false);
    await expect.poll(() => live().length).toBe(0);
    expect(filter.messages.length).toBe(published);
    expect(await socket.post({ action: 'typing', to_user_id: 5002 })).toBe(false);
    expect(crash.reports).toHaveLength(0);
    // No reconnection is waiting, and none comes however long it is waited for.
    expect(timers.pending).toBe(0);
    timers.advance(10 * SECOND);
    expect(connector.opened).toBe(1);
    expect(connector.unclosed).toBe(0);
  });

  it('a bad token is answered with error 2 and no reconnection follows', async () => {
    // Replaces the token before connecting. The connection still opens, as the one upgrade below
    // shows, and the refusal arrives as a frame.
    user.token.next('not-a-token');
    await socket.connect();
    await expect.poll(() => socket.started).toBe(false);
    expect(timers.pending).toBe(0);
    timers.advance(10 * SECOND);
    expect(connector.opened).toBe(1);
    expect(upgrades()).toHaveLength(1);
  });

  it('frames that cannot be decoded go to crash reporting and the connection stays', async () => {
    await socket.connect();
    await running();
    const before = filter.messages.length;
    // The list goes from text that is not JSON, through JSON that is no object, to objects with an
    // unknown action, missing or wrongly shaped data, or a text where a number belongs. Each must
    // give exactly one report, so eight entries mean eight reports.
    const bad = [
      'not JSON',
      '[1,2]',
      '"text"',
      { error: 0, action: 'no_such_action', data: {} },
      { error: 0, action: 'authorized', data: [] },
      { error: 0, action: 'private_message' },
      { error: 0, action: 'authorized', data: { registration_id: '12' } },
      { error: '0', action: 'typing', data: {} },
    ];
    for (const f of bad) server.socket.push(5001, f);
    await expect.poll(() => crash.reports.length).toBe(bad.length);
    expect(filter.messages.length).toBe(before);
    expect(live()).toHaveLength(1);
    expect(socket.started).toBe(true);
    // Null data is valid for this action, unlike the missing data of private_message above. Its
    // arrival also proves that the same connection still decodes frames after the bad ones.
    server.socket.push(5001, { error: 0, action: 'in_app_global', data: null });
    await expect.poll(() => filter.messages.length).toBe(before + 1);
    expect(filter.messages.at(-1)!.action).toMatchObject({
      type: SocketActionType.IN_APP_GLOBAL,
      data: null,
    });
  });

  it('reads "TYPING" in upper case as typing, and a private message as a MessageDto', async () => {
    await socket.connect();
    await running();
    server.socket.push(5001, { error: 0, action: 'TYPING', data: { to_user_id: 5001 } });
    server.socket.push(5001, {
      error: 0,
      action: 'Private_Message',
      data: {
        message_id: 'm1',
        from_registration_id: 5002,
        to_user_id: 5001,
        text: 'cipher',
        message_date: '',
      },
    });
    // Frames of one connection arrive in order, so once the private message has been handled, the
    // typing frame sent before it has been handled too and can be looked up without polling.
    await expect
      .poll(() => filter.messages.filter((m) => m.action?.data instanceof MessageDto).length)
      .toBe(1);
    const typing = filter.messages.find((m) => m.action?.type === SocketActionType.TYPING)!;
    expect(typing.action!.data).toBeInstanceOf(TypingSocketActionData);
    expect((typing.action!.data as TypingSocketActionData).to_user_id).toBe(5001);
    // The text form names the payload's class only.
    const msg = filter.messages.find((m) => m.action?.type === SocketActionType.PRIVATE_MESSAGE)!;
    // The message's own fields, such as its text "cipher", must not show up in this form.
    expect(String(msg)).toBe("State: RUNNING\nData: Instance of 'MessageDto'\nError: null");
  });

  it('after the server drops the connection, exactly one new connection follows 1 s later', async () => {
    await socket.connect();
    await running();
    server.socket.drop(5001, 'terminate');
    await expect.poll(() => socket.state.state).toBe(AppSocketState.DISCONNECTED);
    await reconnectionWaits();
    // Stops one millisecond short of the delay: the connector must still stand at one channel, and
    // the single millisecond after it triggers the second.
    timers.advance(SECOND - 1);
    expect(connector.opened).toBe(1);
    timers.advance(1);
    await expect.poll(() => live().length).toBe(1);
    await running();
    // That one connection is all: nothing else is waiting to connect.
    expect(timers.pending).toBe(0);
    timers.advance(10 * SECOND);
    expect(connector.opened).toBe(2);
    expect(upgrades()).toHaveLength(2);
  });

  it('a disconnect during that second cancels the reconnection', async () => {
    await socket.connect();
    await running();
    server.socket.drop(5001, 'close');
    await expect.poll(() => socket.state.state).toBe(AppSocketState.DISCONNECTED);
    await reconnectionWaits();
    timers.advance(SECOND * 0.3);
    // Comes 300 ms into the delay, while the timer is still pending; the disconnect has to remove
    // that timer, not just close a channel that is already gone.
    await socket.disconnect();
    expect(timers.pending).toBe(0);
    timers.advance(10 * SECOND);
    expect(connector.opened).toBe(1);
    expect(live()).toHaveLength(0);
  });

  it('keeps trying every second while the server refuses, and connects when it is back', async () => {
    await socket.connect();
    await running();
    // Refused until the test says otherwise.
    server.socket.restart(3_600_000);
    await reconnectionWaits();
    // The numbers are the total upgrade requests so far: the first connection made one, so the
    // refused attempts bring it to 2 and 3, and the successful one at the end to 4.
    for (const attempt of [2, 3]) {
      timers.advance(SECOND);
      // Each refused attempt must have scheduled its successor before the clock moves again;
      // otherwise the next advance would find no timer to fire.
      await reconnectionWaits();
      expect(upgrades()).toHaveLength(attempt);
      expect(socket.state.state).toBe(AppSocketState.ERROR);
      expect(socket.started).toBe(true);
    }
    server.socket.restart(0);
    timers.advance(SECOND);
    await running();
    expect(live()).toHaveLength(1);
    expect(upgrades()).toHaveLength(4);
  });

  it('keeps trying also after an attempt that failed before opening (the token could not be read)', async () => {
    await socket.connect();
    await running();
    // From here reading the token fails, so a reconnection breaks off before it reaches the
    // connector. That is why tokenReads grows by one per attempt while opened stays at 1.
    user.failTokenRead = new Error('secure storage locked');
    server.socket.drop(5001, 'terminate');
    await reconnectionWaits();
    const reads = user.tokenReads;
    for (const more of [1, 2, 3]) {
      timers.advance(SECOND);
      await reconnectionWaits();
      expect(user.tokenReads).toBe(reads + more);
    }
    expect(socket.started).toBe(true);
    expect(connector.opened).toBe(1);
    user.failTokenRead = null;
    timers.advance(SECOND);
    await expect.poll(() => live().length).toBe(1);
    await running();
  });

  it('a connect that fails to open reaches the caller and leaves the socket stopped', async () => {
    user.failTokenRead = new Error('secure storage locked');
    // A failure in the caller's own connect is thrown back and nothing is retried, whereas the
    // same failure during a reconnection, in the test before, leaves the socket started and
    // trying.
    await expect(socket.connect()).rejects.toThrow('secure storage locked');
    expect(socket.started).toBe(false);
    user.failTokenRead = null;
    await socket.connect();
    await running();
  });

  it('a disconnect while connecting wins: nothing stays open', async () => {
    // Deliberately not awaited, so the disconnect comes in while connect is still under way. When
    // connect resumes it must notice this and leave no channel open and no timer waiting.
    const connecting = socket.connect();
    await socket.disconnect();
    await connecting;
    expect(socket.started).toBe(false);
    expect(connector.unclosed).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it('GlobalSocketFilter republishes state changes only; a failing filter hurts nobody', async () => {
    const subject = new ReplaySubject<SocketMessage>(1);
    const global = new GlobalSocketFilter(subject);
    const republished: string[] = [];
    subject.subscribe((m) => republished.push(m.state));
    class Failing extends SocketFilter {
      async handle(): Promise<void> {
        throw new Error('filter failed');
      }
    }
    const own = new RecordingFilter();
    // The recording filter stands after the failing one, so whatever it receives shows that a
    // rejected handle does not keep a message from the filters behind it.
    const s = make([global, new Failing(), own]);
    try {
      await s.connect();
      await expect.poll(() => s.state.state).toBe(AppSocketState.RUNNING);
      server.socket.push(5001, { error: 0, action: 'in_app_global', data: null });
      server.socket.push(5001, { error: 0, action: 'in_app_global', data: null });
      await expect.poll(() => own.messages.filter((m) => m.action?.type === 'IN_APP_GLOBAL').length).toBe(2);
      // The two pushed frames arrive in state RUNNING, which is already the last one republished,
      // so they add nothing to this list.
      expect(republished).toEqual(['DISCONNECTED', 'CONNECTING', 'RUNNING']);
      // The failing filter ran for every message, and each failure was reported.
      expect(crash.reports.every((r) => (r.error as Error).message === 'filter failed')).toBe(true);
      expect(crash.reports.length).toBe(own.messages.length);
    } finally {
      await s.disconnect();
    }
  });

  it('fault run: 20 server restarts during traffic leave one live connection and no frame handled twice', async () => {
    const received = new Map<string, number>();
    const counter = new (class extends SocketFilter {
      async handle(m: SocketMessage): Promise<void> {
        if (m.action?.data instanceof MessageDto) {
          // Every pushed frame has its own id, so a count of 2 in the map can only mean that one
          // frame was handled twice.
          const id = m.action.data.message_id!;
          received.set(id, (received.get(id) ?? 0) + 1);
        }
      }
    })();
    // Real time here: the restarts come while frames are on their way.
    const s = make([filter, counter], { reconnectDelayMs: 50 });
    const random = seeded(20_260_501);
    try {
      await s.connect();
      await expect.poll(() => s.state.state).toBe(AppSocketState.RUNNING);
      let sent = 0;
      let posted = 0;
      const traffic = setInterval(() => {
        server.socket.push(5001, {
          error: 0,
          action: 'private_message',
          data: {
            message_id: `m${sent++}`,
            from_registration_id: 5002,
            to_user_id: 5001,
            text: 'x',
            message_date: '',
          },
        });
        // Posts made while the connection is down answer false and are not counted; void marks the
        // promise as deliberately not awaited.
        void s
          .post({ action: 'typing', to_user_id: 5002, text: '', message_id: '', message_date: '' })
          .then((ok) => {
            if (ok) posted++;
          });
      }, 7);
      for (let i = 0; i < 20; i++) {
        // Pauses last 40 to 159 ms. Around a reconnect delay of 50 ms, restarts can hit a running
        // connection, one being opened or one still waiting for its timer.
        await sleep(40 + Math.floor(random() * 120));
        // For i = 0, 3, up to 18, seven of the twenty, the restart passes a random time of 0 to
        // 149 ms; the others pass 0.
        server.socket.restart(i % 3 === 0 ? Math.floor(random() * 150) : 0);
      }
      await expect.poll(() => live().length, { timeout: 5000 }).toBe(1);
      // Traffic flows again over the last connection, then stops; a last frame marks the end.
      const recovered = received.size;
      // More than ten new ids must come in after the recovery, which shows that the last
      // connection carries frames and is not merely open.
      await expect.poll(() => received.size).toBeGreaterThan(recovered + 10);
      clearInterval(traffic);
      server.socket.push(5001, {
        error: 0,
        action: 'private_message',
        data: {
          message_id: 'last',
          from_registration_id: 5002,
          to_user_id: 5001,
          text: 'x',
          message_date: '',
        },
      });
      await expect.poll(() => received.has('last')).toBe(true);
      expect(live()).toHaveLength(1);
      expect([...received.values()].every((n) => n === 1)).toBe(true);
      expect(received.size).toBeGreaterThan(20);
      expect(posted).toBeGreaterThan(10);
      // One AUTHORIZED per accepted connection: no second channel ever delivered frames.
      const authorized = filter.messages.filter((m) => m.action?.type === SocketActionType.AUTHORIZED).length;
      // The shared socket of beforeEach also reports to this filter but is not connected in this
      // test, so every AUTHORIZED counted here belongs to s. Refused upgrades make the right side
      // larger, hence no equality.
      expect(authorized).toBeLessThanOrEqual(upgrades().length);
      expect(s.started).toBe(true);
    } finally {
      await s.disconnect();
    }
    await expect.poll(() => live().length).toBe(0);
  });
});
