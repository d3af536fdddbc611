/*
 * Covers adding a person to a device's contacts in two ways: as vCard text and through the native
 * contacts plugin. The vCard tests check escaping, line order and folding, where a slip would let
 * a value break the card's structure. The name matching tests cover the comparison of a query with
 * stored names, and the last group runs the native book against a small in-memory plugin that
 * records what it is asked to create.
 */
import { describe, expect, it } from 'vitest';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import { nameMatches, type NewContact } from '../../../src/platform/contacts/ContactsBook';
import { NativeContactsBook } from '../../../src/platform/contacts/NativeContactsBook';
import { escapeVCardText, vCardOf } from '../../../src/platform/contacts/vCard';

/**
 * A field passed in replaces the default whole: giving one email drops the default email instead
 * of adding to it.
 */
const contact = (over: Partial<NewContact> = {}): NewContact => ({
  givenName: 'Corvin',
  familyName: 'Ashcombe',
  emails: [{ label: 'work', value: 'corvin.ashcombe@example.org' }],
  phones: [{ label: 'mobile', value: '+49 30 5550 1002' }],
  fileName: 'Corvin Ashcombe.vcf',
  ...over,
});

describe('vCard', () => {
  // In "C:\names" the backslash must be doubled, or a reader would take the \n for a line break. A
  // CRLF pair becomes one escaped break, not two.
  it.each([
    ['a plain value', 'Corvin', 'Corvin'],
    ['a backslash', 'C:\\names', 'C:\\\\names'],
    ['a comma and a semicolon', 'Ashcombe, Jr; PhD', 'Ashcombe\\, Jr\\; PhD'],
    ['line breaks of every kind', 'a\nb\r\nc\rd\u2028e', 'a\\nb\\nc\\nd\\ne'],
  ])('escapes %s', (_name, value, escaped) => {
    expect(escapeVCardText(value)).toBe(escaped);
  });

  it('names, then the work addresses and mobile numbers in order, each on one CRLF line', () => {
    const card = vCardOf(
      contact({
        emails: [
          { label: 'work', value: 'one@example.org' },
          { label: 'work', value: 'two@example.org' },
        ],
        phones: [{ label: 'mobile', value: '+49 1' }],
      }),
    );
    // N puts the family name first, FN the given name. The empty last item shows that the card
    // ends with CRLF after END:VCARD.
    expect(card.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Ashcombe;Corvin;;;',
      'FN:Corvin Ashcombe',
      'EMAIL;TYPE=WORK:one@example.org',
      'EMAIL;TYPE=WORK:two@example.org',
      'TEL;TYPE=CELL:+49 1',
      'END:VCARD',
      '',
    ]);
  });

  // Raw line breaks and semicolons in names or addresses must end up as escaped text inside their
  // own property.
  it('a value cannot add a line or a property of its own', () => {
    const card = vCardOf(
      contact({
        givenName: 'Eve\r\nEMAIL:evil@example.org',
        familyName: 'X;Y',
        emails: [{ label: 'work', value: 'a@example.org\nTEL:000' }],
      }),
    );
    const lines = card.split('\r\n');
    // Just two lines may start with EMAIL or TEL, the ones built from the lists, though the values
    // contain both words after a line break.
    expect(lines.filter((l) => /^(EMAIL|TEL)/.test(l))).toEqual([
      'EMAIL;TYPE=WORK:a@example.org\\nTEL:000',
      'TEL;TYPE=CELL:+49 30 5550 1002',
    ]);
    // Third line, after BEGIN and VERSION. The escaped semicolon keeps "X;Y" within the family
    // part, so the given name does not shift to another position.
    expect(lines[2]).toBe('N:X\\;Y;Eve\\nEMAIL:evil@example.org;;;');
    // With the CRLF pairs taken out, no lone CR or LF may remain.
    expect(card.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds long lines after 75 octets without splitting a character', () => {
    // Each ä takes two octets in UTF-8, so the line has 3 + 120 + 3 = 126 octets and has to be
    // folded, although it has only 66 characters.
    const card = vCardOf(contact({ givenName: 'ä'.repeat(60), familyName: '' }));
    const lines = card.split('\r\n');
    const n = lines.findIndex((l) => l.startsWith('N:'));
    const folded = [lines[n]!];
    // Continuation lines begin with a blank; the loop stops at the next property.
    for (let i = n + 1; lines[i]!.startsWith(' '); i++) folded.push(lines[i]!);
    expect(folded.length).toBeGreaterThan(1);
    // Measured in octets, with the leading blank of a continuation line included.
    for (const l of folded) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    // Taking one blank off each continuation must give the exact line back. A character cut in two
    // would not survive this.
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(`N:;${'ä'.repeat(60)};;;`);
  });
});

describe('nameMatches', () => {
  // A blank query matches nothing, so an empty search cannot list the whole address book.
  it.each([
    ['the display name', { display: 'Corvin Ashcombe' }, 'Corvin Ashcombe', true],
    ['a longer display name', { display: 'Dr. Corvin Ashcombe (Kiel)' }, 'Corvin Ashcombe', true],
    ['other case and blanks', { display: '  corvin   ASHCOMBE ' }, 'Corvin Ashcombe', true],
    ['given and family names', { given: 'Corvin', family: 'Ashcombe' }, 'Corvin Ashcombe', true],
    ['another person', { display: 'Corvin Brightwater' }, 'Corvin Ashcombe', false],
    ['a blank query', { display: 'Corvin Ashcombe' }, ' ', false],
    ['no names', {}, 'Corvin Ashcombe', false],
  ])('%s', (_name, names, query, matches) => {
    expect(nameMatches(names, query)).toBe(matches);
  });
});

describe('NativeContactsBook', () => {
  // getContacts returns the stored list whatever it is asked, so any filtering seen in a test was
  // done by the book. Checking and requesting permission give the same answer.
  function plugin(permission: string, stored: { contactId: string; name?: object }[]) {
    const created: unknown[] = [];
    const p = {
      checkPermissions: async () => ({ contacts: permission }),
      requestPermissions: async () => ({ contacts: permission }),
      getContacts: async () => ({ contacts: stored }),
      createContact: async (o: unknown) => {
        created.push(o);
        return { contactId: 'new' };
      },
    };
    return { created, book: new NativeContactsBook(p as unknown as ContactsPlugin) };
  }

  // Limited access is enough to count as granted, while "prompt" means the user has not decided
  // and counts as no.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s counts as granted: %s', async (permission, granted) => {
    expect(await plugin(permission, []).book.isPermissionGranted()).toBe(granted);
  });

  it('searches the names on our side', async () => {
    // The third contact has no name at all and must be passed over without an error.
    const { book } = plugin('granted', [
      { contactId: '1', name: { display: 'Corvin Ashcombe', given: 'Corvin', family: 'Ashcombe' } },
      { contactId: '2', name: { display: 'Someone Else' } },
      { contactId: '3' },
    ]);
    expect(await book.search('corvin ashcombe')).toEqual([{ id: '1', displayName: 'Corvin Ashcombe' }]);
  });

  it('adds the names, the work addresses and the mobile numbers', async () => {
    const { book, created } = plugin('granted', []);
    await book.add(contact());
    // Labels become types, and values become address or number. The file name is not handed to the
    // plugin.
    expect(created).toEqual([
      {
        contact: {
          name: { given: 'Corvin', family: 'Ashcombe' },
          emails: [{ type: 'work', address: 'corvin.ashcombe@example.org' }],
          phones: [{ type: 'mobile', number: '+49 30 5550 1002' }],
        },
      },
    ]);
  });
});
