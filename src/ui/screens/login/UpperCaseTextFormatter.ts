import type { TextEditingValue, TextInputFormatter } from '../../widgets/SumsungTextFormatter';

/** Turns typed letters into capitals; the selection stays where the edit put it. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.toUpperCase();
    // A few letters grow when capitalised ("ß" gives "SS"); the selection is kept inside the text.
    return {
      text,
      selectionStart: Math.min(newValue.selectionStart, text.length),
      selectionEnd: Math.min(newValue.selectionEnd, text.length),
    };
  }
}

/**
 * Keeps only the characters that match `allowed` (one character each); the selection moves with the
 * characters it stood behind.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly allowed: RegExp;

  constructor(allowed: RegExp) {
    // One character per test, without the state a global pattern keeps between tests.
    this.allowed = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace(/[gy]/g, ''));
  }

  static allow(allowed: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(allowed);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = '';
    let start = 0;
    let end = 0;
    let offset = 0;
    for (const ch of newValue.text) {
      if (this.allowed.test(ch)) {
        if (offset < newValue.selectionStart) start += ch.length;
        if (offset < newValue.selectionEnd) end += ch.length;
        text += ch;
      }
      offset += ch.length;
    }
    return { text, selectionStart: start, selectionEnd: end };
  }
}

/** Runs a text through formatters as if it had been typed into an empty field. */
export function formatAsTyped(text: string, formatters: readonly TextInputFormatter[]): string {
  const empty: TextEditingValue = { text: '', selectionStart: 0, selectionEnd: 0 };
  let value: TextEditingValue = { text, selectionStart: text.length, selectionEnd: text.length };
  for (const f of formatters) value = f.formatEditUpdate(empty, value);
  return value.text;
}

/** The characters an access code may hold. */
export const ACCESS_CODE_CHARACTERS = /[a-zA-Z0-9]/;

/** The formatters of the access code field, in their order: capitals, then letters and digits only. */
export function accessCodeFormatters(): TextInputFormatter[] {
  return [new UpperCaseTextFormatter(), FilteringTextInputFormatter.allow(ACCESS_CODE_CHARACTERS)];
}

/** The number of characters of an access code. */
export const ACCESS_CODE_LENGTH = 8;

/** A text as the access code field would hold it: capitals, letters and digits only, at most 8. */
export function normalizeAccessCode(text: string): string {
  return formatAsTyped(text, accessCodeFormatters()).slice(0, ACCESS_CODE_LENGTH);
}
