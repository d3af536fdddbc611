import { saveAsDownload } from '../opener/browserDownload';
import type { ContactsBook, FoundContact, NewContact } from './ContactsBook';
import { vCardOf } from './vCard';

/**
 * A browser has no contacts book: the permission counts as granted, a search finds nothing, and a
 * contact to add is handed to the user as a vCard download, which their own address book can import.
 */
export class WebContactsBook implements ContactsBook {
  constructor(private readonly doc: Document = globalThis.document) {}

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {}

  async search(_query: string): Promise<FoundContact[]> {
    return [];
  }

  async add(contact: NewContact): Promise<void> {
    const card = new Blob([vCardOf(contact)], { type: 'text/vcard;charset=utf-8' });
    saveAsDownload(this.doc, card, contact.fileName);
  }
}
