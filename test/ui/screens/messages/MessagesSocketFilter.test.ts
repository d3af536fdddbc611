import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lastValueFrom } from 'rxjs';
import { startLocalServer, type LocalServer } from '../../../../local-server/server';
import { MessageDto } from '../../../../src/data/model/MessagesDto';
import { SocketAction, SocketActionType } from '../../../../src/soket/SocketAction';
import { AppSocketState, SocketMessage } from '../../../../src/soket/SocketMessage';
import { FAILED_DECRYPT_TEXT } from '../../../../src/ui/screens/messages/MessagesSocketFilter';
import { Logger, RecordingLogger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';
import { openWorld, type World } from '../../../push/support/world';

let server: LocalServer;
let world: World;
let log: RecordingLogger;
let relayed: SocketAction[];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  log = new RecordingLogger();
  Logger.install(log);
  world = await openWorld(server);
  await lastValueFrom(world.auth.login('ZQ4R7T2M')); // 5001, whose public key the server now holds
  await world.messages.connect();
  await until(() => world.socket.state.state === AppSocketState.RUNNING);
  relayed = [];
  world.filter.actions.subscribe((a) => relayed.push(a));
  relayed.length = 0; // the connection's own frames are never relayed, but start clean anyway
});
afterEach(() => world.close());

const stored = () => world.boxes.messages.values() as MessageDto[];

/** Sends a raw frame to the app and waits until the socket has published it. */
async function frame(f: Record<string, unknown>): Promise<void> {
  const before = world.socket.state;
  expect(server.socket.push(5001, f)).toBe(1);
  await until(() => world.socket.state !== before);
}

describe('MessagesSocketFilter', () => {
  it('a private message: decrypted with the own key, stored unread under its id, then relayed', async () => {
    server.socket.sendAs(5002, 5001, 'Grüße vom Stand 12 🙂', 'srv-1');
    await until(() => relayed.length === 1);
    const [m] = stored();
    assert(m);
    expect([m.message_id, m.message, m.wasRead, m.from_registration_id]).toEqual([
      'srv-1',
      'Grüße vom Stand 12 🙂',
      false,
      5002,
    ]);
    expect(relayed[0]?.type).toBe(SocketActionType.PRIVATE_MESSAGE);
    expect(relayed[0]?.data).toBe(m);
    expect(log.lines.join('\n')).not.toContain('Grüße');
  });

  it('a text the own key cannot decrypt: stored and relayed with the failure text, the error logged', async () => {
    await frame({
      error: 0,
      action: 'private_message',
      data: {
        message_id: 'bad-1',
        from_registration_id: 5002,
        to_user_id: 5001,
        text: Buffer.alloc(256, 7).toString('base64'),
        message_date: '2027-01-02 10:00:00',
      },
    });
    await until(() => relayed.length === 1);
    const [m] = stored();
    assert(m);
    expect([m.message, m.wasRead]).toEqual([FAILED_DECRYPT_TEXT, false]);
    expect(log.stackTraces.length).toBeGreaterThan(0);
  });

  it('a file message: stored unread as received, not decrypted, relayed', async () => {
    server.socket.route(5002, {
      action: 'private_file',
      file_path: '/files/101/slides.pdf',
      file_name: 'slides.pdf',
      file_size_kb: 48213,
      message_id: 'file-1',
      message_date: '2027-01-02T10:00:00+01:00',
      to_user_id: 5001,
    });
    await until(() => relayed.length === 1);
    const [m] = stored();
    assert(m);
    expect([m.file_path, m.file_name, m.file_size_kb, m.message, m.wasRead]).toEqual([
      '/files/101/slides.pdf',
      'slides.pdf',
      48213,
      '',
      false,
    ]);
    expect(relayed[0]?.type).toBe(SocketActionType.PRIVATE_FILE);
  });

  it('typing is relayed only; connection frames and in-app globals are neither stored nor relayed', async () => {
    for (const f of [
      { error: 0, action: 'authorized', data: { event_id: 101, registration_id: 5001 } },
      { error: 0, action: 'connected', data: { event_id: 101, registration_id: 5001 } },
      { error: 0, action: 'online', data: { event_id: 101, registration_ids: [5001, 5002] } },
      { error: 1, action: 'error', data: { errorMessage: 'Unknown action.' } },
      { error: 0, action: 'in_app_global', data: {} },
    ])
      await frame(f);
    server.socket.sendAs(5002, 5001, '', '', 'typing');
    await until(() => relayed.length === 1);
    expect(relayed.map((a) => a.type)).toEqual([SocketActionType.TYPING]);
    expect(stored()).toEqual([]);
  });

  it('messages of a state other than running are ignored', async () => {
    const data = new MessageDto('x', 5002, 5001, 'cipher', '2027-01-02 10:00:00', 'private_message');
    const action = new SocketAction(0, SocketActionType.PRIVATE_MESSAGE, data);
    for (const state of [AppSocketState.CONNECTING, AppSocketState.ERROR, AppSocketState.DISCONNECTED])
      await world.filter.handle(new SocketMessage(state, null, action));
    expect([stored(), relayed, data.message]).toEqual([[], [], 'cipher']);
  });

  const rawMessage = (id: string, from: number, to: number) => ({
    error: 0,
    action: 'private_message',
    data: { message_id: id, from_registration_id: from, to_user_id: to, text: '', message_date: '' },
  });

  it.each([
    ['between two other participants', rawMessage('m-1', 5002, 5005)],
    ['sent by the participant', rawMessage('m-2', 5001, 5002)],
    ['sent by the participant to itself', rawMessage('m-3', 5001, 5001)],
  ])('a message %s is neither stored nor relayed', async (_n, f) => {
    await frame(f);
    await until(() => log.lines.some((l) => l.includes(`dropped message ${f.data.message_id}`)));
    expect([stored(), relayed]).toEqual([[], []]);
  });

  it('a second frame with a stored id changes neither the text, the author nor the read mark', async () => {
    server.socket.sendAs(5002, 5001, 'first', 'same-id');
    await until(() => relayed.length === 1);
    await lastValueFrom(world.messages.maskMessagesAsRead('5001_5002'));
    const first = stored()[0]!;
    server.socket.sendAs(5002, 5001, 'second', 'same-id');
    await until(() => relayed.length === 2);
    await until(() => log.lines.some((l) => l.includes('kept the stored message same-id')));
    expect(stored()).toEqual([first]);
    expect([first.message, first.wasRead, first.from_registration_id]).toEqual(['first', true, 5002]);

    // Nor does a frame that takes the id of one's own sent message.
    await world.messages.fetchUserPublicKey(5002);
    await lastValueFrom(world.messages.sendMessage('mine', 5002));
    const own = stored().find((m) => m.message === 'mine')!;
    server.socket.sendAs(5002, 5001, 'forged', own.message_id!);
    await until(() => relayed.length === 3);
    await until(() => log.lines.some((l) => l.includes(`kept the stored message ${own.message_id}`)));
    expect([own.message, own.from_registration_id, own.wasRead]).toEqual(['mine', 5001, true]);
  });

  it('a listener that comes later gets the last relayed action first', async () => {
    server.socket.sendAs(5002, 5001, 'one', 'r1');
    server.socket.sendAs(5005, 5001, '', '', 'typing');
    await until(() => relayed.length === 2);
    const late: SocketAction[] = [];
    world.filter.actions.subscribe((a) => late.push(a));
    expect(late).toEqual([relayed[1]]);
  });
});
