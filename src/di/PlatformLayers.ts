import { Capacitor } from '@capacitor/core';
import { FixedPackageInfo, WebPackageInfo, type PackageInfoSource } from '../platform/appinfo/PackageInfo';
import { NativePackageInfo } from '../platform/appinfo/NativePackageInfo';
import { NativeScreenBrightness } from '../platform/brightness/NativeScreenBrightness';
import { RecordingScreenBrightness, type ScreenBrightness } from '../platform/brightness/ScreenBrightness';
import { WebScreenBrightness } from '../platform/brightness/WebScreenBrightness';
import { RecordingContactsBook, type ContactsBook } from '../platform/contacts/ContactsBook';
import { NativeContactsBook } from '../platform/contacts/NativeContactsBook';
import { WebContactsBook } from '../platform/contacts/WebContactsBook';
import { CapacitorChannel } from '../platform/channel/CapacitorChannel';
import type { NativeChannel } from '../platform/channel/NativeChannel';
import { ScriptedChannel } from '../platform/channel/ScriptedChannel';
import { WebChannel } from '../platform/channel/WebChannel';
import { RecordingCrashReporter } from '../platform/crash/CrashReporter';
import { switchable, type SwitchableCrashReporter } from '../platform/crash/CrashReporting';
import { NativeCrashReporter } from '../platform/crash/NativeCrashReporter';
import { WebCrashReporter } from '../platform/crash/WebCrashReporter';
import { FixedDeviceInfo, type DeviceInfoSource } from '../platform/device/DeviceInfo';
import { NativeDeviceInfo } from '../platform/device/NativeDeviceInfo';
import { WebDeviceInfo } from '../platform/device/WebDeviceInfo';
import { NativePush } from '../platform/push/NativePush';
import { ScriptedPush, type PushMessaging } from '../platform/push/PushMessaging';
import { WebPush } from '../platform/push/WebPush';
import type { BoxBackend } from '../platform/box/BoxBackend';
import { CapacitorFileBoxBackend } from '../platform/box/CapacitorFileBoxBackend';
import { IndexedDbBoxBackend } from '../platform/box/IndexedDbBoxBackend';
import { MemoryBoxBackend } from '../platform/box/MemoryBoxBackend';
import { CapacitorSecureKeyStorage } from '../platform/secure/CapacitorSecureKeyStorage';
import { MemorySecureKeyStorage, type SecureKeyStorage } from '../platform/secure/SecureKeyStorage';
import { WebSecureKeyStorage } from '../platform/secure/WebSecureKeyStorage';
import type { HttpTransport } from '../data/api/HttpClient';
import type { AppFiles } from '../platform/files/AppFiles';
import { objectUrlImage, type LocalImages } from '../platform/files/LocalImage';
import { NativeCacheFiles } from '../platform/files/NativeCacheFiles';
import { NativeFiles } from '../platform/files/NativeFiles';
import type { TemporaryFiles } from '../platform/files/TemporaryFiles';
import { WebFiles } from '../platform/files/WebFiles';
import {
  CapacitorScreenOrientationLock,
  NoScreenOrientationLock,
  RecordingScreenOrientationLock,
  type ScreenOrientationLock,
} from '../platform/orientation/ScreenOrientationLock';
import { NativeFileOpener } from '../platform/opener/NativeFileOpener';
import { RecordingFileOpener, type FileOpener } from '../platform/opener/FileOpener';
import { WebFileOpener } from '../platform/opener/WebFileOpener';
import { NativeSoftKeyboard } from '../platform/keyboard/NativeSoftKeyboard';
import { RecordingSoftKeyboard, WebSoftKeyboard, type SoftKeyboard } from '../platform/keyboard/SoftKeyboard';
import { RecordingLocalMedia, WebLocalMedia, type LocalMedia } from '../platform/media/LocalMedia';
import { NativeLocalMedia } from '../platform/media/NativeLocalMedia';
import { ScriptedFilePickers, type FilePickers } from '../platform/pickers/FilePickers';
import { NativeFilePickers } from '../platform/pickers/NativeFilePickers';
import { WebFilePickers } from '../platform/pickers/WebFilePickers';
import { defaultSocketConnector } from '../platform/socket/BrowserSocketConnector';
import type { SocketConnector } from '../platform/socket/SocketConnector';
import { NativeUrlOpener, RecordingUrlOpener, WebUrlOpener, type UrlOpener } from '../platform/url/UrlOpener';
import { DownloadFileUtils } from '../utils/DownloadFileUtils';
import { Logger } from '../utils/logger';

