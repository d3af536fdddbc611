import { Capacitor } from '@capacitor/core';
import type { AppFiles } from './AppFiles';
import { NativeFiles } from './NativeFiles';
import { WebFiles } from './WebFiles';

/** The files layer for where the app runs: the Capacitor plugin inside the native shell, else IndexedDB. */
export function chooseAppFiles(): AppFiles {
  return Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles();
}
