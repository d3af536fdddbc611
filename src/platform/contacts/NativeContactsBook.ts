/*
 * Carries the app's contact calls to the Capacitor contacts plugin and keeps nothing between them.
 * Permission states are reduced to a yes or no, a search filters loaded names with `nameMatches`,
 * and an addition translates the app's labels into the plugin's types. No method checks the
 * permission before it works, so callers ask first; a rejection by the plugin reaches them
 * unchanged.
 */
import {
  Contacts,
  EmailType,
  PhoneType,
  type EmailInput,
  type PhoneInput,
} from '@capacitor-community/contacts';
import { nameMatches, type ContactsBook, type FoundContact, type NewContact } from './ContactsBook';

type Plugin = Pick<
  typeof Contacts,
  'checkPermissions' | 'requestPermissions' | 'getContacts' | 'createContact'
>;

/**
 * Keys are matched by exact text: "work" finds `EmailType.Work`, while "Work" finds nothing and is
 * stored as a custom type.
 */
const EMAIL_TYPES: Readonly<Record<string, EmailType>> = {
  work: EmailType.Work,
  home: EmailType.Home,
  mobile: EmailType.Mobile,
};
const PHONE_TYPES: Readonly<Record<string, PhoneType>> = {
  work: PhoneType.Work,
  home: PhoneType.Home,
  mobile: PhoneType.Mobile,
};

/**
 * The phone's contacts book through `@capacitor-community/contacts`. The plugin cannot search by
 * name, so a search reads the names of every contact and matches them here. iOS's "limited" access
 * lets the app add contacts and counts as granted.
 */
export class NativeContactsBook implements ContactsBook {
  constructor(private readonly plugin: Plugin = Contacts) {}

  async isPermissionGranted(): Promise<boolean> {
    const { contacts } = await this.plugin.checkPermissions();
    return contacts === 'granted' || contacts === 'limited';
  }

  async requestPermission(): Promise<void> {
    // The plugin's answer is dropped here, so a caller learns the outcome from
    // `isPermissionGranted` afterwards.
    await this.plugin.requestPermissions();
  }

  async search(query: string): Promise<FoundContact[]> {
    const { contacts } = await this.plugin.getContacts({ projection: { name: true } });
    // A contact without a name becomes `{}` and matches no query. One matched by its given or
    // family name alone may still have an empty `displayName`.
    return contacts
      .filter((c) => nameMatches(c.name ?? {}, query))
      .map((c) => ({ id: c.contactId, displayName: c.name?.display ?? '' }));
  }

  async add(contact: NewContact): Promise<void> {
    const emails: EmailInput[] = contact.emails.map((e) => {
      const type = EMAIL_TYPES[e.label];
      return type === undefined
        ? { type: EmailType.Custom, label: e.label, address: e.value }
        : { type, address: e.value };
    });
    const phones: PhoneInput[] = contact.phones.map((p) => {
      const type = PHONE_TYPES[p.label];
      return type === undefined
        ? { type: PhoneType.Custom, label: p.label, number: p.value }
        : { type, number: p.value };
    });
    await this.plugin.createContact({
      contact: { name: { given: contact.givenName, family: contact.familyName }, emails, phones },
    });
  }
}
