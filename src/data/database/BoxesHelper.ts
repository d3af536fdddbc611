import type { Box } from '../../platform/box/Box';
import type { BoxStore } from '../../platform/box/BoxStore';
import { storageAdapters } from '../model/Adapters';

/** The app's seven boxes: registers the record adapters, opens the boxes, hands them out, clears them. */
export class BoxesHelper {
  static readonly GENERAL = 'generalBox_9';
  static readonly PREFERENCE = 'preferenceBox_4';
  static readonly MEETINGS = 'meetingsBox_9';
  static readonly MESSAGES_OLD = 'messagesBox_9';
  static readonly KEYS = 'keysBox_9';
  static readonly MESSAGES = 'messages_socket_9';
  static readonly ATTENDEES = 'attendeesBox_9';

  /** Opening order. */
  private static readonly ALL = [
    BoxesHelper.GENERAL,
    BoxesHelper.PREFERENCE,
    BoxesHelper.MEETINGS,
    BoxesHelper.MESSAGES_OLD,
    BoxesHelper.KEYS,
    BoxesHelper.MESSAGES,
    BoxesHelper.ATTENDEES,
  ];

  constructor(readonly store: BoxStore) {}

  /** Registers one adapter per stored record class, in the fixed order of their type ids' table. */
  registerAdapters(): void {
    for (const adapter of storageAdapters()) this.store.registerAdapter(adapter);
  }

  /** Opens the seven boxes one after the other; a box that fails to open stops the rest. */
  async openBoxes(): Promise<void> {
    for (const name of BoxesHelper.ALL) await this.store.openBox(name);
  }

  get general(): Box {
    return this.store.box(BoxesHelper.GENERAL);
  }
  get preference(): Box {
    return this.store.box(BoxesHelper.PREFERENCE);
  }
  get meetings(): Box {
    return this.store.box(BoxesHelper.MEETINGS);
  }
  get messagesOld(): Box {
    return this.store.box(BoxesHelper.MESSAGES_OLD);
  }
  get keys(): Box {
    return this.store.box(BoxesHelper.KEYS);
  }
  get messages(): Box {
    return this.store.box(BoxesHelper.MESSAGES);
  }
  get attendees(): Box {
    return this.store.box(BoxesHelper.ATTENDEES);
  }

  /**
   * Clears, one after the other, the preferences, general, attendees, old messages, keys and
   * meetings boxes; the chat messages stay. The preference keys in `keepPreferences` are left in
   * place instead of being cleared and written back, so that no moment exists without them.
   */
  async clean(keepPreferences: readonly string[] = []): Promise<void> {
    const pref = this.preference;
    if (keepPreferences.length === 0) await pref.clear();
    else await pref.deleteAll(pref.keys().filter((k) => !keepPreferences.includes(k as string)));
    await this.general.clear();
    await this.attendees.clear();
    await this.messagesOld.clear();
    await this.keys.clear();
    await this.meetings.clear();
  }
}