/** The platform facilities the app calls, one implementation each per environment. */
export interface PlatformLayers {
  readonly kind: 'web' | 'native' | 'test';
  readonly device: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
  readonly crash: SwitchableCrashReporter;
  readonly push: PushMessaging;
  readonly channel: NativeChannel;
  /** Where the box store keeps its logs (the app's own data folder on a phone). */
  readonly boxBackend: BoxBackend;
  /**
   * The secure key storage. Every handle of it reaches the same platform store, so one object
   * serves every registration that asks for "a new instance".
   */
  readonly secureStorage: SecureKeyStorage;
  /** Folders and files for downloads and uploads. */
  readonly files: AppFiles;
  /** The platform's temporary folder (the floor-plan image), whose files can be shown as pictures. */
  readonly temporaryFiles: TemporaryFiles & LocalImages;
  /** The screen's brightness (raised while the QR ticket is shown). */
  readonly brightness: ScreenBrightness;
  /** Opens and shares downloaded files outside the app (of `files`). */
  readonly opener: FileOpener;
  /** The WebSocket layer of the chat socket (the browser's in the web view too). */
  readonly socketConnector: SocketConnector;
  /** Options of the HTTP client's connections (Node tests trust the local server's certificate). */
  readonly httpTransport: HttpTransport;
  /** The screen orientations the app allows. */
  readonly orientation: ScreenOrientationLock;
  /** Where links that may leave the app are opened. */
  readonly urlOpener: UrlOpener;
  /** The gallery and file pickers of the chat's attachments (copies into `files`). */
  readonly pickers: FilePickers;
  /** Stored pictures and videos (of `files`) as sources of an image or a video element. */
  readonly media: LocalMedia;
  /** The on-screen keyboard. */
  readonly keyboard: SoftKeyboard;
  /** The phone's contacts book (a person's details add to it). */
  readonly contacts: ContactsBook;
}

/** A browser: facts from `navigator`, versions from the build, reports to the log, no push service. */
export function webPlatformLayers(appName = ''): PlatformLayers {
  const files = new WebFiles();
  return {
    kind: 'web',
    device: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(appName),
    crash: new WebCrashReporter({
      print: (line) => Logger.print(line),
      stackTrace: (st) => Logger.stackTrace(st),
    }),
    push: new WebPush(),
    channel: new WebChannel(),
    boxBackend: new IndexedDbBoxBackend(),
    secureStorage: new WebSecureKeyStorage({ diagnostics: { print: (m) => Logger.print(m) } }),
    files,
    // The file store's keys below "/tmp" play the temporary folder.
    temporaryFiles: {
      temporaryFolder: async () => '/tmp',
      join: (folder, name) => files.join(folder, name),
      write: (path, bytes) => files.write(path, bytes),
      localImage: (path) => objectUrlImage(files, path),
    },
    brightness: new WebScreenBrightness(),
    opener: new WebFileOpener(files),
    socketConnector: defaultSocketConnector(),
    httpTransport: {},
    orientation: new NoScreenOrientationLock(),
    urlOpener: new WebUrlOpener(),
    pickers: new WebFilePickers(files, DownloadFileUtils.safeFileName),
    media: new WebLocalMedia(files),
    keyboard: new WebSoftKeyboard(),
    contacts: new WebContactsBook(),
  };
}

