import { Capacitor } from '@capacitor/core';
import { IndexedDbBoxBackend } from '../platform/box/IndexedDbBoxBackend';
import { WebSecureKeyStorage } from '../platform/secure/WebSecureKeyStorage';

/**
 * In a browser, starts reading the box database and the secure storage at once, so that their
 * answers are there when start-up asks for them instead of after the user interface's modules
 * have been evaluated. The platform layers made later take these reads over; a failure reaches
 * start-up at the step that needs the store, as without the early read.
 */
export function startEarlyReads(): void {
  if (Capacitor.isNativePlatform() || typeof globalThis.indexedDB === 'undefined') return;
  IndexedDbBoxBackend.preload();
  WebSecureKeyStorage.preload();
}
