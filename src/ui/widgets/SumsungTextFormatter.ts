import { Di } from '../../di/Di';
import { AppEnv } from '../../envs/AppEnv';
import { Logger } from '../../utils/logger';

/** The text of a field with its selection (caret when start equals end), in UTF-16 offsets. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Turns each edit of a field (old value, new value) into the value the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsed(text: string, caret = text.length): TextEditingValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

/**
 * Repairs a fault of some Samsung keyboards, which send the whole old text again together with
 * the typed character ("AB" + "C" arrives as "ABABC"). Only that exact form is repaired: the new
 * text must be the old text twice followed by one character. Any other edit passes unchanged, so
 * pasted text that happens to contain the old text is kept as pasted.
 */
export class SumsungTextFormatter implements TextInputFormatter {
  readonly isSamsung: boolean;

  /** The brand is the device's, from the edition configuration in the registry, unless given. */
  constructor(brand: string | null | undefined = registeredBrand()) {
    this.isSamsung = typeof brand === 'string' && brand.includes('samsung');
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!this.isSamsung) return newValue;
    const old = oldValue.text;
    const next = newValue.text;
    // One character more or less, any shorter text, and an empty old text are ordinary edits.
    if (old.length === 0 || next.length <= old.length + 1) return newValue;
    if (!next.startsWith(old + old)) return newValue;
    const rest = next.slice(old.length * 2);
    if ([...rest].length !== 1) return newValue;
    // The field may hold an access code or chat text: only the lengths are logged.
    Logger.print(`SumsungTextFormatter incorrect - ${old.length} -> ${next.length} chars`);
    return collapsed(old + rest);
  }
}

/** The device brand of the registered edition; none before the registry is set up. */
function registeredBrand(): string | null {
  return Di.locator.isRegistered(AppEnv) ? Di.get(AppEnv).appConfig.brand : null;
}

/** Cuts the text to at most `max` UTF-16 units, keeping the caret inside it. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.max) return newValue;
    // An edit that would go past the limit keeps the old text when that already fills it.
    if (oldValue.text.length >= this.max) return oldValue;
    const text = newValue.text.slice(0, this.max);
    return {
      text,
      selectionStart: Math.min(newValue.selectionStart, text.length),
      selectionEnd: Math.min(newValue.selectionEnd, text.length),
    };
  }
}
