import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../src/platform/box/BoxStore';
import type { BoxBackend, BoxLog } from '../../src/platform/box/BoxBackend';
import { NodeFileBoxBackend } from '../../src/platform/box/NodeFileBoxBackend';
import { MemorySecureKeyStorage } from '../../src/platform/secure/SecureKeyStorage';
import { BoxesHelper } from '../../src/data/database/BoxesHelper';
import { AppSharedPreferenceDao } from '../../src/data/database/AppSharedPreferenceDao';
import { SecureSharedPreferenceDao } from '../../src/data/database/SecureSharedPreferenceDao';
import type { PreferenceDao } from '../../src/data/database/PreferenceDao';
import { DaoHelper, type OwnKeyPairDao } from '../../src/data/DaoHelper';
import { FullAgendatDto } from '../../src/data/model/AgendaDto';
import { MeetingDto } from '../../src/data/model/MeetingDto';
import { MessageDto } from '../../src/data/model/MessagesDto';
import { NotificationsDto } from '../../src/data/model/NotificationDto';
import { SecureKey } from '../../src/cipher/SecureKey';
import { Logger, RecordingLogger } from '../../src/utils/logger';

/** The key store as the clean sees it: the own pair in the secure store, made when missing. */
class OwnKeys implements OwnKeyPairDao {
  made = 0;
  fail: 'private' | 'public' | null = null;
  constructor(private readonly secure: PreferenceDao) {}
  async myPrivateKey(): Promise<string> {
    if (this.fail === 'private') throw new Error('keystore locked');
    return this.own('_PRIVATE_KEY');
  }
  async myPublicKey(): Promise<string> {
    if (this.fail === 'public') throw new Error('keystore locked');
    return this.own('_PUBLIC_KEY');
  }
  async initMyKeys({ priv, pub }: { priv?: string; pub?: string } = {}): Promise<void> {
    this.made++;
    await this.secure.saveString('_PRIVATE_KEY', priv ?? `PRIVATE-${this.made}`);
    await this.secure.saveString('_PUBLIC_KEY', pub ?? `PUBLIC-${this.made}`);
  }
  private async own(name: string): Promise<string> {
    const stored = await this.secure.getString(name);
    if (stored !== null) return stored;
    await this.initMyKeys();
    return (await this.secure.getString(name))!;
  }
}

/** Fails the next write (append or rewrite) of one box file on request. */
class FailingBackend implements BoxBackend {
  failNextWriteOf: string | null = null;
  constructor(private readonly inner: BoxBackend) {}
  async openLog(fileName: string): Promise<BoxLog> {
    const log = await this.inner.openLog(fileName);
    const check = () => {
      if (this.failNextWriteOf === fileName) {
        this.failNextWriteOf = null;
        throw new Error('disk full');
      }
    };
    return {
      read: () => log.read(),
      append: async (b) => (check(), log.append(b)),
      replace: async (b) => (check(), log.replace(b)),
      setAside: () => log.setAside(),
      close: () => log.close(),
    };
  }
}

/** Refuses to delete on request. */
class FailingSecureStorage extends MemorySecureKeyStorage {
  failDelete = false;
  override async delete(name: string): Promise<void> {
    if (this.failDelete) throw new Error('keystore locked');
    return super.delete(name);
  }
}

let root: string;
let log: RecordingLogger;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'daohelper-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));
beforeEach(() => {
  log = new RecordingLogger();
  Logger.install(log);
});

