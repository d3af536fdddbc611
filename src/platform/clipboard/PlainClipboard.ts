import { Capacitor } from '@capacitor/core';

/** Reads the clipboard as plain text. */
export interface PlainClipboard {
  /** The clipboard's plain text; null when it holds none (empty, an image, no access). */
  readText(): Promise<string | null>;
}

/** The clipboard plugin on a phone; the browser's clipboard (it asks for permission) on the web. */
export class CapacitorPlainClipboard implements PlainClipboard {
  async readText(): Promise<string | null> {
    try {
      if (!Capacitor.isNativePlatform()) {
        const text = await globalThis.navigator?.clipboard?.readText?.();
        return typeof text === 'string' ? text : null;
      }
      const { Clipboard } = await import('@capacitor/clipboard');
      const { value, type } = await Clipboard.read();
      if (typeof value !== 'string') return null;
      // Both phones report text as "text/plain"; an image is no text.
      return type.startsWith('text/plain') ? value : null;
    } catch {
      return null;
    }
  }
}
