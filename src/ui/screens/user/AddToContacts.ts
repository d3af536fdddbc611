import type { ContactsBook, NewContact } from '../../../platform/contacts/ContactsBook';
import { DownloadFileUtils } from '../../../utils/DownloadFileUtils';
import { reportFailure } from '../../../utils/reportFailure';
import type { UserDetailsDvo } from './UserDetailsDvo';

/** How an addition to the contacts book ended. */
export type AddToContactsResult =
  /** The person is in the book now. */
  | 'added'
  /** The book already holds a contact of the person's full name; nothing was added. */
  | 'alreadyInBook'
  /** The permission was refused. */
  | 'refused'
  /** The search or the addition failed. */
  | 'failed'
  /** Another addition was still running; this press did nothing. */
  | 'busy';

/** The contact that the book gets for a person: "work" e-mail addresses and "mobile" numbers. */
export function newContactOf(user: UserDetailsDvo): NewContact {
  const name = user.fullName.trim();
  return {
    givenName: user.firstName,
    familyName: user.lastName,
    emails: user.emails.map((value) => ({ label: 'work', value })),
    phones: user.phones.map((value) => ({ label: 'mobile', value })),
    fileName: DownloadFileUtils.safeFileName(`${name === '' ? 'contact' : name}.vcf`),
  };
}

/**
 * Adds a person to the phone's contacts book: asks for the permission when it is not granted,
 * looks for a contact of the person's full name, and adds one only when there is none. One addition
 * runs at a time: a press while one runs does nothing, so a quick second press never adds the person
 * twice.
 */
export class AddToContacts {
  private running = false;

  constructor(private readonly book: ContactsBook) {}

  get isRunning(): boolean {
    return this.running;
  }

  async addToContacts(user: UserDetailsDvo): Promise<AddToContactsResult> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await this.run(user);
    } catch (e) {
      reportFailure(e, { heading: 'UserScreen: adding to contacts failed: ' });
      return 'failed';
    } finally {
      this.running = false;
    }
  }

  private async run(user: UserDetailsDvo): Promise<AddToContactsResult> {
    const book = this.book;
    if (!(await book.isPermissionGranted())) {
      await book.requestPermission();
      if (!(await book.isPermissionGranted())) return 'refused';
    }
    const found = await book.search(user.fullName);
    if (found.length > 0) return 'alreadyInBook';
    await book.add(newContactOf(user));
    return 'added';
  }
}
