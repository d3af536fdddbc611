/*
 * Checks that `BoxesHelper` registers its adapters, opens its boxes and cleans them in a fixed
 * order. The boxes live in memory behind a backend that notes which log files are opened or
 * rewritten and can make one rewrite fail. Clearing a box shows up as a rewrite of its log, so the
 * recorded names reveal the order of a clean and where it stopped.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import type { BoxBackend, BoxLog } from '../../../src/platform/box/BoxBackend';
import { BoxesHelper } from '../../../src/data/database/BoxesHelper';
import { TEXT, observe, recordOf } from '../../../src/data/database/SteamBox';
import { MessageDto } from '../../../src/data/model/MessagesDto';
import { QrDto } from '../../../src/data/model/QrDto';

/** Records which logs are opened and rewritten; fails the rewrite of one file on request. */
class WatchingBackend implements BoxBackend {
  readonly opened: string[] = [];
  readonly rewritten: string[] = [];
  /**
   * Compared with the file name, in lower case and with ".box", not with the box name.
   */
  failRewriteOf: string | null = null;
  constructor(private readonly inner = new MemoryBoxBackend()) {}
  async openLog(fileName: string): Promise<BoxLog> {
    this.opened.push(fileName);
    const log = await this.inner.openLog(fileName);
    return {
      read: () => log.read(),
      append: (b) => log.append(b),
      replace: async (b) => {
        // Throws before the name is recorded and before the inner log is touched, so a failed
        // rewrite leaves the old content in place.
        if (this.failRewriteOf === fileName) throw new Error('disk full');
        this.rewritten.push(fileName);
        return log.replace(b);
      },
      setAside: () => log.setAside(),
      close: () => log.close(),
    };
  }
}

/**
 * Adapters are registered before the boxes are opened, the order a caller has to follow too.
 */
async function helper(backend: BoxBackend = new WatchingBackend()) {
  const boxes = new BoxesHelper(new BoxStore({ backend }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  return boxes;
}

describe('BoxesHelper', () => {
  it('registers the 29 adapters and opens the seven boxes in order', async () => {
    const backend = new WatchingBackend();
    const boxes = await helper(backend);
    // Probes the ids 0 to 33. The expected ones are 1 to 21 and 26 to 33, which is 21 + 8 = 29; 0
    // and 22 to 25 must stay free.
    const ids = [...Array(34).keys()].filter((id) => boxes.store.registry.isRegistered(id));
    expect(ids).toEqual([
      ...Array.from({ length: 21 }, (_, i) => i + 1),
      ...[26, 27, 28, 29, 30, 31, 32, 33],
    ]);
    expect(backend.opened).toEqual([
      'generalbox_9.box',
      'preferencebox_4.box',
      'meetingsbox_9.box',
      'messagesbox_9.box',
      'keysbox_9.box',
      'messages_socket_9.box',
      'attendeesbox_9.box',
    ]);
    // Box names keep their capitals while the file names above are in lower case.
    expect([boxes.general.name, boxes.messagesOld.name, boxes.messages.name, boxes.keys.name]).toEqual([
      'generalBox_9',
      'messagesBox_9',
      'messages_socket_9',
      'keysBox_9',
    ]);
  });

  it('clean empties six boxes in order, tells every open stream, and keeps the chat messages', async () => {
    const backend = new WatchingBackend();
    const boxes = await helper(backend);
    await boxes.general.put('qr_1_en', new QrDto());
    await boxes.keys.put(12, 'key');
    const message = new MessageDto('m1', 1, 2, 'hi');
    await boxes.messages.put('m1', message);
    const qr: unknown[] = [];
    const chat: unknown[] = [];
    observe(boxes.general, 'qr_1_en', recordOf(QrDto)).subscribe((v) => qr.push(v));
    observe(boxes.messages, 'm1', recordOf(MessageDto)).subscribe((v) => chat.push(v));
    // Forgets rewrites made during the setup, so the list below holds those of the clean alone.
    backend.rewritten.length = 0;

    await boxes.clean();
    expect(backend.rewritten).toEqual([
      'preferencebox_4.box',
      'generalbox_9.box',
      'attendeesbox_9.box',
      'messagesbox_9.box',
      'keysbox_9.box',
      'meetingsbox_9.box',
    ]);
    // The QR stream saw the stored value and then null. The chat stream got no second value, as
    // its box is not among the six.
    expect([qr.length, qr[1], boxes.keys.size]).toEqual([2, null, 0]);
    expect(chat).toEqual([message]);
    expect(boxes.messages.get('m1')).toBe(message);
  });

  it('keeps the named preferences in place, never cleared and written back', async () => {
    const boxes = await helper();
    await boxes.preference.putAll([
      ['SERVER_URL', 'https://example.test/'],
      ['SELECTED_EVENT', 5],
    ]);
    const url: unknown[] = [];
    observe(boxes.preference, 'SERVER_URL', TEXT).subscribe((v) => url.push(v));
    await boxes.clean(['SERVER_URL']);
    expect(boxes.preference.keys()).toEqual(['SERVER_URL']);
    // A single value proves the point: clearing and restoring the setting would have sent further
    // values to this stream.
    expect(url).toEqual(['https://example.test/']);
  });

  it('a failing clear stops the clean at that box', async () => {
    const backend = new WatchingBackend();
    const boxes = await helper(backend);
    await boxes.meetings.put('meetings_1_en', []);
    // Attendees is third in the clean order and meetings last, so the meetings entry must survive
    // the failure.
    backend.failRewriteOf = 'attendeesbox_9.box';
    await expect(boxes.clean()).rejects.toThrow('disk full');
    expect(boxes.meetings.containsKey('meetings_1_en')).toBe(true);
  });
});
