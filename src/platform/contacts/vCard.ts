import { displayNameOf, type LabelledValue, type NewContact } from './ContactsBook';

/**
 * A text value of a vCard: backslash, comma and semicolon escaped with a backslash and every line
 * break written as "\n", so that no value can end its line or start a property of its own.
 */
export function escapeVCardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n');
}

/** The vCard types of the app's labels; any other label is left without a type. */
const TYPES: Readonly<Record<string, string>> = { work: 'WORK', home: 'HOME', mobile: 'CELL' };

function typed(property: string, entry: LabelledValue): string {
  const type = TYPES[entry.label.toLowerCase()];
  return `${property}${type === undefined ? '' : `;TYPE=${type}`}:${escapeVCardText(entry.value)}`;
}

const encoder = new TextEncoder();

/**
 * Folds a content line after at most 75 octets of UTF-8, as the format asks: each further part goes
 * on a line of its own that begins with a blank. A character is never split.
 */
function fold(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // The continuation's leading blank takes one of its 75 octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += ch;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The contact as a vCard 3.0: names, then the e-mail addresses and phone numbers in order. */
export function vCardOf(contact: NewContact): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${escapeVCardText(contact.familyName)};${escapeVCardText(contact.givenName)};;;`,
    `FN:${escapeVCardText(displayNameOf(contact))}`,
    ...contact.emails.map((e) => typed('EMAIL', e)),
    ...contact.phones.map((p) => typed('TEL', p)),
    'END:VCARD',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
