/*
 * Narrows the Capacitor app plugin's answer to three fields.
 */
import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './PackageInfo';

/** The installed package's information from `@capacitor/app`. */
export class NativePackageInfo implements PackageInfoSource {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    // A missing field becomes empty text, while a rejected plugin call reaches the caller.
    return { name: info.name ?? '', version: info.version ?? '', build: info.build ?? '' };
  }
}