/** One app start over the given folder and secure storage. */
async function start(dir: string, secure = new FailingSecureStorage()) {
  const backend = new FailingBackend(new NodeFileBoxBackend(dir));
  const boxes = new BoxesHelper(new BoxStore({ backend }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  const pref = new AppSharedPreferenceDao(boxes.preference);
  const securePref = new SecureSharedPreferenceDao(secure);
  const keys = new OwnKeys(securePref);
  const helper = new DaoHelper(boxes, pref, securePref, keys);
  await helper.userDataDao.initData();
  return { dir, backend, secure, boxes, keys, helper };
}

/** The state of a previous user: logged in to event 5 in "de". */
async function loggedIn(dir: string, withPair = true) {
  const app = await start(dir);
  const { helper, boxes } = app;
  const u = helper.userDataDao;
  await u.saveToken('tok-123');
  if (withPair) await app.keys.initMyKeys({ priv: 'PRIVATE-old', pub: 'PUBLIC-old' });
  await u.saveServerUrl('https://events.example/');
  await u.saveEvent(5);
  await u.saveLang('de');
  await u.saveOnlineMode(false);
  await helper.preferenceDao.saveString('KEY_SYNC_DATE', '2026-05-01T10:00:00');
  await helper.agendaDao.saveAgenda(5, 'de', new FullAgendatDto());
  await helper.attendeeDao.saveFavourite(5, '11');
  await helper.attendeeDao.saveFavourite(5, '12');
  await helper.attendeeDao.saveFavourite(6, '99');
  await helper.notificationsDao.saveNotifications(5, 'de', new NotificationsDto());
  await boxes.keys.put(33, Object.assign(new SecureKey(), { registration_id: 33, public_key: 'peer' }));
  helper.meetingsDao.saveMeetings(5, 'de', [new MeetingDto()]);
  await helper.messagesDao.save(new MessageDto('m1', 5, 12, 'hi', '2026-05-01 10:00:00'));
  await boxes.store.close();
  return start(dir, app.secure);
}

async function endState(app: Awaited<ReturnType<typeof start>>) {
  const { helper, boxes } = app;
  const u = helper.userDataDao;
  return {
    token: await u.getToken(),
    privateKey: await helper.securePreferenceDao.getString('_PRIVATE_KEY'),
    publicKey: await helper.securePreferenceDao.getString('_PUBLIC_KEY'),
    serverUrl: await u.getServerUrl(),
    storedEvent: await helper.preferenceDao.getInt('SELECTED_EVENT'),
    storedLang: await helper.preferenceDao.getString('SELECTED_LANG'),
    onlineMode: await u.isOnlineMode(),
    syncDate: await helper.preferenceDao.getString('KEY_SYNC_DATE'),
    agenda: boxes.general.get('agenda_5_de') ?? null,
    favourites5: helper.attendeeDao.getFavourites(5),
    favourites6: helper.attendeeDao.getFavourites(6),
    notifications: boxes.messagesOld.size,
    peerKeys: boxes.keys.size,
    meetings: boxes.meetings.size,
    chatMessages: boxes.messages.keys(),
  };
}

const afterClean = {
  token: null,
  privateKey: 'PRIVATE-old',
  publicKey: 'PUBLIC-old',
  serverUrl: 'https://events.example/',
  storedEvent: null,
  storedLang: null,
  onlineMode: true,
  syncDate: null,
  agenda: null,
  favourites5: ['11', '12'],
  favourites6: [],
  notifications: 0,
  peerKeys: 0,
  meetings: 0,
  chatMessages: ['m1'],
};

describe('DaoHelper', () => {
  it('builds every DAO over its box', async () => {
    const { helper, boxes } = await start(await mkdtemp(join(root, 'a-')));
    const over = (dao: { box: unknown }) => (dao.box as { name: string }).name;
    expect(
      Object.fromEntries(
        (
          [
            'evensDao',
            'agendaDao',
            'registrationDao',
            'speakersDao',
            'attendeeDao',
            'customModuleDao',
            'socialDao',
            'floorplanDao',
            'qrDao',
            'docsDao',
            'notificationsDao',
            'meetingsDao',
            'messagesDao',
          ] as const
        ).map((f) => [f, over(helper[f])]),
      ),
    ).toEqual({
      evensDao: 'generalBox_9',
      agendaDao: 'generalBox_9',
      registrationDao: 'generalBox_9',
      speakersDao: 'generalBox_9',
      attendeeDao: 'attendeesBox_9',
      customModuleDao: 'generalBox_9',
      socialDao: 'generalBox_9',
      floorplanDao: 'generalBox_9',
      qrDao: 'generalBox_9',
      docsDao: 'generalBox_9',
      notificationsDao: 'messagesBox_9',
      meetingsDao: 'meetingsBox_9',
      messagesDao: 'messages_socket_9',
    });
    expect(helper.boxesHelper).toBe(boxes);
    expect(helper.userDataDao.preferenceDao).toBe(helper.preferenceDao);
    expect(helper.userDataDao.securePreferenceDao).toBe(helper.securePreferenceDao);
  });
});

describe('the pre-login clean', () => {
  it('reaches the end state, also after a restart', async () => {
    const dir = await mkdtemp(join(root, 'c-'));
    const app = await loggedIn(dir);
    await app.helper.cleanAll();
    expect(await endState(app)).toEqual(afterClean);
    // The subjects keep the last pair until the login selects a new one.
    expect([app.helper.userDataDao.eventSubject.value, app.helper.userDataDao.langSubject.value]).toEqual([
      5,
      'de',
    ]);
    await app.boxes.store.close();
    expect(await endState(await start(dir, app.secure))).toEqual(afterClean);
    expect(app.keys.made).toBe(0);
  });

  it('tells the open streams: agenda null, meetings empty, favourites empty then restored', async () => {
    const app = await loggedIn(await mkdtemp(join(root, 'c-')));
    const { helper } = app;
    const agenda: unknown[] = [];
    const meetings: unknown[] = [];
    const favourites: unknown[] = [];
    helper.agendaDao.observeAgenda(5, 'de').subscribe((v) => agenda.push(v));
    helper.meetingsDao.observeMeetings(5, 'de').subscribe((v) => meetings.push(v));
    helper.attendeeDao.observeFavourites(5).subscribe((v) => favourites.push(v));
    await helper.cleanAll();
    expect(agenda.slice(1)).toEqual([null]);
    expect(meetings.slice(1)).toEqual([[]]);
    expect(favourites).toEqual([['11', '12'], [], ['11'], ['11', '12']]);
  });

  it('with no event selected: no favourites come back, the address and the pair stay', async () => {
    const app = await loggedIn(await mkdtemp(join(root, 'c-')));
    app.helper.userDataDao.eventSubject.next(null);
    await app.helper.cleanAll();
    expect(await endState(app)).toEqual({ ...afterClean, favourites5: [] });
  });

  it('makes the own pair when there is none, and it survives', async () => {
    const app = await loggedIn(await mkdtemp(join(root, 'c-')), false);
    await app.helper.cleanAll();
    expect(app.keys.made).toBe(1);
    expect(await endState(app)).toEqual({ ...afterClean, privateKey: 'PRIVATE-1', publicKey: 'PUBLIC-1' });
  });

  // Each row fails one step; the clean stops there. After a restart, the key pair and the server
  // address are still stored, whatever step failed (a kill at that step leaves the same files).
  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => void]>([
    ['reading the private key', (a) => (a.keys.fail = 'private')],
    ['reading the public key', (a) => (a.keys.fail = 'public')],
    ['emptying the secure store', (a) => (a.secure.failDelete = true)],
    ['clearing the preferences', (a) => (a.backend.failNextWriteOf = 'preferencebox_4.box')],
    ['clearing the general box', (a) => (a.backend.failNextWriteOf = 'generalbox_9.box')],
    ['clearing the attendees', (a) => (a.backend.failNextWriteOf = 'attendeesbox_9.box')],
    ['clearing the notifications', (a) => (a.backend.failNextWriteOf = 'messagesbox_9.box')],
    ['clearing the peer keys', (a) => (a.backend.failNextWriteOf = 'keysbox_9.box')],
    ['clearing the meetings', (a) => (a.backend.failNextWriteOf = 'meetingsbox_9.box')],
  ])('a failure at %s keeps the pair and the address', async (_step, inject) => {
    const dir = await mkdtemp(join(root, 'f-'));
    const app = await loggedIn(dir);
    inject(app);
    await expect(app.helper.cleanAll()).rejects.toThrow();
    await app.boxes.store.close();

    const again = await start(dir, app.secure);
    const state = await endState(again);
    expect([state.privateKey, state.publicKey, state.serverUrl]).toEqual([
      'PRIVATE-old',
      'PUBLIC-old',
      'https://events.example/',
    ]);
    await again.boxes.store.close();
  });

  it('favourites that cannot be read are logged and dropped; the clean completes', async () => {
    const app = await loggedIn(await mkdtemp(join(root, 'f-')));
    await app.boxes.attendees.put('attendees_favourites_5', 'not a list');
    await app.helper.cleanAll();
    expect(await endState(app)).toEqual({ ...afterClean, favourites5: [] });
    expect(log.lines).toContain('DaoHelper: the favourites cannot be read and are not kept');
  });

  it('a failed write of the restored favourites is logged; the clean completes', async () => {
    const app = await loggedIn(await mkdtemp(join(root, 'f-')));
    const clearAttendees = app.boxes.attendees.clear.bind(app.boxes.attendees);
    app.boxes.attendees.clear = async () => {
      const n = await clearAttendees();
      app.backend.failNextWriteOf = 'attendeesbox_9.box';
      return n;
    };
    await app.helper.cleanAll();
    await app.boxes.attendees.whenWritten();
    expect(log.lines).toContain('DaoHelper: restoring a favourite failed');
  });
});
