export type FieldType = '' | 'email' | 'phone' | 'url';

/**
 * One profile field as a person's rows show it: its name, title, value and the kind of action the
 * value allows ("email", "phone", "url" or none).
 */
export class FieldDvo {
  /** The kind; for a field that is no e-mail nor phone, none until it is first asked for. */
  #type: FieldType | null;

  constructor(
    /** The profile field's "field_name". */
    readonly id: string,
    readonly title: string,
    readonly value: string,
    { email = false, phone = false }: { email?: boolean; phone?: boolean } = {},
  ) {
    // A list maps the fields of thousands of people and shows the kind of few: it is found when asked.
    this.#type = email ? 'email' : phone ? 'phone' : null;
  }

  /** "email", "phone", "url" for a value that reads as a web address, or "". */
  get type(): FieldType {
    return (this.#type ??= FieldDvo.isLink(this.value) ? 'url' : '');
  }

  /** E-mail and link fields offer an action; phone fields and plain fields do not. */
  get isAction(): boolean {
    return this.type !== '' && this.type !== 'phone';
  }

  /**
   * Whether a value reads as a web address: an optional "http://" or "https://", a host part of
   * word characters, dots and hyphens, a dot followed by letters, dots or hyphens, then at least one
   * more character of the URL set up to the end. This is the language of the pattern
   * `^(?:https?://)?[\w.-]+(?:\.[a-zA-Z.-]+)+[\w\-._~:/?#[\]@!$&'()*+,;=.]+$`, decided in one pass:
   * that pattern backtracks exponentially on long runs of dots.
   */
  static isLink(value: string): boolean {
    let s = value;
    if (s.startsWith('https://')) s = s.slice(8);
    else if (s.startsWith('http://')) s = s.slice(7);
    // Every character is of the URL set; the host part is the leading run of host characters.
    let hostRun = -1;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (!isUrlChar(c)) return false;
      if (hostRun < 0 && !isHostChar(c)) hostRun = i;
    }
    if (hostRun < 0) hostRun = s.length;
    // A dot inside the host run with something before it, a letter, dot or hyphen after it, and at
    // least one more character after that.
    for (let i = 1; i < hostRun && i + 2 < s.length; i++) {
      if (s.charCodeAt(i) === DOT && isLabelChar(s.charCodeAt(i + 1))) return true;
    }
    return false;
  }
}

const DOT = 0x2e;

function isWordChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** Letters, "." and "-". */
function isLabelChar(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === DOT || c === 0x2d;
}

/** Word characters, "." and "-". */
function isHostChar(c: number): boolean {
  return isWordChar(c) || c === DOT || c === 0x2d;
}

const URL_EXTRA = new Set([..."-._~:/?#[]@!$&'()*+,;="].map((ch) => ch.charCodeAt(0)));

function isUrlChar(c: number): boolean {
  return isWordChar(c) || URL_EXTRA.has(c);
}
