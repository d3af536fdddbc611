/*
 * Drives AddToContacts against a RecordingContactsBook and judges each run by three traces: the
 * result word it resolves to, the ordered calls the book logged, and the contacts the book ends up
 * holding. The person helper supplies the same details to the tests and lets a case swap in other
 * names. A new crash reporter before each test lets a case tell a refusal, which reports nothing,
 * from a failure, which reports once. The last table looks only at newContactOf, which turns the
 * details into the card without touching a book.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingContactsBook } from '../../../../src/platform/contacts/ContactsBook';
import { CrashReporting } from '../../../../src/platform/crash/CrashReporting';
import { RecordingCrashReporter } from '../../../../src/platform/crash/CrashReporter';
import { AddToContacts, newContactOf } from '../../../../src/ui/screens/user/AddToContacts';
import { UserDetailsDvo } from '../../../../src/ui/screens/user/UserDetailsDvo';
import { FieldDvo } from '../../../../src/ui/screens/users/FieldDvo';
import { EmptyLogger, Logger } from '../../../../src/utils/logger';
import { until } from '../../../domain/support/store';

// Adding a person to the contacts book, on the recorded book: the permission, the search by full
// name, the new contact, failures and presses while an addition runs.

function person(firstName = 'Corvin', lastName = 'Ashcombe'): UserDetailsDvo {
  // The website carries no flag and must stay out of the card, while the field with id "email2" is
  // flagged as an e-mail and must go in.
  return new UserDetailsDvo({
    id: '5002',
    firstName,
    lastName,
    photo: '',
    fields: [
      new FieldDvo('email', 'E-mail', 'corvin@example.org', { email: true }),
      new FieldDvo('website', 'Website', 'corvin.example.net'),
      new FieldDvo('phone', 'Phone', '+49 30 5550 1002', { phone: true }),
      new FieldDvo('email2', 'Office', 'office@example.org', { email: true }),
    ],
    loginLink: null,
    title: 'Attendees',
    description: null,
    organization: null,
    function: null,
    hasSessions: false,
    meetingsEnabled: true,
    allowsPrivateMeetings: true,
    isFavourite: false,
    canMessage: true,
    isUsedApp: true,
    docs: null,
    docsTitle: null,
  });
}

/**
 * CrashReporting holds one installed reporter, so a new one before each test keeps the counts of
 * reports from carrying over.
 */
let crash: RecordingCrashReporter;
beforeEach(() => {
  Logger.install(new EmptyLogger());
  CrashReporting.install((crash = new RecordingCrashReporter()));
});

