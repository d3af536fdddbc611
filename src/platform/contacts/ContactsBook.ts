/** One e-mail address or phone number of a contact with its label ("work", "mobile"). */
export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

/** A contact to add to the book. */
export interface NewContact {
  readonly givenName: string;
  readonly familyName: string;
  /** In the order they are shown. */
  readonly emails: readonly LabelledValue[];
  readonly phones: readonly LabelledValue[];
  /** The name under which a platform without a contacts book saves the card (a safe file name). */
  readonly fileName: string;
}

/** A contact of the book as a search gives it. */
export interface FoundContact {
  readonly id: string;
  readonly displayName: string;
}

/**
 * The phone's contacts book and the permission to use it. Searches match names on the app's side
 * (`nameMatches`), the same way on every platform.
 */
export interface ContactsBook {
  /** Whether the app may read and write the contacts book now. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user for the permission; settles once they have answered. */
  requestPermission(): Promise<void>;
  /** The contacts whose name holds `query`. */
  search(query: string): Promise<FoundContact[]>;
  /** Settles once the contact is in the book (or, without a book, handed to the user). */
  add(contact: NewContact): Promise<void>;
}

/** The names of a stored contact; any of them may be missing. */
export interface ContactNames {
  readonly display?: string | null;
  readonly given?: string | null;
  readonly family?: string | null;
}

function normalised(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Whether a contact's name holds the query, without regard to case or to runs of blanks: its display
 * name, or its given and family names joined by a blank. A blank query matches no contact.
 */
export function nameMatches(names: ContactNames, query: string): boolean {
  const q = normalised(query);
  if (q === '') return false;
  const display = normalised(names.display ?? '');
  const joined = normalised(`${names.given ?? ''} ${names.family ?? ''}`);
  return display.includes(q) || joined.includes(q);
}

/** The display name of a contact to add: the given and family names joined by a blank. */
export function displayNameOf(contact: Pick<NewContact, 'givenName' | 'familyName'>): string {
  return `${contact.givenName} ${contact.familyName}`.trim();
}

/** One call of a recorded contacts book. */
export type ContactsCall = 'check' | 'request' | `search ${string}` | `add ${string}`;

interface Pending {
  readonly call: ContactsCall;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/**
 * Node tests: a contacts book in memory that records every call in order. `permission` is what a
 * check answers and `grantOnRequest` what a request turns it into; `failSearch` and `failAdd` make
 * those calls fail. With `hold` true each call waits until the test answers it (`answer()`, oldest
 * first), so a test can press again while one addition runs.
 */
export class RecordingContactsBook implements ContactsBook {
  readonly calls: ContactsCall[] = [];
  readonly contacts: (NewContact & { id: string })[] = [];
  permission: 'granted' | 'denied' | 'prompt';
  grantOnRequest = true;
  failSearch: Error | null = null;
  failAdd: Error | null = null;
  hold = false;
  private readonly pending: Pending[] = [];

  constructor(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
    this.permission = permission;
  }

  /** The calls that wait for an answer, oldest first. */
  get waiting(): ContactsCall[] {
    return this.pending.map((p) => p.call);
  }

  async isPermissionGranted(): Promise<boolean> {
    await this.enter('check');
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<void> {
    await this.enter('request');
    if (this.permission === 'prompt') this.permission = this.grantOnRequest ? 'granted' : 'denied';
  }

  async search(query: string): Promise<FoundContact[]> {
    await this.enter(`search ${query}`);
    if (this.failSearch) throw this.failSearch;
    return this.contacts
      .filter((c) => nameMatches({ given: c.givenName, family: c.familyName }, query))
      .map((c) => ({ id: c.id, displayName: displayNameOf(c) }));
  }

  async add(contact: NewContact): Promise<void> {
    await this.enter(`add ${displayNameOf(contact)}`);
    if (this.failAdd) throw this.failAdd;
    this.contacts.push({ ...contact, id: String(this.contacts.length + 1) });
  }

  /** Lets the oldest waiting call go on. */
  answer(): void {
    const p = this.pending.shift();
    if (p === undefined) throw new Error('RecordingContactsBook: no call is waiting');
    p.resolve();
  }

  private enter(call: ContactsCall): Promise<void> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }
}