/** A phone: the Capacitor plugins. */
export function nativePlatformLayers(): PlatformLayers {
  const files = new NativeFiles();
  return {
    kind: 'native',
    device: new NativeDeviceInfo(),
    packageInfo: new NativePackageInfo(),
    crash: new NativeCrashReporter(),
    push: new NativePush(),
    channel: new CapacitorChannel(),
    boxBackend: new CapacitorFileBoxBackend(),
    secureStorage: new CapacitorSecureKeyStorage(),
    files,
    temporaryFiles: new NativeCacheFiles(),
    brightness: new NativeScreenBrightness(),
    opener: new NativeFileOpener(files.directory),
    socketConnector: defaultSocketConnector(),
    httpTransport: {},
    orientation: new CapacitorScreenOrientationLock(),
    urlOpener: new NativeUrlOpener(),
    pickers: new NativeFilePickers(files, files.directory, DownloadFileUtils.safeFileName),
    media: new NativeLocalMedia(files.directory),
    keyboard: new NativeSoftKeyboard(),
    contacts: new NativeContactsBook(),
  };
}

/**
 * Node tests: fixed facts, recorders for crash reports, brightness, orientation locks, opened
 * links, the contacts book, the files handed on (of the given files layer), media sources and the
 * keyboard, scripted push, channel and pickers, boxes and secrets in memory, no files; each may be
 * replaced (a temporary folder for files, Node's WebSocket layer, an HTTPS agent that trusts the
 * local server).
 */
export function testPlatformLayers(overrides: Partial<Omit<PlatformLayers, 'kind'>> = {}): PlatformLayers & {
  readonly crashRecorder: RecordingCrashReporter;
} {
  const crashRecorder = new RecordingCrashReporter();
  const files = overrides.files ?? new NoFiles();
  return {
    kind: 'test',
    device: new FixedDeviceInfo(),
    packageInfo: new FixedPackageInfo({ name: 'Events@Zor', version: '1.0.0', build: '1' }),
    crash: switchable(crashRecorder),
    push: new ScriptedPush(),
    channel: new ScriptedChannel({ formatDate: (a) => a.pattern ?? null }),
    boxBackend: new MemoryBoxBackend(),
    secureStorage: new MemorySecureKeyStorage(),
    files,
    temporaryFiles: new NoFiles(),
    brightness: new RecordingScreenBrightness(),
    opener: new RecordingFileOpener(files),
    socketConnector: defaultSocketConnector(),
    httpTransport: {},
    orientation: new RecordingScreenOrientationLock(),
    urlOpener: new RecordingUrlOpener(),
    pickers: new ScriptedFilePickers(),
    media: new RecordingLocalMedia(),
    keyboard: new RecordingSoftKeyboard(),
    contacts: new RecordingContactsBook(),
    ...overrides,
    crashRecorder,
  };
}

/** Tests that touch files pass their own layer (a temporary folder); every call here fails. */
class NoFiles implements AppFiles, LocalImages {
  private fail(): Promise<never> {
    return Promise.reject(new Error('Files: no files layer in this test'));
  }
  downloadFolder = () => this.fail();
  join = (folder: string, name: string) => folder + '/' + name;
  folder = () => this.fail();
  exists = () => this.fail();
  read = () => this.fail();
  write = () => this.fail();
  move = () => this.fail();
  remove = () => this.fail();
  size = () => this.fail();
  checkPermission = () => this.fail();
  requestPermission = () => this.fail();
  temporaryFolder = () => this.fail();
  localImage = () => this.fail();
}

/** The implementations for where the app runs: native inside the Capacitor shell, else web. */
export function choosePlatformLayers(appName = ''): PlatformLayers {
  return Capacitor.isNativePlatform() ? nativePlatformLayers() : webPlatformLayers(appName);
}
