/** The on-screen keyboard. */
export interface SoftKeyboard {
  /** Takes the focus from the field that holds it, which closes the keyboard. */
  hide(): Promise<void>;
}

/** In a browser: the focused field loses the focus. */
export class WebSoftKeyboard implements SoftKeyboard {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async hide(): Promise<void> {
    const active = this.doc?.activeElement;
    if (active instanceof HTMLElement && active !== this.doc?.body) active.blur();
  }
}

/** Tests: counts the requests. */
export class RecordingSoftKeyboard implements SoftKeyboard {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