describe('AddToContacts', () => {
  it('adds the names, the "work" e-mails and the "mobile" phones; a second addition finds the contact', async () => {
    const book = new RecordingContactsBook('granted');
    const adder = new AddToContacts(book);
    expect(await adder.addToContacts(person())).toBe('added');
    expect(book.contacts).toEqual([
      {
        id: '1',
        givenName: 'Corvin',
        familyName: 'Ashcombe',
        emails: [
          { label: 'work', value: 'corvin@example.org' },
          { label: 'work', value: 'office@example.org' },
        ],
        phones: [{ label: 'mobile', value: '+49 30 5550 1002' }],
        fileName: 'Corvin Ashcombe.vcf',
      },
    ]);
    // The same book still holds contact 1, so this run stops after the search: the log gains a
    // check and a search but no second add.
    expect(await adder.addToContacts(person())).toBe('alreadyInBook');
    expect(book.calls).toEqual([
      'check',
      'search Corvin Ashcombe',
      'add Corvin Ashcombe',
      'check',
      'search Corvin Ashcombe',
    ]);
  });

  // Unless the permission is granted at the first check, the expected path is to request it and
  // then check again, and the second check decides. In the last row grantOnRequest is true, yet a
  // permission that was already denied stays refused. Neither refusal reaches the search or the
  // addition, and neither counts as a crash.
  it.each([
    [
      'asked and granted',
      'prompt',
      true,
      'added',
      ['check', 'request', 'check', 'search Corvin Ashcombe', 'add Corvin Ashcombe'],
    ],
    ['asked and refused', 'prompt', false, 'refused', ['check', 'request', 'check']],
    ['refused before', 'denied', true, 'refused', ['check', 'request', 'check']],
  ] as const)('permission %s', async (_name, permission, grant, result, calls) => {
    const book = new RecordingContactsBook(permission);
    book.grantOnRequest = grant;
    expect(await new AddToContacts(book).addToContacts(person())).toBe(result);
    expect(book.calls).toEqual(calls);
    expect(crash.reports).toEqual([]);
  });

  it('a contact of that full name already in the book: nothing is added', async () => {
    const book = new RecordingContactsBook('granted');
    // The stored names differ from the searched ones only in case, so the full-name match must
    // ignore case. The id "old" marks this entry, and finding it alone afterwards proves that
    // nothing was added beside it.
    book.contacts.push({ ...newContactOf(person('corvin', 'ASHCOMBE')), id: 'old' });
    expect(await new AddToContacts(book).addToContacts(person())).toBe('alreadyInBook');
    expect(book.contacts.map((c) => c.id)).toEqual(['old']);
  });

  it.each([
    ['the search', (b: RecordingContactsBook) => (b.failSearch = new Error('book locked'))],
    ['the addition', (b: RecordingContactsBook) => (b.failAdd = new Error('book full'))],
  ])('a failure of %s ends it, reported, and the next press works', async (_name, fail) => {
    const book = new RecordingContactsBook('granted');
    fail(book);
    const adder = new AddToContacts(book);
    expect(await adder.addToContacts(person())).toBe('failed');
    expect(crash.reports).toHaveLength(1);
    expect(book.contacts).toHaveLength(0);
    // Both faults are cleared, but the adder is the same object. Its next press gives "added" only
    // if the failed run also released the running state, otherwise it would answer "busy".
    book.failSearch = book.failAdd = null;
    expect(await adder.addToContacts(person())).toBe('added');
  });

  it('a press while one addition runs does nothing: the person is added once', async () => {
    const book = new RecordingContactsBook('granted');
    // With hold set, each call to the book stays in waiting until answer is called, which lets the
    // test stop the addition at a known step.
    book.hold = true;
    const adder = new AddToContacts(book);
    // The promise is kept and not awaited here: it can settle only after the loop below has
    // answered all three steps.
    const first = adder.addToContacts(person());
    await until(() => book.waiting.length === 1);
    expect(await adder.addToContacts(person())).toBe('busy');
    // The next call reaches the book only some time after the previous answer, hence the wait at
    // the top of each round. Exactly one waiting entry shows that the extra presses put no calls
    // of their own in the queue.
    for (const step of ['check', 'search Corvin Ashcombe', 'add Corvin Ashcombe']) {
      await until(() => book.waiting.length === 1);
      expect(book.waiting).toEqual([step]);
      // Still running at every step.
      expect(await adder.addToContacts(person())).toBe('busy');
      book.answer();
    }
    expect(await first).toBe('added');
    expect(book.contacts).toHaveLength(1);
    expect(adder.isRunning).toBe(false);
  });

  // The name is cleaned before ".vcf" is added. "../../etc passwd" keeps what follows the last
  // slash, giving "etc passwd.vcf". In the backslash case the part before the backslash goes, and
  // the control characters vanish without leaving a space, so "c\nd" becomes "cd". Empty names
  // fall back to "contact.vcf".
  it.each([
    ['the full name', 'Corvin', 'Ashcombe', 'Corvin Ashcombe.vcf'],
    ['folder parts of a name', '../../etc', 'passwd', 'etc passwd.vcf'],
    ['a backslash and control characters', 'a\\b\u0007', 'c\nd', 'b cd.vcf'],
    ['no name at all', '', '', 'contact.vcf'],
  ])('the card file name keeps to the safe-name rule: %s', (_name, first, last, fileName) => {
    expect(newContactOf(person(first, last)).fileName).toBe(fileName);
  });
});
