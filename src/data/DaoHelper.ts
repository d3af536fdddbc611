import { AgendaDao } from './database/AgendaDao';
import { AttendeeDao } from './database/AttendeeDao';
import { BoxesHelper } from './database/BoxesHelper';
import { CustomModuleDao } from './database/CustomModuleDao';
import { DocsDao } from './database/DocsDao';
import { EvensDao } from './database/EvensDao';
import { FloorplanDao } from './database/FloorplanDao';
import { MeetingsDao } from './database/MeetingsDao';
import { MessagesDao } from './database/MessagesDao';
import { NotificationsDao } from './database/NotificationsDao';
import type { PreferenceDao } from './database/PreferenceDao';
import { QrDao } from './database/QrDao';
import { RegistrationDao } from './database/RegistrationDao';
import { SocialDao } from './database/SocialDao';
import { SpeakersDao } from './database/SpeakersDao';
import { UserDataDao } from './database/UserDataDao';
import { Logger } from '../utils/logger';
import { SecureKeysDao } from '../cipher/SecureKeysDao';

/** What the pre-login clean needs of the key store: the own pair, made when there is none. */
export interface OwnKeyPairDao {
  myPrivateKey(): Promise<string>;
  myPublicKey(): Promise<string>;
  initMyKeys(keys?: { priv?: string; pub?: string }): Promise<void>;
}

/** Where the own pair lives in the secure store; the clean leaves these entries untouched. */
const OWN_KEY_PAIR = [SecureKeysDao.PRIVATE_KEY, SecureKeysDao.PUBLIC_KEY] as const;

/** Holds both preference stores, `UserDataDao`, every content DAO, the key store and `MessagesDao`. */
export class DaoHelper<K extends OwnKeyPairDao = SecureKeysDao> {
  readonly userDataDao: UserDataDao;
  readonly evensDao: EvensDao;
  readonly agendaDao: AgendaDao;
  readonly registrationDao: RegistrationDao;
  readonly speakersDao: SpeakersDao;
  readonly attendeeDao: AttendeeDao;
  readonly customModuleDao: CustomModuleDao;
  readonly socialDao: SocialDao;
  readonly floorplanDao: FloorplanDao;
  readonly qrDao: QrDao;
  readonly docsDao: DocsDao;
  readonly notificationsDao: NotificationsDao;
  readonly meetingsDao: MeetingsDao;
  readonly messagesDao: MessagesDao;

  constructor(
    readonly boxesHelper: BoxesHelper,
    readonly preferenceDao: PreferenceDao,
    readonly securePreferenceDao: PreferenceDao,
    readonly secureKeysDao: K,
  ) {
    this.userDataDao = new UserDataDao(preferenceDao, securePreferenceDao);
    this.evensDao = new EvensDao(boxesHelper.general);
    this.agendaDao = new AgendaDao(boxesHelper.general);
    this.registrationDao = new RegistrationDao(boxesHelper.general);
    this.speakersDao = new SpeakersDao(boxesHelper.general);
    this.attendeeDao = new AttendeeDao(boxesHelper.attendees);
    this.customModuleDao = new CustomModuleDao(boxesHelper.general);
    this.socialDao = new SocialDao(boxesHelper.general);
    this.floorplanDao = new FloorplanDao(boxesHelper.general);
    this.qrDao = new QrDao(boxesHelper.general);
    this.docsDao = new DocsDao(boxesHelper.general);
    this.notificationsDao = new NotificationsDao(boxesHelper.messagesOld);
    this.meetingsDao = new MeetingsDao(boxesHelper.meetings);
    this.messagesDao = new MessagesDao(boxesHelper.messages);
  }

  /**
   * The pre-login clean: removes the token, the selected event and language, the online-mode
   * switch, the last sync time, all event content, meetings, notifications and the peers' public
   * keys; keeps the server address, the own key pair (made now when there is none), the chat
   * messages and the favourites of the selected event. The server address and the key pair are
   * never removed and written back: they stay in place, so a failure or a kill at any step cannot
   * lose them.
   */
  async cleanAll(): Promise<void> {
    // The pair is made now when there is none, so that it exists after the clean.
    await this.secureKeysDao.myPrivateKey();
    await this.secureKeysDao.myPublicKey();
    const eventId = this.userDataDao.eventSubject.value;
    const selected = eventId !== null && eventId !== 0;
    let favourites: string[] = [];
    try {
      if (selected) favourites = this.attendeeDao.getFavourites(eventId);
    } catch (e) {
      // A broken value must not stop every later login: the clean goes on without favourites.
      Logger.print('DaoHelper: the favourites cannot be read and are not kept');
      Logger.stackTrace(e);
    }

    await this.securePreferenceDao.cleanExcept(OWN_KEY_PAIR);
    await this.boxesHelper.clean([UserDataDao.SERVER_URL]);

    // The favourites come back without waiting for their writes; reads see them at once.
    if (selected) {
      for (const id of favourites) {
        this.attendeeDao.saveFavourite(eventId, id).catch((e: unknown) => {
          Logger.print('DaoHelper: restoring a favourite failed');
          Logger.stackTrace(e);
        });
      }
    }
  }
}
